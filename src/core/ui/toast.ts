import { showToast } from 'vant'
// The toast's own styles without the kit's icon font: our toasts are text only, and the font
// (a large inline file) would otherwise weigh on the first screen.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

/** The kit's own toast time, ms. */
const DEFAULT_MS = 2000

/** Texts that only say a routine thing happened; they never push a result off the screen. */
const ROUTINE_TEXTS = new Set(['数据已更新'])

export interface ToastOptions {
  /** A routine note: skipped while another toast is still showing. */
  routine?: boolean
}

/** Until when (epoch ms) the last toast that is not routine stays up. */
let shownUntil = 0

/**
 * One place for the app's toasts; `duration` in ms, the kit's default when left out. The kit shows
 * one toast at a time, so a routine note (the list's "数据已更新") that would replace a result
 * ("成功接单") still showing is skipped, and the result stays readable its whole time.
 */
export function toast(message: string, duration?: number, options: ToastOptions = {}): void {
  const routine = options.routine ?? ROUTINE_TEXTS.has(message)
  const now = Date.now()
  if (routine && now < shownUntil) return
  if (!routine) shownUntil = now + (duration ?? DEFAULT_MS)
  showToast(duration === undefined ? { message } : { message, duration })
}

/** Tests only: forgets the toast on screen. */
export function _resetToasts(): void {
  shownUntil = 0
}
