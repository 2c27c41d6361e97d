/*
 * Drives a mounted paged list through loading, emptiness, failure, pulling and keep-alive, with
 * the test deciding when and how a page request ends. The host's `fetchPage` records its request
 * in the shared `calls` array and leaves the promise pending. A test waits for the expected number
 * of calls, settles the newest through `last()`, then checks the rendered rows and messages.
 * Waiting comes first because `last()` has nothing to return until a request was made.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import { noteWrite } from '../async/changes'
import { usePagedList } from './usePagedList'

/**
 * One page request still in flight, with the two functions that settle its promise.
 */
interface Call {
  page: number
  resolve: (rows: string[]) => void
  reject: (err: unknown) => void
}
/**
 * In order of asking, so its length is the number of requests so far; emptied before each test.
 */
let calls: Call[] = []

/** A screen with a list of three-row pages whose answers the test releases. */
function mountList(props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup() {
      const list = usePagedList<string>({
        pageSize: 3,
        // A promise runs its executor at once, so the request is recorded by the time `fetchPage`
        // returns.
        fetchPage: (page) => new Promise((resolve, reject) => calls.push({ page, resolve, reject })),
      })
      return () =>
        h(PagedList<string, undefined>, { list, ...props }, { default: ({ rows }: { rows: string[] }) => rows.map((r) => h('p', { class: 'row' }, r)) })
    },
  })
  // The plugin needs the pinia that `beforeEach` made active. The host is attached to the real
  // document, so a test unmounts it at its end to leave nothing behind for the next.
  return mount(Host, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
}

const last = () => calls[calls.length - 1]

beforeEach(() => {
  setActivePinia(createPinia())
  calls = []
})

describe('PagedList', () => {
  it('asks for page 1 itself, then shows the bottom line once a page comes back short', async () => {
    const wrapper = mountList()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    last().resolve(['a', 'b', 'c'])
    // Three rows fill a page of three, so a second page is asked for without the test scrolling.
    // The single row that follows is short and ends the list.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(last().page).toBe(2)
    last().resolve(['d'])
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c', 'd'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('我是有底线的哦~')
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['the default text', {}, '没有查到数据哦~'],
    ['a text of its own', { emptyText: '暂无消息' }, '暂无消息'],
  ])('an empty list shows the no-data picture with %s and no bottom line', async (_label, props, text) => {
    const wrapper = mountList(props)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    last().resolve([])
    await flushPromises()
    // An empty first page is also a short one, but the no-data picture takes the place of the
    // bottom line.
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(true)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a failed page shows the retry row, and a tap asks for the same page again', async () => {
    const wrapper = mountList()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    last().reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    // A failure does not move the page number on, so the retry is for page 1 and not 2.
    expect(last().page).toBe(1)
    wrapper.unmount()
  })

  it('a pull reloads page 1 and replaces the rows', async () => {
    const wrapper = mountList({ pullRefresh: true })
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    last().resolve(['a', 'b', 'c'])
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    last().resolve(['d', 'e', 'f'])
    // Page 3 is left unanswered on purpose: the pull has to start page 1 again while an older
    // request is still out.
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    // The event is emitted on the component itself, which spares the test from imitating a touch
    // gesture.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(last().page).toBe(1)
    last().resolve(['n'])
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['n'])
    wrapper.unmount()
  })

  describe('kept alive', () => {
    /** The list in a keep-alive, shown or hidden by `visible`. */
    function mountKept() {
      const Host = defineComponent({
        name: 'Host',
        setup() {
          const list = usePagedList<string>({
            pageSize: 3,
            fetchPage: (page) => new Promise((resolve, reject) => calls.push({ page, resolve, reject })),
          })
          return () => h(PagedList<string, undefined>, { list }, { default: ({ rows }: { rows: string[] }) => rows.map((r) => h('p', { class: 'row' }, r)) })
        },
      })
      const visible = ref(true)
      // Swapping the host for a plain element deactivates it inside `KeepAlive` instead of
      // unmounting it, so its rows and state survive until it is shown again.
      const Frame = defineComponent({ setup: () => () => h(KeepAlive, null, [visible.value ? h(Host) : h('div', 'elsewhere')]) })
      return { wrapper: mount(Frame, { attachTo: document.body }), visible }
    }
    const shownRows = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

    it('shown again with nothing changed reads nothing; after a write it reads its pages again, and a failure says so until a tap reads them', async () => {
      const { wrapper, visible } = mountKept()
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      last().resolve(['a', 'b', 'c'])
      await vi.waitFor(() => expect(calls).toHaveLength(2))
      last().resolve(['d'])
      await flushPromises()

      const toggle = async () => {
        visible.value = false
        // The hidden state must be rendered before `visible` turns true again. Without this wait
        // both changes would fall into one update and the list would never be deactivated.
        await nextTick()
        visible.value = true
        await flushPromises()
      }
      await toggle()
      // Still the two requests of the first load: coming back alone is no reason to read again.
      expect(calls).toHaveLength(2)

      // Marks that data has changed, which is what makes the next return to the list read again.
      noteWrite()
      await toggle()
      await vi.waitFor(() => expect(calls).toHaveLength(3))
      expect(last().page).toBe(1)
      last().resolve(['n', 'a', 'b'])
      await vi.waitFor(() => expect(calls).toHaveLength(4))
      last().reject(new Error('offline'))
      await flushPromises()
      // Page 1 had already brought "n", yet the old four rows stay whole: a reread that fails
      // halfway does not mix new rows with old ones.
      expect(shownRows(wrapper)).toEqual(['a', 'b', 'c', 'd'])
      const notice = wrapper.get('.paged-list__outdated')
      expect(notice.text()).toBe('刷新失败，显示的可能不是最新数据，点击重新加载')

      await notice.trigger('click')
      // The tap begins again at the first page, not at the one that failed. Three rows and then
      // two give the five expected below, and the short second page ends the reread.
      await vi.waitFor(() => expect(calls).toHaveLength(5))
      last().resolve(['n', 'a', 'b'])
      await vi.waitFor(() => expect(calls).toHaveLength(6))
      last().resolve(['c', 'd'])
      await flushPromises()
      expect(shownRows(wrapper)).toEqual(['n', 'a', 'b', 'c', 'd'])
      expect(wrapper.find('.paged-list__outdated').exists()).toBe(false)
      wrapper.unmount()
    })

    it('back from the background after a change, the list shown reads its pages again', async () => {
      const { wrapper } = mountKept()
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      // One row is a short page, so no second request follows and the count stays at 1 until the
      // write.
      last().resolve(['a'])
      await flushPromises()
      noteWrite()
      // The list is never hidden in this test; the document's event alone, coming after a write,
      // has to set off the reread.
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.waitFor(() => expect(calls).toHaveLength(2))
      last().resolve(['b'])
      await flushPromises()
      expect(shownRows(wrapper)).toEqual(['b'])
      wrapper.unmount()
    })
  })
})
