import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { RouterView } from 'vue-router'
import { PATHS } from '@/core/router/paths'
import { useGoodsStore } from '@/goods/goodsStore'
import { fakePlatform, held, NO_NETWORK, okBody, refusal, screenKit, stubRouter, type Reply } from '@/core/testing'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { LEAVE_MESSAGE } from '@/core/ui/leaveGuard'
import { toast } from '@/core/ui/toast'
import { SaveGoods } from './api'
import GoodsAdd from './GoodsAdd.vue'
import GoodsEdit from './GoodsEdit.vue'
import SelectSpec from './SelectSpec.vue'
import SpecEdit from './SpecEdit.vue'
import type { Goods, Sku, Specification } from './types'

vi.mock('@/core/ui/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/ui/confirmDialog', () => ({ confirmDialog: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/core/ui/promptDialog', () => ({ promptDialog: vi.fn(() => Promise.resolve('礼盒')) }))
vi.mock('./api', async (original) => {
  const real = await original<typeof import('./api')>()
  return { ...real, SaveGoods: vi.fn(real.SaveGoods) }
})

const kit = screenKit([vi.mocked(toast), vi.mocked(confirmDialog), vi.mocked(SaveGoods)])

const DETAILS = '/supplier/Goods/GetGoodsDetails'
const MODIFY = '/Supplier/Goods/ModifyPrice'
const SAVE = '/Supplier/Goods/SaveGoods'
const SPECS = '/Supplier/Goods/GetSpecList'

const sku = (over: Partial<Sku> = {}): Sku => ({
  Id: 31,
  SpecDes: '',
  SpecValueList: [],
  RetailPrice: 12.5,
  CostPrice: 8,
  Weight: 20,
  StockQuantity: 40,
  Code: 'SKU1',
  ImgUrl: '/uploads/a.png',
  GalleryId: 5,
  Status: true,
  ...over,
})

const stored = (over: Partial<Goods> = {}): Goods => ({
  Id: 7,
  Name: '红富士苹果',
  Code: 'G7',
  CategoryId: 12,
  CategoryName: '苹果',
  Origin: '烟台',
  Unit: '',
  Spec: '',
  Sort: 0,
  Images: [],
  Des: '脆甜',
  IsShelve: false,
  IsSpec: 0,
  Status: 0,
  Remark: '',
  SpecNames: '',
  WarningNum: 10,
  PackId: 2,
  PackName: '纸箱',
  DenominatedType: 1,
  SKUList: [sku()],
  ...over,
})

const input = (w: VueWrapper, placeholder: string) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)

/** The screen under a RouterView at `path`, so that leaving it runs its leave guard; unmounted after the test. */
async function showRouted(screen: Component, name: string, path: string) {
  const router = await stubRouter('/')
  router.addRoute({ path: path.split('?')[0], name, component: screen })
  await router.push(path)
  const host = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
  routedHosts.push(host)
  await flushPromises()
  return { router, screen: () => host.findComponent(screen as never) as VueWrapper }
}
const routedHosts: VueWrapper[] = []
afterEach(() => {
  while (routedHosts.length) routedHosts.pop()!.unmount()
})

async function openEdit(good: Goods | Reply | Reply[], more: Record<string, Reply | Reply[]> = {}) {
  const replies = Array.isArray(good) || 'body' in good || typeof good === 'function' || typeof good === 'symbol' ? good : okBody(good)
  const platform = fakePlatform({ [DETAILS]: replies as Reply | Reply[], ...more })
  const wrapper = await kit.show(GoodsEdit, '/Goods/Edit?id=7')
  return { platform, wrapper }
}

describe('edit screen by status', () => {
  const ENTRIES = ['输入32字以内的商品名', '商品零售价', '每件商品重量', '输入商品初始库存', '输入库存预警值', '输入商品成本价', '输入商品产地', '请描述一下你的商品哦']
  it.each([
    [0, '', ['输入32字以内的商品名', '商品零售价', '每件商品重量', '输入商品初始库存', '输入库存预警值', '输入商品成本价', '输入商品产地', '请描述一下你的商品哦'], ['保存', '保存并上架'], true],
    [1, '商品审核中，无法进行操作', [], [], false],
    [2, '', ['商品零售价', '输入商品初始库存'], ['商品下架', '保存'], true],
    [3, '商品审核失败:图片不清晰', ENTRIES, ['保存', '保存并上架'], true],
  ])('status %i: line %j, open entries, bar and 删除', async (Status, line, open, bar, removable) => {
    const { wrapper } = await openEdit(stored({ Status, Remark: Status === 3 ? '图片不清晰' : '' }))
    const status = wrapper.find('[data-testid="status-line"]')
    expect(status.exists() ? status.text() : '').toBe(line)
    expect(ENTRIES.filter((p) => !input(wrapper, p).element.disabled)).toEqual(open)
    expect(wrapper.findAll('.goods-edit__bar button').map((b) => b.text())).toEqual(bar)
    expect(!!button(wrapper, '删除')).toBe(removable)
  })

  it('takes no input until the record has arrived, then shows it', async () => {
    const late = held(okBody(stored()))
    const { wrapper } = await openEdit(late.reply)
    expect(input(wrapper, '输入32字以内的商品名').element.disabled).toBe(true)
    expect(wrapper.find('.goods-edit__bar').exists()).toBe(false)
    late.release()
    await flushPromises()
    expect(input(wrapper, '输入32字以内的商品名').element.value).toBe('红富士苹果')
    expect(input(wrapper, '商品零售价').element.value).toBe('12.5')
    expect(input(wrapper, '输入32字以内的商品名').element.disabled).toBe(false)
  })

  it('shows the failure state without the form when the record cannot be read, and loads it on retry', async () => {
    const { wrapper } = await openEdit([NO_NETWORK, okBody(stored())])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(input(wrapper, '输入32字以内的商品名').exists()).toBe(false)
    await button(wrapper, '重新加载')!.trigger('click')
    await flushPromises()
    expect(input(wrapper, '输入32字以内的商品名').element.value).toBe('红富士苹果')
    expect(wrapper.findAll('.goods-edit__bar button').map((b) => b.text())).toEqual(['保存', '保存并上架'])
  })

  it('opens a packaged good with the switch on and an unpackaged one with it off', async () => {
    const packed = await openEdit(stored({ PackId: 2 }))
    expect(packed.wrapper.find('[data-testid="pack-row"]').text()).toContain('纸箱')
    const loose = await openEdit(stored({ PackId: 0 }))
    expect(loose.wrapper.find('[data-testid="pack-row"]').exists()).toBe(false)
  })
})

describe('leaving the edit screen', () => {
  it('asks only once an entry differs from the record read', async () => {
    fakePlatform({ [DETAILS]: okBody(stored()) })
    const { router, screen } = await showRouted(GoodsEdit, 'GoodsEdit', '/Goods/Edit?id=7')
    await screen().find('.page-header__back').trigger('click')
    await flushPromises()
    expect(confirmDialog).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/List'))

    await router.push('/Goods/Edit?id=7')
    await flushPromises()
    await input(screen(), '商品零售价').setValue('13')
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await screen().find('.page-header__back').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: LEAVE_MESSAGE }))
    expect(router.currentRoute.value.path).toBe('/Goods/Edit')
  })
})

