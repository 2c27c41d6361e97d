/*
 * Drives the goods list screen through its batch mode, from choosing rows to preview, confirmation
 * and write, and checks the price entry rules on their own. The network calls, toast and
 * confirmation dialog are mocked, while the router, the back step and the sheet are real. Tests
 * call `open`, then `select`, then press a `button`, with `fillSheet` for the actions that need an
 * entry. What was sent is read back through `bodies`. The mocks, `keys` and `reach` are shared by
 * the tests, so `beforeEach` restores them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router'
import { ApiError } from '@/core/api/types'
import { _resetBackSteps, installBackStep } from '@/core/ui/backStep'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { toast } from '@/core/ui/toast'
import { BatchGoods, GetCategoryList, GetGoodsList, newWriteKey } from './api'
import { priceBody, priceProblem } from './goodsBatch'
import GoodsList from './GoodsList.vue'
import type { BatchGoodsBody, Category, GoodsSummary } from './types'

// Vitest hoists these calls above the imports, so the screen loads with the mocks already in
// place. `goodsBatch` is left unmocked, so its real rules run.
vi.mock('./api', () => ({ GetGoodsList: vi.fn(), GetCategoryList: vi.fn(), BatchGoods: vi.fn(), newWriteKey: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/ui/confirmDialog', () => ({ confirmDialog: vi.fn() }))

/**
 * Two levels on purpose: tapping the parent in the top bar is expected to send the child's id, 11,
 * as the `CategoryID`.
 */
const CATEGORIES: Category[] = [{ Id: 1, Name: '柑橘类', Child: [{ Id: 11, Name: '橙子' }] }]
const good = (id: number): GoodsSummary => ({ Id: id, Name: `商品${id}`, Code: `SP${id}`, ImgUrl: '', TotalQuantity: 5, Unit: '', Status: 2, PriceMin: 5, PriceMax: 8 })

/**
 * Its name is outside the `KeepAlive` include list, so only the list screen outlives navigation.
 */
const Blank = defineComponent({ name: 'Blank', render: () => null })
let router: Router
let wrapper: VueWrapper
let keys = 0
/** The preview's counts; the write answers the same unless told otherwise. */
let reach = { Goods: 2, Skus: 3 }

/**
 * Joins each body with the key sent beside it. Previews have no key, and `toEqual` treats an
 * undefined `key` like an absent one.
 */
const bodies = () => vi.mocked(BatchGoods).mock.calls.map(([body, key]) => ({ ...body, key }))
const bar = () => wrapper.find('.goods-batch')
const button = (text: string) => wrapper.findAll('.goods-batch__actions button').find((b) => b.text() === text)!
/**
 * Searches the document, not `wrapper`, because content teleported out of the mounted tree can't
 * be found through the wrapper.
 */
const sheetForm = () => document.querySelector<HTMLFormElement>('.goods-batch__sheet')
const listAsks = () => vi.mocked(GetGoodsList).mock.calls.map(([q]) => [q.CategoryID, q.PageIndex])

/**
 * Mounts the list under a real router and `KeepAlive`, so leaving the route deactivates the screen
 * instead of destroying it. Returns once the three mocked rows are rendered; `select` needs them
 * there.
 */
async function open(): Promise<void> {
  router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/Goods/List', name: 'GoodsList', component: GoodsList }, { path: '/Goods/Edit', component: Blank }, { path: '/home', component: Blank }] })
  installBackStep(router)
  await router.push('/Goods/List')
  const Frame = defineComponent({
    render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: ['GoodsList'] }, [Component ? h(Component as never) : null]) }),
  })
  wrapper = mount(Frame, { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper.findAll('.goods-row')).toHaveLength(3))
}

/**
 * Enters selection mode, then taps rows by position from 0, so `select(0, 2)` picks ids 1 and 3.
 * Without arguments it only enters the mode.
 */
async function select(...indexes: number[]): Promise<void> {
  await wrapper.find('.goods-list__select').trigger('click')
  for (const i of indexes) await wrapper.findAll('.goods-row__text')[i].trigger('click')
}

/**
 * Without `mode` the sheet keeps the mode it already has. The input is looked up after the mode
 * change has rendered, since that may replace it.
 */
