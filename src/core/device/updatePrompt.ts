import { AppConfig } from '../config'
import { platform } from '../platform'
import { $message } from '../ui/messageBox'

/** Escapes every character but letters, digits and ; , / ? : & = + $ - _ . ! ~ * ' ( ) # @ ("%" too). */
export function encodeAddress(address: string): string {
  try {
    return encodeURI(address)
  } catch {
    return ''
  }
}

/** Only absolute http(s) addresses from the server are ever opened. */
export function isOpenableAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

export const isIOSUserAgent = (ua: string): boolean => /iPhone|iPad|iPod|iOS/i.test(ua)

export function openDownload(address: string, open: (url: string) => void): void {
  const encoded = encodeAddress(address)
  if (!isOpenableAddress(encoded)) {
    console.warn('下载地址无效，未打开', address)
    return
  }
  open(encoded)
}

/** The store's own scheme, allowed for the App Store address only. */
const isStoreScheme = (address: string): boolean => /^itms-apps:\/\/[^\s]+$/i.test(address)

/** Opens where the new app is had: the App Store address (a web or store address) or the server's download address. */
export function openNewAppAddress(address: string, fromAppStore: boolean, open: (url: string) => void): void {
  if (fromAppStore && isStoreScheme(address)) open(encodeAddress(address))
  else openDownload(address, open)
}

/** Outside the phone shell: at every start, ask the user to install the app. */
export async function browserUpdatePrompt(): Promise<void> {
  await $message({ message: '当前版本已经升级，请更新app', showCancel: false })
  let info
  try {
    info = (await platform().CheckVersion()).Data
  } catch {
    console.log('检查更新失败')
    return
  }
  const ios = isIOSUserAgent(navigator.userAgent)
  // A new window with no way back to this page.
  openNewAppAddress(ios ? AppConfig.APP_STORE_URL : info?.DownloadUrl ?? '', ios, (url) => window.open(url, '_blank', 'noopener'))
}
