/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are read loosely here; their shapes are what the tests check */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { seedGoodsReference } from '../db/seed/goods.ts'
import * as repo from '../repos/goods.ts'
import { percentOf, repriced } from '../rules/goodsBatch.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

/**
 * These three are assigned anew before each test, so a test must create the goods it needs itself.
 */
let t: App
let a: { token: string; storeId: number }
/**
 * A second store, there to show that a request of the first leaves foreign goods alone.
 */
let b: { token: string; storeId: number }

beforeEach(async () => {
  t = await makeTestApp()
  // Has to run before any good is made: good() falls back to the first entry of leaves(), which
  // would be undefined without categories.
  seedGoodsReference(t.ctx)
  a = await signUp(t.ctx, '13900000001')
  b = await signUp(t.ctx, '13900000002')
})
afterEach(() => t.app.close())

type Who = { token: string }
const leaves = () => repo.listCategories(t.ctx).filter((c) => c.parent_id !== null)

/**
 * Returns the parsed envelope and ignores the HTTP status, so refusals are asserted through
 * IsSuccess and Message. Extra headers are spread last and would win over the authorization
 * header.
 */
async function call(who: Who, method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method, url: `/api${url}`, payload: payload as object, headers: { ...authHeader(who.token), ...headers } })
  return res.json() as { IsSuccess: boolean; Message: string; Data: any }
}
const batch = (who: Who, body: unknown, key?: string) => call(who, 'POST', '/supplier/Goods/BatchGoods', body, key ? { 'idempotency-key': key } : {})
const list = async (who: Who) => (await call(who, 'GET', '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=100')).Data as any[]

/** A good of the store with one SKU per price (yuan) and a stock of 10 each. */
function good(store: { storeId: number }, name: string, status: number, prices: number[], categoryId = leaves()[0].Id): number {
  // Writes through the repo, past the routes and rules, so a good can start in any status. As the
  // tests below use them, 0 is saved, 1 in review, 2 on sale and 3 refused.
  const id = repo.insertGoods(
    t.ctx,
    store.storeId,
    { Name: name, categoryId, Origin: '', Des: '', IsSpec: 0, Status: status, SpecNames: '', WarningNum: 1, packId: null, DenominatedType: 1 },
    '2026-01-01 08:00:00',
  )
  // Prices are stored in thousandths of a yuan, so 5.5 becomes 5500. A null Id asks for a new SKU,
  // and position keeps the order of the given prices.
  repo.replaceSkus(
    t.ctx,
    store.storeId,
    id,
    repo.goodsCode(id),
    prices.map((p, position) => ({
      Id: null,
      position,
      SpecDes: '',
      priceMilli: repo.toMilli(p),
      costMilli: null,
      weightMilli: 1000,
      StockQuantity: 10,
      ImgUrl: '',
      GalleryId: 0,
      Status: true,
      valueIds: [],
    })),
  )
  return id
}

/**
 * Turns thousandths back into yuan, 5500 into 5.5, so expectations read like the prices given to
 * good().
 */
const skus = (id: number) => repo.listSkus(t.ctx, id).map((k) => ({ price: k.price_milli / 1000, stock: k.StockQuantity }))
/**
 * Sets the stock of all SKUs of the good directly, without a history row, and returns the id so
 * that it can wrap a call of good().
 */
function withStock(id: number, stock: number): number {
  t.ctx.db.prepare('UPDATE skus SET StockQuantity = ? WHERE goods_id = ?').run(stock, id)
  return id
}
/**
 * Gives undefined for a good that does not exist, which keeps it apart from status 0.
 */
const statusOf = (id: number) => (t.ctx.db.prepare('SELECT Status FROM goods WHERE Id = ?').get(id) as { Status: number } | undefined)?.Status
const historyRows = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM stock_changes').get() as { n: number }).n

