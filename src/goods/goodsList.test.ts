/*
 * Mounts the goods list in a small app with a router and a kept-alive frame, and drives it through
 * taps and navigation. Goods requests are mocked to stay open until a test answers or fails them,
 * which lets a test decide when and in what order pages arrive. `open` must run first, since it
 * sets the router and wrapper the other helpers use. The newest request is then settled through
 * `last()`, and the rows and the recorded queries are compared.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { PullRefresh } from 'vant'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { STALE_MS } from '@/core/list/usePagedList'
import { toast } from '@/core/ui/toast'
import { GetCategoryList, GetGoodsList } from './api'
import GoodsList from './GoodsList.vue'
import type { Category, GoodsListQuery, GoodsSummary } from './types'

// Vitest hoists these calls above the imports, so the screen gets the mocked functions too. They
// have no behaviour until `beforeEach` gives them one.
vi.mock('./api', () => ({ GetGoodsList: vi.fn(), GetCategoryList: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))

/**
 * One goods request the screen has sent, with the means to settle it. Both methods also wait for
 * the promises that follow, so the screen can be checked as soon as they return.
 */
interface Pending {
  query: GoodsListQuery
  answer: (rows: GoodsSummary[]) => Promise<void>
  fail: () => Promise<void>
}
let requests: Pending[] = []

/**
 * One category with children and one without, to cover both ways a first-level choice is resolved:
 * 柑橘类 asks for its first child 11, 进口水果 for itself, 2.
 */
const CATEGORIES: Category[] = [
  { Id: 1, Name: '柑橘类', Child: [{ Id: 11, Name: '橙子' }, { Id: 12, Name: '柚子' }] },
  { Id: 2, Name: '进口水果', Child: [] },
]

const good = (id: number, over: Partial<GoodsSummary> = {}): GoodsSummary => ({
  Id: id,
  Name: `商品${id}`,
  Code: `SP${id}`,
  ImgUrl: '',
  TotalQuantity: 5,
  Unit: '件',
  Status: 2,
  ...over,
})
/**
 * Ids run on from `from`: `goods(20, 2)` gives 商品20 and 商品21.
 */
const goods = (from: number, count: number) => Array.from({ length: count }, (_, i) => good(from + i))

/**
 * Stands in for the screens around the list, so leaving it deactivates the list without rendering
 * anything else.
 */
const Blank = defineComponent({ name: 'Blank', render: () => null })
let router: Router
let wrapper: VueWrapper

/**
 * Resolves once the first goods request has been sent, not answered. The category bar may still be
 * empty then, which is why tests that tap it early wait for its three entries.
 */
async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Blank },
      { path: '/Goods/List', name: 'GoodsList', component: GoodsList },
      { path: '/Goods/Edit', component: Blank },
      { path: '/Goods/Add', component: Blank },
    ],
  })
  await router.push('/Goods/List')
  // The root frame keeps the list alive, as the app does.
  const Frame = defineComponent({
    // `include` goes by component name, so the list is cached and `Blank` is not. Without this
    // frame a return would build a new list, and the tests of kept rows would mean nothing.
    render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: ['GoodsList'] }, [Component ? h(Component as never) : null]) }),
  })
  wrapper = mount(Frame, { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
  await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0))
}

const last = () => requests[requests.length - 1]
const shown = () => wrapper.findAll('.goods-row__name').map((w) => w.text())
const topItem = (text: string) => wrapper.findAll('.goods-list__top-item').find((w) => w.text() === text)!
const sideItem = (text: string) => wrapper.findAll('.goods-list__side-item').find((w) => w.text() === text)!
/**
 * Category and page of each request in the order sent, so a missing, extra or misplaced request
 * shows up in one comparison.
 */
const asked = () => requests.map((r) => [r.query.CategoryID, r.query.PageIndex])

