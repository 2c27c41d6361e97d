// Picture uploads: every picture is recognised from its bytes, decoded and encoded again (which
// drops the location and camera data phones write into photos), stored under a random name with
// a thumbnail beside it, and served back from /uploads/, which lists nothing.
//
// Records keep the stored path ("/uploads/<name>.<ext>"); answers carry the full address under
// the configured public address (PUBLIC_URL), never under the Host a request names. Pictures of
// certification records are served only by signed addresses that end after a while. Uploads
// are limited per store and hour, and those no record uses are removed after a day.
//
// For other routes that take picture addresses: `ownPicture(ctx, request, storeId, url)` gives
// the stored path when an address is one of this store's uploads.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { fail, MESSAGES, ok } from '../plugins/envelope.ts'
import { Refusal } from '../rules/errors.ts'
import { reply, Type } from '../schemas/index.ts'
import type { Settings } from '../settings.ts'
import {
  deleteUnusedUploads,
  insertUpload,
  isPrivate,
  pathOwner,
  STORED_NAME,
  storedNameOf,
  UPLOAD_PREFIX,
  uploadsSince,
  type PictureExt,
} from '../repos/uploads.ts'

export { UPLOAD_PREFIX }

/** The store screen asks for pictures within 2 MB; the phone scales larger ones down to fit. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** Larger pictures are scaled down to this many pixels on the long side. */
const MAX_SIDE = 2000
const THUMB_SIDE = 320
/** Decoding stops for pictures beyond this many pixels (a small file can claim a huge canvas). */
const MAX_PIXELS = 40_000_000

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  notMultipart: '请以表单方式上传图片',
  tooLarge: `图片过大，请上传 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB 以内的图片`,
  badType: '仅支持 JPEG、PNG、GIF、WebP 格式的图片',
  broken: '图片已损坏，无法识别',
  off: '服务器未开启图片上传',
  malformed: '上传内容格式有误，请重新上传',
  tooMany: '上传图片过于频繁，请稍后再试',
} as const

/** Signed addresses name the picture's path after this prefix: `/signed/<expiry>/<signature>/uploads/<file>`. */
export const SIGNED_PREFIX = '/signed/'
/** Uploads no record uses are removed once they are this old. */
export const UNUSED_KEPT_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000
/** Expiries are rounded up to this step, so that reads close together hand out the same address (a browser keeps the picture). */
const EXPIRY_STEP_SECONDS = 300

const EXT_OF: Record<string, PictureExt> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
const MIME_OF: Record<PictureExt, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin of the configured public address: picture addresses carry it. */
    publicOrigin: string
  }
}

/** Call on the root instance before the routes: every route reads the public origin from it. */
export function installPublicOrigin(app: FastifyInstance, settings: Settings): void {
  app.decorate('publicOrigin', new URL(settings.publicUrl).origin)
}

/** The origin of the configured public address; addresses we hand out and accept back carry it. */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin
}

export function pictureAddress(request: FastifyRequest, file: string): string {
  return `${originOf(request)}${UPLOAD_PREFIX}${file}`
}

/** A stored path as a full address under the public origin; any other stored text as it is. */
export function publicAddress(request: FastifyRequest, path: string): string {
  return path.startsWith(UPLOAD_PREFIX) ? `${originOf(request)}${path}` : path
}

const signature = (secret: string, name: string, expires: number) => createHmac('sha256', secret).update(`${name}.${expires}`).digest('base64url')

/**
 * A stored path as an address that serves the picture (and its thumbnail beside it) until a
 * while from now; any other stored text as it is.
 */
export function signedAddress(ctx: AppContext, request: FastifyRequest, path: string): string {
  const stored = storedNameOf(path)
  if (!stored) return publicAddress(request, path)
  const { pictureUrlSecret: secret, pictureUrlTtlSeconds: ttl } = ctx.settings
  const expires = Math.ceil((Math.floor(ctx.now().getTime() / 1000) + ttl) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS
  return `${originOf(request)}${SIGNED_PREFIX}${expires}/${signature(secret, stored.name, expires)}${path}`
}

const SIGNED_PATH = /^\/signed\/\d{1,12}\/[A-Za-z0-9_-]{43}(\/uploads\/[^/]+)$/

/**
 * The stored path of one of our full-size pictures named by this address: a full address under
 * the public origin (signed or not) or the path itself; null for anything else.
 */
export function picturePath(request: FastifyRequest, url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url, originOf(request))
  } catch {
    return null
  }
  if (parsed.origin !== originOf(request) || parsed.search || parsed.hash) return null
  const path = SIGNED_PATH.exec(parsed.pathname)?.[1] ?? parsed.pathname
  return storedNameOf(path) ? path : null
}

