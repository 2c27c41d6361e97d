import { onUnmounted, watch } from 'vue'
import { readToken } from '../storage'
import { hasStoreRecord, useUserStore } from '../stores/user'
import { armChime, playChime } from './chime'
import type { followOrderEvents, OrderStream } from './orderEvents'
import { useAlertStore } from './store'

export interface OrderAlertDeps {
  follow: typeof followOrderEvents
  chime: () => boolean
  arm: () => void
}

/** The stream's code comes with the first sign-in, not with the first screen (the guide). */
const followLater: OrderAlertDeps['follow'] = (handlers) => {
  let stream: OrderStream | null = null
  let stopped = false
  import('./orderEvents')
    .then(({ followOrderEvents }) => {
      if (!stopped) stream = followOrderEvents(handlers)
    })
    .catch((err: unknown) => console.warn('order alert not started', err))
  return {
    stop: () => {
      stopped = true
      stream?.stop()
    },
  }
}

const defaults: OrderAlertDeps = { follow: followLater, chime: playChime, arm: armChime }

/**
 * Follows the store's new orders while the app is signed in with a loaded store record: the
 * count of orders waiting for acceptance, and a chime and banner for each order that comes in.
 * A sign-out, a 401 or another account's sign-in stop the stream and drop what it told.
 * Called once, in the root frame's setup.
 */
export function installOrderAlert(deps: OrderAlertDeps = defaults): void {
  const user = useUserStore()
  const alert = useAlertStore()
  let stream: OrderStream | null = null
  let streamSession = -1

  const sync = (): void => {
    const active = hasStoreRecord(user.storeInfo) && !!readToken()
    if (stream && (!active || streamSession !== user.session)) {
      stream.stop()
      stream = null
      alert.RESET()
    }
    if (stream || !active) return
    streamSession = user.session
    stream = deps.follow({
      onSummary: (summary) => {
        if (alert.APPLY_SUMMARY(summary)) deps.chime()
      },
    })
  }

  deps.arm()
  watch(() => [user.session, hasStoreRecord(user.storeInfo)], sync, { immediate: true })
  onUnmounted(() => {
    stream?.stop()
    stream = null
  })
}
