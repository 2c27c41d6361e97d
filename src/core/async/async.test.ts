/*
 * Checks the async helpers by settling loads and writes by hand, so each test decides what happens
 * while one is still out. The load tests start a run, act in between, then settle the held promise
 * and compare the outcome with the refs. The write tests do the same with a single held promise,
 * then check how each kind of failure is classed. The query helpers are plain functions checked
 * from a table.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/types'
import { useUserStore } from '../stores/user'
import { queryBool, queryText } from './query'
import { useBusy } from './useBusy'
import { useLatest } from './useLatest'

/** A load whose answers the test hands out by key, in any order. */
function scripted<T>() {
  // Keyed by load key, so a retry of the same key replaces the settled entry and the next answer
  // reaches the newest promise. Answering a key that was never loaded throws.
  const waiting = new Map<string, { resolve: (v: T | null) => void; reject: (e: unknown) => void }>()
  const load = vi.fn(
    (key: string) =>
      new Promise<T | null>((resolve, reject) => {
        waiting.set(key, { resolve, reject })
      }),
  )
  return {
    load,
    answer: (key: string, value: T | null) => waiting.get(key)!.resolve(value),
    fail: (key: string) => waiting.get(key)!.reject(new Error('offline')),
  }
}

// `useLatest` reads the user store as soon as it is called, so a Pinia must be active first; a
// fresh one keeps session changes out of the next test.
beforeEach(() => setActivePinia(createPinia()))

describe('useLatest', () => {
  it('goes idle → loading (locked) → loaded, and failed on a failure or a missing record; retry loads the key again', async () => {
    const s = scripted<{ Id: number }>()
    const latest = useLatest(s.load)
    expect([latest.state.value, latest.locked.value]).toEqual(['idle', false])

    const first = latest.run('1')
    expect([latest.state.value, latest.locked.value]).toEqual(['loading', true])
    // A plain Error, not an `ApiError` of kind transport, so the run ends failed without looking
    // for a kept offline record.
    s.fail('1')
    expect(await first).toBe('failed')
    expect([latest.state.value, latest.data.value, latest.locked.value]).toEqual(['failed', null, false])

    const again = latest.retry()
    expect(s.load).toHaveBeenLastCalledWith('1')
    // The load itself succeeds here; `run` throws on the null and so ends in the same catch as a
    // rejection.
    s.answer('1', null)
    expect(await again).toBe('failed')

    const third = latest.retry()
    s.answer('1', { Id: 1 })
    expect(await third).toBe('loaded')
    expect([latest.state.value, latest.data.value]).toEqual(['loaded', { Id: 1 }])
  })

  it('counts a record without what the screen needs as failed', async () => {
    const latest = useLatest(async () => ({ Goods: null as unknown[] | null }), { accept: (o) => Array.isArray(o.Goods) })
    expect(await latest.run('x')).toBe('failed')
  })

  // The first two cases move the run counter, the last two the store's session; either makes the
  // answer to '1' stale.
  it.each([
    ['a later run', (l: ReturnType<typeof useLatest<{ Id: number }>>) => void l.run('2')],
    ['a reset', (l: ReturnType<typeof useLatest<{ Id: number }>>) => l.reset()],
    ['another sign-in', () => useUserStore().SET_ACCOUNT('13900000000')],
    ['a sign-out', () => useUserStore().FedLogOut()],
  ])('drops an answer that arrives after %s', async (_name, between) => {
    const s = scripted<{ Id: number }>()
    const latest = useLatest(s.load)
    const first = latest.run('1')
    between(latest)
    s.answer('1', { Id: 1 })
    expect(await first).toBe('stale')
    expect(latest.data.value).toBeNull()
  })
})

describe('useBusy', () => {
  it('runs one write at a time, names it, and frees the form after a failure, logging it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { busy, run } = useBusy<'confirm' | 'cancel'>()
    let release!: () => void
    // `run` calls the work before its first await, so `release` is set by the time `run` returns.
    const work = vi.fn(() => new Promise<void>((r) => (release = r)))
    const first = run(work, 'confirm')
    expect(busy.value).toBe('confirm')
    expect(await run(work, 'cancel')).toBe('busy')
    expect(work).toHaveBeenCalledOnce()
    release()
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)

    const failure = new Error('refused')
    await run(() => Promise.reject(failure), 'cancel')
    expect(busy.value).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.any(String), failure)
    warn.mockRestore()
  })

  // Any answer from the platform counts as refused; a time-out or an unexpected error leaves open
  // whether the write was done.
  it.each([
    [new ApiError('refused', '库存不足'), 'refused'],
    [new ApiError('status', 'HTTP 400', 400), 'refused'],
    [new ApiError('format', 'response is not an envelope', 200), 'refused'],
    [new ApiError('transport', 'timeout'), 'unknown'],
    [new TypeError('unexpected'), 'unknown'],
  ])('a write failing with %s ends %j', async (failure, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { run } = useBusy()
    expect(await run(() => Promise.reject(failure))).toBe(outcome)
    vi.mocked(console.warn).mockRestore()
  })
})

describe('query helpers', () => {
  // Only the first of a repeated key counts: [null, 'true'] reads as '' and false, since the null
  // is not skipped.
  it.each([
    [undefined, '', false],
    [null, '', false],
    ['true', 'true', true],
    ['false', 'false', false],
    [['true', 'false'], 'true', true],
    [[null, 'true'], '', false],
    ['12', '12', false],
  ])('%j reads as text %j and flag %s', (value, text, flag) => {
    expect(queryText(value)).toBe(text)
    expect(queryBool(value)).toBe(flag)
  })
})
