import { getCurrentInstance, inject, onBeforeUnmount, onDeactivated, watch } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave, useRouter, type RouteLocationNormalized } from 'vue-router'
import { isAt, PATHS } from '../router/paths'
import { backStepsSettled, openBackStep, type BackStep } from './backStep'
import { confirmDialog } from './confirmDialog'

export const LEAVE_MESSAGE = '填写的内容尚未保存，确定离开吗？'

/**
 * Resolves once the entries being taken back are gone and the router has seen their back steps too
 * (it hears them after us, so one turn later): a pause asked of it meanwhile would be spent on them.
 */
async function popsPassed(): Promise<void> {
  await backStepsSettled()
  await new Promise((resolve) => setTimeout(resolve))
}

export interface LeaveGuardOptions {
  /** The form holds entries that leaving would lose. */
  dirty: () => boolean
  /** Places the screen is left for and comes back from with its entries kept (no question). */
  keeps?: (to: RouteLocationNormalized) => boolean
}

/**
 * A form with unsaved entries asks before it is left: by its own back icon or any navigation, and
 * by the phone's back step. While the form is dirty it owns a history entry like an overlay, so the
 * back step only asks and keeps the screen; "离开" then takes the step. A session that ends (the
 * sign-in screen) is never held up.
 */
export function useLeaveGuard(options: LeaveGuardOptions) {
  const router = useRouter()
  /** Leaving no longer asks: the entries were saved, or the user chose to leave. */
  let free = false
  let asking = false
  let step: BackStep | null = null

  const ask = async (): Promise<boolean> => {
    asking = true
    try {
      return await confirmDialog({ title: '温馨提示', message: LEAVE_MESSAGE, confirmButtonText: '离开', cancelButtonText: '继续编辑' })
    } finally {
      asking = false
    }
  }

  function arm(): void {
    if (!step && !free && options.dirty()) step = openBackStep(onBackStep)
  }

  function disarm(): void {
    step?.release()
    step = null
  }

  function onBackStep(): void {
    // The back step took this guard's entry; the screen stays until the answer. The box opens once
    // this back step has passed: the kit's dialog closes itself on a back step it sees open.
    step = null
    setTimeout(() => {
      void ask().then((leave) => {
        if (!leave) return arm()
        free = true
        router.back()
      })
    })
  }

  watch(options.dirty, (dirty) => (dirty ? arm() : disarm()), { immediate: true })

  async function beforeLeave(to: RouteLocationNormalized): Promise<boolean> {
    if (!free && options.dirty() && !isAt(to.path, PATHS.login) && !options.keeps?.(to)) {
      if (asking || !(await ask())) return false
      free = true
    }
    // The guard's entry goes first, so the navigation lands on the screen's own entry.
    await popsPassed()
    disarm()
    await popsPassed()
    return true
  }
  // Only a screen shown by the router can be left (a form mounted alone in a test cannot).
  if (inject(matchedRouteKey, null)) onBeforeRouteLeave(beforeLeave)

  if (getCurrentInstance()) {
    onBeforeUnmount(disarm)
    onDeactivated(disarm)
  }

  return {
    /** The entries are stored (or need not be kept): the next leaving does not ask. */
    leaveFreely(): void {
      free = true
      disarm()
    },
  }
}
