import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { showConfirmDialog } from 'vant'
import { ApiError } from '@/core/api/types'
import { promptDialog } from '@/core/ui/promptDialog'
import { toast } from '@/core/ui/toast'
import { Cancel, Confirm, GetById } from './api'
import OrderDetail from './OrderDetail.vue'
import { orderStatu } from './orderStatus'
import type { Order, Shipment } from './types'

vi.mock('./api', () => ({ GetById: vi.fn(), Confirm: vi.fn(), Cancel: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/ui/promptDialog', () => ({ promptDialog: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vi.fn() }))

const SHIPMENT: Shipment = {
  TrackingNo: 'WL0001',
  DeliveryManName: '赵师傅',
  DeliveryManMobile: '13800001111',
  CarNumber: '粤A·3K721',
  List: [
    { Date: '2024-05-08 17:00:00', Status: '派送中', Note: '正在派送' },
    { Date: '2024-05-08 14:00:00', Status: '已揽件', Note: '已取货' },
  ],
}

const order = (over: Partial<Order> = {}): Order => ({
  NickName: '鲜果汇',
  Consignee: '王建国',
  Mobile: '13912345678',
  Address: '广州市天河区天河路385号',
  GoodsAmount: 3025.2,
  PackFee: 4,
  CouponAmount: null,
  OrderAmount: 3029.2,
  Code: '202405100001',
  AddTime: '2024-05-10 11:00:00',
  PayTime: '2024-05-10 11:01:00',
  OrderStatus: 1,
  Goods: [{ ID: 1, GoodsName: '红富士苹果', Code: 'SP1', Quantity: 2, SubTotal: 3025.2 }],
  Shipment: null,
  ...over,
})

const ok = <T>(Data: T) => ({ IsSuccess: true, Message: '', Data })
const Blank = defineComponent({ render: () => null })

let router: Router
let wrapper: VueWrapper

async function open(data: Order | null): Promise<void> {
  vi.mocked(GetById).mockImplementation(() => (data ? Promise.resolve(ok(data)) : new Promise(() => {})))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orderList', name: 'orderList', component: Blank },
      { path: '/orderdetail', name: 'OrderDetail', component: OrderDetail },
    ],
  })
  await router.push('/orderdetail?id=42')
  wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  await flushPromises()
}

const button = (text: string) => wrapper.findAll('button').find((w) => w.text() === text)
const text = (testId: string) => wrapper.find(`[data-testid="${testId}"]`).text()

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<{ IsSuccess: boolean; Message: string; Data: null }>((res, rej) => {
    resolve = () => res(ok(null))
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(GetById).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(Confirm).mockReset()
  vi.mocked(Cancel).mockReset()
  vi.mocked(promptDialog).mockReset()
  vi.mocked(showConfirmDialog).mockReset()
})
afterEach(() => wrapper?.unmount())

describe('status texts', () => {
  it.each([
    [0, '待付款', '待付款'],
    [1, '待确认', '待确认'],
    [4, '已完成', '已签收'],
    [6, '卖家取消', '卖家取消'],
    [8, '支付过期', '支付过期'],
    [9, '', ''],
    [-1, '', ''],
  ])('status %s reads "%s" in the list and "%s" in the detail', (status, list, detail) => {
    expect([orderStatu(status, 'list'), orderStatu(status, 'detail')]).toEqual([list, detail])
  })

  it('a status text is not a status', () => {
    expect(orderStatu('4', 'detail')).toBe('')
  })

  it.each([
    [1, '您的订单待确认，请确认', true, false],
    [2, '您的订单待发货，请确认', false, false],
    [3, '您的订单已发货，请确认', false, true],
    [4, '您的订单已签收，请确认', false, true],
    [7, '您的订单后台取消，请确认', false, true],
  ])('status %s: banner "%s", decisions %s, delivery row %s', async (status, banner, decisions, delivery) => {
    await open(order({ OrderStatus: status }))
    expect(text('order-banner')).toBe(banner)
    expect(!!button('确认接单') && !!button('取消订单')).toBe(decisions)
    expect(wrapper.find('[data-testid="delivery-row"]').exists()).toBe(delivery)
  })
})

