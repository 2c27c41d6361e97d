/*
 * Checks what installing the device service leaves behind in the shared start-up hooks and photo
 * source. With a simulated shell the hooks run for real and their order is recorded; with a null
 * bridge the photo request must reject. The route table then exercises the rule for leaving the
 * app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installDeviceService, routerNavigation } from '.'
import { getPhoto, setPhotoSource } from '../upload/photoSource'
import { installSimulatedShell } from './simulatedShell'
import { _resetStartupHooks, runShellHooks } from './startupHooks'

const routerAt = (name: string, meta: Record<string, unknown> = {}) => ({ currentRoute: { value: { name, meta } }, back: vi.fn() }) as never

afterEach(() => {
  _resetStartupHooks()
  // The photo source outlives a test, so the camera set in the shell case would otherwise still
  // answer in the browser case.
  setPhotoSource(null)
  window.__simulatedShell?.remove()
  vi.restoreAllMocks()
})

describe('device service at start', () => {
  it('in the shell binds the back button, then checks for new pages, and takes pictures from the camera', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const shell = installSimulatedShell({ readyOnLoad: false, photos: ['/9j/4AAQ'] })
    const order: string[] = []
    const add = shell.bridge.addBackButtonListener.bind(shell.bridge)
    vi.spyOn(shell.bridge, 'addBackButtonListener').mockImplementation((h) => (order.push('back button'), add(h)))
    vi.spyOn(shell.bridge.hotUpdate, 'fetchUpdate').mockImplementation(() => void order.push('update check'))
    installDeviceService(shell.bridge, routerAt('Home'))
    await runShellHooks(shell.bridge)
    expect(order).toEqual(['back button', 'update check'])
    await expect(getPhoto({ type: 1, cut: true })).resolves.toMatchObject({ localUrl: 'data:image/jpeg;base64,/9j/4AAQ' })
  })

  it('in a plain browser leaves pictures to the file chooser', async () => {
    installDeviceService(null, routerAt('Home'))
    await expect(getPhoto({ type: 1, cut: true })).rejects.toThrow('请在app中打开')
  })

  it.each([
    ['Home', { showFooter: true }, true],
    ['Admin', { showFooter: true }, true],
    ['Login', {}, true],
    ['gudie', {}, true],
    ['orderList', {}, false],
    ['GoodsEdit', {}, false],
  ])('the app is left from %s: %s', (name, meta, top) => {
    // Home and Admin pass by their footer flag, Login and gudie by name alone with empty meta.
    expect(routerNavigation(routerAt(name, meta)).atTopScreen()).toBe(top)
  })
})
