// Every kept answer follows each table it reads (server/db/keptReads.ts), and answers differently
// to requests that differ: a change of one row, made directly in the database as another process
// would make it, shows on the next read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { addDays } from '../calendar.ts'
import { KEPT_READS } from '../db/keptReads.ts'
import { seedDemo } from '../db/seed/index.ts'
import { issueToken } from '../plugins/auth.ts'
import { KEYED_QUERY_FIELDS } from '../plugins/envelope.ts'
import { authHeader, makeTestApp } from '../testing.ts'
import { localDate } from '../time.ts'

/**
 * One app and one database serve the whole run, and nothing is rolled back between tests. Changes
 * pile up, which is why the helpers below look their rows up afresh at each call.
 */
let t: App
let headers: Record<string, string>
let store: number
/**
 * The cast takes for granted that a row was found; the lookups below depend on the demo data
 * holding a match.
 */
const one = (text: string, ...params: unknown[]) => t.ctx.db.prepare(text).get(...params) as Record<string, number | string>
const run = (text: string, ...params: unknown[]) => t.ctx.db.prepare(text).run(...params)
/**
 * Returns the raw body text, so comparing two reads compares the complete answer and not just
 * chosen fields.
 */
const read = async (url: string) => (await t.app.inject({ url: `/api${url}`, headers })).body

// The order matters: the demo data must be there before its user can be looked up by mobile
// number, and the token is issued for that user. The store id found here scopes the queries below.
beforeAll(async () => {
  t = await makeTestApp({ demoData: true })
  await seedDemo(t.ctx)
  const row = one('SELECT s.Id AS store, s.user_id AS user FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?', t.ctx.settings.demoMobile)
  store = row.store as number
  headers = authHeader(issueToken(t.ctx, row.user as number))
})
afterAll(() => t.app.close())

/**
 * The url and the change are functions because the table of cases is built while the tests are
 * being collected, before beforeAll has opened a database to look rows up in.
 */
type Case = [read: string, table: string, url: () => string, change: () => void]

/**
 * The newest order stands on page 1 of the order list, so a change to it must show in the page
 * that is read. The Id settles ties in added_at.
 */
const newestOrder = () => one('SELECT Id FROM orders WHERE store_id = ? ORDER BY added_at DESC, Id DESC LIMIT 1', store).Id
/**
 * Asks for a shipment that has tracks, because one case updates those tracks and would otherwise
 * change no row.
 */
const shipped = () => one('SELECT s.order_id AS id, s.Id AS sid FROM shipments s JOIN orders o ON o.Id = s.order_id WHERE o.store_id = ? AND EXISTS (SELECT 1 FROM shipment_tracks WHERE shipment_id = s.Id) LIMIT 1', store)
/**
 * The good needs a pack type for the pack_types case to have a row to rename.
 */
const aGood = () => one('SELECT Id, category_id AS cat, pack_id AS pack FROM goods WHERE store_id = ? AND pack_id IS NOT NULL ORDER BY Id LIMIT 1', store)
/**
 * The latest paid sale; its day is the range that the sales reports are asked for.
 */
const sale = () => one('SELECT Id, paid_at FROM orders WHERE store_id = ? AND OrderStatus = 4 AND paid_at IS NOT NULL ORDER BY paid_at DESC LIMIT 1', store)
// The oldest sale, paid on another day than today.
const oldSale = () => one('SELECT Id FROM orders WHERE store_id = ? AND OrderStatus = 4 AND paid_at IS NOT NULL ORDER BY paid_at LIMIT 1', store).Id
/**
 * The reports take calendar days, while paid_at is an instant, so it is converted in the
 * platform's time zone. In Asia/Shanghai, for example, 2024-05-09T17:00:00Z falls on 2024-05-10.
 */
const saleDay = () => localDate(new Date(sale().paid_at as string), t.ctx.settings.timeZone)
// An order waiting to ship, on the picking list of the day it came in.
const awaiting = () => one('SELECT Id, added_at FROM orders WHERE store_id = ? AND tab = 2 ORDER BY added_at DESC, Id DESC LIMIT 1', store)
/**
 * Converted like saleDay, so that the list asked for is the one holding the awaiting order.
 */
