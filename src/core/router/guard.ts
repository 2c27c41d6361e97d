import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { readToken } from '../storage'
import { hasStoreRecord, useUserStore } from '../stores/user'

// Searched anywhere in the path as navigated, letter case kept: "/ForgetPwd" is not open.
export const OPEN_PATH_PATTERNS = [/\/login*/, /\/register*/, /\/forgetPwd/, /\/gudie*/]

export const isOpenPath = (path: string): boolean => OPEN_PATH_PATTERNS.some((re) => re.test(path))

let pendingLoad: { token: string | null; done: Promise<unknown> } | null = null

/** One store-record load per sign-in at a time, shared by navigations that overtake each other. */
function loadStoreRecord(): Promise<unknown> {
  const token = readToken()
  if (!pendingLoad || pendingLoad.token !== token) {
    const user = useUserStore()
    const load = { token, done: Promise.resolve() as Promise<unknown> }
    load.done = user.GetUserInfo().finally(() => {
      if (pendingLoad === load) pendingLoad = null
    })
    pendingLoad = load
  }
  return pendingLoad.done
}

export const navigationGuard: NavigationGuardWithThis<undefined> = async (to: RouteLocationNormalized) => {
  if (isOpenPath(to.path)) return true
  if (!readToken()) return '/login'
  const user = useUserStore()
  if (hasStoreRecord(user.storeInfo)) return true
  try {
    await loadStoreRecord()
    return true
  } catch {
    user.FedLogOut()
    return '/'
  }
}
