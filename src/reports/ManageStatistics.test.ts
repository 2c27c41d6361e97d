/*
 * Drives the business overview screen against a fake platform that answers by path, with the clock
 * set to one fixed evening. Opening loads the summary and three daily series; a case can override
 * those replies at opening or swap them later through the platform's replies. A list of replies is
 * used in order, one for each call. Held replies arrive only when released, which is how loading
 * states and late answers are put in a chosen order.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform, held, NO_NETWORK, okBody, refusal, screenKit, type Reply } from '@/core/testing'
import ManageStatistics from './ManageStatistics.vue'
import type { BusinessDaily } from './types'

// The chart draws on a canvas, which this DOM has not; its data shaping is tested on its own.
vi.mock('./TrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({ props: { series: Object }, setup: (props) => () => h('div', { 'data-testid': 'chart' }, JSON.stringify(props.series)) }),
}))

const DAILY = '/supplier/Sale/GetBusinessDaily'
const RECORD = '/supplier/Sale/GetBusinessRecord'
const COUNT = '/supplier/Sale/GetOrderCount'
const QUANTITY = '/supplier/Sale/GetSaleCount'

const kit = screenKit()

/**
 * Derives four different figures from one number, so a mixed-up field shows: 100 gives amount 100,
 * count 101, profit 10 and quantity 103.
 */
const summary = (n: number) => ({ TotalAmount: n, TotalCount: n + 1, TotalProfit: n / 10, TotalQuantity: n + 3 })
const daily = (over: Partial<BusinessDaily> = {}): BusinessDaily => ({
  Today: summary(100),
  Yesterday: summary(200),
  LastSevenDays: summary(700),
  LastThirtyDays: summary(3000),
  TotalStock: 512,
  TotalStockWarn: null,
  ...over,
})
/**
 * Newest day first, with two equal amounts above a smaller one, so the list has to produce an
 * equal mark, a rise and a last row without comparison.
 */
const totals = [
  { Date: '2026-12-23', Total: 30 },
  { Date: '2026-12-22', Total: 30 },
  { Date: '2026-12-21', Total: 10.5 },
]
/**
 * One day shorter than the amounts, which leaves a gap for the chart to fill.
 */
const counts = [
  { Date: '2026-12-23', Count: 1 },
  { Date: '2026-12-22', Count: 4 },
]

async function open(replies: Record<string, Reply | Reply[]> = {}) {
  // 23 December, in the platform's evening: the series start 30 × 24 hours earlier.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Only Date is faked, so timers keep running. The clock has to be set before the screen is
  // shown, because the screen fixes its dates then: 30 days before 23 December is 23 November.
  vi.setSystemTime(new Date('2026-12-23T21:15:00+08:00'))
  const platform = fakePlatform({
    [DAILY]: okBody(daily()),
    [RECORD]: okBody(totals),
    [COUNT]: okBody(counts),
    [QUANTITY]: okBody([{ Date: '2026-12-23', Quantity: 9 }]),
    ...replies,
  })
  const wrapper = await kit.show(ManageStatistics, '/managestatistics')
  await flushPromises()
  return { platform, wrapper }
}

const text = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).text()
const tab = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
const periodFigures = (w: VueWrapper) => ['total-count', 'total-quantity', 'total-amount', 'total-profit'].map((id) => text(w, id))
/**
 * Reduces each row to its date, its value and its mark, in the order shown.
 */
const listRows = (w: VueWrapper) => w.findAll('.sale-money__row').map((r) => [r.find('.sale-money__date').text(), r.find('.sale-money__value').text(), r.find('[data-mark]').attributes('data-mark')])