beforeEach(() => {
  // A new store for each test keeps state from carrying over; `open` installs this same instance.
  setActivePinia(createPinia())
  requests = []
  vi.mocked(toast).mockClear()
  vi.mocked(GetCategoryList).mockResolvedValue({ IsSuccess: true, Message: '', Data: CATEGORIES })
  // The promise is left open and its resolve and reject are handed to the test through `requests`.
  vi.mocked(GetGoodsList).mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        // Copied, so a later change to the query object cannot alter what was recorded.
        requests.push({
          query: { ...query },
          answer: async (rows) => {
            resolve({ IsSuccess: true, Message: '', Data: rows })
            await flushPromises()
          },
          fail: async () => {
            reject(new Error('refused'))
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => {
  wrapper.unmount()
  // Undoes the faked clock of the last test here even when that test fails halfway.
  vi.useRealTimers()
})

describe('goods list', () => {
  it('shows a row with its picture text, stock and marked status; an empty list shows the empty state and asks no more', async () => {
    await open()
    expect(last().query).toEqual({ CategoryID: '', PageIndex: 1, PageSize: 10 })
    // Two rows are fewer than the page size of 10, so the list counts as finished and shows its
    // closing line without asking for page 2.
    await last().answer([good(1, { Status: 3, Unit: '件' }), good(2, { Unit: '', Status: 2 })])
    const rows = wrapper.findAll('.goods-row')
    expect(rows[0].text()).toContain('暂无图片')
    // The space is a non-breaking one, hence the escape. With an empty unit the brackets disappear
    // as well.
    expect(rows[0].find('.goods-row__stock').text()).toBe('总库存:\u00a05(件)')
    expect(rows[1].find('.goods-row__stock').text()).toBe('总库存:\u00a05')
    expect(rows[0].find('.goods-row__status').classes()).toContain('is-marked')
    expect(rows[0].find('.goods-row__status').text()).toBe('审核失败')
    expect(rows[1].find('.goods-row__status').classes()).not.toContain('is-marked')
    expect(wrapper.text()).toContain('我是有底线的哦~')

    await topItem('进口水果').trigger('click')
    await last().answer([])
    expect(wrapper.text()).toContain('抱歉没有查找到你要的商品')
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('我是有底线的哦~')
    // Gives an unwanted further request the chance to be sent before the requests are compared.
    await flushPromises()
    expect(asked()).toEqual([
      ['', 1],
      [2, 1],
    ])
  })

  it('category choices: first child of a first-level category, a leaf itself, the chosen side entry does nothing, "全部" always reloads', async () => {
    await open()
    await last().answer(goods(1, 3))
    await vi.waitFor(() => expect(wrapper.findAll('.goods-list__top-item')).toHaveLength(3))

    await topItem('柑橘类').trigger('click')
    expect(wrapper.findAll('.goods-list__side-item').map((w) => w.text())).toEqual(['橙子', '柚子'])
    await last().answer(goods(20, 2))
    await sideItem('柚子').trigger('click')
    await last().answer(goods(30, 2))
    // No answer follows because this tap must send nothing; category 12 appears only once in the
    // list below.
    await sideItem('柚子').trigger('click')
    // Back to the first child when the first-level category is chosen again.
    await topItem('柑橘类').trigger('click')
    await last().answer(goods(20, 2))
    await topItem('进口水果').trigger('click')
    expect(wrapper.find('.goods-list__side').exists()).toBe(false)
    await last().answer(goods(40, 1))
    await topItem('全部').trigger('click')
    await last().answer(goods(1, 3))
    // 全部 is already active here, yet the tap must reload, which gives the second of the two
    // closing entries with an empty category.
    await topItem('全部').trigger('click')
    await last().answer(goods(1, 3))

    expect(asked()).toEqual([
      ['', 1],
      [11, 1],
      [12, 1],
      [11, 1],
      [2, 1],
      ['', 1],
      ['', 1],
    ])
    expect(wrapper.find('.goods-list__top-item.is-active').text()).toBe('全部')
    expect(shown()).toEqual(['商品1', '商品2', '商品3'])
  })

  it('a page that answers after a reset is dropped, and the new one is shown', async () => {
    await open()
    // Held on to, because `last()` moves on to the second request after the tap.
    const first = last()
    await vi.waitFor(() => expect(wrapper.findAll('.goods-list__top-item')).toHaveLength(3))
    await topItem('进口水果').trigger('click')
    const second = last()
    // The late answer is a full page for the category left behind. None of its rows may appear
    // while the second request is open.
    await first.answer(goods(1, 10))
    expect(shown()).toEqual([])
    await second.answer(goods(50, 2))
    expect(shown()).toEqual(['商品50', '商品51'])
  })

  it('pages: a failure keeps the rows and asks the same page again; a full last page is followed by one empty page', async () => {
    await open()
    // Ten rows fill the page, so the list expects more and asks for page 2 by itself.
    await last().answer(goods(1, 10))
    // The next page comes after the list's wait.
    await vi.waitFor(() => expect(requests).toHaveLength(2), { timeout: 2000 })
    expect(last().query.PageIndex).toBe(2)
    await last().fail()
    expect(toast).toHaveBeenCalledWith('网络错误请稍后重试')
    expect(shown()).toHaveLength(10)
    // Tapping the error text of Vant's list is the retry. It must ask for page 2 again, not skip
    // to page 3.
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(requests).toHaveLength(3), { timeout: 2000 })
    expect(last().query.PageIndex).toBe(2)
    // With 20 rows in two full pages nothing shows that the goods have run out; only the empty
    // page 3 ends the list. That makes four requests: page 1, page 2 twice, and page 3.
    await last().answer(goods(11, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(4), { timeout: 2000 })
    expect(last().query.PageIndex).toBe(3)
    await last().answer([])
    await flushPromises()
    expect(shown()).toHaveLength(20)
    expect(requests).toHaveLength(4)
  })

  it('a return with reload starts again from "全部"; a plain return keeps category and rows', async () => {
    await open()
    await last().answer(goods(1, 3))
    await vi.waitFor(() => expect(wrapper.findAll('.goods-list__top-item')).toHaveLength(3))
    await topItem('柑橘类').trigger('click')
    await last().answer(goods(20, 2))

    await router.push('/Goods/Edit?id=20')
    await router.push('/Goods/List?reload=false')
    await flushPromises()
    // Still the two requests from before leaving: the cached list came back with its rows and
    // category 11.
    expect(requests).toHaveLength(2)
    expect(shown()).toEqual(['商品20', '商品21'])

    await router.push('/Goods/Edit?id=20')
    await router.push('/Goods/List?reload=true')
    await flushPromises()
    expect(requests).toHaveLength(3)
    expect(last().query).toEqual({ CategoryID: '', PageIndex: 1, PageSize: 10 })
    expect(wrapper.find('.goods-list__top-item.is-active').text()).toBe('全部')
    expect(wrapper.find('.goods-list__side').exists()).toBe(false)
    await last().answer(goods(1, 2))
    expect(shown()).toEqual(['商品1', '商品2'])
  })

  it('a pull reads page 1 again and shows what the platform changed since (an approved good)', async () => {
    await open()
    await last().answer([good(1, { Status: 1 }), good(2)])
    expect(wrapper.find('.goods-row__status').text()).toBe('审核中')
    // The event is emitted on the component itself, which spares the test from imitating a touch
    // gesture.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    expect(last().query).toEqual({ CategoryID: '', PageIndex: 1, PageSize: 10 })
    await last().answer([good(1, { Status: 2 }), good(2)])
    expect(wrapper.find('.goods-row__status').text()).toBe('已上架')
  })

  it('shown again a while after its pages were read, it reads them again in its category, without waiting between pages', async () => {
    // Only `Date` is faked. The list's wait between pages and `vi.waitFor` need timers that really
    // run.
    vi.useFakeTimers({ toFake: ['Date'] })
    await open()
    await last().answer(goods(1, 3))
    await vi.waitFor(() => expect(wrapper.findAll('.goods-list__top-item')).toHaveLength(3))
    await topItem('进口水果').trigger('click')
    await last().answer(goods(1, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(3), { timeout: 3000 })
    await last().answer(goods(11, 4))

    await router.push('/Goods/Edit?id=1')
    await router.back()
    await flushPromises()
    // Back before `STALE_MS` has passed, so the 14 rows are reused and nothing is asked.
    expect(requests).toHaveLength(3)

    vi.setSystemTime(Date.now() + STALE_MS)
    await router.push('/Goods/Edit?id=1')
    await router.back()
    await vi.waitFor(() => expect(requests).toHaveLength(4))
    expect(last().query).toEqual({ CategoryID: 2, PageIndex: 1, PageSize: 10 })
    // A new good on top pushes the others down by one: page 1 now holds 99 and 1 to 9, and page 2
    // starts at 10.
    await last().answer([good(99), ...goods(1, 9)])
    await vi.waitFor(() => expect(requests).toHaveLength(5))
    expect(last().query).toEqual({ CategoryID: 2, PageIndex: 2, PageSize: 10 })
    // The old 14 rows stay until both pages have been read again; showing page 1 alone would have
    // cut the list to 10. After page 2 there are 10 + 5 = 15.
    expect(shown()).toHaveLength(14)
    await last().answer(goods(10, 5))
    expect(shown().slice(0, 2)).toEqual(['商品99', '商品1'])
    expect(shown()).toHaveLength(15)
    expect(wrapper.find('.goods-list__top-item.is-active').text()).toBe('进口水果')
  })
})
