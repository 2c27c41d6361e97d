import { onUnmounted, watch } from 'vue'
import { readToken } from '@/core/storage'
import { hasStoreRecord, useUserStore } from '@/core/stores/user'
import { armChime, playChime } from './chime'
import type { followOrderEvents, OrderStream } from './orderEvents'
import { useAlertStore } from './store'
import { createVoiceAlert, NEW_ORDER_SPEECH, pendingSpeech, REMIND_EVERY_MS, type VoiceAlert } from './voice'

export interface OrderAlertDeps {
  follow: typeof followOrderEvents
  chime: () => boolean
  arm: () => void
  /** Reads the alerts aloud; none: the chime and banner alone. */
  voice?: VoiceAlert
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

const defaults = (): OrderAlertDeps => ({ follow: followLater, chime: playChime, arm: armChime, voice: createVoiceAlert() })

/**
 * Follows the store's new orders while the app is signed in with a loaded store record: the
 * count of orders waiting for acceptance, and a chime, a spoken line and a banner for each order
 * that comes in; while orders wait for acceptance, their number is said once a minute. A sign-out,
 * a 401 or another account's sign-in stop the stream, the reminders and the voice, and drop what
 * the stream told. Called once, in the root frame's setup.
 */
export function installOrderAlert(deps: OrderAlertDeps = defaults()): void {
  const user = useUserStore()
  const alert = useAlertStore()
  let stream: OrderStream | null = null
  let streamSession = -1
  let reminder: ReturnType<typeof setInterval> | null = null

  const say = (text: string): void => {
    if (alert.voice) deps.voice?.say(text)
  }
  const stopReminder = (): void => {
    if (reminder !== null) clearInterval(reminder)
    reminder = null
  }
  // A minute after the last thing said about orders, and each minute on, until none waits.
  const startReminder = (): void => {
    stopReminder()
    reminder = setInterval(() => {
      if (!stream || !readToken() || alert.count <= 0) stopReminder()
      else say(pendingSpeech(alert.count))
    }, REMIND_EVERY_MS)
  }
  const silence = (): void => {
    stopReminder()
    deps.voice?.cancel()
  }

  const sync = (): void => {
    const active = hasStoreRecord(user.storeInfo) && !!readToken()
    if (stream && (!active || streamSession !== user.session)) {
      stream.stop()
      stream = null
      silence()
      alert.RESET()
    }
    if (stream || !active) return
    streamSession = user.session
    stream = deps.follow({
      onSummary: (summary) => {
        const fresh = alert.APPLY_SUMMARY(summary)
        if (fresh) {
          deps.chime()
          say(NEW_ORDER_SPEECH)
        }
        if (alert.count <= 0) stopReminder()
        else if (fresh || reminder === null) startReminder()
      },
    })
  }

  deps.arm()
  deps.voice?.arm()
  // Switched off: what is being said stops too.
  watch(
    () => alert.voice,
    (on) => {
      if (!on) deps.voice?.cancel()
    },
  )
  watch(() => [user.session, hasStoreRecord(user.storeInfo)], sync, { immediate: true })
  onUnmounted(() => {
    stream?.stop()
    stream = null
    silence()
  })
}
