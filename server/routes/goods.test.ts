/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are read loosely here; their shapes are what the tests check */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { seedGoodsReference } from '../db/seed/goods.ts'
import * as repo from '../repos/goods.ts'
import { insertUpload } from '../repos/uploads.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

/**
 * The app and both stores are replaced before each test, so helpers read them when called and must
 * not run while the tests are being declared.
 */
let t: App
let a: { token: string; storeId: number }
let b: { token: string; storeId: number }

// Several tests count rows from zero, so each gets its own app and two newly signed-up stores. The
// reference data must be seeded before singleGood runs, because it looks up a category.
beforeEach(async () => {
  t = await makeTestApp()
  seedGoodsReference(t.ctx)
  a = await signUp(t.ctx, '13900000001')
  b = await signUp(t.ctx, '13900000002')
})
afterEach(() => t.app.close())

/**
 * Only the token identifies the caller, so the store objects a and b can be passed as they are.
 */
type Who = { token: string }

/**
 * Requests are injected into the app without a network connection. Only the parsed body is
 * returned, so tests judge a call by IsSuccess and Message and not by HTTP status. Extra headers
 * are spread last and would replace an authorization header of the same name.
 */
async function call(who: Who, method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method, url: `/api${url}`, payload: payload as object, headers: { ...authHeader(who.token), ...headers } })
  return res.json() as { IsSuccess: boolean; Message: string; Data: any }
}
const get = (who: Who, url: string) => call(who, 'GET', url)
const post = (who: Who, url: string, body: unknown, headers?: Record<string, string>) => call(who, 'POST', url, body, headers)

/** A picture uploaded by the store, as the upload answers it (full address on the test host). */
function picture(storeId: number): string {
  // Sixteen random bytes give 32 hex digits, the length the address pattern in the first save test
  // expects. The upload is recorded for one store, which lets a test offer it to the other store
  // and see it refused.
  const name = randomBytes(16).toString('hex')
  insertUpload(t.ctx, { name, ext: 'png', storeId, bytes: 1, width: 1, height: 1 })
  return `http://localhost/uploads/${name}.png`
}

/**
 * A category with a parent is second level, the only level a good may be saved under. The
 * first-level lookup below serves the case that must be refused.
 */
const secondLevel = () => repo.listCategories(t.ctx).find((c) => c.parent_id !== null)!
const firstLevel = () => repo.listCategories(t.ctx).find((c) => c.parent_id === null)!

/** The body the add screen sends for a good without specifications. */
function singleGood(store: { storeId: number }, over: Record<string, unknown> = {}) {
  // One picture serves both the good and its single SKU. Each call registers a new one, so two
  // calls give different bodies. Fields in `over` replace whole top-level fields, so an overridden
  // SKUList has to bring complete SKUs.
  const img = picture(store.storeId)
  return {
    Name: '红富士苹果',
    Code: '',
    CategoryId: secondLevel().Id,
    CategoryName: secondLevel().Name,
    Origin: '山东',
    Unit: '',
    Des: '',
    IsShelve: false,
    IsSpec: 0,
    SpecNames: '',
    WarningNum: '10',
    PackId: 0,
    DenominatedType: 1,
    RetailPrice: '5.5',
    CostPrice: null,
    Weight: '1',
    StockQuantity: '20',
    ImgUrl: img,
    HasImage: true,
    ImageBase64: '',
    SKUList: [{ Id: 0, SpecDes: '', StockQuantity: '20', Code: '', RetailPrice: '5.5', CostPrice: null, Weight: '1', SpecValueList: [], ImgUrl: img, GalleryId: 0 }],
    ...over,
  }
}

/**
 * The new good's id is taken from the store's list, which shows the newest good first, so a page
 * of one holds the good just saved. This works only while no other good is being added for the
 * same store at the same time.
 */
async function addGood(store: Who & { storeId: number }, over: Record<string, unknown> = {}): Promise<number> {
  const res = await post(store, '/Supplier/Goods/SaveGoods', singleGood(store, over))
  expect(res).toMatchObject({ IsSuccess: true, Message: '提交成功' })
  return (await get(store, '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=1')).Data[0].Id
}

const details = async (who: Who, id: number) => (await get(who, `/supplier/Goods/GetGoodsDetails?id=${id}`)).Data
/**
 * Writes the status through the repo, past the rules of the routes, so a test can start from any
 * state. As the cases below use them, 0 is saved, 1 under review, 2 on sale, 3 failed review and 4
 * taken off sale.
 */
const setStatus = (id: number, status: number) => repo.setGoodsStatus(t.ctx, id, status, '', '2026-01-01 00:00:00')

