/*
 * Runs the order seeder once against a test app whose clock stands still at NOW, then checks the
 * rows by SQL and through the supplier API. The tests share one database, one account and one
 * token, all made in `beforeAll`. Later tests add to that database: the second seeds again and
 * expects no change, the third puts one more order on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { createAccount } from '../../repos/users.ts'
import { authHeader, makeTestApp, md5 } from '../../testing.ts'
import { issueToken } from '../../plugins/auth.ts'
import seedOrders, { addDemoOrder } from './orders.ts'

// 09:00 in Shanghai.
const NOW = new Date('2024-05-10T01:00:00Z')

describe('demo orders', () => {
  let app: FastifyInstance
  let ctx: AppContext
  let token: string

  // The account has to come before `seedOrders`, which looks up the store by the demo mobile and
  // returns without adding anything when there is none.
  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({}, () => NOW))
    const { userId } = await createAccount(ctx, ctx.settings.demoMobile, md5(ctx.settings.demoPassword))
    token = issueToken(ctx, userId)
    seedOrders(ctx)
  })
  afterAll(() => app.close())

  // The query must name its column `n`; under another name this gives undefined.
  const count = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n

  it('cover thirty days and every state, with deliveries, discounts and deposits', () => {
    const statuses = (ctx.db.prepare('SELECT DISTINCT OrderStatus AS s FROM orders ORDER BY s').all() as { s: number }[]).map((r) => r.s)
    expect(statuses).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    const span = ctx.db.prepare('SELECT MIN(added_at) AS first, MAX(added_at) AS last FROM orders').get() as { first: string; last: string }
    // This holds whatever numbers are drawn: the oldest day's orders lie no later than 21 hours
    // into the day 29 days ago and today's no earlier than midnight, which leaves 28 days and 3
    // hours.
    expect(new Date(span.last).getTime() - new Date(span.first).getTime()).toBeGreaterThan(28 * 86_400_000)
    expect(new Date(span.last).getTime()).toBeLessThanOrEqual(NOW.getTime())
    // Every shipped or delivered order has a courier and tracks; no track lies in the future.
    expect(count('SELECT COUNT(*) AS n FROM orders o WHERE OrderStatus IN (3, 4) AND NOT EXISTS (SELECT 1 FROM shipments s JOIN shipment_tracks t ON t.shipment_id = s.Id WHERE s.order_id = o.Id)')).toBe(0)
    // ISO times in UTC have the same length and layout, so comparing them as text compares them in
    // time.
    expect(count(`SELECT COUNT(*) AS n FROM shipment_tracks WHERE happened_at > '${NOW.toISOString()}'`)).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM shipments WHERE DeliveryManName = ''")).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE coupon_amount_cents IS NOT NULL')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE pack_fee_cents > 0')).toBeGreaterThan(0)
    // Without COALESCE a NULL coupon would make the comparison NULL, and orders without a discount
    // would drop out of the check unnoticed.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_amount_cents <> goods_amount_cents + pack_fee_cents - COALESCE(coupon_amount_cents, 0)')).toBe(0)
  })

  it('give today a turnover and are not added twice', async () => {
    const before = count('SELECT COUNT(*) AS n FROM orders')
    seedOrders(ctx)
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before)
    const res = await app.inject({ method: 'GET', url: '/api/supplier/Sale/GetBusinessToday', headers: authHeader(token) })
    expect(res.json().Data.Amount).toBeGreaterThan(0)
  })

  it('a demo order waits for acceptance at the top of the list', async () => {
    // The new order is dated one minute before NOW, while the seeded orders of today lie at least
    // five minutes back, so a page of one row must show it.
    const { Id, Code } = addDemoOrder(ctx)
    const res = await app.inject({ method: 'GET', url: '/api/supplier/Order/GetList?Status=1&PageSize=1', headers: authHeader(token) })
    expect(res.json().Data.Orders[0]).toMatchObject({ Id, Code, OrderStatus: 1 })
    const detail = await app.inject({ method: 'GET', url: `/api/supplier/Order/GetById?id=${Id}`, headers: authHeader(token) })
    expect(detail.json().Data.PayTime).not.toBe('')
  })

  it('a demo order needs an existing account', () => {
    expect(() => addDemoOrder(ctx, '13000000000')).toThrow(/13000000000/)
  })
})
