/*
 * Drives `usePagedList` against a fake server whose answers are released by hand, so each test
 * decides the exact order of answers, failures and resets. A load, reset, refresh or renew adds an
 * entry to `calls`; the test settles that entry, awaits the promise the list returned and then
 * checks the refs. An index into `calls` is the order of asking, not the page number: a retry of
 * page 2 can be `calls[2]`. The first group covers paging and resets, the second covers reading
 * again rows that are already shown.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noteOutsideChange, noteWrite } from '../async/changes'
import { useUserStore } from '../stores/user'
import { MAX_REREAD_PAGES, STALE_MS, usePagedList, type PagedListOptions } from './usePagedList'

interface Call {
  page: number
  size: number
  query: string
  resolve: (rows: number[]) => void
  reject: (err: unknown) => void
}

/** A server whose answers the test releases one by one. */
function controlledServer() {
  const calls: Call[] = []
  // The promise executor runs synchronously, and without a delay the list reaches `fetchPage`
  // before its first await. The entry is therefore in `calls` as soon as `load()` returns, and a
  // test can settle it on the next line.
  const fetchPage = (page: number, size: number, query: string) =>
    new Promise<number[]>((resolve, reject) => calls.push({ page, size, query, resolve, reject }))
  return { calls, fetchPage }
}

/**
 * Consecutive numbers serve as rows: `rowsOf(4, 2)` gives `[4, 5]`.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * The options are spread last, so a test can override the page size of 3 or the query. With 3 rows
 * a page counts as full, with 2 or fewer it ends the list.
 */
function setup(options: Partial<PagedListOptions<number, string>> = {}) {
  const server = controlledServer()
  const list = usePagedList<number, string>({ fetchPage: server.fetchPage, pageSize: 3, query: 'all', ...options })
  return { ...server, list }
}