/** Two specifications of the store with 2 and 3 values. */
async function twoSpecs(who: Who) {
  // The saves run one after another so the order is predictable: callers rely on index 0 being the
  // specification with two values and index 1 the one with three. The list is read twice, first
  // for the specification ids the values need, then for the ids of the values.
  await post(who, '/Supplier/Goods/SaveSpec', { Name: '等级' })
  await post(who, '/Supplier/Goods/SaveSpec', { Name: '重量' })
  const specs = (await get(who, '/Supplier/Goods/GetSpecList')).Data
  for (const v of ['一级', '特级']) await post(who, '/Supplier/Goods/SaveSpecValue', { SpecValue: v, SpecId: specs[0].Id })
  for (const v of ['5斤', '10斤', '20斤']) await post(who, '/Supplier/Goods/SaveSpecValue', { SpecValue: v, SpecId: specs[1].Id })
  return (await get(who, '/Supplier/Goods/GetSpecList')).Data as { Id: number; ValueList: { Id: number }[] }[]
}

describe('saving goods', () => {
  it('stores a good with its SKU, ignoring echoed status, store and code; IsShelve asks for review', async () => {
    // Each of these fields would change the result if the save took it from the body. The good is
    // then read with the token of store a, so the StoreId of b had no effect.
    const id = await addGood(a, { Status: 2, StoreId: b.storeId, Code: 'X1', Remark: '已通过' })
    const good = await details(a, id)
    // The form sends the warning level as text, '10', and it comes back as a number. The same
    // holds for price and stock of the SKU below.
    expect(good).toMatchObject({ Status: 0, Remark: '', IsSpec: 0, Name: '红富士苹果', DenominatedType: 1, WarningNum: 10 })
    expect(good.Code).not.toBe('X1')
    expect(good.SKUList).toHaveLength(1)
    // Without specifications the SKU carries the name of the good.
    expect(good.SKUList[0]).toMatchObject({ RetailPrice: 5.5, StockQuantity: 20, CostPrice: null, Name: '红富士苹果' })
    expect(good.SKUList[0].ImgUrl).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/)
    // The list answers with the thumbnail, while the details above give the full picture. Only the
    // full address may be sent back in a save, as the refusals below show.
    const listed = (await get(a, '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10')).Data[0]
    expect(listed.ImgUrl).toMatch(/\.thumb\.png$/)
    // The same server written with its default port is the same address.
    const base = singleGood(a)
    const withPort = { ...base, SKUList: [{ ...base.SKUList[0], ImgUrl: base.SKUList[0].ImgUrl.replace('//localhost/', '//localhost:80/') }] }
    expect(await post(a, '/Supplier/Goods/SaveGoods', withPort)).toMatchObject({ IsSuccess: true })

    const shelved = await addGood(a, { IsShelve: true })
    expect((await details(a, shelved)).Status).toBe(1)
  })

  // Each row is a test name, a change to a valid body and the expected message. A change is a
  // function where it needs the app, the stores or the valid SKU, none of which exist when this
  // table is built. Changes to a SKU copy the valid one and spoil a single field. The price '1e5'
  // is a number to JavaScript, so this row checks that the notation itself is refused.
  it.each([
    ['no name', { Name: '' }, '商品名称不能为空'],
    ['a name with a space', { Name: '红 苹果' }, '商品名称输入格式有误'],
    ['a first-level category', () => ({ CategoryId: firstLevel().Id }), '请选择二级商品分类'],
    ['an unknown category', { CategoryId: 99999 }, '商品分类不存在'],
    ['no pricing mode', { DenominatedType: '' }, '请选择计价方式'],
    ['an unknown packaging', { PackId: 999 }, '包装类型不存在'],
    ['a fractional warning level', { WarningNum: '1.5' }, '库存预警值格式有误'],
    ['a price of 1e5', (g: any) => ({ SKUList: [{ ...g.SKUList[0], RetailPrice: '1e5' }] }), '单价格式输入错误'],
    ['a fractional stock', (g: any) => ({ SKUList: [{ ...g.SKUList[0], StockQuantity: 10.5 }] }), '初始库存须为整数'],
    ['no SKU', { SKUList: [] }, '请至少填写一个规格商品'],
    ['a picture of another store', (g: any) => ({ SKUList: [{ ...g.SKUList[0], ImgUrl: picture(b.storeId) }] }), '商品图片不存在，请重新上传'],
    ['a picture elsewhere', (g: any) => ({ SKUList: [{ ...g.SKUList[0], ImgUrl: 'https://example.com/a.png' }] }), '商品图片不存在，请重新上传'],
    ['its own picture on another host', (g: any) => ({ SKUList: [{ ...g.SKUList[0], ImgUrl: g.SKUList[0].ImgUrl.replace('//localhost/', '//example.com/') }] }), '商品图片不存在，请重新上传'],
    ['its own picture’s thumbnail', (g: any) => ({ SKUList: [{ ...g.SKUList[0], ImgUrl: g.SKUList[0].ImgUrl.replace('.png', '.thumb.png') }] }), '商品图片不存在，请重新上传'],
  ])('refuses %s and stores nothing', async (_, over, message) => {
    // The unchanged body would be accepted, so the message can only come from the one change. The
    // empty list afterwards shows that the refusal left no good.
    const base = singleGood(a)
    const change = typeof over === 'function' ? over(base) : over
    const res = await post(a, '/Supplier/Goods/SaveGoods', { ...base, ...change })
    expect(res).toMatchObject({ IsSuccess: false, Message: message })
    expect((await get(a, '/supplier/Goods/GetGoodsList?PageIndex=1&PageSize=10')).Data).toEqual([])
  })

  it('a failing second SKU leaves no good and no SKU behind', async () => {
    const specs = await twoSpecs(a)
    const img = picture(a.storeId)
    const sku = (valueId: number, price: string) => ({ SpecValueList: [specs[0].ValueList[0].Id, valueId], RetailPrice: price, Weight: '1', StockQuantity: 1, ImgUrl: img })
    // The first SKU is valid and only the second has a bad price, so a save that stored SKUs as it
    // went would leave the first one behind.
    const body = singleGood(a, { IsSpec: 1, SKUList: [sku(specs[1].ValueList[0].Id, '5'), sku(specs[1].ValueList[1].Id, 'x')] })
    expect(await post(a, '/Supplier/Goods/SaveGoods', body)).toMatchObject({ IsSuccess: false, Message: '单价格式输入错误' })
    expect(repo.countStoreGoods(t.ctx, a.storeId)).toBe(0)
    // Counts the whole table and not one good's SKUs, so a row left without its good would show up
    // too.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM skus').get()).toEqual({ n: 0 })
  })

  it('six SKUs from 2 × 3 values, named by their values; repeated combinations and foreign values refused', async () => {
    const specs = await twoSpecs(a)
    const img = picture(a.storeId)
    // The first specification is the outer loop, so the order is 一级 with 5斤, 10斤, 20斤, then 特级
    // with the same three. Index 3 is therefore 特级 5斤, which the checks below use.
    const combos = specs[0].ValueList.flatMap((x) => specs[1].ValueList.map((y) => [x.Id, y.Id]))
    const skus = combos.map((SpecValueList) => ({ SpecValueList, RetailPrice: '12.50', Weight: '5', StockQuantity: 3, ImgUrl: img, Status: true }))
    const id = await addGood(a, { IsSpec: 1, SKUList: skus })
    const good = await details(a, id)
    expect(good.SpecNames).toBe('等级 重量')
    expect(good.SKUList.map((s: any) => s.SpecDes)).toEqual(['一级 5斤', '一级 10斤', '一级 20斤', '特级 5斤', '特级 10斤', '特级 20斤'])
    expect(good.SKUList[3].SpecValueList).toEqual(combos[3])

    // Two SKUs with the same pair of values could not be told apart by a buyer's choice, so the
    // combination may appear only once in a good.
    const twice = await post(a, '/Supplier/Goods/SaveGoods', singleGood(a, { IsSpec: 1, SKUList: [skus[0], skus[0]] }))
    expect(twice).toMatchObject({ IsSuccess: false, Message: '规格组合重复' })
    const foreignSpecs = await twoSpecs(b)
    // These value ids exist but belong to store b, and the answer is the same as for a value that
    // does not exist.
    const foreign = { ...skus[0], SpecValueList: [foreignSpecs[0].ValueList[0].Id, foreignSpecs[1].ValueList[0].Id] }
    expect(await post(a, '/Supplier/Goods/SaveGoods', singleGood(a, { IsSpec: 1, SKUList: [foreign] }))).toMatchObject({ IsSuccess: false, Message: '规格值不存在' })
  })

  it('an edit replaces the SKUs with those sent and refuses SKU ids of another good', async () => {
    const specs = await twoSpecs(a)
    const img = picture(a.storeId)
    // The first value is fixed and the index picks the second: 0 is 5斤, 1 is 10斤 and 2 is 20斤. No
    // Id is set, so each counts as a new SKU.
    const sku = (i: number) => ({ SpecValueList: [specs[0].ValueList[0].Id, specs[1].ValueList[i].Id], RetailPrice: '3', Weight: '1', StockQuantity: 1, ImgUrl: img })
    const id = await addGood(a, { IsSpec: 1, SKUList: [sku(0), sku(1), sku(2)] })
    const loaded = await details(a, id)
    const kept = { ...loaded.SKUList[1], RetailPrice: '4.25' }
    // Of three SKUs the edit sends the 10斤 one back by its Id with a new price, and the 5斤
    // combination without an Id. The 20斤 one is left out and so is removed.
    const edit = { ...loaded, Name: '改名苹果', SKUList: [kept, sku(0)] }
    expect(await post(a, '/Supplier/Goods/SaveGoods', edit)).toMatchObject({ IsSuccess: true })
    const after = await details(a, id)
    expect(after.Name).toBe('改名苹果')
    // The SKUs come back in the order they were sent: the first has kept its Id and taken the
    // price 4.25, the second is the one sent without an Id.
    expect(after.SKUList.map((s: any) => [s.Id === kept.Id, s.RetailPrice])).toEqual([[true, 4.25], [false, 3]])

    const other = await addGood(a)
    const otherSku = (await details(a, other)).SKUList[0]
    // Both goods belong to the same store, so checking the store alone would let this through. The
    // SKU id must belong to the good being saved, or one good could take a SKU from another.
    const stolen = await post(a, '/Supplier/Goods/SaveGoods', { ...after, SKUList: [{ ...after.SKUList[0] }, { ...sku(2), Id: otherSku.Id }] })
    expect(stolen).toMatchObject({ IsSuccess: false, Message: '规格商品不存在' })
    expect((await details(a, other)).SKUList).toHaveLength(1)
  })

  it('a save sent twice with one key stores one good; a refused save leaves the key free', async () => {
    const key = { 'idempotency-key': 'k'.repeat(32) }
    // The refused save comes first and with the same key. Had it used up the key, the valid body
    // sent next would be refused as a different request.
    const bad = await post(a, '/Supplier/Goods/SaveGoods', singleGood(a, { Name: '' }), key)
    expect(bad.IsSuccess).toBe(false)
    // The body is built once and reused, because a second singleGood would carry a new picture and
    // so count as another request under the same key.
    const body = singleGood(a)
    for (let i = 0; i < 3; i++) expect(await post(a, '/Supplier/Goods/SaveGoods', body, key)).toMatchObject({ IsSuccess: true })
    expect(repo.countStoreGoods(t.ctx, a.storeId)).toBe(1)
    // Keys belong to their store.
    expect(await post(b, '/Supplier/Goods/SaveGoods', singleGood(b), key)).toMatchObject({ IsSuccess: true })
    expect(repo.countStoreGoods(t.ctx, b.storeId)).toBe(1)
  })

  it('refuses a key used before with another body, and stores nothing', async () => {
    const key = { 'idempotency-key': 'k'.repeat(32) }
    const body = singleGood(a)
    expect(await post(a, '/Supplier/Goods/SaveGoods', body, key)).toMatchObject({ IsSuccess: true })
    // Fields the save does not read are no part of the request.
    expect(await post(a, '/Supplier/Goods/SaveGoods', { ...body, ImageBase64: 'data:preview', SKUList: [{ ...body.SKUList[0], HasImage: true }] }, key)).toMatchObject({ IsSuccess: true })
    // The name is a field the save reads, so changing it makes this a different request. The
    // answer says it was not carried out, rather than repeating the earlier success.
    expect(await post(a, '/Supplier/Goods/SaveGoods', { ...body, Name: '另一个苹果' }, key)).toEqual({
      IsSuccess: false,
      Message: '请求标识已用于另一项提交，本次未执行，请重新提交',
      Data: null,
    })
    expect(repo.countStoreGoods(t.ctx, a.storeId)).toBe(1)
  })
})

