// What the client does with the phone: the hardware back button, the hot-update check with the
// app update prompt, and the camera and album road of the picture upload.
import type { VersionInfo } from '../../../contract/records'
import { AppConfig } from '../config'
import { platform } from '../platform'
import type { Photo, PhotoRequest } from '../upload/photoSource'
import { TEXTS, photoForm } from '../upload/upload'
import { overlayOnTop } from '../ui/backStep'
import { $message } from '../ui/messageBox'
import { toast as appToast } from '../ui/toast'
import type { CameraOptions, HotUpdateError, HotUpdateVersionInfo, PhoneBridge } from './bridge'
import { openNewAppAddress } from './updatePrompt'

/** How long after a back press the next one leaves instead of warning. */
export const BACK_PAUSE_MS = 3000
export const BACK_TOAST = '再点击一次退出!'
/** The fetched pages need a newer app than the one installed. */
export const NEEDS_NEW_APP = -2

/** The screens the device service steps through; the app's router in the app. */
export interface DeviceNavigation {
  /** The current screen is one the app is left from (a footer screen, the login screen, the guide). */
  atTopScreen(): boolean
  /** One screen back. */
  back(): void
}

export interface DeviceServiceDeps {
  bridge: PhoneBridge | null
  navigation: DeviceNavigation
  toast?: (message: string) => void
}

export interface PhotoPlan {
  options: CameraOptions
  /** The upload form for the picture file. */
  form: (picture: Blob) => FormData
}

export interface Picture {
  file: File
  /** A local address for showing the picture at once. */
  localUrl: string
}

export interface DeviceService {
  bindBackEvent(): void
  checkVersion(): Promise<void>
  /** The update prompt after the hot-update service found pages that need a newer app. */
  appUpdatePrompt(): Promise<void>
  getPhoto(request: PhotoRequest): Promise<Photo>
  genaratorOptions(request: PhotoRequest): PhotoPlan
  getPic(options: CameraOptions): Promise<string>
  createPic(base64: string): Picture
}

const fetchUpdate = (bridge: PhoneBridge) => new Promise<HotUpdateError | null>((resolve) => bridge.hotUpdate.fetchUpdate(resolve))
const versionInfo = (bridge: PhoneBridge) => new Promise<HotUpdateVersionInfo>((resolve) => bridge.hotUpdate.getVersionInfo(resolve))

export function createDeviceService(deps: DeviceServiceDeps): DeviceService {
  const { bridge, navigation } = deps
  const say = (message: string) => (bridge?.toast ? bridge.toast(message) : (deps.toast ?? appToast)(message))

  function openInSystemBrowser(url: string): void {
    if (bridge?.openInSystemBrowser) bridge.openInSystemBrowser(url)
    // No system browser facility: the web view opens it itself, with no way back to this page.
    else window.open(url, '_blank', 'noopener')
  }

  function openNewApp(info: VersionInfo): void {
    const ios = bridge?.platform === 'iOS'
    const address = ios ? AppConfig.APP_STORE_URL : info.DownloadUrl ?? ''
    try {
      openNewAppAddress(address, ios, openInSystemBrowser)
    } catch (err) {
      console.warn('下载地址未能打开', address, err)
    }
  }

  async function appUpdatePrompt(): Promise<void> {
    let info: VersionInfo | null
    try {
      info = (await platform().CheckVersion()).Data
    } catch {
      info = null
    }
    if (!info) {
      console.log('检查更新失败')
      return
    }
    const box = { message: info.VersionDescribe ?? '', type: 1, confirmTxt: '确定', cancelTxt: '取消' }
    let showCancel = true
    for (;;) {
      const confirmed = await $message({ ...box, showCancel }).then(
        () => true,
        () => false,
      )
      if (confirmed) {
        openNewApp(info)
        // A mandatory update that the app cannot end for keeps its box: the old app is not to be used.
        if (!(info.IsMandatoryUpdate && !showCancel)) return
        continue
      }
      if (!info.IsMandatoryUpdate) return
      if (bridge?.exitApp) {
        bridge.exitApp()
        return
      }
      showCancel = false
    }
  }

  const service: DeviceService = {
    bindBackEvent() {
      if (!bridge || bridge.platform === 'iOS') return
      console.log('bind back button')
      // While the warning handler is off, presses go to this one: one screen back, or out of the
      // app from a screen the app is left from.
      const second = () => {
        if (overlayOnTop()) history.back()
        else if (navigation.atTopScreen()) bridge.exitApp?.()
        else navigation.back()
      }
      const warn = () => {
        // An open overlay closes first, as the back step does; the warning waits.
        if (overlayOnTop()) {
          history.back()
          return
        }
        say(BACK_TOAST)
        bridge.removeBackButtonListener(warn)
        bridge.addBackButtonListener(second)
        setTimeout(() => {
          bridge.removeBackButtonListener(second)
          bridge.addBackButtonListener(warn)
        }, BACK_PAUSE_MS)
      }
      bridge.addBackButtonListener(warn)
    },

    async checkVersion() {
      if (!bridge) return
      const error = await fetchUpdate(bridge)
      if (error) {
        console.log('--更新版本异常，或其他错误--', error.code, error.description)
        if (error.code === NEEDS_NEW_APP) void appUpdatePrompt()
      }
      const info = await versionInfo(bridge)
      console.log('服务器应用时间版本: ' + info.readyToInstallWebVersion)
      console.log('当前应用时间版本： ' + info.currentWebVersion)
      console.log('当前应用version name: ' + info.appVersion)
    },

    appUpdatePrompt,

    genaratorOptions(request) {
      return {
        options: {
          quality: 100,
          sourceType: request.type,
          destinationType: 'base64',
          encodingType: 'jpeg',
          targetWidth: 800,
          targetHeight: 800,
          allowEdit: request.cut,
          mediaType: 'picture',
          saveToPhotoAlbum: false,
          correctOrientation: true,
        },
        form: (picture) => photoForm(picture),
      }
    },

    async getPic(options) {
      if (!bridge?.camera) throw new Error(TEXTS.noApp)
      return bridge.camera.getPicture(options)
    },

    createPic(base64) {
      // Some cameras hand back a whole data address rather than bare base64.
      const data = base64.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '')
      const binary = atob(data)
      const bytes = new Uint8Array(binary.length)
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
      // The bytes are JPEG; the platform is sent them labelled as the shell labels them.
      const file = new File([bytes], 'file.png', { type: 'image/png' })
      return { file, localUrl: `data:image/jpeg;base64,${data}` }
    },

    async getPhoto(request) {
      if (!bridge) throw new Error(TEXTS.noApp)
      const plan = service.genaratorOptions(request)
      const picture = service.createPic(await service.getPic(plan.options))
      return { form: plan.form(picture.file), localUrl: picture.localUrl }
    },
  }
  return service
}
