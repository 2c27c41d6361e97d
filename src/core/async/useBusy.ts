import { ref, type Ref } from 'vue'
import { ApiError } from '../api/types'

/**
 * How a write ended: 'done'; 'refused' when the platform answered no (nothing was stored);
 * 'unknown' when no answer came (time-out, no network) or the work failed otherwise, so the write
 * may have been done; 'busy' when another write was out and nothing was sent.
 */
export type WriteOutcome = 'done' | 'refused' | 'unknown' | 'busy'

/**
 * One write of a form at a time: while `run` is outstanding a second call does nothing, so a second
 * tap never sends the request again. `busy` holds the key of the write that is out (or false), so a
 * screen with two buttons shows which one waits. A failure is logged and frees the form for another
 * try; what was typed stays.
 */
export function useBusy<K extends string | true = true>() {
  const busy = ref(false) as Ref<K | false>

  async function run(work: () => Promise<unknown>, key: K = true as K): Promise<WriteOutcome> {
    if (busy.value) return 'busy'
    busy.value = key
    try {
      await work()
      return 'done'
    } catch (err) {
      // The API client has shown its failure already; keep a trace of anything else.
      console.warn('form write failed', err)
      return err instanceof ApiError && err.kind !== 'transport' ? 'refused' : 'unknown'
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