describe('what the detail shows', () => {
  it('before the order arrives: the loading state, and no amount drawn', async () => {
    await open(null)
    expect(text('order-banner')).toBe('您的订单，请确认')
    expect(wrapper.find('[data-testid="order-loading"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('未知')
    expect(wrapper.text()).not.toContain('商品合计')
    expect(wrapper.find('[data-testid="coupon-amount"]').exists()).toBe(false)
    expect(button('确认接单')).toBeUndefined()
  })

  it.each<[string, Partial<Order>, string | null]>([
    ['a seller-cancelled order shows its reason as typed', { OrderStatus: 6, CancelReason: '库存不足\n明日补货' }, '库存不足\n明日补货'],
    ['a platform-cancelled order shows its reason', { OrderStatus: 7, CancelReason: '平台核查后取消' }, '平台核查后取消'],
    ['a cancelled order without a reason shows no row', { OrderStatus: 6, CancelReason: null }, null],
    ['a blank reason shows no row', { OrderStatus: 5, CancelReason: '  ' }, null],
    ['an order not cancelled shows no reason', { OrderStatus: 2, CancelReason: '旧的原因' }, null],
  ])('%s', async (_label, over, reason) => {
    await open(order(over))
    const row = wrapper.find('[data-testid="cancel-reason"]')
    expect(row.exists() ? row.element.textContent : null).toBe(reason)
  })

  it('shows the receiver, goods lines and amounts through currency; a null discount is 0.00', async () => {
    await open(order())
    const shown = wrapper.text()
    expect(shown).toContain('鲜果汇\u00a0王建国')
    expect(shown).toContain('× 2')
    expect(shown).toContain('￥3,025.20')
    expect(shown).toContain('包装押金(退还可退押金)¥\u00a04.00')
    expect(text('coupon-amount')).toBe('-\u00a00.00')
    expect(shown).toContain('实付款￥3,029.20')
    expect(text('order-status')).toBe('待确认')
    expect(GetById).toHaveBeenCalledWith('42')
  })
})

describe('accept', () => {
  it('asks, sends Confirm once while it is outstanding, then shows "成功接单" and returns to the list', async () => {
    await open(order())
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    const answer = deferred()
    vi.mocked(Confirm).mockReturnValue(answer.promise)
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '温馨提示', message: '是否确认接单', confirmButtonText: '确认', cancelButtonText: '取消' })
    await wrapper.find('.order-detail__confirm').trigger('click')
    await wrapper.find('.order-detail__cancel').trigger('click')
    // Also past the disabled buttons: the flow itself refuses a second write.
    const vm = wrapper.findComponent(OrderDetail).vm as unknown as { confirmOrder: () => Promise<void>; cancelOrder: () => Promise<void> }
    await vm.confirmOrder()
    await vm.cancelOrder()
    await flushPromises()
    expect(Confirm).toHaveBeenCalledTimes(1)
    expect(Confirm).toHaveBeenCalledWith('42')
    expect(promptDialog).not.toHaveBeenCalled()
    answer.resolve()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('成功接单')
    expect(router.currentRoute.value.path).toBe('/orderList')
  })

  it('a declined box sends nothing; a failed Confirm stays on the order and may be tried again', async () => {
    await open(order())
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel')
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(Confirm).not.toHaveBeenCalled()
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(Confirm).mockRejectedValueOnce(new Error('refused'))
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/orderdetail')
    vi.mocked(Confirm).mockResolvedValueOnce(ok(null))
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(Confirm).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/orderList')
  })
})