async function fillSheet(entry: string, mode?: string): Promise<void> {
  await vi.waitFor(() => expect(sheetForm()).not.toBeNull())
  if (mode) {
    const radio = [...document.querySelectorAll<HTMLElement>('.goods-batch__modes .van-radio')].find((r) => r.textContent?.includes(mode))!
    radio.click()
    await flushPromises()
  }
  const input = sheetForm()!.querySelector('input')!
  input.value = entry
  // Setting `value` from script fires no event, so the form would not learn of the entry without
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  sheetForm()!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

beforeEach(() => {
  _resetBackSteps()
  setActivePinia(createPinia())
  keys = 0
  reach = { Goods: 2, Skus: 3 }
  vi.mocked(toast).mockClear()
  // A reset, not a clear, so that a one-time answer left unused by one test can't leak into the
  // next.
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true)
  vi.mocked(newWriteKey).mockImplementation(() => `key-${++keys}`)
  vi.mocked(GetCategoryList).mockResolvedValue({ IsSuccess: true, Message: '', Data: CATEGORIES })
  vi.mocked(GetGoodsList).mockReset().mockResolvedValue({ IsSuccess: true, Message: '', Data: [good(1), good(2), good(3)] })
  // `reach` is read at each call, so a test can change the counts after the screen is open.
  vi.mocked(BatchGoods)
    .mockReset()
    .mockImplementation(async () => ({ IsSuccess: true, Message: '', Data: { ...reach, Repeated: false } }))
})
afterEach(() => {
  wrapper.unmount()
  // Removes anything rendered outside the wrapper, which the next test's document queries would
  // otherwise find.
  document.body.innerHTML = ''
})