describe('status rules', () => {
  // Each row gives the test name, the status the good starts in, the action, whether it succeeds
  // and the status afterwards, where null means the good is gone. Refused actions must leave the
  // status as it was. Actions take the id because the good is created inside the test.
  const cases: [string, number, (id: number) => Promise<{ IsSuccess: boolean; Message: string }>, boolean, number | null][] = [
    ['UnShelve on sale', 2, (id) => post(a, '/supplier/Goods/UnShelve', { id: String(id) }), true, 0],
    ['UnShelve of a saved good', 0, (id) => post(a, '/supplier/Goods/UnShelve', { id }), false, 0],
    ['UnShelve under review', 1, (id) => post(a, '/supplier/Goods/UnShelve', { id }), false, 1],
    ['remove under review', 1, (id) => post(a, '/supplier/Goods/RemoveGoods', { id }), false, 1],
    ['remove on sale', 2, (id) => post(a, '/supplier/Goods/RemoveGoods', { id }), true, null],
    ['remove after a failed review', 3, (id) => post(a, '/supplier/Goods/RemoveGoods', { id }), true, null],
    ['edit under review', 1, async (id) => post(a, '/Supplier/Goods/SaveGoods', await details(a, id)), false, 1],
    ['edit on sale', 2, async (id) => post(a, '/Supplier/Goods/SaveGoods', await details(a, id)), false, 2],
    ['edit taken off sale, to the shelf', 4, async (id) => post(a, '/Supplier/Goods/SaveGoods', { ...(await details(a, id)), IsShelve: true }), true, 1],
    ['reprice on sale', 2, async (id) => post(a, '/Supplier/Goods/ModifyPrice', [{ Id: (await details(a, id)).SKUList[0].Id, RetailPrice: '9.9', StockQuantity: 30 }]), true, 2],
    ['reprice a saved good', 0, async (id) => post(a, '/Supplier/Goods/ModifyPrice', [{ Id: (await details(a, id)).SKUList[0].Id, RetailPrice: '9.9', StockQuantity: 30 }]), false, 0],
  ]
  it.each(cases)('%s', async (_, status, action, succeeds, after) => {
    const id = await addGood(a)
    // A new good starts at 0, so the wanted state is set after the save and before the action,
    // which may itself load the good's details.
    setStatus(id, status)
    expect((await action(id)).IsSuccess).toBe(succeeds)
    const good = await get(a, `/supplier/Goods/GetGoodsDetails?id=${id}`)
    // A removed good has no details to read a status from, so the message is checked instead.
    if (after === null) expect(good).toMatchObject({ IsSuccess: false, Message: '商品不存在' })
    else expect(good.Data.Status).toBe(after)
  })

  it('a reprice changes price and stock and records the stock change', async () => {
    const id = await addGood(a)
    // A reprice is accepted for goods on sale, so the saved good has to be moved to 2 first.
    setStatus(id, 2)
    const skuId = (await details(a, id)).SKUList[0].Id
    expect(await post(a, '/Supplier/Goods/ModifyPrice', [{ Id: skuId, RetailPrice: 7, StockQuantity: '25' }])).toMatchObject({ IsSuccess: true })
    expect((await details(a, id)).SKUList[0]).toMatchObject({ RetailPrice: 7, StockQuantity: 25 })
    const history = (await get(a, `/supplier/Stock/GetStockHistory?SkuId=${skuId}`)).Data.List
    // The stock went from 20 to 25, which is recorded as a change of 5 with direction 1, stock
    // coming in, and 25 left after it. The newest change comes first.
    expect(history[0]).toMatchObject({ Quantity: 5, Direction: 1, Stock: 25 })
  })

  describe('an edit form does not undo the stock-outs made while it was open', () => {
    let n = 0
    // Each call makes a new key, such as out-1-00000000 and then out-2-00000000. With one shared
    // key the twenty stock-outs would count as a single booking.
    const outOne = (skuId: number) => post(a, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '1' }, { 'idempotency-key': `out-${++n}-${'0'.repeat(8)}` })

    /** A good of stock 100 whose edit form was loaded, then 20 stock-outs were acknowledged. */
    async function loadedThenSold(status: number) {
      const id = await addGood(a, { SKUList: [{ ...singleGood(a).SKUList[0], StockQuantity: 100 }] })
      setStatus(id, status)
      // The details are loaded before the stock-outs, so `loaded` still says 100 while the stored
      // stock falls to 80.
      const loaded = await details(a, id)
      for (let i = 0; i < 20; i++) expect(await outOne(loaded.SKUList[0].Id)).toMatchObject({ IsSuccess: true })
      return { id, loaded, skuId: loaded.SKUList[0].Id as number }
    }
    const stock = async (id: number) => (await details(a, id)).SKUList[0].StockQuantity

    it('a price change on sale keeps the stock the bookings left; a stock the user typed is set', async () => {
      const { id, skuId } = await loadedThenSold(2)
      // The 100 is what the form loaded, not something the user typed. Writing it back would undo
      // the twenty stock-outs, so the stock has to stay at 80 while the price changes.
      expect(await post(a, '/Supplier/Goods/ModifyPrice', [{ Id: skuId, RetailPrice: '6', StockQuantity: 100 }])).toMatchObject({ IsSuccess: true })
      expect((await details(a, id)).SKUList[0]).toMatchObject({ RetailPrice: 6, StockQuantity: 80 })
      expect(await post(a, '/Supplier/Goods/ModifyPrice', [{ Id: skuId, RetailPrice: '6', StockQuantity: '150' }])).toMatchObject({ IsSuccess: true })
      expect(await stock(id)).toBe(150)
      const history = (await get(a, `/supplier/Stock/GetStockHistory?SkuId=${skuId}&PageIndex=1&PageSize=50`)).Data.List
      // Twenty stock-outs and one correction make 21, so the reprice that kept the stock added no
      // entry. The correction from 80 to 150 is recorded as 70. The page size of 50 keeps them all
      // on one page.
      expect(history).toHaveLength(21)
      expect(history[0]).toMatchObject({ Quantity: 70, Direction: 1, Stock: 150 })
    })

    it('a save of an edited good keeps the stock the bookings left', async () => {
      const { id, loaded } = await loadedThenSold(0)
      // The form is rebuilt from a fresh body, so the SKU's Id and picture are taken from the
      // loaded good. The Id ties the row to the SKU whose stock was booked; without it the row
      // would count as a new SKU.
      const form = { ...singleGood(a), Id: id, Name: '新红富士', SKUList: [{ ...singleGood(a).SKUList[0], Id: loaded.SKUList[0].Id, ImgUrl: loaded.SKUList[0].ImgUrl, StockQuantity: 100 }] }
      expect(await post(a, '/Supplier/Goods/SaveGoods', form)).toMatchObject({ IsSuccess: true })
      expect(await details(a, id)).toMatchObject({ Name: '新红富士', SKUList: [{ StockQuantity: 80 }] })
    })
  })
})

