/*
 * Drives usePagedList without a component, against a server that answers when the test says so.
 * setup lays a test's options over a page size of 3 and the query 'all', and calls keeps the
 * requests in the order they were sent, with their arguments. A test can therefore look at the
 * list's state between question and answer, and settle two requests in either order. Most checks
 * compare the refs and the outcome that load or reset resolves with.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '../stores/user'
import { usePagedList, type PagedListOptions } from './usePagedList'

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
  // The promise executor runs at once, so without a delay calls already holds the request when
  // load() or reset() returns, and a test can settle it without waiting first.
  const fetchPage = (page: number, size: number, query: string) =>
    new Promise<number[]>((resolve, reject) => calls.push({ page, size, query, resolve, reject }))
  return { calls, fetchPage }
}

const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function setup(options: Partial<PagedListOptions<number, string>> = {}) {
  const server = controlledServer()
  const list = usePagedList<number, string>({ fetchPage: server.fetchPage, pageSize: 3, query: 'all', ...options })
  return { ...server, list }
}

// The delay test switches to fake timers; restoring them here also covers the case where it fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('appends pages from 1 and finishes on a page shorter than the page size', async () => {
    const { calls, list } = setup()
    const first = list.load()
    expect(list.loading.value).toBe(true)
    calls[0].resolve(rowsOf(1, 3))
    expect(await first).toBe('loaded')
    // A full page moves pageIndex on to 2 and leaves finished false, since 3 < 3 does not hold.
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
    // An answer that is not an array is treated as an empty page: 0 rows are fewer than 3, so the
    // list finishes instead of failing.
    calls[0].resolve(null as unknown as number[])
    await p
    expect([list.rows.value, list.finished.value]).toEqual([[], true])
  })

  it('asks for one page at a time, also when the list set loading itself', async () => {
    const { calls, list } = setup()
    // The guard against a second request is the private pending flag, not loading. If load()
    // looked at loading, a list that had set it beforehand would never get its page.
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
    // The outcome is a resolved 'failed', not a rejection, so callers of load() need no catch.
    expect(await p2).toBe('failed')
    expect([list.rows.value, list.finished.value, list.error.value, list.loading.value, list.pageIndex.value]).toEqual([
      [1, 2, 3],
      false,
      true,
      false,
      2,
    ])
    expect(onFailed).toHaveBeenCalledOnce()

    const retry = list.load()
    // The error is cleared as soon as the retry starts, before its answer is known.
    expect(list.error.value).toBe(false)
    calls[2].resolve(rowsOf(4, 3))
    await retry
    expect(calls[2].page).toBe(2)
    expect(list.rows.value).toEqual(rowsOf(1, 6))
  })

  it.each([
    ['the old answer last', [1, 0]],
    ['the old answer first', [0, 1]],
  ])('drops a page of an older query after a reset (%s)', async (_name, order) => {
    const { calls, list } = setup()
    const old = list.load()
    // The reset sends its own request without waiting for the old one, so two requests are open
    // from here on.
    const fresh = list.reset('fruit')
    expect(calls.map((c) => [c.page, c.query])).toEqual([
      [1, 'all'],
      [1, 'fruit'],
    ])
    const answers = [() => calls[0].resolve([91, 92, 93]), () => calls[1].resolve([1, 2])]
    answers[order[0]]()
    // One microtask turn is enough for the first answer to run through requestPage, its finally
    // block included, before loading is checked.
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
    // The catch block compares generations before it touches error, so a late rejection ends as
    // 'stale' and no retry row appears over the new query.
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
      const r = list.refresh()
      // Read before page 1 is answered: the rows are already gone by default, while
      // replaceFirstPage keeps 1, 2, 3 until the 7 arrives and replaces them.
      expect(list.rows.value).toEqual(replaceFirstPage ? [1, 2, 3] : [])
      calls[1].resolve([7])
      await r
      expect(list.rows.value).toEqual([7])
      expect(calls[1].page).toBe(1)
    }
  })

  it("with advance 'before' holds the last page received", async () => {
    const { calls, list } = setup({ advance: 'before' })
    // In this mode the request asks for pageIndex + 1, so a start at 0 still means page 1 first.
    expect(list.pageIndex.value).toBe(0)
    const p1 = list.load()
    calls[0].resolve(rowsOf(1, 3))
    await p1
    expect([calls[0].page, list.pageIndex.value]).toEqual([1, 1])
    const p2 = list.load()
    calls[1].reject(new Error('x'))
    await p2
    // The failed page 2 leaves the index at 1, so the next load asks for 1 + 1 = 2 again.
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
    // The reset at 499 ms starts a wait of its own. At 500 ms the old wait ends, finds a newer
    // generation and returns without asking; at 999 ms the new one asks, so 'b' is the sole query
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
    // The second argument is the page that was asked for, although pageIndex itself has already
    // moved on to 2.
    expect(onLoaded).toHaveBeenCalledWith([5], 1)
  })

  // The store is fetched inside the arrow functions because they must run after the test has
  // activated its own Pinia.
  it.each([
    ['another sign-in', () => useUserStore().SET_ACCOUNT('13900000000')],
    ['a sign-out', () => useUserStore().FedLogOut()],
  ])('drops a page that arrives after %s, and asks again afterwards', async (_name, between) => {
    // This has to come before setup(): usePagedList looks for an active Pinia once, when it is
    // created, and without one it would not notice a change of session.
    setActivePinia(createPinia())
    const { calls, list } = setup()
    const first = list.load()
    between()
    calls[0].resolve(rowsOf(1, 3))
    expect(await first).toBe('stale')
    // A change of session leaves the generation alone, so the dropped request still clears pending
    // and loading. Otherwise the load below would be skipped.
    expect([list.rows.value, list.loading.value]).toEqual([[], false])
    const again = list.load()
    calls[1].resolve(rowsOf(1, 3))
    expect(await again).toBe('loaded')
  })
})
