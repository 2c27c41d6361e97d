import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { ApiError } from '../api/types'
import { isOffline, keepLoaded, lastLoaded, placeOfLoader, queryKey } from '../offline/lastLoaded'
import { useUserStore } from '../stores/user'

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'
/** How one run ended; 'stale': its answer was dropped. */
export type RunOutcome = 'loaded' | 'failed' | 'stale'

export interface Latest<T, K> {
  /** The record of the last load that succeeded for the key still shown; null before. */
  data: ShallowRef<T | null>
  state: Ref<LoadState>
  /** The failure of the last load, for a screen that tells kinds apart. */
  error: ShallowRef<unknown>
  /** True while a load is out: forms take no input and no submit, so a late answer never overwrites typing. */
  locked: ComputedRef<boolean>
  /** Loads the record of `key`; an older load still out becomes stale and its answer is dropped. */
  run: (key: K, how?: { keep?: boolean }) => Promise<RunOutcome>
  /** Loads the last key again (the retry of a failure state). */
  retry: () => Promise<RunOutcome>
  /** Back to idle without a record; a load still out becomes stale. */
  reset: () => void
}

export interface LatestOptions<T> {
  /**
   * Whether the answer holds what the screen needs; a success without it counts as failed.
   * By default anything but null and undefined will do.
   */
  accept?: (data: T) => boolean
}

/**
 * The single-record sibling of `usePagedList`: a detail screen's load. Only the latest run of the
 * current session is applied: a later run, a reset, or a sign-in or sign-out in between (the user
 * store's session counter) make an answer stale.
 *
 * @example
 * ```ts
 * const detail = useLatest((id: string) => GetById(id).then((res) => res.Data))
 * watch(() => route.query.id, (id) => void detail.run(queryText(id)), { immediate: true })
 * ```
 */
export function useLatest<T, K = string>(load: (key: K) => Promise<T | null | undefined>, options: LatestOptions<T> = {}): Latest<T, K> {
  const user = useUserStore()
  const data = shallowRef<T | null>(null)
  const state = ref<LoadState>('idle')
  const error = shallowRef<unknown>(null)
  let seq = 0
  let lastKey: { key: K } | null = null
  const accept = options.accept ?? ((value: T) => value !== null && value !== undefined)
  // Offline, a screen opened again shows the record it last loaded for the same key.
  const place = placeOfLoader('record')

  /** `keep`: the record shown stays until the answer (a re-read of the same record). */
  async function run(key: K, how: { keep?: boolean } = {}): Promise<RunOutcome> {
    const mine = ++seq
    const session = user.session
    lastKey = { key }
    state.value = 'loading'
    error.value = null
    if (!how.keep) data.value = null
    // False once a later run or a reset took over, or the session changed (then nothing is shown).
    const current = (): boolean => {
      if (mine !== seq) return false
      if (session === user.session) return true
      reset()
      return false
    }
    try {
      const value = await load(key)
      if (!current()) return 'stale'
      if (value === null || value === undefined || !accept(value)) throw new Error('the answer lacks the record')
      data.value = value
      state.value = 'loaded'
      const known = place && queryKey(key)
      if (place && known !== null) keepLoaded(place, session, known, value)
      return 'loaded'
    } catch (err) {
      if (!current()) return 'stale'
      // A re-read of a record still shown fails as it is: an action must wait for a real answer.
      const known = place && !(how.keep && data.value !== null) && err instanceof ApiError && err.kind === 'transport' && isOffline() ? queryKey(key) : null
      const kept = place && known !== null ? lastLoaded<T>(place, session, known) : undefined
      if (kept !== undefined) {
        data.value = kept
        state.value = 'loaded'
        return 'loaded'
      }
      error.value = err
      state.value = 'failed'
      return 'failed'
    }
  }

  function retry(): Promise<RunOutcome> {
    return lastKey ? run(lastKey.key) : Promise.resolve('stale')
  }

  function reset(): void {
    seq++
    lastKey = null
    data.value = null
    error.value = null
    state.value = 'idle'
  }

  const locked = computed(() => state.value === 'loading')
  return { data, state, error, locked, run, retry, reset }
}
