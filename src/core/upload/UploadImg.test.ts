/*
 * Mounts the upload component with its surroundings replaced: configureUpload gets a toast spy, a
 * chosen user agent and a sender that records each request instead of using the network. choose()
 * puts a file on the input, fires change and waits for a visible outcome. The tests then read the
 * recorded form, the toasts and the upload-success event. Decoding and encoding of pictures come
 * in as props where a test needs them, with byte sizes made up to land on either side of the 2 MB
 * limit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import UploadImg from './UploadImg.vue'
import { configureUpload, TEXTS, type RawAnswer, type SendOptions } from './upload'

/**
 * The user agent picks the path: the iPhone tests expect a picture to pass through reencode before
 * it is sent, while here a small one goes out as chosen.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
const stored = JSON.stringify({ IsSuccess: true, Message: '', Data: ['http://h/uploads/a.jpg'] })

function setup(opts: { props?: Record<string, unknown>; ua?: string; answer?: () => Promise<RawAnswer> } = {}) {
  const sent: SendOptions[] = []
  const toast = vi.fn()
  configureUpload({
    toast,
    userAgent: () => opts.ua ?? ANDROID,
    send: (o) => {
      sent.push(o)
      return opts.answer ? opts.answer() : Promise.resolve({ status: 200, text: stored })
    },
  })
  const wrapper = mount(UploadImg, { props: opts.props ?? {}, slots: { default: '<span class="own">+</span>' } })
  // By default a choice counts as handled once something was sent or toasted. A test that expects
  // neither must pass its own condition, or the wait below runs out and fails.
  async function choose(file: File, until = () => sent.length > 0 || toast.mock.calls.length > 0) {
    const input = wrapper.get('[data-testid="upload-input"]')
    // An input's files cannot be assigned a plain array, so the property is redefined on the
    // element itself; configurable allows that again for a second choice.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    // Polls, since the number of turns before the send is not fixed; the flush after it lets the
    // answer be handled and the event be raised.
    await vi.waitFor(() => expect(until()).toBe(true))
    await flushPromises()
  }
  return { wrapper, sent, toast, choose }
}

const MB = 1024 * 1024

/** A decoder whose JPEGs weigh `bytes(side, quality)`: canvas drawing is not real here. */
function opener(bytes: (maxSide: number, quality: number) => number) {
  return vi.fn(async () => ({
    width: 4032,
    height: 3024,
    // The data address carries the side it was drawn at, so a test can tell which attempt was
    // sent.
    toJpeg: async (maxSide: number, quality: number) => ({ blob: new Blob([new Uint8Array(bytes(maxSide, quality))], { type: 'image/jpeg' }), dataUrl: `data:image/jpeg;base64,${maxSide}` }),
    close: () => {},
  }))
}

/**
 * The name ends in .jpg whatever the type, so the refused image/webp rows show that the type
 * decides and not the extension.
 */
const picture = (type = 'image/jpeg', bytes = 10) => new File([new Uint8Array(bytes)], 'p.jpg', { type, lastModified: 1_700_000_000_000 })

afterEach(() => vi.restoreAllMocks())