const pickDay = () => localDate(new Date(awaiting().added_at as string), t.ctx.settings.timeZone)
// A good whose SKU has attribute values.
const specGood = () => one('SELECT k.goods_id AS Id, k.Id AS sku FROM skus k JOIN sku_spec_values v ON v.sku_id = k.Id WHERE k.store_id = ? ORDER BY k.Id LIMIT 1', store)
// Another category holding the store's goods, neither the good's category nor its parent.
const otherCategory = () =>
  one(
    `SELECT g.category_id AS Id FROM goods g WHERE g.store_id = ? AND g.category_id <> ?
        AND g.category_id <> COALESCE((SELECT parent_id FROM goods_categories WHERE Id = ?), 0) ORDER BY g.Id LIMIT 1`,
    store, aGood().cat, aGood().cat,
  ).Id

/**
 * Each row names a kept read, a table it depends on, the request, and a change that must show in
 * the answer. Changes append to or add to the present value where they can, so they still alter
 * something after earlier cases have touched the same row. The goods_categories case for the list
 * moves another category that holds goods under the one being filtered. The last case pays the
 * oldest sale now, which raises today's turnover.
 */
const cases: Case[] = [
  ['orderPages', 'orders', () => '/supplier/Order/GetList?PageIndex=1&PageSize=10', () => run("UPDATE orders SET Consignee = Consignee || '甲' WHERE Id = ?", newestOrder())],
  ['orderDetails', 'orders', () => `/supplier/Order/GetById?id=${shipped().id}`, () => run("UPDATE orders SET Consignee = Consignee || '乙' WHERE Id = ?", shipped().id)],
  ['orderDetails', 'order_goods', () => `/supplier/Order/GetById?id=${shipped().id}`, () => run("UPDATE order_goods SET GoodsName = GoodsName || '丙' WHERE order_id = ?", shipped().id)],
  ['orderDetails', 'shipments', () => `/supplier/Order/GetById?id=${shipped().id}`, () => run("UPDATE shipments SET TrackingNo = TrackingNo || '9' WHERE Id = ?", shipped().sid)],
  ['orderDetails', 'shipment_tracks', () => `/supplier/Order/GetById?id=${shipped().id}`, () => run("UPDATE shipment_tracks SET Note = Note || '丁' WHERE shipment_id = ?", shipped().sid)],
  ['bills', 'bills', () => '/supplier/Sale/BillList?PageIndex=1&PageSize=10', () => run('UPDATE bills SET transfer_amount_cents = transfer_amount_cents + 100 WHERE store_id = ?', store)],
  ['storeInfo', 'stores', () => '/Supplier/user/GetStoreInfo', () => run("UPDATE stores SET ShopName = ShopName || '戊' WHERE Id = ?", store)],
  ['storeInfo', 'store_images', () => '/Supplier/user/GetStoreInfo', () => run("INSERT INTO store_images (store_id, ImgUrl, sort) VALUES (?, '/uploads/x.png', 99)", store)],
  ['goodsList', 'goods', () => '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=50', () => run("UPDATE goods SET Name = Name || '己' WHERE Id = ?", aGood().Id)],
  ['goodsList', 'goods_categories', () => `/supplier/Goods/GetGoodsList?CategoryID=${aGood().cat}&PageIndex=1&PageSize=50`, () => run('UPDATE goods_categories SET parent_id = ? WHERE Id = ?', aGood().cat, otherCategory())],
  ['goodsList', 'skus', () => '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=50', () => run('UPDATE skus SET StockQuantity = StockQuantity + 3 WHERE goods_id = ?', aGood().Id)],
  ['goodsDetails', 'goods', () => `/supplier/Goods/GetGoodsDetails?id=${aGood().Id}`, () => run("UPDATE goods SET Des = Des || '庚' WHERE Id = ?", aGood().Id)],
  ['goodsDetails', 'skus', () => `/supplier/Goods/GetGoodsDetails?id=${aGood().Id}`, () => run('UPDATE skus SET price_milli = price_milli + 10000 WHERE goods_id = ?', aGood().Id)],
  ['goodsDetails', 'sku_spec_values', () => `/supplier/Goods/GetGoodsDetails?id=${specGood().Id}`, () => run('UPDATE sku_spec_values SET value_id = (SELECT MAX(Id) FROM spec_values WHERE Id <> sku_spec_values.value_id) WHERE sku_id = ?', specGood().sku)],
  ['goodsDetails', 'goods_categories', () => `/supplier/Goods/GetGoodsDetails?id=${aGood().Id}`, () => run("UPDATE goods_categories SET Name = Name || '辛' WHERE Id = ?", aGood().cat)],
  ['goodsDetails', 'pack_types', () => `/supplier/Goods/GetGoodsDetails?id=${aGood().Id}`, () => run("UPDATE pack_types SET Name = Name || '壬' WHERE Id = ?", aGood().pack)],
  ['stockWarnings', 'skus', () => '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=50', () => run('UPDATE skus SET StockQuantity = 0 WHERE store_id = ?', store)],
  ['stockWarnings', 'goods', () => '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=50', () => run('UPDATE goods SET WarningNum = WarningNum + 1000 WHERE store_id = ?', store)],
  ['latestMessages', 'messages', () => '/MessageCenter/Message/GetLatest', () => run("UPDATE messages SET Content = Content || '癸' WHERE store_id = ?", store)],
  ['latestMessages', 'message_types', () => '/MessageCenter/Message/GetLatest', () => run("UPDATE message_types SET Name = Name || '子' WHERE Id IN (SELECT type_id FROM messages WHERE store_id = ?)", store)],
  ['salesFigures', 'orders', () => `/supplier/Sale/GetBusinessRecord?startDate=${saleDay()}&endDate=${saleDay()}`, () => run('UPDATE orders SET order_amount_cents = order_amount_cents + 100 WHERE Id = ?', sale().Id)],
  ['stockTotals', 'skus', () => '/supplier/Sale/GetBusinessDaily', () => run('UPDATE skus SET StockQuantity = StockQuantity + 7 WHERE store_id = ?', store)],
  ['stockTotals', 'goods', () => '/supplier/Sale/GetBusinessDaily', () => run('UPDATE goods SET WarningNum = 0 WHERE Id = ?', aGood().Id)],
  ['pickingList', 'orders', () => `/supplier/Order/GetPickingList?Day=${pickDay()}`, () => run("UPDATE orders SET Consignee = Consignee || '丑' WHERE Id = ?", awaiting().Id)],
  ['pickingList', 'order_goods', () => `/supplier/Order/GetPickingList?Day=${pickDay()}`, () => run('UPDATE order_goods SET Quantity = Quantity + 1 WHERE order_id = ?', awaiting().Id)],
  ['salesFigures', 'orders', () => '/supplier/Sale/GetBusinessToday', () => run('UPDATE orders SET paid_at = ? WHERE Id = ?', t.ctx.now().toISOString(), oldSale())],
]