describe('changing many goods from the list', () => {
  it('chooses rows by tapping them, counts the change, asks once, applies it with a key and shows page 1 again', async () => {
    await open()
    await select(0, 2)
    expect(router.currentRoute.value.path).toBe('/Goods/List')
    expect(wrapper.findAll('.goods-row__check')).toHaveLength(3)
    expect(bar().text()).toContain('已选2件')
    await button('改价').trigger('click')
    await fillSheet('6.8')
    expect(vi.mocked(confirmDialog).mock.calls[0][0]).toMatchObject({ title: '批量改价', message: '将2个商品（共3个规格）的单价改为¥6.8，确定吗？' })
    expect(bodies()).toEqual([
      { GoodsIds: [1, 3], Action: 'Price', RetailPrice: '6.8', Preview: true, key: undefined },
      { GoodsIds: [1, 3], Action: 'Price', RetailPrice: '6.8', key: 'key-1' },
    ])
    expect(toast).toHaveBeenLastCalledWith('改价成功：2个商品，3个规格', 3000)
    expect(bar().exists()).toBe(false)
    // One request from opening the list and one after the write, both for page 1 with no category.
    expect(listAsks()).toEqual([
      ['', 1],
      ['', 1],
    ])
    expect(wrapper.find('.goods-row__price').text()).toBe('¥5.00~8.00')
  })

  it('takes every good, or the whole shown category, with "全选", and puts on sale without a sheet', async () => {
    await open()
    await select()
    await wrapper.find('.goods-batch__all').trigger('click')
    expect(bar().text()).toContain('已选全部商品')
    await wrapper.findAll('.goods-list__top-item')[1].trigger('click')
    await flushPromises()
    expect(bar().text()).toContain('已选本分类全部商品')
    expect(wrapper.findAll('.goods-row__check.van-checkbox--disabled')).toHaveLength(3)
    await button('上架').trigger('click')
    await flushPromises()
    // Index 0 is the preview, index 1 the write. A whole category travels as `CategoryID` in place
    // of `GoodsIds`.
    expect(bodies()[1]).toEqual({ CategoryID: 11, Action: 'Shelve', key: 'key-1' })
    expect(vi.mocked(confirmDialog).mock.calls[0][0].message).toBe('将2个商品（共3个规格）提交上架审核，确定吗？')
  })

  it.each([
    ['a price of 0', '改价', '0', undefined, '单价须为大于0的数字，最多三位小数'],
    ['a fall of 100%', '改价', '100', '按比例下调', '降价比例须小于100%'],
    ['a fractional quantity', '入库', '2.5', undefined, '请输入大于0的整数'],
    ['no quantity', '入库', '', undefined, '请输入数量'],
  ])('refuses %s before sending and keeps the entry', async (_, action, entry, mode, message) => {
    await open()
    await select(0)
    await button(action).trigger('click')
    await fillSheet(entry, mode)
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(BatchGoods).not.toHaveBeenCalled()
    expect(sheetForm()!.querySelector('input')!.value).toBe(entry)
  })

  it('asks nothing when no good would change, and writes nothing when the confirmation is cancelled', async () => {
    await open()
    await select(0)
    // Set before the button is pressed, because the preview's counts decide whether a confirmation
    // follows.
    reach = { Goods: 0, Skus: 0 }
    await button('下架').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('所选商品无需修改')
    expect(confirmDialog).not.toHaveBeenCalled()

    reach = { Goods: 1, Skus: 1 }
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await button('入库').trigger('click')
    await fillSheet('12')
    expect(vi.mocked(confirmDialog).mock.calls[0][0].message).toBe('将为1个商品（共1个规格）每个规格入库12件，确定吗？')
    // Previews are filtered out: both attempts asked for counts, and neither went on to a write.
    expect(bodies().filter((b) => !b.Preview)).toEqual([])
    expect(bar().text()).toContain('已选1件')
  })

  it('keeps the key for a retry after no answer, takes a new one after a refusal, and stays in selection', async () => {
    await open()
    await select(1)
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lost = new ApiError('transport', '网络错误')
    const refused = new ApiError('refused', '商品「商品2」审核中，无法修改')
    vi.mocked(BatchGoods).mockImplementation(async (body: BatchGoodsBody) => {
      // The mock records a call before running this body, so the current write is already counted:
      // length 1 is the first write, which gets no answer, and later ones are refused.
      if (!body.Preview) throw bodies().filter((b) => !b.Preview).length === 1 ? lost : refused
      return { IsSuccess: true, Message: '', Data: { ...reach, Repeated: false } }
    })
    for (let i = 0; i < 3; i++) {
      await button('改价').trigger('click')
      // Only the first round picks the mode; the later ones rely on the sheet keeping it, hence
      // `Percent` in all three writes.
      await fillSheet('10', i === 0 ? '按比例上调' : undefined)
    }
    expect(bodies().filter((b) => !b.Preview)).toEqual([
      { GoodsIds: [2], Action: 'Price', Percent: '10', key: 'key-1' },
      { GoodsIds: [2], Action: 'Price', Percent: '10', key: 'key-1' },
      { GoodsIds: [2], Action: 'Price', Percent: '10', key: 'key-2' },
    ])
    expect(vi.mocked(confirmDialog).mock.calls[0][0].message).toBe('将2个商品（共3个规格）的单价上调10%（按分四舍五入），确定吗？')
    expect(bar().exists()).toBe(true)
    expect(warned).toHaveBeenCalledTimes(3)
    warned.mockRestore()
  })

  it('the back step closes the sheet first, then leaves selection mode on the list', async () => {
    await open()
    await select(0)
    await button('入库').trigger('click')
    await vi.waitFor(() => expect(sheetForm()).not.toBeNull())
    history.back()
    // The closed sheet stays in the document, hidden, so its style is checked. A missing popup
    // yields an empty string and doesn't pass.
    await vi.waitFor(() => expect(document.querySelector('.van-popup')?.getAttribute('style') ?? '').toContain('display: none'))
    expect(bar().exists()).toBe(true)
    history.back()
    await vi.waitFor(() => expect(bar().exists()).toBe(false))
    expect(router.currentRoute.value.path).toBe('/Goods/List')
    await wrapper.findAll('.goods-row__text')[0].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/Edit'))
  })

  it('ends selection mode when the list is left, so the back step on return leaves nothing open', async () => {
    await open()
    await select(0)
    await router.push('/Goods/Edit')
    await router.back()
    // `router.back()` returns nothing to await, so the route has to be polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/List'))
    await flushPromises()
    expect(bar().exists()).toBe(false)
    expect(wrapper.find('.goods-list__select').exists()).toBe(true)
  })
})

describe('price entries', () => {
  // Each row gives mode, entry, expected problem and expected body. A fall is sent as a negative
  // percentage, so `down` with 5 becomes `-5`. Refused entries have a null body, and `priceBody`
  // is not called for them.
  it.each([
    ['set', '6.8', null, { RetailPrice: '6.8' }],
    ['set', '1.2345', '单价须为大于0的数字，最多三位小数', null],
    ['up', '12.5', null, { Percent: '12.5' }],
    ['down', '5', null, { Percent: '-5' }],
    ['down', '99.99', null, { Percent: '-99.99' }],
    ['up', '1.234', '比例须为大于0的数字，最多两位小数', null],
    ['up', '', '请输入调价比例', null],
  ] as const)('%s %s', (mode, text, problem, body) => {
    expect(priceProblem(mode, text)).toBe(problem)
    if (body) expect(priceBody(mode, text)).toEqual(body)
  })
})
