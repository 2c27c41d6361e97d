/*
 * Checks that the sales and stock figures the API answers with stay equal to sums taken straight
 * from the orders and SKUs after each kind of write. A demo store is seeded and logged in once.
 * The tests then change its rows, by plain SQL or through the API, and compare both sides after
 * each write. The tests share one app and database and leave their writes behind, so the last one
 * rebuilds the totals from the data the earlier ones changed. The clock is fixed, which keeps the
 * day boundaries the same on every run.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { seedDemo } from '../db/seed/index.ts'
import { insertOrder } from '../db/seed/writers.ts'
import { localDaysRange } from '../calendar.ts'
import { centsToYuan } from '../money.ts'
import { localDate } from '../time.ts'
import { authHeader, makeTestApp, md5, onPostgres, saleDraft } from '../testing.ts'
import { salesBetween } from './sales.ts'

// 00:30 on 2024-05-10 in Shanghai: the UTC day before is already today here.
const NOW = new Date('2024-05-09T16:30:00Z')
const ZONE = 'Asia/Shanghai'
/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const migration = (name: string) => readFileSync(new URL(`../db/migrations/${name}`, import.meta.url), 'utf8')

describe('running totals follow the writes', () => {
  let app: FastifyInstance
  let ctx: AppContext
  let token: string
  let storeId: number

  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })).json()
  const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...authHeader(token), ...headers } })).json()
  // Writes straight to the database, past the API and the repos, so the totals have to follow from
  // the write itself.
  const run = (q: string, ...p: unknown[]) => ctx.db.prepare(q).run(...p)

  /** Today's turnover and the period figures as the orders themselves add up, through the direct sales read. */
  function expectedSales() {
    const today = localDate(NOW, ZONE)
    const sum = (first: string) => {
      // With today at 2024-05-10 in the zone, the range for today starts at 2024-05-09T16:00Z.
      const { from, to } = localDaysRange(first, today, ZONE)
      const sales = salesBetween(ctx, storeId, from, to)
      // Summed in whole fen and turned into yuan once, as `summaryOf` does; converting each sale
      // first could leave rounding differences that `toEqual` would report.
      const cents = sales.reduce((s, x) => s + x.amountCents, 0)
      const cost = sales.reduce((s, x) => s + x.costCents, 0)
      return { TotalAmount: centsToYuan(cents), TotalCount: sales.length, TotalProfit: centsToYuan(cents - cost), TotalQuantity: sales.reduce((s, x) => s + x.quantity, 0) }
    }
    // 29 days back plus today makes thirty calendar days: 2024-04-11 to 2024-05-10.
    return { today: sum(today), thirty: sum(localDate(new Date(NOW.getTime() - 29 * 86_400_000), ZONE)) }
  }
  // Counts SKUs, not goods, at or under the warning level. SUM over no rows is NULL, so COALESCE
  // gives the zeros that `stockTotals` answers for a store without a row.
  const expectedStock = () =>
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(k.StockQuantity), 0) AS total, COALESCE(SUM(CASE WHEN k.StockQuantity <= g.WarningNum THEN 1 ELSE 0 END), 0) AS warnings
           FROM goods g JOIN skus k ON k.goods_id = g.Id WHERE g.store_id = ?`,
      )
      .get(storeId) as { total: number; warnings: number }

  async function expectFigures() {
    const { today, thirty } = expectedSales()
    expect((await get('/supplier/Sale/GetBusinessToday')).Data.Amount).toBe(today.TotalAmount)
    const daily = (await get('/supplier/Sale/GetBusinessDaily')).Data
    expect(daily.Today).toEqual(today)
    expect(daily.LastThirtyDays).toEqual(thirty)
    const stock = expectedStock()
    expect([daily.TotalStock, daily.TotalStockWarn]).toEqual([stock.total, stock.warnings])
  }

  const order = (code: string, status: number, paidAt: string | null, cents: number) => saleDraft(code, status, paidAt, cents, NOW, { quantity: 3, costCents: 40 })

  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({ demoMobile: '13800138000', demoPassword: 'demo123', timeZone: ZONE }, () => NOW))
    // The seed has to come before the login, which uses the demo account, and before the lookup of
    // that account's store.
    await seedDemo(ctx)
    const login = await app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: { UserName: '13800138000', Pwd: md5('demo123'), UserType: 1 } })
    token = login.json().Data.access_token as string
    storeId = (ctx.db.prepare("SELECT s.Id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800138000'").get() as { Id: number }).Id
  })
  afterAll(() => app.close())

  it('sales: inserts, payment, acceptance, cancellation, lines, removal, and the zone’s midnight', async () => {
    await expectFigures()
    const ids = [
      insertOrder(ctx, storeId, order('RT1', 1, '2024-05-09T16:00:00.000Z', 1001)), // local midnight exactly: today
      insertOrder(ctx, storeId, order('RT2', 4, '2024-05-09T15:59:59.999Z', 2002)), // the last instant of yesterday
      insertOrder(ctx, storeId, order('RT3', 0, null, 3003)), // not paid yet
      insertOrder(ctx, storeId, order('RT4', 2, '2024-05-09T16:14:59.000Z', 4004)),
    ]
    await expectFigures()
    // RT3 is first paid at 00:20 today, then moved to 23:00 yesterday, so it leaves today's range
    // but stays within the thirty days. RT1 gains a line of 2 × 500 = 1000 fen, and its order
    // amount rises from 1001 to 2001 in a separate write.
    const steps: [string, unknown[]][] = [
      ["UPDATE orders SET OrderStatus = 1, paid_at = '2024-05-09T16:20:00.000Z' WHERE Id = ?", [ids[2]]],
      ['UPDATE orders SET OrderStatus = 2 WHERE Id = ?', [ids[0]]],
      ['UPDATE orders SET OrderStatus = 5 WHERE Id = ?', [ids[3]]],
      ['UPDATE orders SET OrderStatus = 8 WHERE Id = ?', [ids[1]]],
      ["INSERT INTO order_goods (order_id, GoodsName, Code, Quantity, unit_price_cents, cost_cents, sub_total_cents, SpecDes, unit, pack_name) VALUES (?, '梨', 'P', 2, 500, 300, 1000, '', '', '')", [ids[0]]],
      ['UPDATE orders SET order_amount_cents = order_amount_cents + 1000 WHERE Id = ?', [ids[0]]],
      ["UPDATE orders SET paid_at = '2024-05-09T15:00:00.000Z' WHERE Id = ?", [ids[2]]],
      ['DELETE FROM orders WHERE Id = ?', [ids[0]]],
    ]
    // Compared after every single write, so a failure points at the statement that caused it and a
    // later step cannot cancel out an earlier error.
    for (const [q, p] of steps) {
      run(q, ...p)
      await expectFigures()
    }
  })

  it('stock: bookings in and out, a warning level, a SKU and a good removed', async () => {
    const sku = () => ctx.db.prepare('SELECT k.Id, k.goods_id FROM skus k JOIN goods g ON g.Id = k.goods_id WHERE g.store_id = ? ORDER BY k.Id LIMIT 1').get(storeId) as { Id: number; goods_id: number }
    const { Id: skuId, goods_id: goodsId } = sku()
    expect(await post('/supplier/Stock/InStore', { SkuId: skuId, Stock: '7' }, { 'idempotency-key': 'running-totals-in-0001' })).toMatchObject({ IsSuccess: true })
    await expectFigures()
    expect(await post('/supplier/Stock/OutStore', { SkuId: skuId, Stock: '2' }, { 'idempotency-key': 'running-totals-out-0001' })).toMatchObject({ IsSuccess: true })
    await expectFigures()
    run('UPDATE goods SET WarningNum = 100000 WHERE Id = ?', goodsId)
    await expectFigures()
    run('DELETE FROM skus WHERE Id = ?', skuId)
    await expectFigures()
    // Looks the SKU up again because the first one is gone: the good removed is that of the lowest
    // remaining SKU, which need not be `goodsId`.
    run('DELETE FROM goods WHERE Id = ?', sku().goods_id)
    await expectFigures()
  })

  // The SQLite migrations' own backfill (the PostgreSQL schema has its own test).
  it.skipIf(onPostgres)('the migrations fill the totals in for the orders and goods already there', async () => {
    // Rows with `n` at 0 are left out of both snapshots, so a quarter kept at zero and one with no
    // row compare as equal. `stock_totals` is compared whole.
    const snapshot = () => [
      ctx.db.prepare('SELECT * FROM sales_quarters WHERE n <> 0 ORDER BY store_id, quarter').all(),
      ctx.db.prepare('SELECT * FROM stock_totals ORDER BY store_id').all(),
    ]
    const kept = snapshot()
    const triggers = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND (name LIKE '%sales_quarters%' OR name LIKE '%stock_totals%')").all() as { name: string }[]
    // Guards the name patterns above: a trigger added, removed or renamed out of their reach
    // changes the count and stops the test before anything is dropped.
    expect(triggers.length).toBe(8)
    // Dropped by name first, because SQLite removes along with a table only the triggers attached
    // to that table, not those on other tables that write to it.
    for (const { name } of triggers) ctx.db.exec(`DROP TRIGGER ${name}`)
    ctx.db.exec('DROP TABLE sales_quarters; DROP TABLE stock_totals;')
    ctx.db.exec(migration('025_sales_quarters.sql'))
    ctx.db.exec(migration('026_stock_totals.sql'))
    expect(snapshot()).toEqual(kept)
    await expectFigures()
  })
})