describe('price-and-stock change of a good on sale', () => {
  const onSale = stored({
    Status: 2,
    IsSpec: 1,
    SpecNames: '大小',
    SKUList: [sku({ Id: 1, SpecDes: '大果', SpecValueList: [11] }), sku({ Id: 2, SpecDes: '小果', SpecValueList: [12], RetailPrice: 9 })],
  })

  it('sends ModifyPrice with one entry per SKU every time, never SaveGoods', async () => {
    const { platform, wrapper } = await openEdit(onSale, { [MODIFY]: [refusal('价格有误'), okBody()] })
    await wrapper.find('input[aria-label="大果单价"]').setValue('13')
    for (let i = 0; i < 2; i++) {
      await button(wrapper, '保存')!.trigger('click')
      await flushPromises()
    }
    expect(platform.calls(MODIFY).map((c) => c.body)).toEqual([
      [{ StockQuantity: 40, Id: 1, RetailPrice: '13' }, { StockQuantity: 40, Id: 2, RetailPrice: 9 }],
      [{ StockQuantity: 40, Id: 1, RetailPrice: '13' }, { StockQuantity: 40, Id: 2, RetailPrice: 9 }],
    ])
    expect(platform.calls(SAVE)).toEqual([])
    expect(toast).toHaveBeenCalledWith('保存成功')
    await vi.waitFor(() => expect(kit.router.currentRoute.value.fullPath).toBe('/Goods/List?reload=true'))
  })

  it('reads the good again after a change that got no answer; an unchanged record keeps the typed price', async () => {
    const { platform, wrapper } = await openEdit(onSale, { [MODIFY]: NO_NETWORK })
    await wrapper.find('input[aria-label="大果单价"]').setValue('13')
    await button(wrapper, '保存')!.trigger('click')
    await flushPromises()
    expect(platform.calls(DETAILS)).toHaveLength(2)
    expect(wrapper.find<HTMLInputElement>('input[aria-label="大果单价"]').element.value).toBe('13')
  })

  it('shows the stored prices when the change that got no answer was done after all', async () => {
    const done = { ...onSale, SKUList: [{ ...onSale.SKUList[0], RetailPrice: 13 }, onSale.SKUList[1]] }
    const { wrapper } = await openEdit([okBody(onSale), okBody(done)], { [MODIFY]: NO_NETWORK })
    await wrapper.find('input[aria-label="大果单价"]').setValue('13.0')
    await button(wrapper, '保存')!.trigger('click')
    await flushPromises()
    expect(wrapper.find<HTMLInputElement>('input[aria-label="大果单价"]').element.value).toBe('13')
  })

  it("leads from a SKU to its stock history", async () => {
    const { wrapper } = await openEdit(onSale)
    await wrapper.findAll('.goods-edit__history .van-cell')[1].trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(kit.router.currentRoute.value.fullPath).toBe('/Goods/StockHistory?skuId=2'))
  })

  it('locks every SKU column but price and stock', async () => {
    const { wrapper } = await openEdit(onSale)
    const open = wrapper.findAll<HTMLInputElement>('[data-testid="sku-row"] input').filter((i) => !i.element.disabled)
    expect(open.map((i) => i.attributes('placeholder'))).toEqual(['单价', '库存', '单价', '库存'])
    expect(wrapper.findAll<HTMLButtonElement>('.sku-table__del').every((b) => b.element.disabled)).toBe(true)
  })
})

