// The one seam to the phone. Inside the phone shell a bridge object is present on the page;
// in a plain browser there is none and the client takes the browser road.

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
  camera?: {
    /** Resolves with a data address or file address of the picture taken or chosen. */
    getPicture(options: { source: 'camera' | 'album'; quality: number; width?: number; height?: number }): Promise<string>
  }
}

declare global {
  interface Window {
    /** Set by the phone shell before the pages load. */
    VelmoraBridge?: PhoneBridge
  }
}

export function detectBridge(win: Window | undefined = typeof window === 'undefined' ? undefined : window): PhoneBridge | null {
  return win?.VelmoraBridge ?? null
}
