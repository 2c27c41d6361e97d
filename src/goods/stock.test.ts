import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, NO_NETWORK, okBody, refusal, screenKit, type Reply } from '@/core/testing'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { toast } from '@/core/ui/toast'
import { InStore, OutStore } from './api'
import GoodsDetail from './GoodsDetail.vue'
import ShopStock from './ShopStock.vue'
import type { StockWarningItem } from './types'

vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/ui/confirmDialog', () => ({ confirmDialog: vi.fn(() => Promise.resolve(true)) }))
vi.mock('./api', async (original) => {
  const real = await original<typeof import('./api')>()
  return { ...real, InStore: vi.fn(real.InStore), OutStore: vi.fn(real.OutStore) }
})

const kit = screenKit([vi.mocked(toast), vi.mocked(confirmDialog), vi.mocked(InStore), vi.mocked(OutStore)])

const WARNINGS = '/supplier/Stock/GetWarningGoods'
const IN = '/supplier/Stock/InStore'
const OUT = '/supplier/Stock/OutStore'

const item = (id: number, over: Partial<StockWarningItem> = {}): StockWarningItem => ({
  Id: id,
  GoodsId: 100 + id,
  Name: `商品${id}`,
  SpecDes: '',
  Code: `SP${id}`,
  ImgUrl: '',
  RetailPrice: 12.5,
  StockQuantity: 3,
  WarningNum: 10,
  StoreId: 9,
  ...over,
})

async function showStock(first: StockWarningItem[], replies: Record<string, Reply | Reply[]> = {}) {
  const platform = fakePlatform({ [WARNINGS]: okBody(first), [IN]: okBody(), [OUT]: okBody(), ...replies })
  const wrapper = await kit.show(ShopStock, '/shopStock')
  await vi.waitFor(() => expect(wrapper.findAll(".stock-row").length).toBeGreaterThanOrEqual(first.length))
  return { platform, wrapper }
}

async function book(wrapper: VueWrapper, row: number, action: '入库' | '出库', text: string): Promise<void> {
  await wrapper.findAll('.stock-row')[row].trigger('click')
  const sheetItem = document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')
  ;[...sheetItem].find((el) => el.textContent?.includes(action))!.click()
  await vi.waitFor(() => expect(wrapper.find('.shop-stock__entry').exists()).toBe(true))
  await wrapper.find('.shop-stock__entry').setValue(text)
  await confirm(wrapper)
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('.shop-stock__btn').find((b) => b.text() === '确认')!.trigger('click')
  await vi.waitFor(() => {
    const button = wrapper.find('.shop-stock__btn.is-primary')
    expect(button.exists() && button.attributes('disabled') !== undefined).toBe(false)
  })
}

const rowText = (wrapper: VueWrapper, i: number) => wrapper.findAll('.stock-row')[i].find('.stock-row__foot')