describe('add screen', () => {
  const SPEC_LIST: Specification[] = [
    { Id: 1, Name: '大小', ValueList: [{ Id: 11, SpecValue: '大果' }, { Id: 12, SpecValue: '小果' }] },
    { Id: 2, Name: '等级', ValueList: [{ Id: 21, SpecValue: '一级' }, { Id: 22, SpecValue: '二级' }, { Id: 23, SpecValue: '三级' }] },
  ]

  async function fill(wrapper: VueWrapper) {
    const vm = wrapper.vm as unknown as { formData: Goods }
    Object.assign(vm.formData, { CategoryId: 12, CategoryName: '苹果', DenominatedType: 1, PackId: 2, PackName: '纸箱', HasImage: true, ImgUrl: '/uploads/a.png' })
    await nextTick()
    await input(wrapper, '输入32字以内的商品名').setValue('红富士')
    await input(wrapper, '输入商品零售价').setValue('12.5')
    await input(wrapper, '输入每件商品重量').setValue('20')
    await input(wrapper, '输入商品初始库存').setValue('100')
    await input(wrapper, '输入库存预警值').setValue('10')
  }

  it('keeps one write key across a retry after no answer, and makes a new one after a refusal', async () => {
    const platform = fakePlatform({ [SAVE]: [NO_NETWORK, refusal('名称重复'), okBody()] })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await fill(wrapper)
    for (let i = 0; i < 3; i++) {
      await button(wrapper, '保存并上架')!.trigger('click')
      await flushPromises()
    }
    const keys = vi.mocked(SaveGoods).mock.calls.map((call) => call[1])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    const body = platform.calls(SAVE)[2].body as Goods
    expect(body).toMatchObject({ IsShelve: true, ImageBase64: '', PackId: 2, SKUList: [{ Id: 0, RetailPrice: '12.5', StockQuantity: '100', ImgUrl: '/uploads/a.png' }] })
    expect(toast).toHaveBeenLastCalledWith('提交成功', 500)
    await vi.waitFor(() => expect(kit.router.currentRoute.value.fullPath).toBe('/Goods/List?reload=true'))
  })

  it('keeps the write key of an unanswered save across the round trip through specification management', async () => {
    fakePlatform({ [SAVE]: [NO_NETWORK, okBody()], [SPECS]: okBody([]) })
    const router = await stubRouter('/')
    router.addRoute({ path: PATHS.goodsAdd, name: 'GoodsAdd', component: GoodsAdd })
    await router.push('/Goods/Add?index=3')
    const host = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [getActivePinia()!, router] }, attachTo: document.body })
    try {
      await flushPromises()
      const screen = () => host.findComponent(GoodsAdd)
      await fill(screen())
      await button(screen(), '仅保存')!.trigger('click')
      await flushPromises()
      await router.replace(PATHS.specEdit)
      await router.replace('/goods/add')
      await flushPromises()
      expect(input(screen(), '输入32字以内的商品名').element.value).toBe('红富士')
      await button(screen(), '仅保存')!.trigger('click')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/List'))
      const [first, retry] = vi.mocked(SaveGoods).mock.calls.map((call) => call[1])
      expect(retry).toMatch(/^[0-9a-f]{32}$/)
      expect(retry).toBe(first)
      expect(JSON.parse(localStorage.getItem('formData')!)).not.toHaveProperty('_writeKey')
      expect(Object.keys(vi.mocked(SaveGoods).mock.calls[1][0])).not.toContain('_writeKey')
    } finally {
      host.unmount()
    }
  })

  it('a save cancelled with packaging off keeps the packaging chosen: switched on again, the next save sends it', async () => {
    const platform = fakePlatform({ [SAVE]: okBody() })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await fill(wrapper)
    const vm = wrapper.vm as unknown as { formData: Goods; isPack: boolean }
    await wrapper.find('.van-switch').trigger('click')
    expect(vm.isPack).toBe(false)
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await button(wrapper, '仅保存')!.trigger('click')
    await flushPromises()
    expect(platform.calls(SAVE)).toEqual([])
    expect(vm.formData.PackId).toBe(2)
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.find('[data-testid="pack-row"]').text()).toContain('纸箱')
    await button(wrapper, '仅保存')!.trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalledWith('包装类型不能为空')
    expect(platform.calls(SAVE).map((c) => (c.body as Goods).PackId)).toEqual([2])
  })

  it('a save with packaging off sends no packaging, and the form keeps its entries and previews', async () => {
    const platform = fakePlatform({ [SAVE]: NO_NETWORK })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await fill(wrapper)
    const vm = wrapper.vm as unknown as { formData: Goods }
    vm.formData.ImageBase64 = 'data:image/png;base64,AAAA'
    await wrapper.find('.van-switch').trigger('click')
    await button(wrapper, '仅保存')!.trigger('click')
    await flushPromises()
    expect(platform.calls(SAVE).map((c) => (c.body as Goods).PackId)).toEqual([0])
    expect([vm.formData.PackId, vm.formData.ImageBase64, vm.formData.SKUList]).toEqual([2, 'data:image/png;base64,AAAA', []])
  })

  it('after a save without an answer, the same body keeps its key and an edited one gets a new key', async () => {
    fakePlatform({ [SAVE]: [NO_NETWORK, NO_NETWORK, NO_NETWORK, okBody()] })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await fill(wrapper)
    const tap = async () => {
      await button(wrapper, '仅保存')!.trigger('click')
      await flushPromises()
    }
    await tap()
    await tap()
    await input(wrapper, '输入32字以内的商品名').setValue('红富士苹果')
    await tap()
    await tap()
    const [first, retry, edited, editedRetry] = vi.mocked(SaveGoods).mock.calls.map((call) => call[1])
    expect(retry).toBe(first)
    expect(edited).toMatch(/^[0-9a-f]{32}$/)
    expect(edited).not.toBe(first)
    expect(editedRetry).toBe(edited)
  })

  it('leaving with entries asks first and stays on "继续编辑"; an empty form or a saved one leaves without asking', async () => {
    fakePlatform({ [SAVE]: okBody() })
    const { router, screen } = await showRouted(GoodsAdd, 'GoodsAdd', '/Goods/Add?index=3')
    await screen().find('.page-header__back').trigger('click')
    await flushPromises()
    expect(confirmDialog).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/List'))

    await router.push('/Goods/Add?index=3')
    await flushPromises()
    await input(screen(), '输入32字以内的商品名').setValue('红富士')
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await screen().find('.page-header__back').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ message: LEAVE_MESSAGE }))
    expect(router.currentRoute.value.path).toBe('/Goods/Add')
    expect(input(screen(), '输入32字以内的商品名').element.value).toBe('红富士')
    vi.mocked(confirmDialog).mockResolvedValueOnce(true)
    await screen().find('.page-header__back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Goods/List'))

    await router.push('/Goods/Add?index=3')
    await flushPromises()
    await fill(screen())
    vi.mocked(confirmDialog).mockClear()
    await button(screen(), '仅保存')!.trigger('click')
    await flushPromises()
    expect(vi.mocked(confirmDialog).mock.calls.map((c) => c[0].message)).toEqual(['确定要保存商品吗'])
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/Goods/List?reload=true'))
  })

  it('"全部删除" asks first: declined it keeps every SKU, confirmed it keeps the first', async () => {
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    const vm = wrapper.vm as unknown as { formData: Goods }
    Object.assign(vm.formData, { IsSpec: 1, SKUList: [sku({ Id: 0, SpecDes: '大果' }), sku({ Id: 0, SpecDes: '小果' }), sku({ Id: 0, SpecDes: '中果' })] })
    await nextTick()
    const rows = () => wrapper.findAll('[data-testid="sku-row"] th').map((r) => r.text())
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await button(wrapper, '全部删除')!.trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledTimes(1)
    expect(rows()).toEqual(['大果', '小果', '中果'])
    await button(wrapper, '全部删除')!.trigger('click')
    await flushPromises()
    expect(rows()).toEqual(['大果'])
    expect(toast).toHaveBeenLastCalledWith('至少保留一条数据')
  })

  it('stops at the first failing check and sends nothing', async () => {
    const platform = fakePlatform({ [SAVE]: okBody() })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await button(wrapper, '仅保存')!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('商品分类选择不能为空')
    expect(confirmDialog).not.toHaveBeenCalled()
    expect(platform.calls(SAVE)).toEqual([])
  })

  it('turns a choice of 2 × 3 values into six SKUs and sets every price from the batch row', async () => {
    fakePlatform({ [SPECS]: okBody(SPEC_LIST) })
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add?index=3')
    await wrapper.find('[data-testid="spec-row"]').trigger('click')
    await flushPromises()
    for (const label of ['大果', '小果', '一级', '二级', '三级']) await button(wrapper, label)!.trigger('click')
    await button(wrapper, '确定')!.trigger('click')
    await flushPromises()
    expect(useGoodsStore().isShowSelectSpec).toBe(false)
    const rows = wrapper.findAll('[data-testid="sku-row"] th')
    expect(rows.map((r) => r.text())).toEqual(['大果 一级', '大果 二级', '大果 三级', '小果 一级', '小果 二级', '小果 三级'])
    expect(input(wrapper, '输入商品零售价').exists()).toBe(false)
    await wrapper.find('input[aria-label="统一设置单价"]').setValue('12.345')
    expect(wrapper.findAll<HTMLInputElement>('[data-testid="sku-row"] input[placeholder="单价"]').map((i) => i.element.value)).toEqual(Array(6).fill('12.35'))

    // Choosing again makes new SKUs without entries and empties the batch row.
    await wrapper.find('[data-testid="spec-row"]').trigger('click')
    await flushPromises()
    await button(wrapper, '确定')!.trigger('click')
    await flushPromises()
    expect(wrapper.find<HTMLInputElement>('input[aria-label="统一设置单价"]').element.value).toBe('')
    expect(wrapper.findAll<HTMLInputElement>('[data-testid="sku-row"] input[placeholder="单价"]').map((i) => i.element.value)).toEqual(Array(6).fill(''))
  })

  it('opens the panel with the values of the SKUs marked', async () => {
    fakePlatform({ [SPECS]: okBody(SPEC_LIST) })
    localStorage.setItem('formData', JSON.stringify({ Name: '草稿', IsSpec: 1, SKUList: [{ SpecValueList: [12, 21] }, { SpecValueList: [12, 23] }] }))
    useGoodsStore().CHANGE_IS_SHOW_SELECT_SPEC(true)
    const wrapper = await kit.show(GoodsAdd, '/goods/add')
    expect(input(wrapper, '输入32字以内的商品名').element.value).toBe('草稿')
    expect(wrapper.findAll('.select-spec__value.is-chosen').map((b) => b.text())).toEqual(['小果', '一级', '三级'])
  })

  it('starts empty from the goods list even with a stored form, and without a leftover panel', async () => {
    fakePlatform()
    localStorage.setItem('formData', JSON.stringify({ Name: '草稿' }))
    useGoodsStore().CHANGE_IS_SHOW_SELECT_SPEC(true)
    const wrapper = await kit.show(GoodsAdd, '/Goods/Add/?index=3')
    expect(input(wrapper, '输入32字以内的商品名').element.value).toBe('')
    expect(wrapper.find('[data-testid="spec-panel"]').exists()).toBe(false)
  })
})

