// What the store screens do after a save: reload the store record, then go on. A reload that fails
// in transport keeps the session (the save itself went through; the next tap tries again); any
// other failure ends the session locally.
import type { RouteLocationNormalized, Router } from 'vue-router'
import { isTransportFailure } from '@/core/api/client'
import { PATHS } from '@/core/router/paths'
import { useUserStore } from '@/core/stores/user'

export type Reloaded = 'loaded' | 'signedOut' | 'offline'

export async function reloadStore(): Promise<Reloaded> {
  const user = useUserStore()
  try {
    await user.GetUserInfo()
    return 'loaded'
  } catch (err) {
    if (isTransportFailure(err)) return 'offline'
    user.FedLogOut()
    return 'signedOut'
  }
}

let entered: { path: string; real: boolean } = { path: '', real: false }

/** A store screen's `beforeRouteEnter`: notes the route it is entered from, before its setup runs. */
export function noteEntry(_to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  entered = { path: from.path, real: from.matched.length > 0 }
}

/** The path of the route the current screen was entered from ('' at the app's start). */
export const cameFrom = (): string => (entered.real ? entered.path : '')

/** Whether the history holds an entry before this one (a screen reached by replace may have none). */
function hasEarlierEntry(router: Router): boolean {
  const state = router.options.history.state as { back?: unknown }
  // The browser's history records it; a history without that record counts the route entered from.
  return 'back' in state ? typeof state.back === 'string' && state.back !== '' : entered.real
}

/** One step back; without an earlier entry `fallback` is shown instead of leaving the app. */
export function backOr(router: Router, fallback: string = PATHS.login): void {
  if (hasEarlierEntry(router)) router.back()
  else void router.replace(fallback)
}
