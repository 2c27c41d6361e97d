// What the client asks of the phone: the bridge's interface, whichever shell provides it.

export interface HotUpdateError {
  code: number
  description: string
}

export interface HotUpdateVersionInfo {
  /** Release ready to install. */
  readyToInstallWebVersion: string
  /** Release in use. */
  currentWebVersion: string
  /** The app's version name. */
  appVersion: string
}

/** What the phone's camera is asked for. */
export interface CameraOptions {
  quality: number
  /** 1 camera, 2 saved photo album. */
  sourceType: 1 | 2
  destinationType: 'base64'
  encodingType: 'jpeg'
  targetWidth: number
  targetHeight: number
  /** The user may crop the picture. */
  allowEdit: boolean
  mediaType: 'picture'
  saveToPhotoAlbum: boolean
  correctOrientation: boolean
}

/** A paper handed to the phone's own printing: a whole HTML document with its print style. */
export interface PrintJob {
  title: string
  /** "a4" or "roll80" (80 mm roll paper). */
  paper: 'a4' | 'roll80'
  html: string
}

export interface PhoneBridge {
  /** The device platform name, e.g. "iOS" or "Android". */
  readonly platform: string
  onDeviceReady(callback: () => void): void
  hideSplash(): void
  addBackButtonListener(handler: () => void): void
  removeBackButtonListener(handler: () => void): void
  /** Opens an address in the phone's system browser; absent when the shell lacks it. */
  openInSystemBrowser?(url: string): void
  /** Ends the app; absent when the shell cannot. */
  exitApp?(): void
  toast?(message: string): void
  hotUpdate: {
    fetchUpdate(callback: (error: HotUpdateError | null) => void): void
    getVersionInfo(callback: (info: HotUpdateVersionInfo) => void): void
  }
  /** Prints through the phone's print service; absent when the shell has none. Fails when the user cancels. */
  print?(job: PrintJob): Promise<void>
  /** Says the text aloud in the language (e.g. "zh-CN"); absent when the shell has no text-to-speech. */
  speak?(text: string, lang: string): void
  camera?: {
    /** Completes with the picture's base64 data; fails when the user cancels or the camera errs. */
    getPicture(options: CameraOptions): Promise<string>
  }
}

declare global {
  interface Window {
    /** Set by the phone shell before the pages load. */
    VelmoraBridge?: PhoneBridge
  }
}
