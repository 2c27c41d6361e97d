import { showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { answerOnce } from './kitDialog'

/**
 * The kit's confirmation box; completes with true on confirm and false on cancel. The phone's
 * back step closes it like cancel and keeps the screen.
 */
export function confirmDialog(options: DialogOptions): Promise<boolean> {
  return answerOnce(() => showConfirmDialog(options), () => true, false)
}
