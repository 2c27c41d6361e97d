// The one seam to the phone. Inside the phone shell a bridge object is present on the page;
// in a plain browser there is none and the client takes the browser road.
import type { PhoneBridge } from './bridgeTypes'
import { cordovaBridge, type CordovaWindow } from './cordovaBridge'

export type { CameraOptions, HotUpdateError, HotUpdateVersionInfo, PhoneBridge, PrintJob } from './bridgeTypes'

/** The shell's own bridge object, or a Cordova shell's plugins behind the same interface, or none. */
export function detectBridge(win: Window | undefined = typeof window === 'undefined' ? undefined : window): PhoneBridge | null {
  return win?.VelmoraBridge ?? cordovaBridge(win as unknown as CordovaWindow | undefined)
}