describe('changing many goods at once', () => {
  it('reprices goods on sale without review, saves a refused one again, and the kept list shows the new prices', async () => {
    const onSale = good(a, '苹果', 2, [5.5, 8])
    const refused = good(a, '香蕉', 3, [3])
    // This first read matters: it gives the list a chance to be kept with the old prices, so the
    // read after the change would expose a stale answer.
    const before = await list(a)
    expect(before.find((g) => g.Id === onSale)).toMatchObject({ PriceMin: 5.5, PriceMax: 8 })

    const res = await batch(a, { GoodsIds: [onSale, refused], Action: 'Price', RetailPrice: '6.8' }, 'key-price-0001')
    expect(res).toMatchObject({ IsSuccess: true, Message: '改价成功', Data: { Goods: 2, Skus: 3, Repeated: false } })
    expect(skus(onSale).map((k) => k.price)).toEqual([6.8, 6.8])
    expect([statusOf(onSale), statusOf(refused)]).toEqual([2, 0])
    expect((await list(a)).find((g) => g.Id === onSale)).toMatchObject({ PriceMin: 6.8, PriceMax: 6.8 })
  })

  it('rounds a percentage change to the fen', async () => {
    const id = good(a, '梨', 2, [9.99, 0.05, 3.333, 12.35])
    expect(await batch(a, { GoodsIds: [id], Action: 'Price', Percent: '-12.5' })).toMatchObject({ IsSuccess: true })
    // 8.74125, 0.04375, 2.916375, 10.80625
    expect(skus(id).map((k) => k.price)).toEqual([8.74, 0.04, 2.92, 10.81])
    // The second change starts from the rounded prices: 8.74 × 1.1 = 9.614 gives 9.61, whereas the
    // unrounded 8.74125 would have given 9.62.
    expect(await batch(a, { GoodsIds: [id], Action: 'Price', Percent: 10 })).toMatchObject({ IsSuccess: true })
    expect(skus(id).map((k) => k.price)).toEqual([9.61, 0.04, 3.21, 11.89])
  })

  it.each([
    ['10', 1000],
    ['+2.5', 250],
    ['-0.05', -5],
    ['-99.99', -9999],
  ])('reads the percentage %s', (text, hundredths) => expect(percentOf(text)).toBe(hundredths))

  // Prices go in as thousandths of a yuan and come out as whole fen, multiples of 10. So 100
  // raised by 0.01% is 100.01 and stays 100, and 5 doubled is 10.
  it.each([
    [100, 5000, 150],
    [100, 1, 100],
    [5, 10000, 10],
    [1005, -5000, 500], // 0.5025 yuan rounds half up to 0.50
    [1015, -5000, 510], // 0.5075 to 0.51
  ])('reprices %i thousandths by %i hundredths of a percent to %i', (milli, hundredths, expected) => expect(repriced(milli, hundredths)).toBe(expected))

  // Each good is made by a function because this table is built while the tests are being
  // collected, before beforeEach has set `t` and `a`. The failing numbers are 0.01 less 60%, which
  // is 0.004 and rounds to 0, and 20 + 999999985 = 1000000005. The other good holds 10 and would
  // reach 999999995, so the stock limit is broken by one good alone.
  it.each([
    ['a good in review', () => good(a, '葡萄', 1, [5]), { Action: 'Price', RetailPrice: '6' }, '商品「葡萄」审核中，无法修改'],
    ['a price rounded to nothing', () => good(a, '葡萄', 2, [0.01]), { Action: 'Price', Percent: '-60' }, '商品「葡萄」调整后的单价须大于0'],
    ['a stock past the largest', () => withStock(good(a, '葡萄', 2, [5]), 20), { Action: 'InStore', Stock: '999999985' }, '商品「葡萄」入库后库存不能超过999999999'],
    ['a good in review put on sale', () => good(a, '葡萄', 1, [5]), { Action: 'Shelve' }, '商品「葡萄」审核中，无法修改'],
  ])('refuses the whole request for %s, naming it, and changes nothing', async (_, make, body, message) => {
    // Stands first in GoodsIds, so a change written before the second good is refused would show
    // up in the checks below.
    const fine = good(a, '苹果', 2, [5])
    const refused = make()
    const history = historyRows()
    const res = await batch(a, { GoodsIds: [fine, refused], ...body }, 'key-refused-01')
    expect(res).toMatchObject({ IsSuccess: false, Message: message })
    expect(skus(fine)).toEqual([{ price: 5, stock: 10 }])
    expect(statusOf(fine)).toBe(2)
    expect(historyRows()).toBe(history)
    // The key of a refused request stays free.
    expect(await batch(a, { GoodsIds: [fine], Action: 'Price', RetailPrice: '7' }, 'key-refused-01')).toMatchObject({ IsSuccess: true, Data: { Goods: 1 } })
  })

  it.each([
    ['no price', { Action: 'Price' }, '单价不能为空,并完善信息'],
    ['a price of 0', { Action: 'Price', RetailPrice: '0' }, '单价须大于0'],
    ['a price with four decimals', { Action: 'Price', RetailPrice: '1.2345' }, '单价格式输入错误'],
    ['a percentage with three decimals', { Action: 'Price', Percent: '1.234' }, '调价比例格式有误，最多两位小数'],
    ['a fall of 100%', { Action: 'Price', Percent: '-100' }, '降价比例须小于100%'],
    ['a fractional quantity', { Action: 'InStore', Stock: '1.5' }, '入库数量须为大于0的整数'],
    ['no goods', { Action: 'Price', RetailPrice: '1' }, '请选择商品'],
  ])('refuses %s', async (_, body, message) => {
    const id = good(a, '苹果', 2, [5])
    // The row about missing goods is recognised by its message and sent without GoodsIds; the
    // others get a valid good, leaving the action's own value as the sole mistake.
    const withGoods = message === '请选择商品' ? body : { GoodsIds: [id], ...body }
    expect(await batch(a, withGoods)).toMatchObject({ IsSuccess: false, Message: message })
    expect(skus(id)).toEqual([{ price: 5, stock: 10 }])
  })

  it('books stock into every SKU with a history row each, once per key', async () => {
    const one = good(a, '苹果', 2, [5, 6])
    // In review on purpose: booking stock is accepted for such a good, while changing its price is
    // refused above.
    const two = good(a, '香蕉', 1, [3])
    const body = { GoodsIds: [one, two], Action: 'InStore', Stock: '5' }
    expect(await batch(a, body, 'key-stock-0001')).toMatchObject({ IsSuccess: true, Message: '入库成功', Data: { Goods: 2, Skus: 3 } })
    // The repeat succeeds but is marked Repeated, and stock stays at 10 + 5 = 15 instead of
    // reaching 20.
    expect(await batch(a, body, 'key-stock-0001')).toMatchObject({ IsSuccess: true, Data: { Repeated: true } })
    expect([...skus(one), ...skus(two)].map((k) => k.stock)).toEqual([15, 15, 15])
    // Ordered by Id, so this also pins the order of writing: goods as requested, then their SKUs.
    const rows = t.ctx.db.prepare('SELECT sku_id, Quantity, Direction, Stock FROM stock_changes ORDER BY Id').all()
    expect(rows).toEqual(repo.listSkus(t.ctx, one).concat(repo.listSkus(t.ctx, two)).map((k) => ({ sku_id: k.Id, Quantity: 5, Direction: 1, Stock: 15 })))
  })

  it('puts saved and refused goods on sale through review and takes goods on sale off, leaving the others', async () => {
    const saved = good(a, '苹果', 0, [5])
    const refused = good(a, '香蕉', 3, [5, 6])
    const onSale = good(a, '梨', 2, [5])
    const ids = [saved, refused, onSale]
    // A preview reports the counts the real call gives, 1 + 2 SKUs from two goods, and the
    // statuses stay as they were. The good already on sale is not counted.
    expect(await batch(a, { GoodsIds: ids, Action: 'Shelve', Preview: true })).toMatchObject({ IsSuccess: true, Data: { Goods: 2, Skus: 3 } })
    expect(ids.map(statusOf)).toEqual([0, 3, 2])
    expect(await batch(a, { GoodsIds: ids, Action: 'Shelve' })).toMatchObject({ IsSuccess: true, Data: { Goods: 2, Skus: 3 } })
    expect(ids.map(statusOf)).toEqual([1, 1, 2])
    expect(await batch(a, { GoodsIds: [onSale], Action: 'UnShelve' })).toMatchObject({ IsSuccess: true, Message: '下架成功', Data: { Goods: 1, Skus: 1 } })
    expect(statusOf(onSale)).toBe(0)
  })

  it('takes every good of a category, children included, and only the store’s own', async () => {
    // The test needs reference data with two children under one parent and a child under another;
    // the `!` marks below rely on it.
    const [first, ...rest] = leaves()
    const sibling = rest.find((c) => c.parent_id === first.parent_id)!
    const outside = rest.find((c) => c.parent_id !== first.parent_id)!
    const inFirst = good(a, '苹果', 2, [5], first.Id)
    const inSibling = good(a, '香蕉', 2, [5], sibling.Id)
    const elsewhere = good(a, '橙子', 2, [5], outside.Id)
    const others = good(b, '梨', 2, [5], first.Id)
    // The parent's id is sent although the goods hang on its children, so a match shows that the
    // category is expanded. The other store's good sits in the same category and keeps its price
    // of 5.
    expect(await batch(a, { CategoryID: String(first.parent_id), Action: 'Price', RetailPrice: '9' })).toMatchObject({ IsSuccess: true, Data: { Goods: 2 } })
    expect([inFirst, inSibling, elsewhere, others].map((id) => skus(id)[0].price)).toEqual([9, 9, 5, 5])
    // "" is every good of the store.
    expect(await batch(a, { CategoryID: '', Action: 'UnShelve' })).toMatchObject({ IsSuccess: true, Data: { Goods: 3 } })
    expect(statusOf(others)).toBe(2)
    // Another store's good answers as not found.
    expect(await batch(a, { GoodsIds: [inFirst, others], Action: 'Price', RetailPrice: '1' })).toMatchObject({ IsSuccess: false, Message: '商品不存在' })
    // Still 9 from the earlier change: one foreign id refuses the request for the store's own good
    // too.
    expect(skus(inFirst)[0].price).toBe(9)
  })
})
