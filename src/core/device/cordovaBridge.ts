// A Cordova phone shell behind the bridge: its core events (device ready, back button) and the
// usual plugins (device, splash screen, camera, in-app browser, hot code push). Present only when
// the shell's cordova.js has run before the client (a shell build loads it, see README).
import type { CameraOptions, HotUpdateError, HotUpdateVersionInfo, PhoneBridge } from './bridgeTypes'

interface CordovaCamera {
  getPicture(onSuccess: (data: string) => void, onFail: (message: unknown) => void, options: Record<string, unknown>): void
}

interface HotCodePush {
  fetchUpdate(callback: (error: { code?: unknown; description?: unknown } | null | undefined) => void): void
  getVersionInfo(callback: (error: unknown, data?: Partial<HotUpdateVersionInfo>) => void): void
}

/** The part of a Cordova web view's globals the bridge uses. */
export interface CordovaWindow {
  cordova?: { platformId?: string; InAppBrowser?: { open(url: string, target: string, options?: string): unknown } }
  device?: { platform?: string }
  chcp?: HotCodePush
  navigator: { splashscreen?: { hide(): void }; app?: { exitApp(): void }; camera?: CordovaCamera }
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>
}

// The camera plugin's constants: data as base64, JPEG, pictures only; sources 1 camera, 2 saved album.
const DATA_URL = 0
const JPEG = 0
const PICTURE = 0

function cameraOptions(o: CameraOptions): Record<string, unknown> {
  return {
    quality: o.quality,
    sourceType: o.sourceType,
    destinationType: DATA_URL,
    encodingType: JPEG,
    targetWidth: o.targetWidth,
    targetHeight: o.targetHeight,
    allowEdit: o.allowEdit,
    mediaType: PICTURE,
    saveToPhotoAlbum: o.saveToPhotoAlbum,
    correctOrientation: o.correctOrientation,
  }
}

const platformName = (win: CordovaWindow): string =>
  win.device?.platform || ({ ios: 'iOS', android: 'Android' } as Record<string, string>)[win.cordova?.platformId ?? ''] || win.cordova?.platformId || ''

export function cordovaBridge(win: CordovaWindow | undefined): PhoneBridge | null {
  if (!win?.cordova) return null
  const { document: doc, navigator: nav } = win
  const browser = win.cordova.InAppBrowser
  const app = nav.app
  const bridge: PhoneBridge = {
    get platform() {
      return platformName(win)
    },
    // Cordova calls a device-ready listener at once when the device is ready already.
    onDeviceReady: (callback) => doc.addEventListener('deviceready', () => callback(), { once: true }),
    hideSplash: () => nav.splashscreen?.hide(),
    addBackButtonListener: (handler) => doc.addEventListener('backbutton', handler, false),
    removeBackButtonListener: (handler) => doc.removeEventListener('backbutton', handler, false),
    hotUpdate: {
      fetchUpdate(callback) {
        // A shell without the hot-update service has no new pages to offer.
        if (!win.chcp) return callback(null)
        win.chcp.fetchUpdate((error) => {
          const answer: HotUpdateError | null = error ? { code: Number(error.code), description: String(error.description ?? '') } : null
          callback(answer)
        })
      },
      getVersionInfo(callback) {
        const give = (data?: Partial<HotUpdateVersionInfo>) =>
          callback({
            readyToInstallWebVersion: data?.readyToInstallWebVersion ?? '',
            currentWebVersion: data?.currentWebVersion ?? '',
            appVersion: data?.appVersion ?? '',
          })
        if (!win.chcp) return give()
        win.chcp.getVersionInfo((_error, data) => give(data))
      },
    },
  }
  if (browser) bridge.openInSystemBrowser = (url) => void browser.open(url, '_system')
  if (app) bridge.exitApp = () => app.exitApp()
  const camera = nav.camera
  if (camera) {
    bridge.camera = {
      getPicture: (options) => new Promise((resolve, reject) => camera.getPicture(resolve, (message) => reject(new Error(String(message))), cameraOptions(options))),
    }
  }
  return bridge
}