describe('the attribute panel as its own route', () => {
  it('marks nothing, reports to nobody and leads to specification management', async () => {
    fakePlatform({ [SPECS]: okBody([{ Id: 1, Name: '大小', ValueList: [{ Id: 11, SpecValue: '大果' }] }]) })
    const wrapper = await kit.show(SelectSpec, '/Goods/SelectSpec')
    expect(wrapper.findAll('.select-spec__value.is-chosen')).toHaveLength(0)
    await button(wrapper, '确定')!.trigger('click')
    expect(wrapper.emitted('SelectSpecClose')).toBeUndefined()
    await button(wrapper, '编辑')!.trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.fullPath).toBe('/goods/specEdit')
  })
})

describe('specification management', () => {
  const LIST = [{ Id: 1, Name: '大小', ValueList: [{ Id: 11, SpecValue: '大果' }] }]

  it('removes a value at once and reads the list again; leaving returns to the add form with the panel open', async () => {
    const platform = fakePlatform({ [SPECS]: [okBody(LIST), okBody([{ ...LIST[0], ValueList: [] }])], '/Supplier/Goods/RemoveSpecValue': okBody() })
    const wrapper = await kit.show(SpecEdit, '/Goods/SpecEdit')
    await wrapper.find('button[aria-label="删除规格值大果"]').trigger('click')
    await flushPromises()
    expect(platform.calls('/Supplier/Goods/RemoveSpecValue').map((c) => c.body)).toEqual([{ Id: 11 }])
    expect(wrapper.text()).not.toContain('大果')
    await button(wrapper, '保存')!.trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.fullPath).toBe('/goods/add')
    expect(useGoodsStore().isShowSelectSpec).toBe(true)
  })

  it('adds a specification from the prompt, and leaves the list as it was when the platform refuses', async () => {
    const platform = fakePlatform({ [SPECS]: okBody(LIST), '/Supplier/Goods/SaveSpec': refusal('规格名称已存在') })
    const wrapper = await kit.show(SpecEdit, '/Goods/SpecEdit')
    await button(wrapper, '新增属性类别')!.trigger('click')
    await flushPromises()
    expect(platform.calls('/Supplier/Goods/SaveSpec').map((c) => c.body)).toEqual([{ Name: '礼盒' }])
    expect(platform.calls(SPECS)).toHaveLength(1)
    expect(wrapper.text()).toContain('大果')
  })
})
