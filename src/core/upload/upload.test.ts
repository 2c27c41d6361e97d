/*
 * Checks the upload module's rules without the component: which files are refused, when an iPhone
 * picture loses quality, how the form parts are ordered and how answers become an address or a
 * toast. The pure functions are called directly. For sendPicture, configureUpload swaps in a fake
 * send and toast; these stay in the module's shared settings until replaced, so the tests set what
 * they rely on before calling it.
 */
import { describe, expect, it, vi } from 'vitest'
import { configureApi } from '../api/client'
import { checkFile, configureUpload, fileForm, iosQuality, isIosAgent, photoForm, sendPicture, TEXTS, DEFAULT_TYPES } from './upload'
import { thumbOf } from './thumb'

const MiB = 1024 * 1024

describe('file checks', () => {
  // The limit is inclusive: 1024 KB is 1048576 bytes, which passes, and one byte more is too
  // large. An empty type has no slash, so no subtype is found and it counts as a wrong type.
  it.each([
    ['image/jpeg', 10, null],
    ['image/gif', 10, null],
    ['image/png', MiB, null],
    ['image/png', MiB + 1, TEXTS.tooLarge],
    ['image/webp', 10, TEXTS.badType],
    ['', 10, TEXTS.badType],
    ['application/pdf', 10, TEXTS.badType],
    // The type is checked first: a large file of the wrong type is a type error.
    ['image/webp', 5 * MiB, TEXTS.badType],
  ])('%s of %i bytes', (type, size, expected) => {
    expect(checkFile({ type, size }, DEFAULT_TYPES, 1024)).toBe(expected)
  })
})

describe('iPhone rule', () => {
  // The pattern wants an "i" right after the opening bracket and later "CPU" and "Mac OS X". The
  // Macintosh agent has the last part but starts with "M", so it is not taken for a phone.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false],
  ])('%s', (ua, ios) => expect(isIosAgent(ua)).toBe(ios))

  it('re-encodes a long data address at 0.2 and a short one at full quality', () => {
    // A 900 KB picture gives a data address of about 1.2 million characters, a 300 KB one 400 000.
    expect(iosQuality('x'.repeat(1_200_000), 1024)).toBe(0.2)
    // The limit of 1024 KB is compared with the length of the data address in characters, not with
    // the picture's bytes: 400000 is below 1048576, 1200000 is not.
    expect(iosQuality('x'.repeat(400_000), 1024)).toBe(1)
  })
})

describe('form parts', () => {
  it('sends a chosen file as type, size, name, date, file', () => {
    const file = new Blob(['abc'], { type: 'image/png' })
    // The noted size of 99 differs on purpose from the three bytes of the blob, so the test can
    // tell which of the two is sent.
    const form = fileForm({ type: 'image/png', size: 99, name: 'a.png', lastModified: 0 }, file)
    expect([...form.keys()]).toEqual(['type', 'size', 'name', 'lastModifiedDate', 'file'])
    // The size is that of the bytes sent, not of the file first chosen.
    expect(form.get('size')).toBe('3')
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it('sends a camera picture as file.png of type image/png', () => {
    const form = photoForm(new Blob(['jpeg bytes'], { type: 'image/png' }))
    // The order differs from that of a chosen file: here the file part comes first.
    expect([...form.keys()]).toEqual(['file', 'name', 'size', 'type', 'lastModifiedDate'])
    expect([form.get('name'), form.get('type'), (form.get('file') as File).name]).toEqual(['file.png', 'image/png', 'file.png'])
  })
})

describe('upload answer', () => {
  const ok = (Data: unknown) => JSON.stringify({ IsSuccess: true, Message: '', Data })
  // Each row gives an answer, the address expected and the toast expected. The 413 row carries a
  // valid envelope to show that the status decides before the body is read.
  it.each([
    ['the first stored address', { status: 200, text: ok(['/uploads/a.jpg', '/uploads/a.thumb.jpg']) }, '/uploads/a.jpg', null],
    ['refused', { status: 200, text: JSON.stringify({ IsSuccess: false, Message: 'x', Data: null }) }, null, TEXTS.refused],
    ['success without address', { status: 200, text: ok([]) }, null, TEXTS.refused],
    ['IsSuccess as text', { status: 200, text: JSON.stringify({ IsSuccess: 'true', Data: ['/u'] }) }, null, TEXTS.refused],
    ['not JSON', { status: 200, text: '<html>' }, null, TEXTS.failed],
    ['other status', { status: 413, text: ok(['/u']) }, null, TEXTS.failed],
    ['transport failure', new Error('timeout'), null, TEXTS.failed],
  ])('%s', async (_, answer, address, shown) => {
    const toast = vi.fn()
    configureUpload({ toast, send: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) })
    expect(await sendPicture('/x', new FormData())).toBe(address)
    // Comparing the whole call list proves exactly one toast on failure and none on success.
    expect(toast.mock.calls).toEqual(shown ? [[shown]] : [])
  })
})

describe('a 401 for the upload', () => {
  it('ends the session it was sent with, and only that one', async () => {
    const showLogin = vi.fn()
    configureApi({ showLogin, toast: vi.fn() })
    configureUpload({ toast: vi.fn(), send: async () => ({ status: 401, text: '' }) })
    localStorage.setItem('Token', 'old')
    expect(await sendPicture('/x', new FormData())).toBeNull()
    expect([localStorage.getItem('Token'), showLogin.mock.calls.length]).toEqual([null, 1])

    // Signed in again while the upload was out: the new session stays.
    configureUpload({ send: async () => {
      // The new token is stored inside send, after sendPicture has read "old" and before it
      // compares, so the two differ and the session is kept.
      localStorage.setItem('Token', 'new')
      return { status: 401, text: '' }
    } })
    // The first half removed the token, and without one sendPicture would skip the session check
    // altogether.
    localStorage.setItem('Token', 'old')
    await sendPicture('/x', new FormData())
    // The count is still 1, from the first upload; the second one opened no login.
    expect([localStorage.getItem('Token'), showLogin.mock.calls.length]).toEqual(['new', 1])
  })
})

describe('thumbnails', () => {
  // Only an address with /uploads/, 32 lowercase hex digits and a known extension gets ".thumb"
  // before that extension; the others come back as they are.
  it.each([
    ['http://h/uploads/0123456789abcdef0123456789abcdef.jpg', 'http://h/uploads/0123456789abcdef0123456789abcdef.thumb.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://elsewhere/pic.jpg', 'https://elsewhere/pic.jpg'],
  ])('%s', (url, thumb) => expect(thumbOf(url)).toBe(thumb))
})
