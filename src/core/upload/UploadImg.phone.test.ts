/*
 * Runs the upload component against a simulated phone shell, from the tap on the slot to the
 * emitted result. The helper installs the shell, makes its camera the photo source, replaces
 * sending and toasts with recorders, and mounts the component. Tests then tap a row of the sheet
 * and compare the camera calls, the sent form and the events. Shell, photo source and back steps
 * are shared state, so they are undone after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDeviceService } from '../device/deviceService'
import { installSimulatedShell, type SimulatedShell, type SimulatedShellScenario } from '../device/simulatedShell'
import { _resetBackSteps } from '../ui/backStep'
import { setPhotoSource } from './photoSource'
import UploadImg from './UploadImg.vue'
import { configureUpload, type SendOptions } from './upload'

/**
 * The server's reply as text; the first address in Data is what the component hands back as
 * `info`.
 */
const stored = JSON.stringify({ IsSuccess: true, Message: '', Data: ['http://h/uploads/b.jpg'] })

/**
 * Kept outside the helper so that the cleanup can remove the shell even when a test fails halfway.
 */
let shell: SimulatedShell | null = null
function inShell(scenario: SimulatedShellScenario = {}, props: Record<string, unknown> = {}) {
  // The scenario is spread last, so a test can override the defaults, including the picture.
  shell = installSimulatedShell({ readyOnLoad: false, photos: ['/9j/4AAQ'], ...scenario })
  const service = createDeviceService({ bridge: shell.bridge, navigation: { atTopScreen: () => false, back: () => {} } })
  setPhotoSource(service.getPhoto)
  const sent: SendOptions[] = []
  const toast = vi.fn()
  // The comma expression records the request and then answers it with status 200, so nothing goes
  // over the network.
  configureUpload({ toast, send: async (o) => (sent.push(o), { status: 200, text: stored }) })
  const wrapper = mount(UploadImg, { props, slots: { default: '<span class="own">+</span>' } })
  // The sheet stays in the document while closed, so its inline display style decides.
  const sheetShown = () => (wrapper.get('.slider-tab__content').element as HTMLElement).style.display !== 'none'
  return { shell, wrapper, sent, toast, sheetShown }
}

afterEach(() => {
  shell?.remove()
  shell = null
  setPhotoSource(null)
  _resetBackSteps()
})

describe('uploadImgs in the phone shell', () => {
  it.each([
    ['拍照上传', 1],
    ['选择图片上传', 2],
  ])('"%s" sends the camera picture as file.png and hands it back', async (row, source) => {
    const { shell, wrapper, sent, sheetShown } = inShell({}, { tags: 'front', cut: false })
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
    await wrapper.get('[data-testid="upload-tap"]').trigger('click')
    expect(sheetShown()).toBe(true)
    await wrapper.findAll('.upload-img__row').find((b) => b.text() === row)!.trigger('click')
    // Reading the picture and sending it take several asynchronous steps, so the test polls for
    // the event instead of counting ticks.
    await vi.waitFor(() => expect(wrapper.emitted('upload-success')).toHaveLength(1))
    expect(shell.record.cameraCalls.map((o) => [o.sourceType, o.allowEdit])).toEqual([[source, false]])
    // Form keys come in the order they were appended, so this checks the order of the fields as
    // well as their names.
    expect([...sent[0].form.keys()]).toEqual(['file', 'name', 'size', 'type', 'lastModifiedDate'])
    expect([sent[0].form.get('name'), sent[0].form.get('type')]).toEqual(['file.png', 'image/png'])
    expect(wrapper.emitted('upload-success')![0][0]).toEqual({ imgUrl: 'data:image/jpeg;base64,/9j/4AAQ', info: 'http://h/uploads/b.jpg', tags: 'front' })
    expect(sheetShown()).toBe(false)
  })

  it('a cancelled camera closes the sheet and shows nothing', async () => {
    const { wrapper, sent, toast, sheetShown } = inShell({ cancelCamera: true })
    await wrapper.get('[data-testid="upload-tap"]').trigger('click')
    await wrapper.findAll('.upload-img__row')[0].trigger('click')
    await flushPromises()
    // Cancelling is not treated as an error: nothing is sent and no toast appears.
    expect([sheetShown(), sent.length, toast.mock.calls.length]).toEqual([false, 0, 0])
    expect(wrapper.emitted('upload-success')).toBeUndefined()
  })

  it('asks for one picture at a time', async () => {
    const { shell, wrapper, sent } = inShell()
    let take: (data: string) => void = () => {}
    // The camera's answer is held back until the test calls `take`, so the second row can be
    // tapped while the first request is still open.
    const camera = vi.spyOn(shell.bridge.camera!, 'getPicture').mockImplementation(() => new Promise((resolve) => (take = resolve)))
    await wrapper.get('[data-testid="upload-tap"]').trigger('click')
    const [cameraRow, albumRow] = wrapper.findAll('.upload-img__row')
    await cameraRow.trigger('click')
    await albumRow.trigger('click')
    take('/9j/4AAQ')
    await vi.waitFor(() => expect(wrapper.emitted('upload-success')).toHaveLength(1))
    // The second tap neither called the camera nor sent a picture of its own.
    expect([camera.mock.calls.length, sent.length]).toEqual([1, 1])
  })

  it('isClick keeps the sheet closed', async () => {
    const { wrapper, sheetShown } = inShell({}, { isClick: true })
    // The tap is the same one that opens the sheet in the other tests; only the prop differs.
    await wrapper.get('[data-testid="upload-tap"]').trigger('click')
    expect(sheetShown()).toBe(false)
  })
})