// Fake timers left on would also stop the clock and the timeouts of the tests that follow.
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('appends pages from 1 and finishes on a page shorter than the page size', async () => {
    const { calls, list } = setup()
    const first = list.load()
    expect(list.loading.value).toBe(true)
    calls[0].resolve(rowsOf(1, 3))
    expect(await first).toBe('loaded')
    // `pageIndex` is 2 because by default it holds the next page to ask for. Three rows fill the
    // page, so the list cannot yet know whether it has ended.
    expect([list.rows.value, list.pageIndex.value, list.finished.value, list.loading.value]).toEqual([[1, 2, 3], 2, false, false])

    const second = list.load()
    calls[1].resolve(rowsOf(4, 2))
    await second
    expect(calls.map((c) => [c.page, c.size, c.query])).toEqual([
      [1, 3, 'all'],
      [2, 3, 'all'],
    ])
    expect([list.rows.value, list.finished.value]).toEqual([[1, 2, 3, 4, 5], true])

    expect(await list.load()).toBe('skipped')
    expect(calls).toHaveLength(2)
  })

  it('finishes on an empty page and on an answer that is no list', async () => {
    const { calls, list } = setup()
    const p = list.load()
    // Anything that is not an array is treated as an empty page: 0 rows are fewer than 3, so the
    // list finishes instead of failing.
    calls[0].resolve(null as unknown as number[])
    await p
    expect([list.rows.value, list.finished.value]).toEqual([[], true])
  })

  it('asks for one page at a time, also when the list set loading itself', async () => {
    const { calls, list } = setup()
    // `load` is guarded by a private pending flag, not by `loading`. Were it guarded by the ref, a
    // list component that sets `loading` first would block its own request.
    list.loading.value = true // what <van-list> does before it raises "load"
    const first = list.load()
    expect(await list.load()).toBe('skipped')
    expect(calls).toHaveLength(1)
    expect(list.loading.value).toBe(true)
    calls[0].resolve(rowsOf(1, 3))
    await first
    expect(list.loading.value).toBe(false)
  })

  it('keeps the rows after a failed page, offers a retry and asks the same page again', async () => {
    const onFailed = vi.fn()
    const { calls, list } = setup({ onFailed })
    const p1 = list.load()
    calls[0].resolve(rowsOf(1, 3))
    await p1
    const p2 = list.load()
    calls[1].reject(new Error('网络错误'))
    expect(await p2).toBe('failed')
    // The page number moves only after an answer has been applied, so after the failure it is
    // still 2 and the retry needs no correction.
    expect([list.rows.value, list.finished.value, list.error.value, list.loading.value, list.pageIndex.value]).toEqual([
      [1, 2, 3],
      false,
      true,
      false,
      2,
    ])
    expect(onFailed).toHaveBeenCalledOnce()

    const retry = list.load()
    expect(list.error.value).toBe(false)
    calls[2].resolve(rowsOf(4, 3))
    await retry
    expect(calls[2].page).toBe(2)
    expect(list.rows.value).toEqual(rowsOf(1, 6))
  })

  // The numbers are indexes into `calls`: 0 is the request for 'all', 1 the one for 'fruit'. `[1,
  // 0]` therefore answers the new query first.
  it.each([
    ['the old answer last', [1, 0]],
    ['the old answer first', [0, 1]],
  ])('drops a page of an older query after a reset (%s)', async (_name, order) => {
    const { calls, list } = setup()
    const old = list.load()
    const fresh = list.reset('fruit')
    expect(calls.map((c) => [c.page, c.query])).toEqual([
      [1, 'all'],
      [1, 'fruit'],
    ])
    const answers = [() => calls[0].resolve([91, 92, 93]), () => calls[1].resolve([1, 2])]
    answers[order[0]]()
    // One microtask turn is enough for the list to resume with the released answer and run its
    // `finally` block, so a wrongly cleared `loading` would show in the next check.
    await Promise.resolve()
    if (order[0] === 0) expect(list.loading.value).toBe(true) // the stale answer does not end loading
    answers[order[1]]()
    expect(await old).toBe('stale')
    expect(await fresh).toBe('loaded')
    expect([list.rows.value, list.finished.value, list.loading.value, list.query.value]).toEqual([[1, 2], true, false, 'fruit'])
  })

  it('a failure of a reset-away request changes nothing', async () => {
    const { calls, list } = setup()
    const old = list.load()
    const fresh = list.reset('x')
    // The generation is compared before the error is handled, so a late rejection neither sets
    // `error` nor disturbs the request that replaced it.
    calls[0].reject(new Error('late failure'))
    expect(await old).toBe('stale')
    expect(list.error.value).toBe(false)
    calls[1].resolve([1])
    await fresh
    expect(list.rows.value).toEqual([1])
  })

  it('empties the rows at a reset, unless the first page is to replace them', async () => {
    for (const replaceFirstPage of [false, true]) {
      const { calls, list } = setup({ replaceFirstPage })
      const p = list.load()
      calls[0].resolve(rowsOf(1, 3))
      await p
      const r = list.reset()
      // Checked before the new answer is released: the rows are emptied synchronously within
      // `reset`, not when page 1 arrives.
      expect(list.rows.value).toEqual(replaceFirstPage ? [1, 2, 3] : [])
      calls[1].resolve([7])
      await r
      // Both variants end the same. Had the kept rows been appended to, the second would show `[1,
      // 2, 3, 7]`.
      expect(list.rows.value).toEqual([7])
      expect(calls[1].page).toBe(1)
    }
  })

  it("with advance 'before' holds the last page received", async () => {
    const { calls, list } = setup({ advance: 'before' })
    expect(list.pageIndex.value).toBe(0)
    const p1 = list.load()
    calls[0].resolve(rowsOf(1, 3))
    await p1
    expect([calls[0].page, list.pageIndex.value]).toEqual([1, 1])
    const p2 = list.load()
    calls[1].reject(new Error('x'))
    await p2
    // The failed request was for page 2, but the index still names page 1 as the last one
    // received, so the next load asks for 1 + 1 = 2 again.
    expect(list.pageIndex.value).toBe(1)
    const p3 = list.load()
    calls[2].resolve(rowsOf(4, 3))
    await p3
    expect([calls[2].page, list.pageIndex.value]).toEqual([2, 2])
  })

  it('waits the delay before asking, counts it as loading, and a reset during it cancels the old page', async () => {
    vi.useFakeTimers()
    const { calls, list } = setup({ delayMs: 500 })
    void list.load()
    expect(list.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toHaveLength(0)
    expect(await list.load()).toBe('skipped')
    // At 499 ms the reset starts its own 500 ms wait. The first wait ends at 500 ms, finds a newer
    // generation and returns without asking; the second ends at 999 ms, so 'b' is the only query
    // sent.
    void list.reset('b')
    await vi.advanceTimersByTimeAsync(500)
    expect(calls.map((c) => c.query)).toEqual(['b'])
  })

  it('tells the owner about an applied page', async () => {
    const onLoaded = vi.fn()
    const { calls, list } = setup({ onLoaded })
    const p = list.load()
    calls[0].resolve([5])
    await p
    // The second argument is the page just applied, 1, while `pageIndex` has already moved on to
    // 2.
    expect(onLoaded).toHaveBeenCalledWith([5], 1)
  })

  it.each([
    ['another sign-in', () => useUserStore().SET_ACCOUNT('13900000000')],
    ['a sign-out', () => useUserStore().FedLogOut()],
  ])('drops a page that arrives after %s, and asks again afterwards', async (_name, between) => {
    // The list takes the user store once, when it is created, so Pinia must be active before
    // `setup()`. Otherwise the session would stay 0 and no sign-in could make an answer stale.
    setActivePinia(createPinia())
    const { calls, list } = setup()
    const first = list.load()
    between()
    calls[0].resolve(rowsOf(1, 3))
    expect(await first).toBe('stale')
    // Unlike after a reset, no newer request has taken over, so the stale answer still ends
    // `loading`; without that the next load would be skipped.
    expect([list.rows.value, list.loading.value]).toEqual([[], false])
    const again = list.load()
    calls[1].resolve(rowsOf(1, 3))
    expect(await again).toBe('loaded')
  })
})

