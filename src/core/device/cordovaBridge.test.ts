/*
 * Drives the Cordova bridge against a hand-built web view, partly directly and partly through the
 * device service that the client puts on top of it. `cordovaShell` assembles the window from
 * options, leaving out plugins on request, and returns it with its bridge, the camera mock and a
 * back-button trigger. The tests then compare what reaches the plugin mocks with what the bridge
 * hands back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectBridge } from './bridge'
import { cordovaBridge, type CordovaWindow } from './cordovaBridge'
import { createDeviceService } from './deviceService'

// A Cordova web view as its plugins present themselves, driven through the bridge the client uses.
function cordovaShell(opts: { platformId?: string; devicePlatform?: string; exit?: boolean; hotCodePush?: CordovaWindow['chcp'] } = {}) {
  // A bare EventTarget is enough because the bridge only adds and removes listeners on the
  // document; events sent to it do not reach the real page.
  const doc = new EventTarget() as unknown as CordovaWindow['document']
  const camera = { getPicture: vi.fn() }
  // Without `devicePlatform` there is no device plugin, so the name comes from `platformId`, with
  // 'ios' turned into 'iOS'. `exit: false` drops `navigator.app` altogether.
  const win: CordovaWindow = {
    cordova: { platformId: opts.platformId ?? 'android', InAppBrowser: { open: vi.fn() } },
    device: opts.devicePlatform ? { platform: opts.devicePlatform } : undefined,
    chcp: opts.hotCodePush,
    navigator: { splashscreen: { hide: vi.fn() }, camera, ...(opts.exit === false ? {} : { app: { exitApp: vi.fn() } }) },
    document: doc,
  }
  const press = () => (doc as unknown as EventTarget).dispatchEvent(new Event('backbutton'))
  return { win, camera, press, bridge: cordovaBridge(win)! }
}

// Puts console.log back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('a Cordova shell', () => {
  it('is no shell without cordova, and found by the client when present', () => {
    expect(cordovaBridge({ navigator: {}, document: document })).toBeNull()
    // The object has no `VelmoraBridge`, so `detectBridge` falls through to the Cordova bridge,
    // for which an empty `cordova` object suffices.
    expect(detectBridge({ cordova: {}, navigator: {}, document } as unknown as Window)).not.toBeNull()
  })

  it.each([
    [{ devicePlatform: 'iOS' }, 'iOS'],
    [{ platformId: 'ios' }, 'iOS'],
    [{ platformId: 'android' }, 'Android'],
  ])('names its platform from %o', (opts, name) => expect(cordovaShell(opts).bridge.platform).toBe(name))

  it('reports the device ready, hides the splash and takes back-button presses with the warning pause', () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { win, bridge, press } = cordovaShell()
    const ready = vi.fn()
    // Must come before the dispatch: a plain EventTarget does not replay 'deviceready' to late
    // listeners as Cordova does.
    bridge.onDeviceReady(ready)
    ;(win.document as unknown as EventTarget).dispatchEvent(new Event('deviceready'))
    bridge.hideSplash()
    expect([ready.mock.calls.length, vi.mocked(win.navigator.splashscreen!.hide).mock.calls.length]).toEqual([1, 1])

    const toast = vi.fn()
    createDeviceService({ bridge, navigation: { atTopScreen: () => true, back: vi.fn() }, toast }).bindBackEvent()
    // The fake clock does not move between the two presses, so both fall within the warning pause:
    // together they give one toast and one exit.
    press()
    press()
    expect([toast.mock.calls.length, vi.mocked(win.navigator.app!.exitApp).mock.calls.length]).toEqual([1, 1])
    vi.useRealTimers()
  })

  it('asks the camera plugin in its own constants and fails on a cancel', async () => {
    const { camera, bridge } = cordovaShell()
    camera.getPicture.mockImplementationOnce((ok: (d: string) => void) => ok('/9j/4AAQ'))
    const service = createDeviceService({ bridge, navigation: { atTopScreen: () => false, back: vi.fn() } })
    const photo = await service.getPhoto({ type: 2, cut: false })
    expect(photo.form.get('name')).toBe('file.png')
    // Index 2 is the options argument, after the success and failure callbacks. The bridge's
    // 'base64', 'jpeg' and 'picture' each arrive as the plugin's 0, while the source type 2 passes
    // through unchanged.
    expect(camera.getPicture.mock.calls[0][2]).toEqual({
      quality: 100, sourceType: 2, destinationType: 0, encodingType: 0, targetWidth: 800, targetHeight: 800,
      allowEdit: false, mediaType: 0, saveToPhotoAlbum: false, correctOrientation: true,
    })
    // The plugin reports a cancel as a bare string; the bridge wraps it in an Error, which is why
    // `toThrow` can match its message.
    camera.getPicture.mockImplementationOnce((_ok: unknown, fail: (m: string) => void) => fail('Camera cancelled.'))
    await expect(service.getPhoto({ type: 1, cut: true })).rejects.toThrow('Camera cancelled.')
  })

  it('opens the system browser through the in-app browser; ends the app only where it can', () => {
    const { win, bridge } = cordovaShell()
    bridge.openInSystemBrowser!('https://d.example/a.apk')
    expect(win.cordova!.InAppBrowser!.open).toHaveBeenCalledWith('https://d.example/a.apk', '_system')
    // The method is absent rather than a no-op, so a caller can test for it before offering to end
    // the app.
    expect(cordovaShell({ exit: false }).bridge.exitApp).toBeUndefined()
  })

  it.each([
    ['no hot-update service', undefined, null, ''],
    ['no update', { fetchUpdate: (cb: (e: null) => void) => cb(null), getVersionInfo: (cb: (e: null, d: object) => void) => cb(null, { currentWebVersion: 'r1' }) }, null, 'r1'],
    [
      'pages that need a new app',
      { fetchUpdate: (cb: (e: object) => void) => cb({ code: -2, description: 'needs a newer app' }), getVersionInfo: (cb: (e: null, d: object) => void) => cb(null, {}) },
      { code: -2, description: 'needs a newer app' },
      '',
    ],
  ])('answers the update check with %s', async (_, hotCodePush, error, current) => {
    const { bridge } = cordovaShell({ hotCodePush: hotCodePush as CordovaWindow['chcp'] })
    // Without the plugin the bridge calls back with null at once, the same answer as a service
    // that found no update.
    expect(await new Promise((resolve) => bridge.hotUpdate.fetchUpdate(resolve))).toEqual(error)
    const info = await new Promise<{ currentWebVersion: string }>((resolve) => bridge.hotUpdate.getVersionInfo(resolve))
    // Fields the plugin leaves out become '': { currentWebVersion: 'r1' } comes back with 'r1' and
    // two empty texts, never undefined.
    expect(info).toEqual({ readyToInstallWebVersion: '', currentWebVersion: current, appVersion: '' })
  })
})