describe('another store', () => {
  it('never sees, changes or books the goods of a store', async () => {
    const id = await addGood(a)
    setStatus(id, 2)
    const skuId = (await details(a, id)).SKUList[0].Id
    expect((await get(b, '/supplier/Goods/GetGoodsList?PageIndex=1&PageSize=10')).Data).toEqual([])
    // The calls can run in parallel because each must be refused, so none depends on what another
    // did. The stock-out also names store a in its body, which must not give store b access to the
    // SKU.
    const refusals = await Promise.all([
      get(b, `/supplier/Goods/GetGoodsDetails?id=${id}`),
      post(b, '/supplier/Goods/UnShelve', { id }),
      post(b, '/supplier/Goods/RemoveGoods', { id }),
      post(b, '/Supplier/Goods/ModifyPrice', [{ Id: skuId, RetailPrice: 1, StockQuantity: 0 }]),
      post(b, '/Supplier/Goods/SaveGoods', { ...singleGood(b), Id: id }),
      post(b, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '1', StoreId: a.storeId }, { 'idempotency-key': 'x'.repeat(16) }),
      get(b, `/supplier/Stock/GetStockHistory?SkuId=${skuId}`),
    ])
    for (const r of refusals) expect(r.IsSuccess).toBe(false)
    // Had one call gone through, it would show here: taking the good off sale gives status 0, the
    // reprice gives price 1 and stock 0, and the stock-out gives stock 19.
    expect(await details(a, id)).toMatchObject({ Status: 2, Name: '红富士苹果', SKUList: [{ StockQuantity: 20, RetailPrice: 5.5 }] })
  })
})