describe('a list read again', () => {
  /** A list of `pages` full pages of three and the calls so far. */
  async function loaded(pages: number, options: Partial<PagedListOptions<number, string>> = {}) {
    const server = setup(options)
    for (let i = 0; i < pages; i++) {
      const p = server.list.load()
      // Answers the newest call, so after `loaded(2)` the next request is `calls[2]`. Each page is
      // full, which keeps `finished` false.
      server.calls[server.calls.length - 1].resolve(rowsOf(i * 3 + 1, 3))
      await p
    }
    return server
  }

  it('a pull keeps the rows until page 1 arrives; a failed one keeps them and their place, and says so', async () => {
    const { calls, list } = await loaded(2)
    const failed = list.refresh()
    expect(list.rows.value).toEqual(rowsOf(1, 6))
    calls[2].reject(new Error('offline'))
    expect(await failed).toBe('failed')
    // A failed refresh puts the page number back to 3 and turns `error` off again; only `outdated`
    // tells that the rows are old.
    expect([list.rows.value, list.pageIndex.value, list.finished.value, list.error.value, list.outdated.value]).toEqual([rowsOf(1, 6), 3, false, false, true])
    // Scrolling on goes on from where the rows end.
    const more = list.load()
    expect(calls[3].page).toBe(3)
    calls[3].resolve([7])
    await more
    // The failed refresh must also drop its plan to replace the rows, or this page would leave
    // just `[7]`.
    expect(list.rows.value).toEqual(rowsOf(1, 7))
    const pulled = list.refresh()
    calls[4].resolve([9, 8])
    await pulled
    expect([list.rows.value, list.outdated.value, list.finished.value]).toEqual([[9, 8], false, true])
  })

  it('a reset that replaces its first page keeps the query shown when that page fails', async () => {
    const { calls, list } = await loaded(1, { replaceFirstPage: true })
    const p = list.reset('other')
    calls[1].reject(new Error('offline'))
    await p
    // The new query is in place while the request runs and is put back on failure, so the query
    // always matches the rows on screen.
    expect([list.query.value, list.rows.value, list.outdated.value]).toEqual(['all', [1, 2, 3], true])
  })

  it('reads the pages shown again and replaces the rows in one step', async () => {
    const { calls, list } = await loaded(3)
    const seen: number[][][] = []
    const renewed = list.renew((before, after) => seen.push([before, after]))
    expect(await list.load()).toBe('skipped')
    calls[3].resolve([0, 1, 2])
    // Pages are read one after another, so the call for page 2 exists only some microtasks after
    // page 1 is answered.
    await vi.waitFor(() => expect(calls).toHaveLength(5))
    expect(list.rows.value).toEqual(rowsOf(1, 9))
    calls[4].resolve([3, 4, 5])
    await vi.waitFor(() => expect(calls).toHaveLength(6))
    calls[5].resolve([6, 7, 8])
    expect(await renewed).toBe('loaded')
    expect(calls.slice(3).map((c) => c.page)).toEqual([1, 2, 3])
    // The callback runs once, with the whole old list and the whole new one, not once per page.
    expect(seen).toEqual([[rowsOf(1, 9), rowsOf(0, 9)]])
    expect([list.rows.value, list.pageIndex.value, list.finished.value]).toEqual([rowsOf(0, 9), 4, false])
  })

  it('stops at a short page, and reads no more than its limit', async () => {
    const short = await loaded(3)
    const p = short.list.renew()
    short.calls[3].resolve([1, 2])
    await p
    expect([short.calls.length, short.list.rows.value, short.list.finished.value]).toEqual([4, [1, 2], true])

    // With a limit of 10 this loads 12 pages, so the reread starts at call 13 and `calls` must
    // reach 13 + i before answer i is given.
    const long = await loaded(MAX_REREAD_PAGES + 2)
    const q = long.list.renew()
    for (let i = 0; i < MAX_REREAD_PAGES; i++) {
      await vi.waitFor(() => expect(long.calls).toHaveLength(MAX_REREAD_PAGES + 3 + i))
      long.calls[long.calls.length - 1].resolve(rowsOf(i * 3 + 1, 3))
    }
    await q
    // 10 pages of 3 give 30 rows, and the index 11 lets scrolling fetch again what the reread left
    // out.
    expect([long.list.rows.value.length, long.list.pageIndex.value]).toEqual([MAX_REREAD_PAGES * 3, MAX_REREAD_PAGES + 1])
  })

  it('a failure keeps the rows shown and says so', async () => {
    const { calls, list } = await loaded(2)
    const p = list.renew()
    calls[2].resolve([0, 1, 2])
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    calls[3].reject(new Error('offline'))
    expect(await p).toBe('failed')
    // Page 1 had already arrived, but fresh pages are gathered aside and discarded as a whole when
    // a later one fails.
    expect([list.rows.value, list.pageIndex.value, list.outdated.value, list.error.value]).toEqual([rowsOf(1, 6), 3, true, false])
  })

  it.each([
    ['a write', () => noteWrite()],
    ['word of a change elsewhere', () => noteOutsideChange()],
    ['time', () => vi.advanceTimersByTime(STALE_MS)],
  ])('may have changed after %s', async (_name, change) => {
    // The clock is faked before the page is loaded, so the read time and the later check use the
    // same clock. Advancing by exactly `STALE_MS` is enough, since the comparison includes the
    // limit.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    const { list } = await loaded(1)
    expect(list.mayHaveChanged()).toBe(false)
    change()
    expect(list.mayHaveChanged()).toBe(true)
  })

  it('has nothing that may have changed before its first page', () => {
    expect(setup().list.mayHaveChanged()).toBe(false)
  })
})