describe('stock warnings', () => {
  it('every page says "数据已更新"; a short page ends the list', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => item(i + 1))
    const { platform } = await showStock(page1, { [WARNINGS]: [okBody(page1), okBody([item(11)])] })
    await vi.waitFor(() => expect(platform.calls(WARNINGS)).toHaveLength(2))
    await vi.waitFor(() => expect(vi.mocked(toast).mock.calls.filter(([m]) => m === '数据已更新')).toHaveLength(2))
    expect(platform.calls(WARNINGS).map((c) => c.query)).toEqual([
      { Keywords: '', PageIndex: '1', PageSize: '10' },
      { Keywords: '', PageIndex: '2', PageSize: '10' },
    ])
  })

  it.each([
    ['', '请输入数量'],
    ['0', '请输入大于0的整数'],
    ['2.7', '请输入大于0的整数'],
    ['-3', '请输入大于0的整数'],
    ['1e3', '请输入大于0的整数'],
  ])('the quantity %j is refused with "%s" and nothing is sent', async (text, message) => {
    const { platform, wrapper } = await showStock([item(1)])
    await book(wrapper, 0, '入库', text)
    expect(toast).toHaveBeenCalledWith(message)
    expect(platform.calls(IN)).toHaveLength(0)
    expect(wrapper.find('.shop-stock__entry').exists()).toBe(true)
  })

  it('a booking changes the row in place: highlight and warning line follow the stock; it says what it sent', async () => {
    const { platform, wrapper } = await showStock([item(1), item(2)])
    await book(wrapper, 0, '入库', '5')
    expect(platform.calls(IN)[0].body).toEqual({ SkuId: 1, Stock: '5', StoreId: 9 })
    expect(toast).toHaveBeenCalledWith('入库成功：商品1 入库5件', 1500)
    expect(rowText(wrapper, 0).text()).toBe('剩余库存:\u00a08预警值:\u00a010')
    expect(rowText(wrapper, 0).find('.is-warning').exists()).toBe(true)
    await book(wrapper, 0, '入库', '8')
    expect(rowText(wrapper, 0).text()).toBe('剩余库存:\u00a016')
    expect(rowText(wrapper, 0).find('.is-warning').exists()).toBe(false)
    await book(wrapper, 1, '出库', '2')
    expect(platform.calls(OUT)[0].body).toEqual({ SkuId: 2, Stock: '2', StoreId: 9 })
    expect(rowText(wrapper, 1).text()).toContain('剩余库存:\u00a01')
    expect(wrapper.findAll('.stock-row')).toHaveLength(2)
  })

  it('a refused booking keeps the dialog and its entry; after no answer a retry carries the same key, the next booking a new one', async () => {
    const { wrapper } = await showStock([item(1)], { [OUT]: [refusal('出库数量不能大于当前库存'), NO_NETWORK, okBody(), okBody()] })
    await book(wrapper, 0, '出库', '9')
    expect((wrapper.find('.shop-stock__entry').element as HTMLInputElement).value).toBe('9')
    expect(rowText(wrapper, 0).text()).toContain('剩余库存:\u00a03')
    await book(wrapper, 0, '出库', '2')
    await confirm(wrapper)
    expect(wrapper.find('.shop-stock__entry').exists()).toBe(false)
    expect(rowText(wrapper, 0).text()).toContain('剩余库存:\u00a01')
    await book(wrapper, 0, '出库', '1')
    const keys = vi.mocked(OutStore).mock.calls.map(([, key]) => key)
    expect(keys).toHaveLength(4)
    // The refused one and the lost one are different intents; the retry repeats the lost one's key.
    expect(keys[1]).not.toBe(keys[0])
    expect(keys[2]).toBe(keys[1])
    expect(keys[3]).not.toBe(keys[2])
  })
})

describe('goods detail', () => {
  const DETAILS = '/supplier/Goods/GetGoodsDetails'
  const record = (Status: number | string) => ({
    Id: 7,
    Name: '红富士苹果',
    Status,
    CategoryName: '苹果',
    Origin: '烟台',
    Unit: '件',
    Spec: '',
    Des: '脆甜',
    SKUList: [{ Id: 3, Name: '红富士苹果', Code: 'SP7-3', ImgUrl: '/uploads/a.png', Images: '/uploads/a.png', CostPrice: 8, RetailPrice: 12.5, StockQuantity: 40 }],
  })

  it.each([
    [0, ['编辑'], true, false],
    [1, [], false, false],
    [2, ['下架'], false, false],
    ['2', ['下架'], false, false],
    [3, ['编辑'], true, true],
    ['3', ['编辑'], true, false],
    [4, ['编辑'], true, false],
  ])('status %j: header %j, remove button %s, reason line %s', async (status, header, remove, reason) => {
    fakePlatform({ [DETAILS]: okBody(record(status)) })
    const wrapper = await kit.show(GoodsDetail, '/Goods/Detail?id=7')
    await vi.waitFor(() => expect(wrapper.text()).toContain('SP7-3'))
    expect(wrapper.findAll('.goods-detail__action').map((b) => b.text())).toEqual(header)
    expect(wrapper.text().includes('删除商品')).toBe(remove)
    expect(wrapper.text().includes('审核失败:原因不是有效商品信息')).toBe(reason)
  })

  it('after taking a good off sale the header follows the status the reload returns', async () => {
    const platform = fakePlatform({ [DETAILS]: [okBody(record(2)), okBody(record(0))], '/supplier/Goods/UnShelve': okBody() })
    const wrapper = await kit.show(GoodsDetail, '/Goods/Detail?id=7')
    await vi.waitFor(() => expect(wrapper.find('.goods-detail__action').text()).toBe('下架'))
    await wrapper.find('.goods-detail__action').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.goods-detail__action').text()).toBe('编辑'))
    expect(platform.calls('/supplier/Goods/UnShelve')[0].body).toEqual({ id: '7' })
    expect(toast).toHaveBeenCalledWith('下架成功', 500)
    expect(wrapper.text()).toContain('待上架')
  })
})
