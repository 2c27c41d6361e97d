/*
 * Mounts the picking list and delivery note screens on an in-memory router, with the API calls,
 * printing, QR picture and toast replaced by mocks. A case sets the API answer first and then
 * opens the route, because the screen asks for its data on opening. The mounted wrapper is kept in
 * one shared variable, which the clean-up after each case unmounts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/core/api/types'
import { printPaper } from '@/core/print/printPaper'
import DeliveryNote from './DeliveryNote.vue'
import PickingList from './PickingList.vue'
import { GetDeliveryNote, GetPickingList } from './printApi'
import type { DeliveryNote as Note, PickingList as List } from './printTypes'

// Vitest lifts these mocks above the imports, so the screens and this file share the same mock
// functions, and an answer set here reaches the screen.
vi.mock('./printApi', () => ({ GetPickingList: vi.fn(), GetDeliveryNote: vi.fn() }))
vi.mock('@/core/print/printPaper', () => ({ printPaper: vi.fn(async () => 'printed') }))
// The picture's address carries the code itself, so a case can read from the image which code was
// drawn.
vi.mock('@/core/print/qrCode', () => ({ qrPicture: vi.fn(async (code: string) => `data:image/svg+xml,${code}`) }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))

const ok = <T>(Data: T) => ({ IsSuccess: true, Message: '', Data })
const Blank = defineComponent({ render: () => null })

const LIST: List = {
  Day: '2024-05-10',
  OrderCount: 1,
  GoodsAmount: 36.8,
  Items: [{ Id: 3, GoodsName: '红富士苹果', SpecDes: '80#', Code: 'SP1', Unit: '斤', PackName: '纸箱', Quantity: 11, Amount: 36.8, OrderCount: 1 }],
  Orders: [
    {
      Id: 7,
      Code: '2024051000000007',
      NickName: '鲜果汇',
      Consignee: '王建国',
      AddTime: '2024-05-10 09:00:00',
      OrderAmount: 36.8,
      Lines: [{ Item: 3, Quantity: 11 }],
    },
  ],
}

/**
 * A cancelled order with a reason. The pay time and the specification are empty and the coupon is
 * null, so the note also has to render with those absent.
 */
const NOTE: Note = {
  ShopName: '江南鲜果行',
  LinkMan: '周老板',
  ShopMobile: '13800000001',
  ShopAddress: '广州市江南果菜批发市场',
  Id: 7,
  Code: '2024051000000007',
  AddTime: '2024-05-10 09:00:00',
  PayTime: '',
  OrderStatus: 6,
  NickName: '鲜果汇',
  Consignee: '王建国',
  Mobile: '13912345678',
  Address: '广州',
  Lines: [{ GoodsName: '红富士苹果', SpecDes: '', Code: 'SP1', Unit: '件', PackName: '纸箱', Quantity: 2, UnitPrice: 68.5, SubTotal: 137 }],
  GoodsAmount: 137,
  PackFee: 0,
  CouponAmount: null,
  OrderAmount: 137,
  CancelReason: '库存不足',
}

let wrapper: VueWrapper

async function open(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pickingList', component: PickingList },
      { path: '/deliveryNote', component: DeliveryNote },
      { path: '/:any(.*)*', component: Blank },
    ],
  })
  // The route is set before mounting, so the screen finds its path and query at once. The flush
  // after mounting lets answers that are ready arrive; one still pending leaves the screen
  // loading.
  await router.push(path)
  wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

const preview = () => wrapper.find('[data-testid="paper-preview"]')

beforeEach(() => {
  setActivePinia(createPinia())
  // A reset also drops answers left queued by an earlier case, so a case that opens a screen must
  // set its own. The print mock is only cleared: its calls are forgotten but it still resolves to
  // 'printed'.
  vi.mocked(GetPickingList).mockReset()
  vi.mocked(GetDeliveryNote).mockReset()
  vi.mocked(printPaper).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  // Removes paper styles still in the document, so the next case's lookup cannot find the page
  // size of an earlier one.
  document.querySelectorAll('style[data-paper-style]').forEach((s) => s.remove())
})

