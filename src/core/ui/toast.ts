import { showToast } from 'vant'
// The toast's own styles without the kit's icon font: our toasts are text only, and the font
// (a large inline file) would otherwise weigh on the first screen.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

/** One place for the app's toasts; `duration` in ms, the kit's default when left out. */
export function toast(message: string, duration?: number): void {
  showToast(duration === undefined ? { message } : { message, duration })
}
