import { ref } from 'vue'

/**
 * One write of a form at a time: while `run` is outstanding a second call does nothing, so a
 * second tap never sends the request again. A failure frees the form for another try.
 */
export function useBusy() {
  const busy = ref(false)

  async function run(work: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } catch {
      // Failures have been shown by the API client; the form keeps what was typed.
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
