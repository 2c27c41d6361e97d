/*
 * Sends real and damaged multipart forms to the upload route and checks the answer, the files
 * served afterwards and the contents of the upload directory. Test pictures are generated with
 * sharp, so their format, size and metadata are known. One app, one signed-up store and one
 * temporary directory serve all cases, which is why the refusal cases compare file counts before
 * and after instead of expecting an empty directory.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'
import { MAX_UPLOAD_BYTES, UPLOAD_TEXTS } from './upload.ts'

let t: App
let token: string
let dir: string

/** A phone photo: 1200×900 JPEG carrying camera and location data. */
async function phonePhoto(): Promise<Buffer> {
  // IFD0 holds the camera's make and model, IFD3 the GPS data, written as fractions.
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: '#e8a33c' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneCo', Model: 'P1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 7/1 0/1' } })
    .toBuffer()
}

/**
 * Parts form a list, not an object, because their order in the form is part of what is tested.
 */
type Part = [name: string, value: string | Blob, filename?: string]

/**
 * The file name is passed only with a Blob, since FormData does not accept one for a text value.
 */
function form(parts: Part[]): FormData {
  const f = new FormData()
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') f.append(name, value)
    else f.append(name, value, filename)
  }
  return f
}

/**
 * The type is merely the label the part carries; cases set it wrongly on purpose.
 */
const blob = (bytes: Buffer, type: string) => new Blob([new Uint8Array(bytes)], { type })

/**
 * The default address has a doubled slash, so the cases using this helper also show that such a
 * path reaches the route. Other cases use the single slash.
 */