describe('categories and the list', () => {
  it('a first-level category covers its children; a second-level one only itself', async () => {
    // Takes the first top-level category, which needs at least two children in the reference data
    // for the saves below.
    const [parent] = repo.listCategories(t.ctx).filter((c) => c.parent_id === null)
    const children = repo.listCategories(t.ctx).filter((c) => c.parent_id === parent.Id)
    const first = await addGood(a, { CategoryId: children[0].Id })
    const second = await addGood(a, { CategoryId: children[1].Id })
    // An empty CategoryID means no filter. The ids come newest first, so the second good precedes
    // the first wherever both are listed.
    const ids = async (cat: number | string) =>
      (await get(a, `/supplier/Goods/GetGoodsList?CategoryID=${cat}&PageIndex=1&PageSize=10`)).Data.map((g: any) => g.Id)
    expect(await ids(parent.Id)).toEqual([second, first])
    expect(await ids(children[1].Id)).toEqual([second])
    expect(await ids('')).toEqual([second, first])
    const categories = (await get(a, '/supplier/Goods/GetCategoryList')).Data
    expect(categories[0].Child.map((c: any) => c.Id)).toEqual(children.map((c) => c.Id))
  })
})

describe('specifications', () => {
  it('refuses empty and repeated names and values, and removing what goods use', async () => {
    // A name made only of spaces and a missing name are both treated as empty.
    const refusals: [string, unknown, string][] = [
      ['/Supplier/Goods/SaveSpec', { Name: '  ' }, '规格名称不能为空'],
      ['/Supplier/Goods/SaveSpec', {}, '规格名称不能为空'],
    ]
    for (const [url, body, message] of refusals) expect(await post(a, url, body)).toMatchObject({ IsSuccess: false, Message: message })
    const specs = await twoSpecs(a)
    expect(await post(a, '/Supplier/Goods/SaveSpec', { Name: '等级' })).toMatchObject({ IsSuccess: false, Message: '规格名称已存在' })
    expect(await post(a, '/Supplier/Goods/SaveSpecValue', { SpecId: specs[0].Id, SpecValue: '一级' })).toMatchObject({ IsSuccess: false, Message: '规格值已存在' })
    expect(await post(a, '/Supplier/Goods/SaveSpecValue', { SpecId: specs[0].Id, SpecValue: '' })).toMatchObject({ IsSuccess: false, Message: '规格值不能为空' })
    // The specification belongs to store a, so for store b it does not exist. The value itself
    // would be new and valid.
    expect(await post(b, '/Supplier/Goods/SaveSpecValue', { SpecId: specs[0].Id, SpecValue: '三级' })).toMatchObject({ IsSuccess: false, Message: '规格不存在' })

    const used = specs[0].ValueList[0].Id
    const img = picture(a.storeId)
    // One good now uses one value of each specification. That blocks removing the value, and also
    // the whole specification it belongs to, while the other value of 等级 stays free to go.
    await addGood(a, { IsSpec: 1, SKUList: [{ SpecValueList: [used, specs[1].ValueList[0].Id], RetailPrice: 1, Weight: 1, StockQuantity: 1, ImgUrl: img }] })
    expect(await post(a, '/Supplier/Goods/RemoveSpecValue', { Id: used })).toMatchObject({ IsSuccess: false, Message: '该规格值已被商品使用，不能删除' })
    expect(await post(a, '/Supplier/Goods/RemoveSpec', { Id: specs[0].Id })).toMatchObject({ IsSuccess: false, Message: '该规格已被商品使用，不能删除' })
    expect(await post(a, '/Supplier/Goods/RemoveSpecValue', { Id: specs[0].ValueList[1].Id })).toMatchObject({ IsSuccess: true })
    expect(await post(b, '/Supplier/Goods/RemoveSpec', { Id: specs[1].Id })).toMatchObject({ IsSuccess: false, Message: '规格不存在' })
    const after = (await get(a, '/Supplier/Goods/GetSpecList')).Data
    // The first specification had two values and lost the unused one. The second keeps its three,
    // so the refused calls changed nothing.
    expect(after.map((s: any) => s.ValueList.length)).toEqual([1, 3])
  })
})

