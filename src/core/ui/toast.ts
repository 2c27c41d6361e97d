import { showToast } from 'vant'
import 'vant/es/toast/style'

/** One place for the app's toasts; `duration` in ms, the kit's default when left out. */
export function toast(message: string, duration?: number): void {
  showToast(duration === undefined ? { message } : { message, duration })
}
