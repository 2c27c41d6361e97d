import { getActivePinia } from 'pinia'
import { ref, toRaw, type Ref } from 'vue'
import { ApiError } from '../api/types'
import { changeMark } from '../async/changes'
import { isOffline, keepLoaded, lastLoaded, placeOfLoader, queryKey } from '../offline/lastLoaded'
import { useUserStore } from '../stores/user'

/** How long rows shown stay current without any other sign of change. */
export const STALE_MS = 60_000
/** A kept list read again reads at most this many pages; it goes on from there as usual. */
export const MAX_REREAD_PAGES = 10

export interface PageAsk {
  /** The page is read again for rows already shown (no wait for the user's scroll is due). */
  again: boolean
}

export interface PagedListOptions<Row, Q> {
  /** Asks the server for one page; resolves with that page's rows (a failure has been shown already). */
  fetchPage: (pageIndex: number, pageSize: number, query: Q, ask: PageAsk) => Promise<Row[] | null | undefined>
  /** The query of the first list; `reset(query)` replaces it. */
  query?: Q
  pageSize?: number
  /** Wait before each page request (the goods list waits 500 ms); it counts as loading. */
  delayMs?: number
  /**
   * What `pageIndex` holds. 'after' (default): the next page to ask for; it starts at 1 and grows
   * when a page arrives. 'before': the last page received; it starts at 0 and the next request asks
   * for `pageIndex + 1`. Either way a failed page leaves it alone, so a retry asks the same page.
   */
  advance?: 'before' | 'after'
  /**
   * After a reset keep the old rows on screen until page 1 arrives, then replace them; when page 1
   * fails, the rows and their query stay as they were (`outdated` says so).
   */
  replaceFirstPage?: boolean
  /** What tells a row from the others across a reload (by default its `Id`). */
  rowKey?: (row: Row) => unknown
  /** Called after a page has been applied (for "数据已更新" and the like). */
  onLoaded?: (rows: Row[], pageIndex: number) => void
  /** Called after a page failed (the API client has shown its own toast already). */
  onFailed?: (error: unknown) => void
}

/** 'loaded': applied; 'failed': the request failed; 'stale': dropped after a reset; 'skipped': nothing asked. */
export type PageOutcome = 'loaded' | 'failed' | 'stale' | 'skipped'

export interface PagedList<Row, Q> {
  rows: Ref<Row[]>
  /** Bind with `v-model:loading`; the list may set it itself before it calls `load`. */
  loading: Ref<boolean>
  /** True once a page held fewer rows than the page size. */
  finished: Ref<boolean>
  /** Bind with `v-model:error`: true after a failed page, so the list offers a retry. */
  error: Ref<boolean>
  pageIndex: Ref<number>
  query: Ref<Q>
  /** Loads the next page. While a page is pending (its delay included) a second call does nothing. */
  load: () => Promise<PageOutcome>
  /** Starts again from page 1, with a new query when one is given; a pending answer becomes stale. */
  reset: (...query: [] | [Q]) => Promise<PageOutcome>
  /**
   * Page 1 of the current query again (the pull-down): the rows stay until it arrives and replace
   * them then; when it fails they stay, with their place, and `outdated` is set.
   */
  refresh: () => Promise<PageOutcome>
  /**
   * Reads the pages shown again (at most `MAX_REREAD_PAGES`) and replaces the rows in one step,
   * calling `onReplace` just before; a failure keeps the rows shown and sets `outdated`. Does
   * nothing while a page is pending.
   */
  renew: (onReplace?: (before: Row[], after: Row[]) => void) => Promise<PageOutcome>
  /** True when what the rows show may have changed since they were read (a write, an order alert, time). */
  mayHaveChanged: () => boolean
  /** True while the rows shown are older than a reload that failed. */
  outdated: Ref<boolean>
  /** The row's identity across reloads. */
  keyOf: (row: Row) => unknown
}

