/*
 * Mounts the billing screen against a fake platform and checks what it shows and which pages it
 * asks for. `open` sets the replies, shows the screen and waits for the first bill request, after
 * which the tests read the rows through `shown` and the sent queries through `pages`. The toast is
 * mocked so that failure messages can be asserted as calls.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, NO_NETWORK, okBody, refusal, screenKit, type Reply } from '@/core/testing'
import { toast } from '@/core/ui/toast'
import Billing from './Billing.vue'
import type { Bill } from './types'

vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))

const BILLS = '/supplier/Sale/BillList'
const kit = screenKit([vi.mocked(toast)])

/**
 * A settled default bill; a test overrides just the fields it is about.
 */
const bill = (id: number, over: Partial<Bill> = {}): Bill => ({
  Id: id,
  AddTime: '2026-12-05 08:30:00',
  TransferAmount: 1200,
  TransferFee: 3.6,
  UpdateTime: '2026-12-06 10:00:00',
  Status: 1,
  ...over,
})
/**
 * Ids run on from `from`: `page(11, 3)` gives 11, 12 and 13, so a second page does not repeat ids
 * of the first.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => bill(from + i))

/**
 * An array of replies is used up one per request, in order; a single reply serves a test that
 * needs one page.
 */
async function open(replies: Reply | Reply[]) {
  const platform = fakePlatform({ [BILLS]: replies })
  const wrapper = await kit.show(Billing, '/billing')
  // The list sends its first request on its own after mounting, so wait until it is recorded
  // before flushing its answer.
  await vi.waitFor(() => expect(platform.calls(BILLS).length).toBeGreaterThan(0))
  await flushPromises()
  return { platform, wrapper }
}

const shown = (w: VueWrapper) => w.findAll('[data-testid="bill"]')
const pages = (p: ReturnType<typeof fakePlatform>) => p.calls(BILLS).map((c) => c.query)

describe('billing', () => {
  // The middle bill has a fee above its amount: 5 − 7.5 must show as −2.50, not be cut to zero.
  // Its empty AddTime gives an empty day, and the unknown status 9 shows no state label at all.
  it('shows each bill: its day, receivable, fee, what is transferred, the change time and its state', async () => {
    const { wrapper } = await open(
      okBody([
        bill(1, { Status: 0 }),
        bill(2, { TransferAmount: 5, TransferFee: 7.5, Status: 2, AddTime: '' }),
        bill(3, { Status: 9 }),
      ]),
    )
    const [open0, negative, odd] = shown(wrapper)
    expect(open0.find('.billing__date').text()).toBe('2026-12-05')
    expect(open0.findAll('.billing__line').map((l) => l.text())).toEqual(['应收金额￥1,200.00', '手续费-￥ 3.60', '实转金额￥ 1,196.40'])
    expect(open0.find('.billing__time').text()).toBe('2026-12-06 10:00:00')
    expect(open0.find('[data-testid="bill-state"]').text()).toBe('未结')
    expect(negative.find('.billing__date').text()).toBe('')
    expect(negative.find('.billing__value.is-strong').text()).toBe('￥ -2.50')
    expect(negative.find('[data-testid="bill-state"]').text()).toBe('已取消')
    expect(odd.find('[data-testid="bill-state"]').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('我是有底线的哦~')
  })

  it('no bills: the no-data picture and text, no bottom line', async () => {
    const { wrapper } = await open(okBody([]))
    expect(wrapper.find('img[alt="暂无数据"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('没有查到数据哦~')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  // A full page cannot tell whether more bills follow, so ten rows at page size 10 must trigger a
  // second request.
  it('exactly ten bills keep the list going; the next page, empty, ends it', async () => {
    const { platform, wrapper } = await open([okBody(page(1, 10)), okBody([])])
    await vi.waitFor(() => expect(platform.calls(BILLS)).toHaveLength(2))
    await flushPromises()
    expect(pages(platform)).toEqual([
      { PageIndex: '1', PageSize: '10' },
      { PageIndex: '2', PageSize: '10' },
    ])
    expect(shown(wrapper)).toHaveLength(10)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('我是有底线的哦~')
  })

  it.each([
    ['a refusal shows the server\'s message', refusal('账单服务维护中'), '账单服务维护中'],
    ['no network shows the network failure', NO_NETWORK, '网络错误'],
  ])('%s once more, keeps the bills and asks for the failed page again', async (_label, failure, text) => {
    const { platform, wrapper } = await open([okBody(page(1, 10)), failure, okBody(page(11, 3))])
    await vi.waitFor(() => expect(vi.mocked(toast)).toHaveBeenCalledWith(text))
    expect(shown(wrapper)).toHaveLength(10)
    await wrapper.find('.van-list__error-text').trigger('click')
    await vi.waitFor(() => expect(shown(wrapper)).toHaveLength(13))
    // The failed request must not advance the page number: 1 succeeds, 2 fails, and the retry asks
    // for 2 again, bringing 10 + 3 = 13 rows.
    expect(pages(platform).map((q) => q.PageIndex)).toEqual(['1', '2', '2'])
  })

  it('the back icon pushes the reports menu', async () => {
    const { wrapper } = await open(okBody([]))
    await wrapper.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.path).toBe('/report')
  })
})
