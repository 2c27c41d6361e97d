// Picture uploads: every picture is recognised from its bytes, decoded and encoded again (which
// drops the location and camera data phones write into photos), stored under a random name with
// a thumbnail beside it, and served back from /uploads/, which lists nothing.
//
// For other routes that take picture addresses: `ownPicture(ctx, request, storeId, url)` tells
// whether an address is one of this store's uploads.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { fail, MESSAGES, ok } from '../plugins/envelope.ts'
import { reply, Type } from '../schemas/index.ts'
import { insertUpload, STORED_NAME, UPLOAD_PREFIX, uploadOwner, type PictureExt } from '../repos/uploads.ts'

export { UPLOAD_PREFIX }

/** The client refuses files above 1 MiB; phones that skip that check still get some room. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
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
} as const

const EXT_OF: Record<string, PictureExt> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }
const MIME_OF: Record<PictureExt, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

// Parsing the address of every answer with pictures cost a few per cent of a goods page; a server
// is reached under very few names, so each is parsed once.
const origins = new Map<string, string>()
const ORIGINS_KEPT = 64

/** The origin the caller reached us at; addresses we hand out and accept back carry it. */
export function originOf(request: FastifyRequest): string {
  const raw = `${request.protocol}://${request.host}`
  let origin = origins.get(raw)
  if (origin === undefined) {
    try {
      // As URL parsing writes it: lower case, no default port.
      origin = new URL(raw).origin
    } catch {
      origin = raw
    }
    // The Host header is the caller's to choose: the table is kept small.
    if (origins.size >= ORIGINS_KEPT) origins.clear()
    origins.set(raw, origin)
  }
  return origin
}

export function pictureAddress(request: FastifyRequest, file: string): string {
  return `${originOf(request)}${UPLOAD_PREFIX}${file}`
}

/** Whether the address names a full-size picture this store uploaded to this server. */
export function ownPicture(ctx: AppContext, request: FastifyRequest, storeId: number, url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.origin !== originOf(request) || parsed.search || parsed.hash) return false
  if (!parsed.pathname.startsWith(UPLOAD_PREFIX)) return false
  const m = STORED_NAME.exec(parsed.pathname.slice(UPLOAD_PREFIX.length))
  if (!m || m[2]) return false
  return uploadOwner(ctx, m[1], m[3]) === storeId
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
    throw err
  }
  return file && file.length > 0 ? { file } : { refusal: UPLOAD_TEXTS.noFile }
}

export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 10, fieldSize: 4096, parts: 14, headerPairs: 50 },
  })

  // Refusals answer 200 with the envelope: the client reads every 200 as an envelope.
  // `Data`: the stored picture's address, then its thumbnail's.
  app.post('/Resource/File/Upload', { schema: { response: reply(Type.Array(Type.String())) } }, async (request) => {
    const { storeId } = authOf(request)
    if (!ctx.settings.uploadDir) return fail(UPLOAD_TEXTS.off)
    if (!request.isMultipart()) return fail(UPLOAD_TEXTS.notMultipart)
    const read = await readFilePart(request)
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

/** Serves stored pictures by their exact names; any other address under the prefix is not found. */
export function uploadFiles(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${UPLOAD_PREFIX}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const m = STORED_NAME.exec(name)
    const dir = ctx.settings.uploadDir
    if (!m || !dir) return reply.status(404).send(fail(MESSAGES.noResource))
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.status(404).send(fail(MESSAGES.noResource))
    return reply
      .header('content-type', MIME_OF[m[3] as PictureExt])
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