/**
 * The paged list behind the goods, stock-warning, order, coupon, bill and message lists.
 *
 * Pages count from 1 and are appended; the list is finished when a page holds fewer rows than the
 * page size; at most one page request is pending at a time; a reset makes a pending answer stale,
 * and a stale answer is dropped, never applied. A failed page keeps the rows, leaves `finished`
 * false and sets `error`.
 *
 * @example
 * ```vue
 * <script setup lang="ts">
 * const orders = usePagedList<OrderSummary, { Status: number | null }>({
 *   query: { Status: null },
 *   fetchPage: async (PageIndex, PageSize, q) => (await GetList({ ...q, PageIndex, PageSize })).Data.Orders,
 *   onLoaded: () => toast('数据已更新', 500),
 * })
 * const changeTab = (status: number | null) => orders.reset({ Status: status })
 * </script>
 *
 * <template>
 *   <div class="orders list-screen">
 *     <PageHeader title="销售订单" />
 *     <PagedList :list="orders" pull-refresh>
 *       <OrderRow v-for="row in orders.rows.value" :key="row.Id" :order="row" />
 *     </PagedList>
 *   </div>
 * </template>
 * ```
 * `PagedList` (beside this file) is the list's own scroll container, with the bottom line, the
 * no-data picture, the retry row and, when asked, pull-to-refresh; `list-screen` on the screen's
 * root keeps the header in place. It asks for the first page itself when shown, and the next
 * one only when the list's end nears the visible area; call `reset`/`refresh` when a tab, filter
 * or search changes, which loads page 1 at once.
 */
