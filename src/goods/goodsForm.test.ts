/*
 * Calls the goods form helpers directly on small fixtures, with no screen mounted. Three builders
 * give a good or SKU that passes the save checks, and a test overrides the few fields it is about,
 * so a failure points at those fields. Save checks, save preparation, loading, the price-and-stock
 * change and the locks work on plain objects. The draft tests share `localStorage` instead, which
 * has to be emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  applyLoaded,
  editBar,
  editLocks,
  emptyAddForm,
  prepareForSave,
  priceChanges,
  readDraft,
  saveProblem,
  skuLocks,
  storeDraft,
} from './goodsForm'
import { generateSku } from './sku'
import type { Goods, Sku } from './types'

/** A good without specifications that passes every check. */
const single = (over: Partial<Goods> = {}): Goods => ({
  ...emptyAddForm(),
  Name: 'Fuji苹果80',
  CategoryId: 12,
  CategoryName: '苹果',
  DenominatedType: 1,
  RetailPrice: '12.5',
  Weight: '20',
  StockQuantity: '100',
  WarningNum: '10',
  PackId: 3,
  HasImage: true,
  ImgUrl: '/uploads/a.png',
  ...over,
})

/**
 * Prices and weight are text but the stock is a number, since a form can hold both typed and
 * loaded values. There is no `Id` or `GalleryId`; tests that depend on stored ids add them.
 */
const sku = (over: Partial<Sku> = {}): Sku => ({
  SpecDes: '大果',
  SpecValueList: [11],
  RetailPrice: '8',
  CostPrice: null,
  Weight: '10',
  StockQuantity: 5,
  Code: '',
  ImgUrl: '/uploads/s.png',
  ...over,
})

/**
 * The good's own price, weight and stock are emptied, so a pass shows that the SKUs were checked
 * rather than the good. `HasImage` can be false because the picture check applies only while the
 * SKU list is empty.
 */
const withSkus = (skus: Sku[], over: Partial<Goods> = {}): Goods =>
  single({ IsSpec: 1, SKUList: skus, RetailPrice: null, Weight: null, StockQuantity: null, HasImage: false, ImgUrl: '', ...over })

describe('the save checks, in order', () => {
  // Order is pinned by rows with two or more faults: with no picture and an empty price, the
  // picture message must win. Stock follows two rules: 10.5 fails for a good without
  // specifications, where only digits are accepted, yet passes for a SKU, which is checked as a
  // decimal. The boolean is the packaging switch.
  it.each<[string, Goods, boolean, string | null]>([
    ['a complete good passes', single(), true, null],
    ['category before everything', single({ CategoryName: '', HasImage: false, Name: '' }), true, '商品分类选择不能为空'],
    ['no picture before any price', single({ HasImage: false, RetailPrice: '' }), true, '商品图片不能为空'],
    ['stock first without specifications', single({ StockQuantity: null, RetailPrice: '' }), true, '初始库存不能为空,并完善信息'],
    ['a stock of 10.5 without specifications', single({ StockQuantity: '10.5' }), true, '初始库存格式输入错误'],
    ['price empty', single({ RetailPrice: '' }), true, '单价不能为空,并完善信息'],
    ['price 12.125 passes', single({ RetailPrice: '12.125' }), true, null],
    ['price 12.1255', single({ RetailPrice: '12.1255' }), true, '单价格式输入错误'],
    ['price 12,5', single({ RetailPrice: '12,5' }), true, '单价格式输入错误'],
    ['price 1e5', single({ RetailPrice: '1e5' }), true, '单价格式输入错误'],
    ['weight empty', single({ Weight: null }), true, '重量不能为空,并完善信息'],
    ['weight -1', single({ Weight: '-1' }), true, '重量格式输入错误'],
    ['loaded numbers pass', single({ RetailPrice: 12.5, Weight: 3, StockQuantity: 7 }), true, null],
    ['SKU price before weight', withSkus([sku({ RetailPrice: null, Weight: null })]), true, '单价不能为空,并完善信息'],
    ['SKU price format', withSkus([sku({ RetailPrice: 'x' })]), true, '单价格式输入错误'],
    ['SKU weight', withSkus([sku({ Weight: '' })]), true, '重量不能为空,并完善信息'],
    ['SKU weight format', withSkus([sku({ Weight: '1.2345' })]), true, '重量格式输入错误'],
    ['SKU picture before its stock', withSkus([sku({ ImgUrl: '', StockQuantity: null })]), true, '上传图片信息'],
    ['SKU stock', withSkus([sku({ StockQuantity: null })]), true, '初始库存不能为空,并完善信息'],
    ['a SKU stock of 10.5 passes', withSkus([sku({ StockQuantity: '10.5' })]), true, null],
    ['SKUs in table order', withSkus([sku(), sku({ Weight: '' }), sku({ RetailPrice: '' })]), true, '重量不能为空,并完善信息'],
    ['SKU cost price is not checked', withSkus([sku({ CostPrice: 'abc' })]), true, null],
    ['name empty', single({ Name: '' }), true, '商品名称不能为空'],
    ['name with a space', single({ Name: '红 苹果' }), true, '商品名称输入格式有误'],
    ['name with punctuation', single({ Name: '苹果!' }), true, '商品名称输入格式有误'],
    ['warning level empty', single({ WarningNum: '' }), true, '库存预警值不能为空'],
    ['warning level 1.5', single({ WarningNum: '1.5' }), true, '库存预警值格式有误'],
    ['cost price format', single({ CostPrice: '1.2.3' }), true, '成本价输入格式有误'],
    ['cost price empty passes', single({ CostPrice: '' }), true, null],
    ['packaging asked for while the switch is on', single({ PackId: 0 }), true, '包装类型不能为空'],
    ['no packaging asked for with the switch off', single({ PackId: 0 }), false, null],
    ['pricing mode last', single({ DenominatedType: '', PackId: 0 }), true, '包装类型不能为空'],
    ['pricing mode', single({ DenominatedType: '' }), true, '请选择计价方式'],
  ])('%s', (_, form, isPack, message) => {
    expect(saveProblem(form, isPack)).toBe(message)
  })
})

