/*
 * Mounts small screens around `usePagedList` and `useLatest` to check what a reopened screen shows
 * when its request fails. Each case loads while online, unmounts, then mounts a screen of the same
 * name whose requests reject. The kept records live in module state, so they outlast an unmount
 * and must be emptied before each case, while the `online` flag decides what `navigator.onLine`
 * answers.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ApiError } from '../api/types'
import { useLatest } from '../async/useLatest'
import { usePagedList } from '../list/usePagedList'
import { useUserStore } from '../stores/user'
import { _forgetLoaded } from './lastLoaded'

const NO_NETWORK = new ApiError('transport', 'Failed to fetch')
let online = true
let pinia = createPinia()

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  _forgetLoaded()
  online = true
  // The getter reads the flag at every access, so a case can lose the network halfway through.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
})
afterEach(() => vi.restoreAllMocks())

type Page = (page: number, query: { Status: number }) => Promise<{ Id: number }[]>

/** A screen with one paged list; its page answers come from `fetch`. */
function listScreen(fetch: Page, status = 1) {
  let list!: ReturnType<typeof usePagedList<{ Id: number }, { Status: number }>>
  // Places are named by component name and loader order within one instance, so two separate
  // mounts here share one place although each call defines a new component.
  const Screen = defineComponent({
    name: 'OrdersScreen',
    setup() {
      list = usePagedList({ query: { Status: status }, pageSize: 2, fetchPage: (page, _size, q) => fetch(page, q) })
      return () => null
    },
  })
  const wrapper = mount(Screen, { global: { plugins: [pinia] } })
  return { list, unmount: () => wrapper.unmount() }
}

const rows = (...ids: number[]) => ids.map((Id) => ({ Id }))

describe('what a list last loaded, offline', () => {
  it('shows the rows a screen opened again last loaded for its query, and the retry asks page 1 afresh', async () => {
    // Page 1 fills the page size of 2 and page 2 is short, so the two loads keep rows 1, 2 and 3
    // under one query.
    const first = listScreen(async (page) => (page === 1 ? rows(1, 2) : rows(3)))
    await first.list.load()
    await first.list.load()
    first.unmount()

    online = false
    const fetch = vi.fn<Page>(async () => {
      throw NO_NETWORK
    })
    const again = listScreen(fetch)
    expect(await again.list.load()).toBe('failed')
    expect(again.list.rows.value).toEqual(rows(1, 2, 3))
    // The kept rows stand in with the error still up, and `finished` stays false so the list can
    // still be asked to load.
    expect([again.list.error.value, again.list.finished.value]).toEqual([true, false])

    // Back online, the retry replaces the kept rows with a fresh first page, never appends to them.
    online = true
    fetch.mockImplementation(async (page) => (page === 1 ? rows(7, 8) : []))
    expect(await again.list.load()).toBe('loaded')
    expect(fetch).toHaveBeenLastCalledWith(1, { Status: 1 })
    expect(again.list.rows.value).toEqual(rows(7, 8))
  })

  it.each([
    ['online (a slow answer is not a lost network)', { goOffline: false }],
    ['for another query', { status: 2 }],
    ['for another session', { signIn: true }],
  ])('shows nothing kept %s', async (_name, how: { goOffline?: boolean; status?: number; signIn?: boolean }) => {
    const first = listScreen(async () => rows(1))
    await first.list.load()
    first.unmount()
    if (how.signIn) useUserStore().SET_ACCOUNT('13900000001')
    // Only the first row sets `goOffline`, to false; the other two leave it undefined and so go
    // offline.
    online = how.goOffline === false
    const again = listScreen(async () => {
      throw NO_NETWORK
    }, how.status ?? 1)
    expect(await again.list.load()).toBe('failed')
    expect(again.list.rows.value).toEqual([])
  })

  it('a detail opened again offline shows its last record for the same key; a re-read of a record shown fails as it is', async () => {
    let latest!: ReturnType<typeof useLatest<{ Id: number; Status: number }, string>>
    const load = vi.fn(async (id: string) => ({ Id: Number(id), Status: 1 }))
    const Detail = defineComponent({
      name: 'DetailScreen',
      setup() {
        latest = useLatest(load)
        return () => null
      },
    })
    const first = mount(Detail, { global: { plugins: [pinia] } })
    await latest.run('5')
    first.unmount()

    const wrapper = mount(Detail, { global: { plugins: [pinia] } })
    online = false
    // Every later request rejects, so a `loaded` below can only come from the kept record; key 6
    // was never loaded and has none.
    load.mockRejectedValue(NO_NETWORK)
    expect(await latest.run('6')).toBe('failed')
    expect(await latest.run('5')).toBe('loaded')
    expect([latest.state.value, latest.data.value]).toEqual(['loaded', { Id: 5, Status: 1 }])
    // After a write's transport failure the screen re-reads: that must not pass for a fresh answer.
    expect(await latest.run('5', { keep: true })).toBe('failed')
    expect(latest.state.value).toBe('failed')
    wrapper.unmount()
  })
})
