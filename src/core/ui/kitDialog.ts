import { closeDialog } from 'vant'
import { openBackStep } from './backStep'

/**
 * Shows one of the kit's boxes (`show` opens it: resolves on confirm, rejects on cancel) and
 * settles once: with `confirmed()` on confirm, with `cancelled` on cancel. The phone's back step
 * closes the box like cancel and keeps the screen.
 */
export function answerOnce<T>(show: () => Promise<unknown>, confirmed: () => T, cancelled: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false
    const settle = (value: T) => {
      if (settled) return
      settled = true
      resolve(value)
    }
    const step = openBackStep(() => {
      settle(cancelled)
      closeDialog()
    })
    show().then(
      () => {
        step.release()
        settle(confirmed())
      },
      () => {
        step.release()
        settle(cancelled)
      },
    )
  })
}