/** The stored path when the address names a full-size picture this store uploaded; null otherwise. */
export function ownPicture(ctx: AppContext, request: FastifyRequest, storeId: number, url: string): string | null {
  const path = picturePath(request, url)
  return path !== null && pathOwner(ctx, path) === storeId ? path : null
}

type Picture = ReturnType<typeof sharp>

function encode(img: Picture, ext: PictureExt): Picture {
  switch (ext) {
    case 'jpg':
      return img.jpeg({ quality: 85, mozjpeg: true })
    case 'png':
      return img.png({ compressionLevel: 8 })
    case 'webp':
      return img.webp({ quality: 85 })
    case 'gif':
      return img.gif()
  }
}

export interface Encoded {
  full: Buffer
  thumb: Buffer
  width: number
  height: number
}

/** Writes a re-encoded picture and its thumbnail under a new random name and records its owner. */
export async function storePicture(ctx: AppContext, storeId: number, out: Encoded, ext: PictureExt): Promise<{ fullFile: string; thumbFile: string }> {
  const name = randomBytes(16).toString('hex')
  const fullFile = `${name}.${ext}`
  const thumbFile = `${name}.thumb.${ext}`
  await mkdir(ctx.settings.uploadDir, { recursive: true })
  const fullPath = join(ctx.settings.uploadDir, fullFile)
  const thumbPath = join(ctx.settings.uploadDir, thumbFile)
  try {
    await writeFile(fullPath, out.full, { flag: 'wx' })
    await writeFile(thumbPath, out.thumb, { flag: 'wx' })
    insertUpload(ctx, { name, ext, storeId, bytes: out.full.length, width: out.width, height: out.height })
  } catch (err) {
    await Promise.all([unlink(fullPath).catch(() => {}), unlink(thumbPath).catch(() => {})])
    throw err
  }
  return { fullFile, thumbFile }
}

/** Decodes and encodes again; sharp writes no metadata unless asked, so EXIF, GPS and XMP stay behind. */
export async function reencode(bytes: Buffer, ext: PictureExt): Promise<Encoded> {
  const source = () => sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false }).rotate()
  const fit = (side: number) => ({ width: side, height: side, fit: 'inside' as const, withoutEnlargement: true })
  const full = await encode(source().resize(fit(MAX_SIDE)), ext).toBuffer({ resolveWithObject: true })
  const thumb = await encode(source().resize(fit(THUMB_SIDE)), ext).toBuffer()
  return { full: full.data, thumb, width: full.info.width, height: full.info.height }
}

interface ReadResult {
  file?: Buffer
  refusal?: string
  /** The form itself is broken: no or a wrong boundary, cut off, or not a form at all. */
  malformed?: boolean
}

/** The first file part named "file"; parts may come in any order and other parts are read past. */
async function readFilePart(request: FastifyRequest): Promise<ReadResult> {
  let file: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname === 'file' && !file) file = await part.toBuffer()
      else part.file.resume()
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: UPLOAD_TEXTS.tooLarge }
    if (code?.startsWith('FST_')) return { refusal: UPLOAD_TEXTS.noFile }
    // Nothing but the request's own bytes is read here: any other failure is a broken form.
    return { malformed: true }
  }
  return file && file.length > 0 ? { file } : { refusal: UPLOAD_TEXTS.noFile }
}