describe('cancel with a reason', () => {
  it.each([
    ['an empty reason', '', '请输入取消原因'],
    ['a blank reason', '   ', '请输入取消原因'],
    ['a closed box', null, undefined],
  ])('%s sends nothing', async (_label, reason, message) => {
    await open(order())
    vi.mocked(promptDialog).mockResolvedValue(reason)
    await button('取消订单')!.trigger('click')
    await flushPromises()
    expect(promptDialog).toHaveBeenCalledWith({ title: '输入取消原因', placeholder: '取消原因' })
    expect(Cancel).not.toHaveBeenCalled()
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('sends the reason as typed, shows "取消成功" and returns to the list', async () => {
    await open(order())
    vi.mocked(promptDialog).mockResolvedValue(' 库存不足 ')
    const answer = deferred()
    vi.mocked(Cancel).mockReturnValue(answer.promise)
    await button('取消订单')!.trigger('click')
    await flushPromises()
    await (wrapper.findComponent(OrderDetail).vm as unknown as { cancelOrder: () => Promise<void> }).cancelOrder()
    await flushPromises()
    expect(promptDialog).toHaveBeenCalledTimes(1)
    expect(Cancel).toHaveBeenCalledTimes(1)
    expect(Cancel).toHaveBeenCalledWith('42', ' 库存不足 ')
    answer.resolve()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('取消成功')
    expect(router.currentRoute.value.path).toBe('/orderList')
  })
})

describe('logistics view', () => {
  const view = () => wrapper.find('.logistics')
  const isOpen = () => view().exists() && (view().element as HTMLElement).style.display !== 'none'

  it('opens for a shipped order with the current state, the courier and the time line; back closes it', async () => {
    await open(order({ OrderStatus: 3, Shipment: SHIPMENT }))
    expect(wrapper.find('.order-detail__delivery-state').text()).toBe('正在派送')
    expect(wrapper.find('.order-detail__delivery-time').text()).toBe('2024-05-08 17:00:00')
    expect(isOpen()).toBe(false)
    await wrapper.find('[data-testid="delivery-row"]').trigger('click')
    expect(isOpen()).toBe(true)
    expect(view().find('.logistics__headline').text()).toBe('派送中')
    expect(view().text()).toContain('快递员车牌：粤A·3K721')
    const tracks = view().findAll('.track')
    expect(tracks.map((t) => [t.find('.track__date').text(), t.find('.track__time').text(), t.find('.track__status').text()])).toEqual([
      ['2024-05-08', '17:00:00', '派送中'],
      ['2024-05-08', '14:00:00', '已揽件'],
    ])
    // The detail's own header hides while the view covers the screen.
    expect((wrapper.find('.order-detail > .page-header').element as HTMLElement).style.display).toBe('none')
    await view().find('.page-header__back').trigger('click')
    expect(isOpen()).toBe(false)
    expect((wrapper.find('.order-detail > .page-header').element as HTMLElement).style.display).toBe('')
  })

  it.each([
    ['cancelled by the seller', 6, SHIPMENT],
    ['cancelled by the platform', 7, SHIPMENT],
    ['without a shipment', 3, null],
  ])('an order %s shows the row but the tap does nothing', async (_label, status, shipment) => {
    await open(order({ OrderStatus: status, Shipment: shipment }))
    await wrapper.find('[data-testid="delivery-row"]').trigger('click')
    expect(isOpen()).toBe(false)
  })

  it('a shipment without tracks leaves the row and the headline empty', async () => {
    await open(order({ OrderStatus: 3, Shipment: { ...SHIPMENT, List: [] } }))
    expect(wrapper.find('.order-detail__delivery-state').text()).toBe('')
    await wrapper.find('[data-testid="delivery-row"]').trigger('click')
    expect(view().find('.logistics__headline').text()).toBe('')
    expect(view().findAll('.track')).toHaveLength(0)
  })
})

describe('when the network fails', () => {
  const lost = () => new ApiError('transport', 'timeout')

  it.each([
    ['no answer', () => Promise.reject(lost())],
    ['a success without an order', () => Promise.resolve(ok(null))],
    ['a success that is no order', () => Promise.resolve(ok({ Code: 'x' }))],
  ])('%s shows the failure state with a retry that recovers', async (_label, firstAnswer) => {
    vi.mocked(GetById).mockImplementationOnce(firstAnswer as never)
    await open(order())
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('未知')
    expect(button('确认接单')).toBeUndefined()
    await button('重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(text('order-status')).toBe('待确认')
    expect(button('确认接单')).toBeDefined()
  })

  it.each([
    // the action, the status the re-read shows, whether the actions are offered again
    ['accept', '确认接单', 2, false],
    ['accept', '确认接单', 1, true],
    ['cancel', '取消订单', 6, false],
  ])('a lost %s reads the order again before anything can be sent; re-read status %s offers actions: %s', async (_label, label, status, offered) => {
    await open(order())
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(promptDialog).mockResolvedValue('缺货')
    vi.mocked(Confirm).mockRejectedValue(lost())
    vi.mocked(Cancel).mockRejectedValue(lost())
    let reread!: () => void
    vi.mocked(GetById).mockImplementation(() => new Promise((resolve) => (reread = () => resolve(ok(order({ OrderStatus: status }))))))
    await button(label)!.trigger('click')
    await flushPromises()
    expect(GetById).toHaveBeenCalledTimes(2)
    // While the order is re-read neither action can be sent.
    expect(button('确认接单')!.attributes('disabled')).toBeDefined()
    await (wrapper.findComponent(OrderDetail).vm as unknown as { confirmOrder: () => Promise<void> }).confirmOrder()
    expect(vi.mocked(Confirm).mock.calls.length + vi.mocked(Cancel).mock.calls.length).toBe(1)
    reread()
    await flushPromises()
    expect(!!button('确认接单') && button('确认接单')!.attributes('disabled') === undefined).toBe(offered)
    expect(router.currentRoute.value.path).toBe('/orderdetail')
  })

  it('a lost accept whose re-read fails too keeps the order and says it was not done; a new tap reads the order first', async () => {
    await open(order())
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(Confirm).mockRejectedValueOnce(lost())
    vi.mocked(GetById).mockRejectedValueOnce(lost())
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(GetById).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(text('order-status')).toBe('待确认')
    expect(wrapper.text()).toContain('实付款￥3,029.20')
    expect(text('order-unsent')).toBe('网络异常，接单未完成，请检查网络后重试')
    expect(button('确认接单')!.attributes('disabled')).toBeUndefined()

    // Still no network: the tap only reads again, nothing is sent and nothing is asked.
    vi.mocked(showConfirmDialog).mockClear()
    vi.mocked(GetById).mockRejectedValueOnce(lost())
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(GetById).toHaveBeenCalledTimes(3)
    expect(showConfirmDialog).not.toHaveBeenCalled()
    expect(Confirm).toHaveBeenCalledTimes(1)
    expect(text('order-status')).toBe('待确认')

    // Back online, the order is still waiting: the next tap asks and sends.
    vi.mocked(Confirm).mockResolvedValueOnce(ok(null))
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(GetById).toHaveBeenCalledTimes(4)
    expect(showConfirmDialog).toHaveBeenCalledTimes(1)
    expect(Confirm).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/orderList')
  })

  it('a lost accept that the re-read shows done drops the note and offers nothing', async () => {
    await open(order())
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(Confirm).mockRejectedValueOnce(lost())
    vi.mocked(GetById).mockRejectedValueOnce(lost())
    await button('确认接单')!.trigger('click')
    await flushPromises()
    vi.mocked(GetById).mockResolvedValueOnce(ok(order({ OrderStatus: 2 })))
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledTimes(1)
    expect(text('order-status')).toBe('待发货')
    expect(wrapper.find('[data-testid="order-unsent"]').exists()).toBe(false)
    expect(button('确认接单')).toBeUndefined()
  })

  it('a refused accept frees the buttons without reading the order again', async () => {
    await open(order())
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(Confirm).mockRejectedValue(new ApiError('refused', '订单状态已变更'))
    await button('确认接单')!.trigger('click')
    await flushPromises()
    expect(GetById).toHaveBeenCalledTimes(1)
    expect(button('确认接单')!.attributes('disabled')).toBeUndefined()
  })
})
