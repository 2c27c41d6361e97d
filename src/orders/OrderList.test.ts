/*
 * Drives the order list page and its search panel through the rendered DOM, with a real memory
 * router and real Pinia stores, while the API calls and the toast are mocked. A list request made
 * by the page lands in `requests` and stays pending until the test answers or refuses it, so the
 * test decides when and in which order pages arrive. The usual path is to open the route, act on a
 * tab, row or panel, then inspect and settle the newest request. Storage, stores, requests and
 * router are renewed before each test, and request counts add up within one test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAlertStore } from '@/orders/alert/store'
import { useOrderStore } from '@/orders/orderStore'
import { toast } from '@/core/ui/toast'
import { GetById, GetList } from './api'
import OrderList from './OrderList.vue'
import type { OrderListQuery, OrderSummary } from './types'

// Vitest hoists these mocks above the imports, so the component receives the mocked functions too
// when it is loaded.
vi.mock('./api', () => ({ GetList: vi.fn(), GetById: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))

interface Pending {
  query: OrderListQuery
  /**
   * Both ways of settling also flush pending promises, so a test that awaits them can check the
   * DOM straight afterwards.
   */
  answer: (rows: OrderSummary[]) => Promise<void>
  refuse: () => Promise<void>
}
let requests: Pending[] = []

/**
 * The id is appended unpadded to a fixed prefix, so id 1 gives 20240510001 and id 100 gives
 * 2024051000100. The expected codes below depend on that.
 */
const row = (id: number, status = 1): OrderSummary => ({
  Id: id,
  Consignee: `收货人${id}`,
  Code: `2024051000${id}`,
  AddTime: '2024-05-10 12:00:00',
  OrderAmount: 12.5,
  OrderStatus: status,
})
/**
 * Ids run upwards from `from`: rows(11, 10) gives 11 to 20. Ten rows make a full page, which lets
 * the list ask for the next one; fewer end it.
 */
const rows = (from: number, count: number, status = 1) => Array.from({ length: count }, (_, i) => row(from + i, status))

const Blank = defineComponent({ render: () => null })

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Blank },
      { path: '/orderList', name: 'orderList', component: OrderList },
      { path: '/orderdetail', name: 'OrderDetail', component: Blank },
    ],
  })
}

let router: Router
let wrapper: VueWrapper

/**
 * Routes before mounting, so the page sees its query from the start. Passing the active Pinia
 * makes the page share its stores with the test. With index=1 the list behaves as opened from
 * Home; without it, as returned to.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  await router.push({ path: '/orderList', query })
  wrapper = mount({ template: '<router-view />' }, { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
  // Waits for the first request because `last()` is undefined until one exists.
  await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0))
  return wrapper
}

const last = () => requests[requests.length - 1]
const shownCodes = () => wrapper.findAll('.order-row__code').map((w) => w.text())
const activeTab = () => wrapper.find('.tab-strip__tab.is-active').text()
/**
 * The match is on the full text. A pending badge adds its number to the text of "待确认", so pick
 * that tab before a count is applied.
 */
const tab = (text: string) => wrapper.findAll('.tab-strip__tab').find((w) => w.text() === text)!

/** Keys the request carries, with their values as the query string would show them. */
const sent = (q: OrderListQuery) => Object.fromEntries(Object.entries(q).filter(([, v]) => v !== null && v !== undefined))

// Storage is cleared before the new Pinia is made, so a store that reads it on creation finds
// nothing from the previous test. GetById is not reset here; a test counting its calls has to
// clear it.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  requests = []
  vi.mocked(toast).mockClear()
  vi.mocked(GetList).mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        // The query is copied, so a later change to the page's own object cannot alter what was
        // recorded for this request.
        requests.push({
          query: { ...query },
          answer: async (list) => {
            resolve({ IsSuccess: true, Message: '', Data: { Orders: list } })
            await flushPromises()
          },
          refuse: async () => {
            reject(new Error('refused'))
            await flushPromises()
          },
        })
      }),
  )
  router = makeRouter()
})

afterEach(() => wrapper?.unmount())

