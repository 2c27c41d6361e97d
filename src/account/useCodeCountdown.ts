import { onBeforeUnmount, ref } from 'vue'

/**
 * The SMS code button's countdown: one timer per screen, stopped when the screen is left.
 * `sendAuthCode` is true while the button shows; `auth_time` holds the seconds left.
 */
export function useCodeCountdown(seconds: number) {
  const sendAuthCode = ref(true)
  const auth_time = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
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

  onBeforeUnmount(stop)

  return { sendAuthCode, auth_time, start, stop }
}
