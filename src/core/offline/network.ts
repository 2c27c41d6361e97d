import { onUnmounted, ref, type Ref } from 'vue'

/** What the network banner tells: gone, just back, or nothing. */
export type NetworkNote = 'offline' | 'back' | null

/** How long "back" stays up, ms. */
export const BACK_NOTE_MS = 4000

/**
 * Follows the browser's online and offline events for the banner. The note only tells: nothing
 * is sent again when the network comes back; the user loads or sends again.
 */
export function useNetworkNote(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, backMs = BACK_NOTE_MS): Ref<NetworkNote> {
  const note = ref<NetworkNote>(typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const offline = (): void => {
    clearTimeout(timer)
    note.value = 'offline'
  }
  const online = (): void => {
    clearTimeout(timer)
    if (note.value !== 'offline') return
    note.value = 'back'
    timer = setTimeout(() => {
      if (note.value === 'back') note.value = null
    }, backMs)
  }
  target.addEventListener('offline', offline)
  target.addEventListener('online', online)
  onUnmounted(() => {
    clearTimeout(timer)
    target.removeEventListener('offline', offline)
    target.removeEventListener('online', online)
  })
  return note
}