describe('uploadImgs', () => {
  it('keeps the owner content and sends the chosen file to the double-slash default address', async () => {
    const { wrapper, sent, choose } = setup({ props: { tags: 3 } })
    expect(wrapper.find('.own').exists()).toBe(true)
    await choose(picture())
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/api\/\/Resource\/File\/Upload$/)
    expect(sent[0].timeoutMs).toBe(60_000)
    const [event] = wrapper.emitted('upload-success')![0] as [{ imgUrl: string; info: string; tags: unknown }]
    expect(event.info).toBe('http://h/uploads/a.jpg')
    expect(event.imgUrl).toMatch(/^data:image\/jpeg;base64,/)
    expect(event.tags).toBe(3)
  })

  // The second row is both of a refused type and too large, and must report the type. In the third
  // every attempt weighs 2,097,153 bytes, one over the limit, so none fits. A picture that fails
  // to decode ends with the same text as one that stays too large.
  it.each([
    ['a refused type', picture('image/webp'), TEXTS.badType, undefined],
    ['a refused type of any size', picture('image/webp', 5 * MB), TEXTS.badType, undefined],
    ['a file too large that cannot be made small enough', picture('image/jpeg', 5 * MB), TEXTS.tooLarge, opener(() => 2 * MB + 1)],
    ['a file too large that cannot be decoded', picture('image/jpeg', 5 * MB), TEXTS.tooLarge, () => Promise.reject(new Error('decode failed'))],
  ])('sends nothing for %s', async (_, file, shown, openPicture) => {
    const { wrapper, sent, toast, choose } = setup({ props: { openPicture } })
    await choose(file)
    expect(sent).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(shown)
    expect(wrapper.emitted('upload-success')).toBeUndefined()
    // The input is emptied even after a refusal: a browser fires no change event when the same
    // file is chosen again while the old value stands.
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('raises nothing after a failed upload', async () => {
    const { wrapper, toast, choose } = setup({ answer: () => Promise.reject(new Error('timeout')) })
    await choose(picture())
    expect(toast).toHaveBeenCalledWith(TEXTS.failed)
    expect(wrapper.emitted('upload-success')).toBeUndefined()
  })

  it('returns the tags of the moment the upload started', async () => {
    let release: (a: RawAnswer) => void = () => {}
    // release becomes the real resolver only when the sender is called, so the file must be chosen
    // before release is used. choose() returns with the upload still open, because the recorded
    // request already meets its condition.
    const { wrapper, choose } = setup({ props: { tags: 'sku-1' }, answer: () => new Promise((r) => (release = r)) })
    await choose(picture())
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    // One upload at a time: the chooser is off while this one runs.
    expect((wrapper.get('input').element as HTMLInputElement).disabled).toBe(true)
    await wrapper.setProps({ tags: 'sku-2' })
    release({ status: 200, text: stored })
    await flushPromises()
    expect((wrapper.emitted('upload-success')![0][0] as { tags: unknown }).tags).toBe('sku-1')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('is off while isClick is set', () => {
    const { wrapper } = setup({ props: { isClick: true } })
    expect((wrapper.get('input').element as HTMLInputElement).disabled).toBe(true)
  })

  it('re-encodes on an iPhone and sends the new bytes under the chosen name', async () => {
    const reencode = vi.fn(async () => ({ blob: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), dataUrl: 'data:image/jpeg;base64,AAAA' }))
    const { wrapper, sent, choose } = setup({ ua: IPHONE, props: { reencode } })
    await choose(picture('image/jpeg', 300))
    expect(reencode).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/jpeg/), 'image/jpeg', 1)
    const form = sent[0].form
    // Comparing arrays checks the order of the form's fields as well as their names.
    expect([...form.keys()]).toEqual(['type', 'size', 'name', 'lastModifiedDate', 'file'])
    // The size is 4, that of the encoded blob, and not the 300 bytes chosen.
    expect([form.get('type'), form.get('size'), form.get('name')]).toEqual(['image/jpeg', '4', 'p.jpg'])
    expect((wrapper.emitted('upload-success')![0][0] as { imgUrl: string }).imgUrl).toBe('data:image/jpeg;base64,AAAA')
  })

  it.each([
    ['a phone photo', picture('image/jpeg', 5 * MB)],
    ['a large PNG', new File([new Uint8Array(3 * MB)], 'scan.PNG', { type: 'image/png', lastModified: 1_700_000_000_000 })],
  ])('makes %s over 2 MB smaller and sends it as JPEG', async (_, file) => {
    // Sides above 1600 weigh 3 MB at any quality, and so does 1600 at 0.85. The first attempt that
    // fits is 1600 at 0.7 with 1,200,000 bytes, hence the 1600 in the address checked at the end.
    const openPicture = opener((side, q) => (side > 1600 || q > 0.7 ? 3 * MB : 1_200_000))
    const { wrapper, sent, toast, choose } = setup({ props: { openPicture } })
    await choose(file)
    expect(openPicture).toHaveBeenCalledWith(file)
    expect(toast).not.toHaveBeenCalled()
    const form = sent[0].form
    // The content is now JPEG, so the extension follows it: scan.PNG is sent as scan.jpg, and
    // p.jpg keeps its name.
    const name = file.name.replace(/\.[^.]+$/, '.jpg')
    expect([form.get('type'), form.get('size'), form.get('name')]).toEqual(['image/jpeg', String(1_200_000), name])
    expect([(form.get('file') as File).name, (form.get('file') as File).size]).toEqual([name, 1_200_000])
    expect((wrapper.emitted('upload-success')![0][0] as { imgUrl: string }).imgUrl).toBe('data:image/jpeg;base64,1600')
  })

  // The limit is inclusive: 2,097,152 bytes pass without the picture being opened.
  it('sends a picture of exactly 2 MB as chosen', async () => {
    const openPicture = opener(() => 1)
    const { sent, choose } = setup({ props: { openPicture } })
    await choose(picture('image/jpeg', 2 * MB))
    expect(openPicture).not.toHaveBeenCalled()
    expect([sent[0].form.get('size'), sent[0].form.get('name')]).toEqual([String(2 * MB), 'p.jpg'])
  })

  it('makes an iPhone picture smaller when encoding it again outgrew the limit', async () => {
    // The chosen file, 1.5 MB, is under the limit, but its encoded form is one byte over. The size
    // must therefore be checked after encoding, not only on the file as chosen.
    const reencode = vi.fn(async () => ({ blob: new Blob([new Uint8Array(2 * MB + 1)], { type: 'image/jpeg' }), dataUrl: 'data:image/jpeg;base64,AAAA' }))
    const openPicture = opener(() => MB)
    const { sent, choose } = setup({ ua: IPHONE, props: { reencode, openPicture } })
    await choose(picture('image/jpeg', 1.5 * MB))
    expect(reencode).toHaveBeenCalledOnce()
    expect(sent[0].form.get('size')).toBe(String(MB))
  })

  it('sends nothing when the picture cannot be encoded again', async () => {
    const reencode = vi.fn(async () => {
      throw new Error(TEXTS.oldSystem)
    })
    const { wrapper, sent, toast, choose } = setup({ ua: IPHONE, props: { reencode } })
    // Neither a request nor a toast comes in this case, so the call to reencode is what shows the
    // choice was taken up.
    await choose(picture(), () => reencode.mock.calls.length > 0)
    expect(sent).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.emitted('upload-success')).toBeUndefined()
  })
})