describe('business overview', () => {
  it('shows no figure before the first answer, then the tiles, the stock and today\'s figures', async () => {
    const gate = held(okBody(daily()))
    const { wrapper } = await open({ [DAILY]: gate.reply })
    // Compares the full text, so a tile may show nothing but its label while the answer is held.
    expect(['today-amount', 'yesterday-amount', 'seven-days-amount', 'thirty-days-amount', 'total-stock', 'total-stock-warn'].map((id) => text(wrapper, id))).toEqual([
      '今日销售',
      '昨日销售',
      '近7日销售',
      '近30日销售',
      '库存总数',
      '库存预警数',
    ])
    expect(wrapper.find('[data-testid="total-amount"]').exists()).toBe(false)
    // A zero shown before the answer would look like a real figure.
    expect(wrapper.text()).not.toMatch(/¥|0\.00/)
    expect(wrapper.findAll('[aria-label="加载中"]')).toHaveLength(6)
    gate.release()
    await flushPromises()
    expect(text(wrapper, 'thirty-days-amount')).toBe('近30日销售¥3,000.00')
    expect(text(wrapper, 'total-stock')).toBe('库存总数512')
    // The summary's null warning count has to read as 0 once the answer is there.
    expect(text(wrapper, 'total-stock-warn')).toBe('库存预警数0')
    expect(periodFigures(wrapper)).toEqual(['销售笔数：101', '销售数量：103', '销售金额：¥ 100.00', '销售毛利：¥ 10.00'])
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('今日')
  })

  it('a late answer for a period no longer chosen never overwrites the figures', async () => {
    const { platform, wrapper } = await open()
    const late = held(okBody(daily({ Yesterday: summary(1), TotalStock: 1 })))
    // Replies go out in click order: yesterday's ask gets the held one, the seven-day ask the one
    // that arrives at once.
    platform.replies[DAILY] = [late.reply, okBody(daily({ LastSevenDays: summary(777), TotalStock: 700 }))]
    await tab(wrapper, '昨日').trigger('click')
    await tab(wrapper, '近7天').trigger('click')
    await flushPromises()
    // The older answer lands last. Its amount and stock are both 1, so they would be easy to spot
    // if they replaced the newer ones.
    late.release()
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('近7天')
    expect(periodFigures(wrapper)).toEqual(['销售笔数：778', '销售数量：780', '销售金额：¥ 777.00', '销售毛利：¥ 77.70'])
    // The stock must also come from the latest ask, though it does not belong to a period.
    expect(text(wrapper, 'total-stock')).toBe('库存总数700')
  })

  it('the tab already chosen loads nothing; a failed load keeps the tiles, shows no figure for the period chosen and offers a retry', async () => {
    const { platform, wrapper } = await open()
    await tab(wrapper, '今日').trigger('click')
    await flushPromises()
    // The single call is the one made at opening.
    expect(platform.calls(DAILY)).toHaveLength(1)

    // The first reply fails the tab's load; the second is kept for the retry.
    platform.replies[DAILY] = [NO_NETWORK, okBody(daily())]
    await tab(wrapper, '近30天').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('近30天')
    expect(wrapper.find('[data-testid="total-amount"]').exists()).toBe(false)
    // The tiles still show the figures of the earlier answer.
    expect(text(wrapper, 'today-amount')).toBe('今日销售¥100.00')
    const failed = wrapper.get('.manage__period [data-testid="load-failed"]')
    expect(failed.text()).toContain('重新加载')
    await failed.get('button').trigger('click')
    await flushPromises()
    // The retry has to load for the tab still chosen, so the 30-day amount appears and not
    // today's.
    expect(text(wrapper, 'total-amount')).toBe('销售金额：¥ 3,000.00')
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('a first answer that fails shows the failure state instead of any figure; "重新加载" brings them', async () => {
    const { wrapper } = await open({ [DAILY]: [NO_NETWORK, okBody(daily())] })
    // Failure boxes that are present but hidden do not count; exactly one may be visible.
    const failed = wrapper.findAll('[data-testid="load-failed"]').filter((w) => w.isVisible())
    expect(failed).toHaveLength(1)
    expect(failed[0].text()).toContain('经营概况加载失败')
    expect(wrapper.text()).not.toMatch(/¥ ?0\.00|库存总数/)
    await failed[0].get('button').trigger('click')
    await flushPromises()
    expect(text(wrapper, 'today-amount')).toBe('今日销售¥100.00')
    expect(periodFigures(wrapper)).toEqual(['销售笔数：101', '销售数量：103', '销售金额：¥ 100.00', '销售毛利：¥ 10.00'])
  })

  it('every tile opens the 30-day amount list, asked to the day\'s last second, marked against the next day', async () => {
    const { platform, wrapper } = await open()
    // Another period is chosen first to show that it does not change the list's 30-day range.
    await tab(wrapper, '近7天').trigger('click')
    await wrapper.find('[data-testid="today-amount"]').trigger('click')
    await flushPromises()
    // The last call is taken because opening already asked this path for its series. Only the
    // amount query ends with a time; the count and quantity queries send bare days.
    expect(platform.calls(RECORD).at(-1)!.query).toEqual({ startDate: '2026-11-23', endDate: '2026-12-23 23:59:59' })
    expect(wrapper.find('.sale-money .page-header__title').text()).toBe('销售金额')
    // Each row is compared with the one below it, the earlier day: 30 against 30 is equal, 30
    // against 10.5 a rise, and the oldest has nothing to compare with.
    expect(listRows(wrapper)).toEqual([
      ['2026-12-23', '￥ 30', 'equal'],
      ['2026-12-22', '￥ 30', 'rise'],
      ['2026-12-21', '￥ 10.5', 'none'],
    ])
  })

  it.each([
    ['total-count', COUNT, '销售笔数', [['2026-12-23', '1', 'fall'], ['2026-12-22', '4', 'none']]],
    ['total-quantity', QUANTITY, '销售数量', [['2026-12-23', '9', 'none']]],
  ])('%s opens its list with the days fixed at opening, without a time', async (figure, path, title, rows) => {
    const { platform, wrapper } = await open()
    // A later day must not move these dates: they were fixed when the screen opened.
    vi.setSystemTime(new Date('2026-12-24T00:05:00+08:00'))
    await wrapper.find(`[data-testid="${figure}"]`).trigger('click')
    await flushPromises()
    // Dates worked out at the click would have moved on to 24 November and 24 December.
    expect(platform.calls(path).at(-1)!.query).toEqual({ startDate: '2026-11-23', endDate: '2026-12-23' })
    expect(wrapper.find('.sale-money .page-header__title').text()).toBe(title)
    expect(listRows(wrapper)).toEqual(rows)
  })

  it('a list keeps its rows when its series fails, and closing only hides it', async () => {
    const { platform, wrapper } = await open()
    // Set after opening, so the two rows come from the first load and only the list's own ask is
    // refused.
    platform.replies[COUNT] = refusal('统计暂不可用')
    await wrapper.find('[data-testid="total-count"]').trigger('click')
    await flushPromises()
    expect(listRows(wrapper)).toHaveLength(2)
    expect(platform.apiToast).toHaveBeenCalledWith('统计暂不可用', 1000)
    await wrapper.find('.sale-money .page-header__back').trigger('click')
    await flushPromises()
    expect(wrapper.find('.sale-money').exists()).toBe(false)
  })

  it('an empty series opens an empty list; a failed first series offers its retry', async () => {
    const { platform, wrapper } = await open({ [RECORD]: okBody([]), [QUANTITY]: NO_NETWORK })
    await wrapper.find('[data-testid="yesterday-amount"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.sale-money').text()).toContain('没有查到数据哦~')
    await wrapper.find('.sale-money .page-header__back').trigger('click')

    // The quantity series already failed at opening, so there are no rows to keep. Opening the
    // list fails again and shows the retry, which takes the second reply.
    platform.replies[QUANTITY] = [NO_NETWORK, okBody([{ Date: '2026-12-23', Quantity: 9 }])]
    await wrapper.find('[data-testid="total-quantity"]').trigger('click')
    await flushPromises()
    await wrapper.find('.sale-money [data-testid="load-failed"] button').trigger('click')
    await flushPromises()
    expect(listRows(wrapper)).toEqual([['2026-12-23', '9', 'none']])
  })

  it('a per-day list shows only the answer of its own latest ask', async () => {
    const { platform, wrapper } = await open()
    const lateCount = held(okBody([{ Date: '2026-12-23', Count: 99 }]))
    const lateAmount = held(okBody([{ Date: '2026-12-23', Total: 99 }]))
    // The first count ask is held with 99 and the second answers 2. The amount ask is held with 99
    // as well, so a leak from either late answer would show.
    platform.replies[COUNT] = [lateCount.reply, okBody([{ Date: '2026-12-23', Count: 2 }])]
    platform.replies[RECORD] = lateAmount.reply
    const back = () => wrapper.find('.sale-money .page-header__back').trigger('click')

    await wrapper.find('[data-testid="total-count"]').trigger('click')
    await back()
    await wrapper.find('[data-testid="today-amount"]').trigger('click')
    await back()
    // Reopens the count list while both earlier asks are still pending, so the latest ask is
    // answered first.
    await wrapper.find('[data-testid="total-count"]').trigger('click')
    await flushPromises()
    lateCount.release()
    lateAmount.release()
    await flushPromises()
    expect(wrapper.find('.sale-money .page-header__title').text()).toBe('销售笔数')
    expect(listRows(wrapper)).toEqual([['2026-12-23', '2', 'none']])
  })

  it('the chart gets the three series joined by day, oldest first', async () => {
    const { wrapper } = await open()
    // Polls for the chart, as it need not be there after the flush done in opening.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="chart"]').exists()).toBe(true))
    // The platform's order is turned round, and a day missing from a series becomes null, not 0:
    // 21 December has an amount but no count or quantity.
    expect(JSON.parse(wrapper.find('[data-testid="chart"]').text())).toEqual({
      dates: ['2026-12-21', '2026-12-22', '2026-12-23'],
      amount: [10.5, 30, 30],
      count: [null, 4, 1],
      quantity: [null, null, 9],
    })
  })

  it.each([
    ['the stock total', 'total-stock', '/shopStock'],
    ['the stock warnings', 'total-stock-warn', '/shopStock'],
  ])('%s opens the stock warnings', async (_label, id, path) => {
    const { wrapper } = await open()
    await wrapper.find(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.path).toBe(path)
  })

  it('the back icon replaces the route with the reports menu', async () => {
    const { wrapper } = await open()
    // Going to a new route would normally add a history entry, so an unchanged length shows that
    // the current one was replaced.
    const before = window.history.length
    await wrapper.find('.manage > .page-header .page-header__back').trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.path).toBe('/report')
    expect(window.history.length).toBe(before)
  })
})