describe('stock', () => {
  // Creates a good with one SKU of the given stock and returns the SKU's id, which the stock
  // routes work with. The opening stock leaves no entry in the history, so tests can count
  // bookings from zero.
  async function skuWithStock(stock: number, warning = 10) {
    const id = await addGood(a, { WarningNum: warning, SKUList: [{ ...singleGood(a).SKUList[0], StockQuantity: stock }] })
    return (await details(a, id)).SKUList[0].Id as number
  }
  let n = 0
  // Each call gives a new key, so two bookings are separate by default. A test that repeats a
  // request has to keep the result and pass it again.
  const key = () => ({ 'idempotency-key': `booking-${++n}-${'0'.repeat(8)}` })
  const stockOf = async (skuId: number) => (await get(a, `/supplier/Stock/GetStockHistory?SkuId=${skuId}`)).Data.Sku.StockQuantity

  // The quantity is sent as typed. '2.7' must not be rounded, and '1e2' must not be read as 100.
  // The %j format quotes the values, so the empty text and the space can be told apart in the test
  // names.
  it.each(['0', '2.7', '-1', '1e2', '', ' ', 'abc'])('refuses the quantity %j', async (Stock) => {
    const skuId = await skuWithStock(5)
    const res = await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock, StoreId: a.storeId }, key())
    expect(res).toMatchObject({ IsSuccess: false, Message: '入库数量须为大于0的整数' })
    expect(await stockOf(skuId)).toBe(5)
  })

  it('books in and out, records each change, refuses a stock-out beyond the stock', async () => {
    const skuId = await skuWithStock(3)
    // Stock runs 3 + 5 = 8, then 9 is refused as more than 8, then 8 out leaves 0. Taking out
    // exactly what is there is allowed. The StoreId of 0 in the body does not matter.
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '5', StoreId: 0 }, key())).toMatchObject({ IsSuccess: true })
    expect(await post(a, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '9', StoreId: 0 }, key())).toMatchObject({
      IsSuccess: false,
      Message: '出库数量不能大于当前库存',
    })
    expect(await post(a, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '8', StoreId: 0 }, key())).toMatchObject({ IsSuccess: true })
    const page = (await get(a, `/supplier/Stock/GetStockHistory?SkuId=${skuId}&PageIndex=1&PageSize=10`)).Data
    expect(page.Sku.StockQuantity).toBe(0)
    // Newest first, each entry is direction, quantity and the stock after it: 8 out leaving 0, 5
    // in leaving 8. The refused 9 has no entry.
    expect(page.List.map((c: any) => [c.Direction, c.Quantity, c.Stock])).toEqual([[2, 8, 0], [1, 5, 8]])
    expect(page.List[0].AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses a stock-in that would take the stock past what the forms take, and books nothing', async () => {
    const skuId = await skuWithStock(1)
    // 1 + 999999998 is exactly 999999999, which is still allowed. After that even 1 more is
    // refused, and the history keeps its single entry.
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '999999998' }, key())).toMatchObject({ IsSuccess: true })
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '1' }, key())).toEqual({ IsSuccess: false, Message: '入库后库存不能超过999999999', Data: null })
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '999999999' }, key())).toMatchObject({ IsSuccess: false })
    expect(await stockOf(skuId)).toBe(999999999)
    expect((await get(a, `/supplier/Stock/GetStockHistory?SkuId=${skuId}`)).Data.List).toHaveLength(1)
  })

  it('refuses a key of one booking for another, and books nothing', async () => {
    const skuId = await skuWithStock(3)
    const once = key()
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '4' }, once)).toEqual({ IsSuccess: true, Message: '入库成功', Data: null })
    // Each request differs from the first in one thing: the same quantity to the other route, then
    // another quantity to the same route. Both must be told apart from a plain repeat.
    for (const [path, Stock] of [['/supplier/Stock/OutStore', '4'], ['/supplier/Stock/InStore', '5']]) {
      expect(await post(a, path, { SkuId: skuId, Stock }, once)).toEqual({ IsSuccess: false, Message: '请求标识已用于另一项提交，本次未执行，请重新提交', Data: null })
    }
    // The original request still gets its first answer after the two refusals, without booking
    // again: 3 + 4 stays 7.
    expect(await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '4' }, once)).toEqual({ IsSuccess: true, Message: '入库成功', Data: null })
    expect(await stockOf(skuId)).toBe(7)
  })

  it('a booking sent twice with one key books once', async () => {
    const skuId = await skuWithStock(3)
    const once = key()
    // Each repeat answers with success, as a client that lost the first answer needs. The stock is
    // 7 and not 15, so 4 was added once.
    for (let i = 0; i < 3; i++) expect((await post(a, '/supplier/Stock/InStore', { SkuId: skuId, Stock: '4' }, once)).IsSuccess).toBe(true)
    expect(await stockOf(skuId)).toBe(7)
  })

  it('parallel stock-outs that together exceed the stock: exactly those that fit succeed', async () => {
    const skuId = await skuWithStock(10)
    // Six stock-outs of 3 ask for 18 from a stock of 10. Three fit and leave 1. Each has its own
    // key, since a shared one would turn them into repeats of one booking.
    const results = await Promise.all(Array.from({ length: 6 }, () => post(a, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '3' }, key())))
    expect(results.filter((r) => r.IsSuccess)).toHaveLength(3)
    expect(await stockOf(skuId)).toBe(1)
  })

  it('list, details and warnings, once read, follow each later change of stock, name and category', async () => {
    const id = await addGood(a, { WarningNum: 10, SKUList: [{ ...singleGood(a).SKUList[0], StockQuantity: 12 }] })
    const skuId = (await details(a, id)).SKUList[0].Id as number
    // Reads the same good through the list, the warnings and the details, so a remembered answer
    // in one of them would stand out against the others. The first call gives each a chance to
    // remember the old values.
    const read = async () => {
      const listed = (await get(a, '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10')).Data[0]
      const warned = (await get(a, '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=10')).Data
      const good = await details(a, id)
      return [listed.TotalQuantity, listed.Name, warned.map((w: any) => w.StockQuantity), good.SKUList[0].StockQuantity, good.CategoryName]
    }
    const category = secondLevel()
    // A stock of 12 is above the warning level of 10, so the warnings are empty. Taking out 3
    // leaves 9, and the SKU appears there.
    expect(await read()).toEqual([12, '红富士苹果', [], 12, category.Name])
    expect(await post(a, '/supplier/Stock/OutStore', { SkuId: skuId, Stock: '3' }, key())).toMatchObject({ IsSuccess: true })
    expect(await read()).toEqual([9, '红富士苹果', [9], 9, category.Name])
    // The names are changed with plain SQL, past the routes and the repo, so the reads must notice
    // the change from the database itself.
    t.ctx.db.prepare('UPDATE goods SET Name = ? WHERE Id = ?').run('富士苹果', id)
    t.ctx.db.prepare('UPDATE goods_categories SET Name = ? WHERE Id = ?').run('改名的分类', category.Id)
    expect(await read()).toEqual([9, '富士苹果', [9], 9, '改名的分类'])
  })

  it('lists the SKUs at or under their warning level', async () => {
    // The two SKUs sit on either side of the limit: 10 with a level of 10 is listed, 11 is not.
    const low = await skuWithStock(10, 10)
    await skuWithStock(11, 10)
    const rows = (await get(a, '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=10')).Data
    expect(rows).toEqual([expect.objectContaining({ Id: low, StockQuantity: 10, WarningNum: 10, StoreId: a.storeId, RetailPrice: 5.5 })])
    expect((await get(b, '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=10')).Data).toEqual([])
    // A keyword keeps the low SKUs whose good's name holds it; a LIKE wildcard is plain text.
    const named = await addGood(a, { Name: '预警芒果', WarningNum: 10, SKUList: [{ ...singleGood(a).SKUList[0], StockQuantity: 2 }] })
    const namedSku = (await details(a, named)).SKUList[0].Id as number
    const search = async (k: string) => (await get(a, `/supplier/Stock/GetWarningGoods?Keywords=${encodeURIComponent(k)}&PageIndex=1&PageSize=10`)).Data.map((r: { Id: number }) => r.Id)
    expect(await search('警芒')).toEqual([namedSku])
    // As a LIKE pattern the underscore would match 芒 and find the good. Taken as plain text it
    // matches nothing.
    expect(await search('警_果')).toEqual([])
  })
})