export function usePagedList<Row, Q = undefined>(options: PagedListOptions<Row, Q>): PagedList<Row, Q> {
  const pageSize = options.pageSize ?? 10
  const delayMs = options.delayMs ?? 0
  const before = options.advance === 'before'
  const firstIndex = before ? 0 : 1

  const rows = ref([]) as Ref<Row[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const pageIndex = ref(firstIndex)
  const query = ref(options.query) as Ref<Q>
  const outdated = ref(false)
  const keyOf = options.rowKey ?? ((row: Row) => (typeof row === 'object' && row !== null && 'Id' in row ? (row as { Id: unknown }).Id : row))

  // When and against which change mark the rows shown were read; null before the first page.
  let readAt: { time: number; mark: number } | null = null
  const noteRead = () => ({ time: Date.now(), mark: changeMark() })

  // Every reset starts a new generation; an answer of an older one is stale.
  let generation = 0
  let pending = false
  // After a reset with replaceFirstPage, the next page applied replaces the rows.
  let replaceNext = false

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  // A page asked for before a sign-in or sign-out belongs to the previous session.
  const user = getActivePinia() ? useUserStore() : null
  const session = () => user?.session ?? 0
  // Offline, a screen opened again shows the rows this list last loaded for its query.
  const place = placeOfLoader('list')
  // Rows shown from that memory: the next load (the retry tap) asks for page 1 afresh.
  let restored = false

  function remember(askedSession: number): void {
    const key = place && queryKey(query.value)
    if (place && key !== null) keepLoaded(place, askedSession, key, toRaw(rows.value))
  }

  function restoreKept(err: unknown, askedSession: number): void {
    if (!place || rows.value.length || !(err instanceof ApiError && err.kind === 'transport') || !isOffline()) return
    const key = queryKey(query.value)
    const kept = key === null ? undefined : lastLoaded<Row[]>(place, askedSession, key)
    if (!kept?.length) return
    rows.value = kept.slice()
    restored = true
  }

  async function requestPage(): Promise<PageOutcome> {
    const asked = generation
    const askedSession = session()
    // False once a reset or another session took over.
    const current = () => asked === generation && askedSession === session()
    const mine = asked
    pending = true
    loading.value = true
    error.value = false
    const page = before ? pageIndex.value + 1 : pageIndex.value
    const read = page === 1 ? noteRead() : null
    try {
      if (delayMs > 0) await wait(delayMs)
      if (!current()) return 'stale'
      let received: Row[] | null | undefined
      try {
        received = await options.fetchPage(page, pageSize, query.value, { again: false })
      } catch (err) {
        if (!current()) return 'stale'
        error.value = true
        restoreKept(err, askedSession)
        options.onFailed?.(err)
        return 'failed'
      }
      if (!current()) return 'stale'
      const list = Array.isArray(received) ? received : []
      rows.value = replaceNext ? list.slice() : rows.value.concat(list)
      replaceNext = false
      pageIndex.value = before ? page : page + 1
      finished.value = list.length < pageSize
      restored = false
      if (read) {
        readAt = read
        outdated.value = false
      }
      remember(askedSession)
      options.onLoaded?.(list, page)
      return 'loaded'
    } finally {
      // A stale request must not end the loading state of the one that replaced it.
      if (mine === generation) {
        pending = false
        loading.value = false
      }
    }
  }

  function load(): Promise<PageOutcome> {
    if (pending || finished.value) {
      // The list may have set `loading` itself before asking; give it back when nothing is asked.
      if (!pending) loading.value = false
      return Promise.resolve('skipped')
    }
    if (restored) {
      // The kept rows stay on screen until the fresh first page replaces them.
      restored = false
      generation++
      pageIndex.value = firstIndex
      replaceNext = true
    }
    return requestPage()
  }

  /** From page 1 again; `keep`: the rows shown stay until it arrives, and stay with their place when it fails. */
  async function startOver(next: [] | [Q], keep: boolean): Promise<PageOutcome> {
    generation++
    pending = false
    restored = false
    const shown = keep && rows.value.length ? { query: query.value, pageIndex: pageIndex.value, finished: finished.value } : null
    if (next.length) query.value = next[0]
    pageIndex.value = firstIndex
    finished.value = false
    error.value = false
    replaceNext = keep
    if (!keep) rows.value = []
    const outcome = await requestPage()
    if (outcome === 'failed' && shown) {
      query.value = shown.query
      pageIndex.value = shown.pageIndex
      finished.value = shown.finished
      error.value = false
      replaceNext = false
      outdated.value = true
    }
    return outcome
  }

  const reset = (...next: [] | [Q]): Promise<PageOutcome> => startOver(next, !!options.replaceFirstPage)
  const refresh = (): Promise<PageOutcome> => startOver([], true)

  async function renew(onReplace?: (before: Row[], after: Row[]) => void): Promise<PageOutcome> {
    if (pending) return 'skipped'
    const shownPages = before ? pageIndex.value : pageIndex.value - firstIndex
    const pages = Math.min(Math.max(shownPages, 1), MAX_REREAD_PAGES)
    const asked = ++generation
    const askedSession = session()
    const current = () => asked === generation && askedSession === session()
    const read = noteRead()
    pending = true
    loading.value = true
    error.value = false
    let fresh: Row[] = []
    let done = false
    let page = 0
    try {
      while (page < pages && !done) {
        page++
        let received: Row[] | null | undefined
        try {
          received = await options.fetchPage(page, pageSize, query.value, { again: true })
        } catch (err) {
          if (!current()) return 'stale'
          outdated.value = true
          options.onFailed?.(err)
          return 'failed'
        }
        if (!current()) return 'stale'
        const list = Array.isArray(received) ? received : []
        fresh = fresh.concat(list)
        done = list.length < pageSize
      }
      onReplace?.(rows.value, fresh)
      rows.value = fresh
      replaceNext = false
      restored = false
      pageIndex.value = before ? page : page + 1
      finished.value = done
      readAt = read
      outdated.value = false
      remember(askedSession)
      return 'loaded'
    } finally {
      if (asked === generation) {
        pending = false
        loading.value = false
      }
    }
  }

  const mayHaveChanged = (): boolean => readAt !== null && (readAt.mark !== changeMark() || Date.now() - readAt.time >= STALE_MS)

  return { rows, loading, finished, error, pageIndex, query, load, reset, refresh, renew, mayHaveChanged, outdated, keyOf }
}