describe('a confirmed save', () => {
  it('sends a good without specifications as one SKU keeping the stored ids, and no previews', () => {
    // The form and its stored SKU disagree on purpose: price 12.5 against 8, stock 100 against 5.
    // The expected SKU takes the form's values and keeps only ids 7 and 4 from the stored one.
    const form = single({ ImageBase64: 'data:big', Code: 'G1', CostPrice: '6', SKUList: [{ ...sku(), Id: 7, GalleryId: 4, ImageBase64: 'data:old' }] })
    prepareForSave(form, false)
    expect(form.PackId).toBe(0)
    expect(form.ImageBase64).toBe('')
    expect(form.SKUList).toEqual([
      { Id: 7, SpecDes: '', StockQuantity: '100', Code: 'G1', RetailPrice: '12.5', CostPrice: '6', Weight: '20', SpecValueList: [], ImgUrl: '/uploads/a.png', GalleryId: 4, ImageBase64: '' },
    ])
  })

  it('keeps the SKUs of a good with specifications, previews cleared', () => {
    // `IsSpec` is 1, so the list is not replaced by a single SKU, and with the switch on `PackId`
    // 3 survives.
    const form = withSkus([sku({ ImageBase64: 'data:1' }), sku({ ImageBase64: 'data:2' })], { PackId: 3 })
    prepareForSave(form, true)
    expect(form.PackId).toBe(3)
    expect(form.SKUList.map((s) => s.ImageBase64)).toEqual(['', ''])
  })
})

describe('loading a stored good into the edit form', () => {
  it('takes a single good’s fields from its SKU and shows its picture', () => {
    const form = emptyAddForm()
    // The good carries stock 100 and picture a.png, its SKU stock 5 and z.png; the SKU's values
    // must win. `PackId` 0 makes the returned packaging switch false.
    const isPack = applyLoaded(form, single({ Id: 5, PackId: 0, RetailPrice: undefined, SKUList: [{ ...sku(), Id: 9, RetailPrice: 3.5, ImgUrl: '/uploads/z.png' }] }))
    expect(isPack).toBe(false)
    expect([form.RetailPrice, form.StockQuantity, form.ImgUrl, form.ImageBase64, form.HasImage]).toEqual([3.5, 5, '/uploads/z.png', '/uploads/z.png', true])
  })

  it('shows the pictures of every SKU and turns the packaging switch on for a packaged good', () => {
    const form = emptyAddForm()
    const loaded = withSkus([sku({ ImgUrl: '/u/1.png' }), sku({ ImgUrl: '/u/2.png' })], { PackId: 2 })
    expect(applyLoaded(form, loaded)).toBe(true)
    expect(form.SKUList.map((s) => [s.HasImage, s.ImageBase64])).toEqual([
      [true, '/u/1.png'],
      [true, '/u/2.png'],
    ])
    // Editing the form must not reach the loaded record, so its SKU still has price 8 after the
    // form's copy is set to 1.
    form.SKUList[0].RetailPrice = '1'
    expect(loaded.SKUList[0].RetailPrice).toBe('8')
  })
})

