import { onBeforeUnmount, ref } from 'vue'

/**
 * The SMS code button's countdown: one timer per screen, stopped when the screen is left.
 * `sendAuthCode` is true while the button shows; `auth_time` holds the seconds left.
 */
export function useCodeCountdown(seconds: number) {
  const sendAuthCode = ref(true)
  const auth_time = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // A code request may answer after the screen is gone; no timer may start then.
  let left = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    if (left) return
    stop()
    sendAuthCode.value = false
    auth_time.value = seconds
    timer = setInterval(() => {
      auth_time.value -= 1
      if (auth_time.value <= 0) {
        sendAuthCode.value = true
        stop()
      }
    }, 1000)
  }

  onBeforeUnmount(() => {
    left = true
    stop()
  })

  return { sendAuthCode, auth_time, start, stop }
}