export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 10, fieldSize: 4096, parts: 14, headerPairs: 50 },
  })

  // Refusals of the picture answer 200 with the envelope: the client reads every 200 as an
  // envelope. A form that is not even well-formed (which the phone never sends) is a bad request.
  // `Data`: the stored picture's address, then its thumbnail's.
  app.post('/Resource/File/Upload', { schema: { response: reply(Type.Array(Type.String())) } }, async (request) => {
    const { storeId } = authOf(request)
    if (!ctx.settings.uploadDir) return fail(UPLOAD_TEXTS.off)
    if (!request.isMultipart()) return fail(UPLOAD_TEXTS.notMultipart)
    const limit = ctx.settings.uploadMaxPerStoreHourly
    if (limit > 0 && uploadsSince(ctx, storeId, new Date(ctx.now().getTime() - 3_600_000).toISOString()) >= limit) return fail(UPLOAD_TEXTS.tooMany)
    const read = await readFilePart(request)
    if (read.malformed) throw new Refusal(UPLOAD_TEXTS.malformed, 400)
    if (!read.file) return fail(read.refusal!)
    const kind = await fileTypeFromBuffer(read.file)
    const ext = kind ? EXT_OF[kind.mime] : undefined
    if (!ext) return fail(UPLOAD_TEXTS.badType)
    let out: Encoded
    try {
      out = await reencode(read.file, ext)
    } catch {
      return fail(UPLOAD_TEXTS.broken)
    }
    const { fullFile, thumbFile } = await storePicture(ctx, storeId, out, ext)
    return ok([pictureAddress(request, fullFile), pictureAddress(request, thumbFile)])
  })
}

/** Removes uploads older than a day that no record uses, files included; how many went. */
export async function sweepUnusedUploads(ctx: AppContext): Promise<number> {
  const dir = ctx.settings.uploadDir
  // Inside an open commit group the removal would wait for it; the next round takes it.
  if (!dir || ctx.db.inTransaction) return 0
  const gone = deleteUnusedUploads(ctx, new Date(ctx.now().getTime() - UNUSED_KEPT_MS).toISOString())
  await Promise.all(
    gone.flatMap(({ name, ext }) => [`${name}.${ext}`, `${name}.thumb.${ext}`].map((file) => unlink(join(dir, file)).catch(() => undefined))),
  )
  return gone.length
}

async function sendPicture(reply: FastifyReply, dir: string, file: string, ext: PictureExt, cacheControl: string): Promise<FastifyReply> {
  const path = join(dir, file)
  const info = await stat(path).catch(() => null)
  if (!info?.isFile()) return reply.status(404).send(fail(MESSAGES.noResource))
  return reply
    .header('content-type', MIME_OF[ext])
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .send(createReadStream(path))
}

/**
 * Serves stored pictures by their exact names; any other address under the prefix is not found.
 * Certification pictures answer only under a signed address that has not ended, kept by no
 * shared cache; the others are public.
 */
export function uploadFiles(app: FastifyInstance, ctx: AppContext): void {
  const notFound = (reply: FastifyReply) => reply.status(404).send(fail(MESSAGES.noResource))

  app.get(`${UPLOAD_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const m = STORED_NAME.exec(name)
    const dir = ctx.settings.uploadDir
    if (!m || !dir || isPrivate(ctx, m[1], m[3])) return notFound(reply)
    return sendPicture(reply, dir, name, m[3] as PictureExt, 'public, max-age=31536000, immutable')
  })

  app.get(`${SIGNED_PREFIX}:expires/:signature${UPLOAD_PREFIX}:file`, async (request, reply) => {
    const { expires, signature: given, file } = request.params as { expires: string; signature: string; file: string }
    const m = STORED_NAME.exec(file)
    const dir = ctx.settings.uploadDir
    const until = /^\d{1,12}$/.test(expires) ? Number(expires) : 0
    const left = until - Math.floor(ctx.now().getTime() / 1000)
    if (!m || !dir || left <= 0) return notFound(reply)
    const wanted = Buffer.from(signature(ctx.settings.pictureUrlSecret, m[1], until))
    const sent = Buffer.from(given)
    if (sent.length !== wanted.length || !timingSafeEqual(sent, wanted)) return notFound(reply)
    return sendPicture(reply, dir, file, m[3] as PictureExt, `private, max-age=${left}`)
  })

  if (ctx.settings.uploadDir) {
    const sweep = () =>
      void sweepUnusedUploads(ctx).catch((err: unknown) => app.log.error({ err }, 'sweeping unused uploads failed'))
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onReady', async () => sweep())
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