describe('the price-and-stock change', () => {
  it('sends one entry for a single good and one per SKU otherwise', () => {
    // The entry combines the form's price 9 and stock 4 with the SKU's id 3; the SKU's own 8 and 5
    // are ignored.
    expect(priceChanges(single({ RetailPrice: '9', StockQuantity: '4', SKUList: [{ ...sku(), Id: 3 }] }))).toEqual([{ StockQuantity: '4', Id: 3, RetailPrice: '9' }])
    const form = withSkus([{ ...sku(), Id: 1, RetailPrice: '2' }, { ...sku(), Id: 2, StockQuantity: 8 }])
    expect(priceChanges(form)).toEqual([
      { StockQuantity: 5, Id: 1, RetailPrice: '2' },
      { StockQuantity: 8, Id: 2, RetailPrice: '8' },
    ])
  })
})

describe('locks by status', () => {
  // Names come out in the order the lock object declares its fields, so the expected lists below
  // must follow that order too.
  const open = (locks: object) => Object.entries(locks).filter(([, locked]) => !locked).map(([name]) => name)
  // Status 3 is the only one here that opens the category. Status 2 leaves just price and stock,
  // matching the smaller change its bottom bar offers, and status 1 opens nothing and shows no
  // bar.
  it.each([
    [0, ['name', 'pricing', 'price', 'weight', 'stock', 'warning', 'costPrice', 'origin', 'picture', 'pack', 'des'], 'save'],
    [1, [], 'none'],
    [2, ['price', 'stock'], 'change'],
    [3, ['name', 'category', 'pricing', 'price', 'weight', 'stock', 'warning', 'costPrice', 'origin', 'picture', 'pack', 'des'], 'save'],
    [4, ['name', 'pricing', 'price', 'weight', 'stock', 'warning', 'costPrice', 'origin', 'picture', 'pack', 'des'], 'save'],
  ])('status %i leaves open %j; bottom bar %s', (status, opened, bar) => {
    expect(open(editLocks(status))).toEqual(opened)
    expect(editBar(status)).toBe(bar)
  })

  // A good without a status locks nothing, as a new one needs. The text '2' must lock the same
  // columns as the number 2.
  it.each([
    [undefined, ['price', 'weight', 'stock', 'costPrice', 'picture', 'remove']],
    [0, ['price', 'weight', 'stock', 'costPrice', 'picture', 'remove']],
    [1, []],
    [2, ['price', 'stock']],
    ['2', ['price', 'stock']],
  ])('SKU table of status %j leaves open %j', (status, opened) => {
    expect(open(skuLocks(status))).toEqual(opened)
  })
})

describe('the stored add form', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the form without previews, pictures still shown from their address', () => {
    // The form is reactive, as on the screen, and has a long preview, so the test covers both the
    // copying and the dropping of previews.
    const form = reactive(single({ ImageBase64: 'data:image/png;base64,' + 'A'.repeat(1000) }))
    generateSku(form, [[{ SpecName: '大小', SpecValueName: '大果', SpecValueId: 11 }]])
    storeDraft(form)
    const { form: back, pending } = readDraft()!
    // No pending write was passed to `storeDraft`, so none may come back.
    expect(pending).toBeNull()
    expect(back.Name).toBe('Fuji苹果80')
    expect(back.ImageBase64).toBe('')
    expect(back.ImgUrl).toBe('/uploads/a.png')
    expect(back.SKUList[0]).toMatchObject({ SpecDes: '大果', ImageBase64: '', ImgUrl: '/uploads/a.png' })
    // Previews are cleared on the copy only; the form still on screen keeps its own.
    expect(form.ImageBase64).not.toBe('')
  })

  it('removes a stale draft when the write does not take, without throwing', () => {
    // The old draft has to be written before `setItem` is replaced, or this line would throw as
    // well.
    localStorage.setItem('formData', JSON.stringify(single({ Name: '旧的' })))
    // Whether the error reaches `storeDraft` or is swallowed on the way, the old draft must go:
    // the catch removes it, and so does the comparison of the stored text with the new one.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => storeDraft(single({ Name: '新的' }))).not.toThrow()
    setItem.mockRestore()
    warn.mockRestore()
    expect(readDraft()).toBeNull()
  })

  // The list parses to an object, so it takes the separate array check to reject it; `null`
  // already fails the first test.
  it.each([['not json', '{oops'], ['a list', '[1]'], ['null', 'null']])('reads no draft from %s', (_, text) => {
    localStorage.setItem('formData', text)
    expect(readDraft()).toBeNull()
  })
})