describe('status tabs', () => {
  // index=1 outranks the remembered tab 2. The absence of a Status key is what means "全部", since
  // `sent` drops null and undefined but leaves empty text in.
  it('opens on "全部" from Home even when another tab was remembered', async () => {
    useOrderStore().SET_ORDER_STATUS(2)
    await open({ index: '1' })
    expect(sent(last().query)).toEqual({ Keywords: '', StartDate: '', EndDate: '', PageIndex: 1, PageSize: 10 })
    expect(activeTab()).toBe('全部')
  })

  it.each([
    ['a number', 2, '待发货', 2],
    ['the text kept after a restart', '-1', '全部', undefined],
    ['nothing remembered', null, '全部', undefined],
  ])('restores the remembered tab on return from the detail (%s)', async (_label, remembered, tabText, status) => {
    useOrderStore().SET_ORDER_STATUS(remembered)
    await open()
    // The fallback folds null into undefined, so the case passes whether the page sends a null
    // Status or leaves it out.
    expect(last().query.Status ?? undefined).toBe(status)
    await last().answer(rows(1, 3))
    expect(activeTab()).toBe(tabText)
  })

  it('the phone back step from the detail restores the tab as well, though Home opened the list', async () => {
    await open({ index: '1' })
    await last().answer(rows(1, 3))
    await tab('待发货').trigger('click')
    await last().answer(rows(1, 3, 2))
    // The tab change has to remove index=1 from the address before the detail is opened. Going
    // back lands on this history entry, and with the index still in it the list would open on "全部"
    // again.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orderList'))
    await router.push('/orderdetail?id=1')
    router.back()
    // The third request comes from the return itself: one was for opening, one for the tab.
    // Nothing keeps the page alive in this mount, so it loads anew.
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    expect(last().query.Status).toBe(2)
    expect(activeTab()).toBe('待发货')
  })

  it('a tab change drops the search text and dates and starts from page 1', async () => {
    const order = useOrderStore()
    await open({ index: '1' })
    await last().answer(rows(1, 3))
    order.SET_ORDER_KEYWORDS('0510')
    order.SaveOrderStartTime('2024-05-01')
    ;(wrapper.findComponent(OrderList).vm as unknown as { search: () => void }).search()
    await last().answer(rows(1, 2))
    await tab('已取消').trigger('click')
    // The whole object is compared, so a leftover text or date key from the search would fail
    // here.
    expect(sent(last().query)).toEqual({ Status: 5, PageIndex: 1, PageSize: 10 })
    expect(order.orderStatus).toBe(5)
    expect(localStorage.getItem('orderStatus')).toBeNull()
  })

  it('loads ten at a time with "数据已更新" until a page comes back short', async () => {
    await open({ index: '1' })
    await last().answer(rows(1, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    expect(last().query.PageIndex).toBe(2)
    // Ten rows were a full page, so page 2 was asked for; an empty page counts as short and ends
    // the list. Both answers show the toast, the empty one included.
    await last().answer([])
    expect(shownCodes()).toHaveLength(10)
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['数据已更新', 500],
      ['数据已更新', 500],
    ])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('我是有底线的哦~')
    expect(requests).toHaveLength(2)
  })

  it('an empty result shows the no-data picture and no bottom line', async () => {
    await open({ index: '1' })
    await last().answer([])
    expect(wrapper.text()).toContain('没有查到数据哦~')
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(true)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  // The page number must not advance on failure: page 2 is refused, and tapping the error text
  // asks for page 2 again, not 3. The toast count stays at one, from the first page.
  it('a failed page keeps the rows and asks for the same page again', async () => {
    await open({ index: '1' })
    await last().answer(rows(1, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    await last().refuse()
    expect(shownCodes()).toHaveLength(10)
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(1)
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    expect(last().query.PageIndex).toBe(2)
  })

  it('shows only the rows of the latest query when an older answer arrives late', async () => {
    await open({ index: '1' })
    const first = last()
    await tab('待确认').trigger('click')
    const second = last()
    await second.answer(rows(100, 2))
    // The late answer is a full page on purpose. If the page accepted it, the ten rows would
    // replace the two shown and set off a request for page 2.
    await first.answer(rows(1, 10, 4))
    expect(shownCodes()).toEqual(['2024051000100', '2024051000101'])
    expect(activeTab()).toBe('待确认')
    // The stale answer does not start another page either.
    expect(requests).toHaveLength(2)
  })

  it('rows show the amount as received and the list status text; a tap opens the detail', async () => {
    await open({ index: '1' })
    // 3025.2 is shown as it came, without padding to two decimals.
    await last().answer([{ ...row(7, 4), OrderAmount: 3025.2 }])
    expect(wrapper.find('.order-row__amount').text()).toBe('¥3025.2')
    expect(wrapper.find('.order-row__status').text()).toBe('已完成')
    await wrapper.find('.order-row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/orderdetail?id=7')
  })
})

describe('search panel', () => {
  // The panel is loaded when first opened.
  async function openPanel(): Promise<void> {
    // The panel loads on first opening, so its element is waited for rather than expected right
    // after the tap.
    await wrapper.find('.order-list__search').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.order-search').exists()).toBe(true))
  }
  const panel = () => wrapper.find('.order-search')
  const button = (text: string) => panel().findAll('button').find((w) => w.text() === text)!

  beforeEach(async () => {
    await open({ index: '1' })
    await last().answer(rows(1, 3))
  })

  // Request numbers: 1 opens the list, 2 is the tab, 3 its empty second page, 4 the search and 5
  // the search's second page. Request 5 must repeat the text and dates although the store fields
  // were emptied when the panel closed, so paging cannot read them from the store.
  it('searches on the highlighted tab, keeps that tab for later pages and empties the panel', async () => {
    const order = useOrderStore()
    await tab('待发货').trigger('click')
    await last().answer(rows(1, 10, 2))
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    await last().answer([])
    await openPanel()
    await panel().find('input').setValue('0510')
    order.SaveOrderStartTime('2024-05-01')
    order.SaveOrderEndTime('2024-05-09')
    await button('确定').trigger('click')
    expect(sent(last().query)).toEqual({ Keywords: '0510', Status: 2, StartDate: '2024-05-01', EndDate: '2024-05-09', PageIndex: 1, PageSize: 10 })
    await last().answer(rows(50, 10, 2))
    await vi.waitFor(() => expect(requests).toHaveLength(5))
    // The next page: same text, dates and tab.
    expect(sent(last().query)).toEqual({ Keywords: '0510', Status: 2, StartDate: '2024-05-01', EndDate: '2024-05-09', PageIndex: 2, PageSize: 10 })
    expect(activeTab()).toBe('待发货')
    expect(panel().exists()).toBe(false)
    expect([order.orderKeywords, order.startTimeVeux, order.endTimeVeux]).toEqual(['', '', ''])
    expect(order.OrderSearchHistory).toEqual(['0510'])
    // Only "-1" is ever stored, so a restart opens on "全部".
    expect(localStorage.getItem('orderStatus')).toBe('-1')
    expect(order.orderStatus).toBe(2)
  })

  // The text enters the history even though the search is stopped, and the request count stays at
  // the one from opening.
  it('an end date without a start date stops the search and keeps the panel', async () => {
    const order = useOrderStore()
    await openPanel()
    await panel().find('input').setValue('0911')
    order.SaveOrderEndTime('2024-05-09')
    await button('确定').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请选择开始日期')
    expect(panel().exists()).toBe(true)
    expect(order.OrderSearchHistory).toEqual(['0911'])
    expect(requests).toHaveLength(1)
  })

  it('keeps at most eight texts, newest first, and never an empty one', async () => {
    const order = useOrderStore()
    // After a1 to a9 the oldest, a1, has dropped out, leaving a9 to a2. The repeated a9 adds
    // nothing, the empty text is skipped, and a5 moves from the middle to the front. The panel is
    // reopened each round because a search closes it.
    for (const text of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a9', '', 'a5']) {
      await openPanel()
      await panel().find('input').setValue(text)
      await button('确定').trigger('click')
    }
    expect(order.OrderSearchHistory).toEqual(['a5', 'a9', 'a8', 'a7', 'a6', 'a4', 'a3', 'a2'])
    expect(JSON.parse(localStorage.getItem('_orderKey_')!)).toEqual(order.OrderSearchHistory)
  })

  it('a history entry searches at once without moving, and the current text is highlighted', async () => {
    const order = useOrderStore()
    order.SaveOrderSearchHistory('old')
    order.SaveOrderSearchHistory('new')
    order.SET_ORDER_KEYWORDS('new')
    await openPanel()
    expect(panel().find('.order-search__chip.is-current').text()).toBe('new')
    await button('old').trigger('click')
    expect(last().query.Keywords).toBe('old')
    // Saving put "new" in front of "old". Typing a known text moves it to the front, but tapping
    // its chip leaves the order alone.
    expect(order.OrderSearchHistory).toEqual(['new', 'old'])
    expect(panel().exists()).toBe(false)
  })

  it('reset empties text and dates but keeps the history; clearing the history stores an empty list', async () => {
    const order = useOrderStore()
    order.SaveOrderSearchHistory('keep')
    await openPanel()
    await panel().find('input').setValue('x')
    order.SaveOrderStartTime('2024-05-01')
    await button('重置').trigger('click')
    expect([order.orderKeywords, order.startTimeVeux, localStorage.getItem('orderKeywords')]).toEqual(['', '', ''])
    expect(order.OrderSearchHistory).toEqual(['keep'])
    expect(panel().exists()).toBe(true)
    expect(panel().text()).toContain('选择开始日期')
    await panel().find('[aria-label="清除搜索历史"]').trigger('click')
    expect(order.OrderSearchHistory).toEqual([])
    // Clearing writes an empty JSON array rather than removing the key.
    expect(localStorage.getItem('_orderKey_')).toBe('[]')
  })

  it('"取消" closes the panel without touching the list', async () => {
    await openPanel()
    await panel().find('input').setValue('zzz')
    await button('取消').trigger('click')
    expect(panel().exists()).toBe(false)
    expect(requests).toHaveLength(1)
    expect(shownCodes()).toHaveLength(3)
  })
})

describe('offline and the kept list', () => {
  // Three pages give 10 + 10 + 2 = 22 rows. The refused tab must leave rows, highlighted tab and
  // stored status agreeing with each other, so all three are checked; otherwise the rows of "全部"
  // would stand under "待确认".
  it('a tab whose first page fails keeps the rows shown and their tab, and goes on from there', async () => {
    await open({ index: '1' })
    await last().answer(rows(1, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    await last().answer(rows(11, 10))
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    await last().answer(rows(21, 2))
    await tab('待确认').trigger('click')
    await last().refuse()
    expect(shownCodes()).toHaveLength(22)
    expect(activeTab()).toBe('全部')
    expect(useOrderStore().orderStatus).toBe(-1)
    // Back online, the tab loads as usual.
    await tab('待确认').trigger('click')
    expect(sent(last().query)).toEqual({ Status: 1, PageIndex: 1, PageSize: 10 })
    await last().answer(rows(100, 1))
    expect(shownCodes()).toEqual(['2024051000100'])
    expect(activeTab()).toBe('待确认')
  })

  /** The list kept alive as the app keeps it, opened from Home on "全部" with three orders. */
  async function openKept(): Promise<void> {
    await router.push({ path: '/orderList', query: { index: '1' } })
    // Unlike `open`, this wraps the route in keep-alive, so leaving the list deactivates it and
    // its rows survive. The include value has to match the component's name.
    wrapper = mount(
      { template: '<router-view v-slot="{ Component }"><keep-alive include="orderList"><component :is="Component" /></keep-alive></router-view>' },
      { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body },
    )
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    await last().answer(rows(1, 3))
  }

  it('kept while a detail is open: with nothing changed since, back from it reads only the opened order again', async () => {
    // The opened order comes back with status 2 instead of 1, so the changed middle row proves
    // that the single read was merged into the kept list while the list requests stayed at one.
    vi.mocked(GetById).mockResolvedValue({ IsSuccess: true, Message: '', Data: { ...row(2, 2) } as never })
    await openKept()
    await wrapper.findAll('.order-row')[1].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orderdetail'))
    router.back()
    await vi.waitFor(() => expect(wrapper.find('.order-row').exists()).toBe(true))
    await vi.waitFor(() => expect(wrapper.findAll('.order-row__status').map((w) => w.text())).toEqual(['待确认', '待发货', '待确认']))
    expect(GetById).toHaveBeenCalledWith(2)
    expect(requests).toHaveLength(1)
  })

  it('a new order announced while a detail is open: the list shown again reads its page again and shows it on top, on its tab', async () => {
    // The mock's calls from the previous test would otherwise spoil the check that no single order
    // is read.
    vi.mocked(GetById).mockClear()
    await openKept()
    await tab('待确认').trigger('click')
    await last().answer(rows(1, 3))
    // The banner's detail, reached from elsewhere; its back icon replaces it with the list.
    await router.push({ path: '/orderdetail', query: { id: '9' } })
    // The first summary merely sets the starting point. The second brings a higher id, 9 after 3,
    // and counts as a new order that makes the kept list out of date.
    useAlertStore().APPLY_SUMMARY({ Count: 3, LatestId: 3, Code: null })
    useAlertStore().APPLY_SUMMARY({ Count: 4, LatestId: 9, Code: '202405100009' })
    await router.replace('/orderList')
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    expect(sent(last().query)).toEqual({ Status: 1, PageIndex: 1, PageSize: 10 })
    await last().answer([row(9), ...rows(1, 3)])
    expect(shownCodes()).toEqual(['20240510009', '20240510001', '20240510002', '20240510003'])
    // A pattern is used because the badge's count follows the tab name in the text.
    expect(activeTab()).toMatch(/^待确认/)
    expect(GetById).not.toHaveBeenCalled()
  })

  // The highlighted tab moves to "全部" as soon as the request goes out, then returns to "待发货" on
  // failure because the rows still belong to that tab. The outdated note stays until a successful
  // read, here the pull that asks for status 2.
  it('back onto it from Home opens "全部" afresh; when that fails, the rows shown keep their own tab and say so', async () => {
    await openKept()
    await tab('待发货').trigger('click')
    await last().answer(rows(5, 2, 2))
    await router.push('/home')
    await router.push({ path: '/orderList', query: { index: '1' } })
    await vi.waitFor(() => expect(requests).toHaveLength(3))
    expect(sent(last().query)).toEqual({ Keywords: '', StartDate: '', EndDate: '', PageIndex: 1, PageSize: 10 })
    expect(activeTab()).toBe('全部')
    await last().refuse()
    expect(activeTab()).toBe('待发货')
    expect(useOrderStore().orderStatus).toBe(2)
    expect(shownCodes()).toEqual(['20240510005', '20240510006'])
    expect(wrapper.find('.paged-list__outdated').exists()).toBe(true)
    // A pull reads the tab shown again.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await vi.waitFor(() => expect(requests).toHaveLength(4))
    expect(sent(last().query)).toEqual({ Status: 2, PageIndex: 1, PageSize: 10 })
    await last().answer(rows(5, 1, 2))
    expect(shownCodes()).toEqual(['20240510005'])
    expect(wrapper.find('.paged-list__outdated').exists()).toBe(false)
  })
})

describe('the pending-order count', () => {
  it('sits on "待确认" only, follows the platform\'s count and leaves the tab its name', async () => {
    await open({ index: '1' })
    // Gives false for a tab without a badge and the badge's text otherwise, so one comparison
    // covers six tabs by position.
    const badges = () => wrapper.findAll('.tab-strip__tab').map((w) => w.find('.pending-badge').exists() && w.find('.pending-badge').text())
    expect(badges()).toEqual([false, false, false, false, false, false])
    // The list request is still unanswered here, so the badge depends on the summary and not on
    // loaded rows.
    useAlertStore().APPLY_SUMMARY({ Count: 2, LatestId: 8, Code: null })
    await flushPromises()
    expect(badges()).toEqual([false, '2', false, false, false, false])
    expect(wrapper.find('.pending-badge').attributes('aria-hidden')).toBe('true')
    useAlertStore().APPLY_SUMMARY({ Count: 0, LatestId: null, Code: null })
    await flushPromises()
    expect(badges()).toEqual([false, false, false, false, false, false])
  })
})
