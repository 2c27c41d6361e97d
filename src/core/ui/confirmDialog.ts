import { closeDialog, showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { openBackStep } from './backStep'

/**
 * The kit's confirmation box; completes with true on confirm and false on cancel. The phone's
 * back step closes it like cancel and keeps the screen.
 */
export function confirmDialog(options: DialogOptions): Promise<boolean> {
  let settle: (confirmed: boolean) => void = () => {}
  const answer = new Promise<boolean>((resolve) => {
    settle = (confirmed) => {
      settle = () => {}
      resolve(confirmed)
    }
  })
  const step = openBackStep(() => {
    settle(false)
    closeDialog()
  })
  showConfirmDialog(options).then(
    () => {
      step.release()
      settle(true)
    },
    () => {
      step.release()
      settle(false)
    },
  )
  return answer
}