async function upload(parts: Part[], url = '/api//Resource/File/Upload') {
  const res = await t.app.inject({ method: 'POST', url, headers: authHeader(token), payload: form(parts) })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Message: string; Data: string[] | null } }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'uploads-'))
  t = await makeTestApp({ uploadDir: dir })
  ;({ token } = await signUp(t.ctx, '13900000101'))
})
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('picture upload', () => {
  it('recognises a JPEG labelled as PNG, drops its camera and location data and makes a thumbnail', async () => {
    const photo = await phonePhoto()
    // Confirms that the photo does carry camera data; without this, its absence from the result
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif?.toString('latin1')).toContain('PhoneCo')
    // A camera picture arrives as "file.png" of type image/png, file part first.
    const { status, body } = await upload([
      ['file', blob(photo, 'image/png'), 'file.png'],
      ['name', 'file.png'],
      ['type', 'image/png'],
    ])
    expect(status).toBe(200)
    expect(body.IsSuccess).toBe(true)
    const [full, thumb] = body.Data!
    // The name is 32 hex digits, not the name sent, and the ending is jpg although both name and
    // type said PNG.
    expect(full).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(thumb).toBe(full.replace(/\.jpg$/, '.thumb.jpg'))

    // Only the path is requested, as the injected app has no real host. No token is sent: the
    // picture is served without one.
    const served = await t.app.inject({ method: 'GET', url: new URL(full).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    const meta = await sharp(served.rawPayload).metadata()
    // The full picture keeps its 1200 by 900 size and its format while its metadata is gone.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp]).toEqual(['jpeg', 1200, 900, undefined, undefined])
    const small = await sharp((await t.app.inject({ method: 'GET', url: new URL(thumb).pathname })).rawPayload).metadata()
    // The limit applies to the longer side, whichever that is.
    expect(Math.max(small.width!, small.height!)).toBeLessThanOrEqual(320)
  })

  // The table holds sharp pipelines that are not run yet; each case encodes its own with toBuffer.
  // Here the text parts come before the file, the reverse of the case above.
  it.each([
    ['png', sharp({ create: { width: 8, height: 8, channels: 4, background: '#0a0' } }).png()],
    ['webp', sharp({ create: { width: 8, height: 8, channels: 3, background: '#00a' } }).webp()],
    ['gif', sharp({ create: { width: 8, height: 8, channels: 3, background: '#a00' } }).gif()],
  ])('keeps a %s picture in its own format, whatever its name says', async (ext, img) => {
    const { body } = await upload([
      ['type', 'image/jpeg'],
      ['name', 'a.jpg'],
      ['file', blob(await img.toBuffer(), 'image/jpeg'), 'a.jpg'],
    ])
    expect(body.Data?.[0]).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('takes a picture above 1 MiB', async () => {
    // Noise hardly compresses, so 900 by 700 pixels (1,890,000 raw bytes) stay above 1 MiB as a
    // PNG. A flat colour would shrink to a small file and miss the point.
    const noisy = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .png()
      .toBuffer()
    expect(noisy.length).toBeGreaterThan(1024 * 1024)
    const { body } = await upload([['file', blob(noisy, 'image/png'), 'big.png']])
    expect(body.IsSuccess).toBe(true)
  })

  // The words truncated and large stand for forms built inside the case, because the photo they
  // start from is made asynchronously.
  it.each([
    ['text named as a picture', [['file', blob(Buffer.from('hello, not a picture at all'), 'image/jpeg'), 'p.jpg']], UPLOAD_TEXTS.badType],
    ['a PDF', [['file', blob(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'image/png'), 'p.png']], UPLOAD_TEXTS.badType],
    ['a cut-off JPEG', 'truncated', UPLOAD_TEXTS.broken],
    ['no file part', [['name', 'p.jpg']], UPLOAD_TEXTS.noFile],
    ['a file under another part name', [['picture', blob(Buffer.from('x'), 'image/png'), 'p.png']], UPLOAD_TEXTS.noFile],
    ['a file over the limit', 'large', UPLOAD_TEXTS.tooLarge],
  ] as [string, Part[] | 'truncated' | 'large', string][])('refuses %s with the envelope and stores nothing', async (_, parts, message) => {
    const before = readdirSync(dir).length
    let list = parts
    // The first 2000 bytes still begin like a JPEG, so the type is recognised and the failure
    // comes from reading the picture: broken, not badType.
    if (parts === 'truncated') list = [['file', blob((await phonePhoto()).subarray(0, 2000), 'image/jpeg'), 'p.jpg']]
    // Padding a valid photo with MAX_UPLOAD_BYTES zero bytes exceeds the limit by the photo's own
    // length, whatever the limit is.
    if (parts === 'large') list = [['file', blob(Buffer.concat([await phonePhoto(), Buffer.alloc(MAX_UPLOAD_BYTES)]), 'image/jpeg'), 'p.jpg']]
    const { status, body } = await upload(list as Part[])
    // These refusals answer with status 200; the envelope alone tells of the failure.
    expect([status, body.IsSuccess, body.Message]).toEqual([200, false, message])
    expect(readdirSync(dir).length).toBe(before)
  })

  it('refuses a phone photo above 2 MB that was not scaled down', async () => {
    const photo = await sharp({ create: { width: 1100, height: 1000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer()
    // Guards the premise: were the noise to compress below 2 MiB, the refusal would no longer be
    // tested with a photo of the intended size.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    expect((await upload([['file', blob(photo, 'image/png'), 'big.png']])).body).toMatchObject({ IsSuccess: false, Message: UPLOAD_TEXTS.tooLarge })
  })

  // The bodies are written by hand because FormData can only produce well-formed ones. In the
  // third row the header announces zzz while the body is divided by abc.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['garbage', 'multipart/form-data; boundary=abc', 'garbage'],
    ['a wrong boundary', 'multipart/form-data; boundary=zzz', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxxxx\r\n--abc--\r\n'],
    ['a form that never ends', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nxxxx'],
  ])('answers a broken form (%s) as a bad request with the envelope and stores nothing', async (_case, type, payload) => {
    const before = readdirSync(dir).length
    const res = await t.app.inject({ method: 'POST', url: '/api/Resource/File/Upload', headers: { ...authHeader(token), 'content-type': type }, payload })
    // A form that cannot be parsed is a bad request with status 400, unlike a readable form with
    // an unsuitable file.
    expect([res.statusCode, res.json()]).toEqual([400, { IsSuccess: false, Message: UPLOAD_TEXTS.malformed, Data: null }])
    expect(readdirSync(dir).length).toBe(before)
  })

  it('needs a token and a form', async () => {
    const anon = await t.app.inject({ method: 'POST', url: '/api/Resource/File/Upload', payload: form([['file', blob(Buffer.from('x'), 'image/png'), 'p.png']]) })
    expect(anon.statusCode).toBe(401)
    // A plain object is injected as JSON, so the request has a valid token but is no multipart
    // form.
    const json = await t.app.inject({ method: 'POST', url: '/api/Resource/File/Upload', headers: authHeader(token), payload: { file: 'x' } })
    expect(json.json()).toMatchObject({ IsSuccess: false, Message: UPLOAD_TEXTS.notMultipart })
  })

  // The rows cover the directory itself, an encoded step out of it, a well-formed name with no
  // file behind it and a name of the wrong shape.
  it.each(['/uploads/', '/uploads', '/uploads/..%2Fsecret.jpg', '/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/x.jpg'])(
    'answers %s as not found and lists nothing',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      // Even a missing picture is answered with the JSON envelope.
      expect(res.json()).toMatchObject({ IsSuccess: false })
    },
  )
})