describe('the picking list screen', () => {
  it("shows loading, then the platform's day with the sums and each order's lines; print hands on the paper", async () => {
    // Holds the promise's resolver, so the loading state can be checked before the answer is let
    // through. The promise runs its callback at once, so this is assigned before it is used.
    let answer!: (v: ReturnType<typeof ok<List>>) => void
    vi.mocked(GetPickingList).mockReturnValue(new Promise((res) => (answer = res)))
    await open('/pickingList')
    // The route names no day, so undefined is passed, and the request then carries no Day.
    expect(GetPickingList).toHaveBeenCalledWith(undefined)
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('¥')
    answer(ok(LIST))
    await flushPromises()
    expect(wrapper.text()).toContain('今天 2024-05-10')
    expect(preview().find('[data-testid="picking-items"]').text()).toContain('红富士苹果 80#纸箱11 斤1')
    expect(preview().find('.paper__order').text()).toContain('2024051000000007')
    expect(preview().find('.paper__order').text()).toContain('红富士苹果 80#纸箱11 斤')
    // The paper's style is in the document while the screen shows, and the printed copy beside the app.
    expect(document.querySelector('style[data-paper-style]')?.textContent).toContain('size: A4')
    expect(document.querySelector('.print-root')?.textContent).toContain('红富士苹果 80#')

    await wrapper.findAll('button').find((b) => b.text() === '80mm 小票')!.trigger('click')
    // Choosing the receipt paper has to replace the A4 page size in the document before anything
    // is printed.
    expect(document.querySelector('style[data-paper-style]')?.textContent).toContain('size: 80mm')
    await wrapper.findAll('button').find((b) => b.text() === '打印')!.trigger('click')
    await flushPromises()
    expect(printPaper).toHaveBeenCalledWith(expect.objectContaining({ title: '拣货单-2024-05-10', size: 'roll80' }))
    // The printed markup must carry the chosen size too, not just the size option.
    expect(vi.mocked(printPaper).mock.calls[0][0].html).toContain('paper--roll80')
  })

  it('says when the day has no orders waiting to ship, and offers no print', async () => {
    vi.mocked(GetPickingList).mockResolvedValue(ok({ ...LIST, OrderCount: 0, Items: [], Orders: [] }))
    await open('/pickingList')
    expect(wrapper.text()).toContain('当天没有待发货的订单')
    expect(wrapper.findAll('button').some((b) => b.text() === '打印')).toBe(false)
  })

  it('shows the failure state and loads again on retry', async () => {
    // The first call fails and the second succeeds, so the list can appear only if the retry
    // button really asks again.
    vi.mocked(GetPickingList).mockRejectedValueOnce(new ApiError('transport', '网络错误')).mockResolvedValueOnce(ok(LIST))
    await open('/pickingList')
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    await wrapper.find('[data-testid="load-failed"] button').trigger('click')
    await flushPromises()
    expect(preview().text()).toContain('红富士苹果')
  })
})

describe('the delivery note screen', () => {
  it("shows the store, buyer, lines with unit and price, totals, the code as text and QR code, and a cancelled order's reason", async () => {
    vi.mocked(GetDeliveryNote).mockResolvedValue(ok(NOTE))
    await open('/deliveryNote?id=7')
    // The id goes on as the text from the route's query, '7', not as a number.
    expect(GetDeliveryNote).toHaveBeenCalledWith('7')
    const text = preview().text()
    // The unit price 68.5 must show two decimals, and 2 pieces make 137.00. Status 6 has to read
    // as cancelled by the seller.
    for (const part of ['江南鲜果行', '周老板', '王建国', '¥68.50/件', '2 件', '¥137.00', '实付款：¥137.00', '取消原因：库存不足', '卖家取消']) expect(text).toContain(part)
    expect(preview().find('[data-testid="note-code"]').text()).toBe('2024051000000007')
    expect(preview().find('.paper__code img').attributes('src')).toBe('data:image/svg+xml,2024051000000007')
  })

  it('leaves the reason out when none is kept', async () => {
    vi.mocked(GetDeliveryNote).mockResolvedValue(ok({ ...NOTE, OrderStatus: 2, CancelReason: null }))
    await open('/deliveryNote?id=7')
    expect(preview().text()).not.toContain('取消原因')
  })
})