describe('kept answers', () => {
  // The table name serves the test title here; the coverage check below is what compares it with
  // the declared tables.
  it.each(cases)('%s follows a change of %s', async (_read, _table, url, change) => {
    const first = await read(url())
    expect(JSON.parse(first).IsSuccess).toBe(true)
    // An unchanged database must give the same text twice. Without this, a difference after the
    // change would prove nothing, as the answer might vary by itself.
    expect(await read(url())).toBe(first)
    change()
    // The url is worked out again after the change, from the rows as they now stand.
    expect(await read(url())).not.toBe(first)
  })

  it('every table a kept read declares has a case above that changes it', () => {
    // Builds pairs such as "orderDetails shipments". Tables whose changes list is empty are left
    // out, so they need no case.
    const declared = Object.entries(KEPT_READS).flatMap(([name, r]) => r.tables.filter((x) => x.changes.length > 0).map((x) => `${name} ${x.table}`))
    const covered = cases.map(([name, table]) => `${name} ${table}`)
    // The check runs both ways: a declared pair without a case fails here, and a case for a pair
    // that is not declared fails on the next line. Comparing with an empty list makes the failure
    // name the pairs concerned.
    expect(declared.filter((d) => !covered.includes(d)), 'without a case').toEqual([])
    expect(covered.filter((c) => !declared.includes(c)), 'not in the list').toEqual([])
  })

  it("keeps today's turnover for the platform's day only: the next day reads its own", async () => {
    // Makes sure that today has turnover whether or not the cases above have run. If they have,
    // the sale moved there is paid now, so the lookup finds the oldest of the rest.
    run('UPDATE orders SET paid_at = ? WHERE Id = ?', t.ctx.now().toISOString(), oldSale())
    const today = JSON.parse(await read('/supplier/Sale/GetBusinessToday')).Data.Amount as number
    expect(today).toBeGreaterThan(0)
    // Keeps the clock function itself, not a moment, so that the original can be put back.
    const now = t.ctx.now
    // Two days ahead: no demo order is paid then, and the sign-in is still valid.
    const later = new Date(now().getTime() + 2 * 86_400_000)
    t.ctx.now = () => later
    try {
      // No row has changed since the read above, only the clock. An answer kept without regard to
      // the day would still show today's amount instead of 0.
      expect(JSON.parse(await read('/supplier/Sale/GetBusinessToday')).Data.Amount).toBe(0)
    } finally {
      // The context is shared with the tests that follow; in a finally block the clock is restored
      // even when the expectation fails.
      t.ctx.now = now
    }
    // Back on the first day, the amount must be the earlier one and not the 0 just answered for
    // the later day.
    expect(JSON.parse(await read('/supplier/Sale/GetBusinessToday')).Data.Amount).toBe(today)
  })

  // Each pair asks the same read with one query field changed or added. If that field were missing
  // from the key, the second request would get the first one's answer.
  it.each([
    ['bills', '/supplier/Sale/BillList?PageIndex=1&PageSize=1', '/supplier/Sale/BillList?PageIndex=1&PageSize=2'],
    ['bills', '/supplier/Sale/BillList?PageIndex=1&PageSize=1', '/supplier/Sale/BillList?PageIndex=2&PageSize=1'],
    ['orderPages', '/supplier/Order/GetList?PageIndex=1&PageSize=5', '/supplier/Order/GetList?PageIndex=1&PageSize=6'],
    ['orderPages', '/supplier/Order/GetList?PageIndex=1&PageSize=10', '/supplier/Order/GetList?Status=4&PageIndex=1&PageSize=10'],
    ['goodsList', '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=2', '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=3'],
    ['stockWarnings', '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=1', '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=2'],
  ])('%s answers requests that differ differently', async (_read, a, b) => {
    const [x, y] = [await read(a), await read(b)]
    expect(JSON.parse(x).IsSuccess && JSON.parse(y).IsSuccess).toBe(true)
    expect(x).not.toBe(y)
    // Asking for the first again shows that the answer to the second has not taken its place.
    expect(await read(a)).toBe(x)
  })

  // A kept answer is keyed by every field its route's query declares. Each route below gets one
  // request per field that differs from its base in that field alone, and must answer it on its own;
  // a field added to a route's query with no line here fails the last check.
  type Query = Record<string, string>
  // The three sales reports take the same query, so they share one builder. The base is a single
  // day, and each variation widens it at one end: for 2024-05-10, a start of 05-09 or an end of
  // 05-11. Start therefore never comes after end.
  const series = (path: string) => ({
    path,
    // Functions again, since saleDay needs the seeded database.
    base: (): Query => ({ startDate: saleDay(), endDate: saleDay() }),
    vary: { startDate: () => addDays(saleDay(), -1), endDate: () => addDays(saleDay(), 1) },
  })
  // The base is a valid request, and vary gives for each field of the query another value to put
  // in. An empty vary states that the route's query has no fields.
  const byField: { path: string; base: () => Query; vary: Record<string, () => string> }[] = [
    {
      path: '/supplier/Order/GetList',
      // Fields missing from the base, such as Keywords, are added by their variation. A start in
      // 2099 or an end in 2000 shuts out the demo orders, so the page must differ from the base.
      base: () => ({ PageIndex: '1', PageSize: '10' }),
      vary: { Keywords: () => '没有这个订单', Status: () => '4', StartDate: () => '2099-01-01', EndDate: () => '2000-01-01', PageIndex: () => '2', PageSize: () => '5' },
    },
    { path: '/supplier/Order/GetById', base: () => ({ id: String(newestOrder()) }), vary: { id: () => String(shipped().id) } },
    { path: '/supplier/Sale/BillList', base: () => ({ PageIndex: '1', PageSize: '10' }), vary: { PageIndex: () => '2', PageSize: () => '5' } },
    series('/supplier/Sale/GetBusinessRecord'),
    series('/supplier/Sale/GetOrderCount'),
    series('/supplier/Sale/GetSaleCount'),
    {
      path: '/supplier/Goods/GetGoodsList',
      // The empty CategoryID is sent explicitly, so its variation swaps no filter for a real
      // category.
      base: () => ({ CategoryID: '', PageIndex: '1', PageSize: '10' }),
      vary: { CategoryID: () => String(aGood().cat), PageIndex: () => '2', PageSize: () => '5' },
    },
    {
      path: '/supplier/Goods/GetGoodsDetails',
      // The variation needs a second good of the same store, because both answers must be
      // successful.
      base: () => ({ id: String(aGood().Id) }),
      vary: { id: () => String(one('SELECT Id FROM goods WHERE store_id = ? AND Id <> ? ORDER BY Id LIMIT 1', store, aGood().Id).Id) },
    },
    {
      path: '/supplier/Stock/GetWarningGoods',
      // Two to a page keeps the list short enough to turn, and lets a page size of 1 show a
      // difference.
      base: () => ({ PageIndex: '1', PageSize: '2' }),
      vary: { Keywords: () => '没有这个商品', PageIndex: () => '2', PageSize: () => '1' },
    },
    { path: '/Supplier/user/GetStoreInfo', base: () => ({}), vary: {} },
    { path: '/MessageCenter/Message/GetLatest', base: () => ({}), vary: {} },
  ]
  // URLSearchParams does the encoding, which the Chinese keywords need.
  const urlOf = (path: string, q: Query) => `${path}?${new URLSearchParams(q)}`

  it.each(byField)('$path answers a request that differs in any one field on its own', async ({ path, base, vary }) => {
    // Warnings to list, pages to turn.
    run('UPDATE skus SET StockQuantity = 0 WHERE store_id = ?', store)
    // The answer to the base request is kept first, so a variation that wrongly shared its key
    // would be given this very text.
    const first = await read(urlOf(path, base()))
    expect(JSON.parse(first).IsSuccess).toBe(true)
    for (const [field, value] of Object.entries(vary)) {
      // The spread comes first and the field second, so the variation replaces or adds that one
      // field. With a base of PageIndex 1 and PageSize 10, the first paging variation asks for
      // page 2, still of 10.
      const other = await read(urlOf(path, { ...base(), [field]: value() }))
      expect(JSON.parse(other).IsSuccess, field).toBe(true)
      // Passing the field as the message tells which variation failed, since all of them run
      // inside one test.
      expect(other, field).not.toBe(first)
    }
    // After all variations the base must still get its own answer.
    expect(await read(urlOf(path, base()))).toBe(first)
    // The registered urls carry the /api prefix, and case is ignored because the paths mix
    // spellings such as /Supplier and /supplier.
    const keyed = [...KEYED_QUERY_FIELDS].find(([url]) => url.toLowerCase() === `/api${path}`.toLowerCase())
    expect(keyed, 'the route keeps its answers').toBeDefined()
    // Sorted on both sides, as only the set of names counts. A query field without a variation
    // fails here, and so does a variation for a field that is not in the key.
    expect([...(keyed?.[1] ?? [])].sort(), 'every field of the query has a line here').toEqual(Object.keys(vary).sort())
  })
})
