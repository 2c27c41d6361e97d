import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { readToken } from '../storage'
import { hasStoreRecord, useUserStore } from '../stores/user'

// Searched anywhere in the path as navigated, letter case kept: "/ForgetPwd" is not open.
export const OPEN_PATH_PATTERNS = [/\/login*/, /\/register*/, /\/forgetPwd/, /\/gudie*/]

export const isOpenPath = (path: string): boolean => OPEN_PATH_PATTERNS.some((re) => re.test(path))

let pendingLoad: Promise<unknown> | null = null

/** One store-record load at a time, shared by navigations that overtake each other. */
function loadStoreRecord(): Promise<unknown> {
  if (!pendingLoad) {
    const user = useUserStore()
    pendingLoad = user.GetUserInfo().finally(() => {
      pendingLoad = null
    })
  }
  return pendingLoad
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
