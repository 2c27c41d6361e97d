import { ref, type Ref } from 'vue'

/**
 * One write of a form at a time: while `run` is outstanding a second call does nothing, so a second
 * tap never sends the request again. `busy` holds the key of the write that is out (or false), so a
 * screen with two buttons shows which one waits. A failure is logged and frees the form for another
 * try; what was typed stays.
 */
export function useBusy<K extends string | true = true>() {
  const busy = ref(false) as Ref<K | false>

  /** Resolves true when `work` completed, false when it failed or another write was out. */
  async function run(work: () => Promise<unknown>, key: K = true as K): Promise<boolean> {
    if (busy.value) return false
    busy.value = key
    try {
      await work()
      return true
    } catch (err) {
      // The API client has shown its failure already; keep a trace of anything else.
      console.warn('form write failed', err)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
