import { getCurrentInstance, onBeforeUnmount, onDeactivated, watch, type WatchSource } from 'vue'
import type { Router, RouterHistory } from 'vue-router'

/**
 * The phone's back step closes the overlay on top (panel, sheet, picker, dialog) and keeps the
 * screen. Each open overlay owns one history entry with the screen's own address; the back step
 * pops it, and the router is told to let that pop go by, so it never sees a leaving.
 *
 * Components: `useBackStep(() => show.value, () => (show.value = false))`.
 * Function calls (dialogs): `const step = openBackStep(close)` on open, `step.release()` on close.
 */

const MARK = '__overlayStep'

interface Step {
  id: number
  href: string
  /** Called on the back step; returning false keeps the overlay (a box that must be answered). */
  onBack: () => boolean | void
  /** Its history entry is in place (an overlay opened while another's entry is still being taken back waits). */
  pushed?: boolean
}

export interface BackStep {
  /** The overlay closed by itself: its history entry is taken back without leaving the screen. */
  release: () => void
}

let lastId = 0
const open: Step[] = []
let routerHistory: RouterHistory | null = null
/** Lets the next pop go by the router (the browser history has it; the typings do not). */
const pauseRouter = () => (routerHistory as (RouterHistory & { pauseListeners?: () => void }) | null)?.pauseListeners?.()
let listening = false
/** Our own `history.back()` that has not arrived yet; navigations wait for it. */
let ownPop: { done: Promise<void>; finish: () => void } | null = null

const stepOf = (state: unknown): number => {
  const id = (state as Record<string, unknown> | null)?.[MARK]
  return typeof id === 'number' ? id : 0
}

/** The current history entry is an open overlay's own: a back step closes that overlay. */
export const overlayOnTop = (): boolean => typeof history !== 'undefined' && stepOf(history.state) > 0

function push(step: Step): void {
  step.pushed = true
  const base = (history.state as Record<string, unknown> | null) ?? {}
  history.pushState({ ...base, [MARK]: step.id }, '', location.href)
}

function onPopState(event: PopStateEvent): void {
  ownPop?.finish()
  // Entries are numbered in opening order: every overlay above the entry landed on is closed.
  const landed = stepOf(event.state)
  const closing = open.filter((s) => s.id > landed && s.pushed)
  if (!closing.length) return
  // Same address as the screen: the router must not take this pop as a navigation (unless it
  // has already seen it: then it only "moves" to where it is).
  const routerSawIt = (routerHistory?.state as unknown) === event.state
  if (!routerSawIt && closing.some((s) => s.href === location.href)) pauseRouter()
  for (const step of closing.reverse()) {
    open.splice(open.indexOf(step), 1)
    if (step.onBack() === false) {
      // The overlay stays: it gets an entry of its own again.
      open.push(step)
      push(step)
    }
  }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  // Before the router's own listener (this runs when the module loads, before the router is
  // made; capture for good measure), so pausing the router still counts for this pop.
  window.addEventListener('popstate', onPopState, true)
}
listen()

/** Resolves once an overlay's entry being taken back is gone (at once when none is). */
export const backStepsSettled = (): Promise<void> => ownPop?.done ?? Promise.resolve()

/** Lets the back step skip the router, and holds navigations until an overlay's entry is gone. */
export function installBackStep(router: Router): void {
  if (routerHistory === router.options.history) return
  routerHistory = router.options.history
  listen()
  router.beforeEach(() => ownPop?.done)
}

export function openBackStep(onBack: Step['onBack']): BackStep {
  listen()
  const step: Step = { id: ++lastId, href: location.href, onBack }
  open.push(step)
  // One overlay closing as the next opens (a sheet whose entry opens a dialog): the closing one's
  // entry is still being taken back, and its late pop would close the new one. Push after it.
  if (ownPop) void ownPop.done.then(() => open.includes(step) && !step.pushed && push(step))
  else push(step)
  return {
    release() {
      const at = open.indexOf(step)
      if (at < 0) return
      open.splice(at, 1)
      if (!step.pushed) return
      // Only our own entry on top is taken back; a navigation may have replaced it meanwhile.
      if (stepOf(history.state) !== step.id) return
      pauseRouter()
      let finish = () => {}
      const done = new Promise<void>((resolve) => {
        // A web view that never reports the pop must not hold navigations for good.
        const timer = setTimeout(() => finish(), 400)
        finish = () => {
          clearTimeout(timer)
          if (ownPop?.done === done) ownPop = null
          resolve()
        }
      })
      ownPop = { done, finish }
      history.back()
    },
  }
}

/**
 * Ties an overlay's visibility to the back step: while `isOpen` is true the back step calls
 * `close` instead of leaving the screen. Closed any other way, its entry is taken back.
 */
export function useBackStep(isOpen: WatchSource<boolean>, close: () => void): void {
  let step: BackStep | null = null
  const release = () => {
    step?.release()
    step = null
  }
  watch(
    isOpen,
    (shown) => {
      if (shown && !step) {
        step = openBackStep(() => {
          step = null
          close()
        })
      } else if (!shown) release()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) {
    onBeforeUnmount(release)
    onDeactivated(release)
  }
}

/** Tests only: forgets every open overlay. */
export function _resetBackSteps(): void {
  open.length = 0
  ownPop = null
}
