import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { ApiError } from '../api/types'
import { isOffline } from '../offline/lastLoaded'
import { readToken } from '../storage'
import { hasStoreRecord, useUserStore } from '../stores/user'
import { PATHS } from './paths'

// Searched anywhere in the path as navigated, letter case kept: "/ForgetPwd" is not open.
export const OPEN_PATH_PATTERNS = [/\/login*/, /\/register*/, /\/forgetPwd/, /\/gudie*/]

export const isOpenPath = (path: string): boolean => OPEN_PATH_PATTERNS.some((re) => re.test(path))

let pendingLoad: { session: number; done: Promise<unknown> } | null = null

/** One store-record load per session at a time, shared by navigations that overtake each other. */
function loadStoreRecord(): Promise<unknown> {
  const user = useUserStore()
  if (!pendingLoad || pendingLoad.session !== user.session) {
    const load = { session: user.session, done: Promise.resolve() as Promise<unknown> }
    load.done = user.GetUserInfo().finally(() => {
      if (pendingLoad === load) pendingLoad = null
    })
    pendingLoad = load
  }
  return pendingLoad.done
}

/**
 * How a failed store-record load ends the navigation. Only a refusal of the server signs out
 * (`IsSuccess` false, a 401, or no record in a success); a time-out, no network, an error status
 * or an unreadable answer keep the token and the current screen.
 */
export function afterFailedLoad(err: unknown): 'signed-out' | 'session-ended' | 'kept' {
  if (err instanceof ApiError) {
    if (err.status === 401) return 'session-ended'
    return err.kind === 'refused' ? 'signed-out' : 'kept'
  }
  // GetUserInfo's own failure: the call succeeded without a record.
  return 'signed-out'
}

export const navigationGuard: NavigationGuardWithThis<undefined> = async (to: RouteLocationNormalized) => {
  if (isOpenPath(to.path)) return true
  if (!readToken()) return PATHS.login
  const user = useUserStore()
  if (hasStoreRecord(user.storeInfo)) return true
  // No network at all (an installed app started offline): nothing can be asked, and no refusal can
  // come. The screen opens with what it has and the offline banner; the record loads on the first
  // navigation once the network is back, and a refusal then still signs out.
  if (isOffline()) return true
  try {
    await loadStoreRecord()
    return true
  } catch (err) {
    const outcome = afterFailedLoad(err)
    // The API client has already removed the token and shown the login screen.
    if (outcome === 'session-ended') return PATHS.login
    // The network went while the record was asked for: as offline above.
    if (outcome === 'kept') return isOffline() && err instanceof ApiError && err.kind === 'transport'
    user.FedLogOut()
    return PATHS.root
  }
}
