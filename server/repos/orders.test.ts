import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { makeTestApp, onPostgres, signUp } from '../testing.ts'
import { insertOrder, type OrderDraft } from '../db/seed/writers.ts'
import { listOrders, orderListQuery, type OrderListQuery } from './orders.ts'

// Enough orders that a keyword such as "2024" is common and one such as "000123" is rare, so both
// roads of the keyword search are taken.
const COUNT = 700
let app: FastifyInstance
let ctx: AppContext
let storeA: number
let storeB: number

interface Row {
  Id: number
  Code: string
  OrderStatus: number
  added_at: string
}

const draft = (code: string, status: number, addedAt: Date): OrderDraft => ({
  code,
  nickName: '',
  consignee: '收货人',
  mobile: '',
  address: '',
  status,
  addedAt,
  paidAt: null,
  packFeeCents: 0,
  couponCents: null,
  lines: [{ goodsName: '苹果', code: 'SP1', quantity: 1, unitPriceCents: 100, costCents: null }],
})

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp())
  ;({ storeId: storeA } = await signUp(ctx, '13800000001'))
  ;({ storeId: storeB } = await signUp(ctx, '13800000002'))
  ctx.db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      // Inserted out of time order, with runs of equal times, so the ids do not decide the order.
      const minute = (i * 7919) % COUNT
      const at = new Date(Date.UTC(2024, 4, 1) + Math.floor(minute / 3) * 3_600_000)
      insertOrder(ctx, storeA, draft(`20240510${String(i).padStart(6, '0')}`, i % 9, at))
    }
    insertOrder(ctx, storeA, draft('2024050412%_9999', 1, new Date(Date.UTC(2024, 4, 2))))
    // Holds "1212" twice: the order shows once.
    insertOrder(ctx, storeA, draft('20240510121212', 4, new Date(Date.UTC(2024, 4, 4))))
    // Another store's orders match the same keywords and must never show.
    for (let i = 0; i < 5; i++) insertOrder(ctx, storeB, draft(`20240510${String(123 + i * 1000).padStart(6, '0')}X`, 1, new Date(Date.UTC(2024, 4, 3))))
  })()
  // Numbers may change or go; the keyword index follows.
  ctx.db.prepare("UPDATE orders SET Code = '20240510777777' WHERE Code = '20240510000123'").run()
  ctx.db.prepare("DELETE FROM orders WHERE Code = '20240510000124'").run()
})

afterAll(() => app.close())

/** The list as plain filtering and sorting of every row of the store would give it. */
function expected(q: OrderListQuery, storeId: number): number[] {
  const rows = ctx.db.prepare('SELECT Id, Code, OrderStatus, added_at FROM orders WHERE store_id = ?').all(storeId) as Row[]
  const kw = (q.Keywords ?? '').trim().toLowerCase()
  const set = q.Status === 5 ? [5, 6, 7] : q.Status === null || q.Status === undefined || q.Status === -1 ? null : [q.Status]
  const from = q.StartDate ? new Date(`${q.StartDate}T00:00:00+08:00`).toISOString() : ''
  const to = q.EndDate ? new Date(new Date(`${q.EndDate}T00:00:00+08:00`).getTime() + 86_400_000).toISOString() : '~'
  return rows
    .filter((r) => r.Code.toLowerCase().includes(kw) && (!set || set.includes(r.OrderStatus)) && r.added_at >= from && r.added_at < to)
    .sort((a, b) => (a.added_at === b.added_at ? b.Id - a.Id : a.added_at < b.added_at ? 1 : -1))
    .slice((q.PageIndex - 1) * q.PageSize, q.PageIndex * q.PageSize)
    .map((r) => r.Id)
}

const QUERIES: [string, Partial<OrderListQuery>][] = [
  ['page 1', {}],
  ['a later page', { PageIndex: 7 }],
  ['a common keyword', { Keywords: '2024' }],
  ['a common keyword, later page', { Keywords: '0510', PageIndex: 30 }],
  ['a rare keyword', { Keywords: '00012' }],
  ['a rare keyword, second page', { Keywords: '0001', PageIndex: 2 }],
  ['a changed number', { Keywords: '777777' }],
  ['a removed number', { Keywords: '000124' }],
  ['a short keyword', { Keywords: '12' }],
  ['LIKE wildcards as plain text', { Keywords: '%_' }],
  ['wildcards within a longer keyword', { Keywords: '12%_9' }],
  ['no match', { Keywords: 'ABC' }],
  ['a number holding the keyword twice', { Keywords: '1212' }],
  ['a rare keyword in a date range', { Keywords: '0001', StartDate: '2024-05-03', EndDate: '2024-05-09' }],
  ['a rare keyword, one kind of cancellation', { Keywords: '0001', Status: 6 }],
  ['a keyword with a quote', { Keywords: '20"24' }],
  ['a tab', { Status: 2 }],
  ['the cancelled tab', { Status: 5, PageIndex: 2 }],
  ['one kind of cancellation', { Status: 7 }],
  ['dates', { StartDate: '2024-05-03', EndDate: '2024-05-05' }],
  ['dates, tab and keyword', { StartDate: '2024-05-02', EndDate: '2024-05-09', Status: 4, Keywords: '00' }],
  ['a rare keyword in a tab', { Keywords: '00013', Status: 3 }],
  ['a keyword of hundreds of numbers', { Keywords: '2024', PageIndex: 3 }],
  ['a keyword of hundreds of numbers in a tab', { Keywords: '2024', Status: 4, PageIndex: 2 }],
]

describe('order list', () => {
  it.each(QUERIES)('%s: the rows and order of a full filter and sort', (_, over) => {
    const q: OrderListQuery = { PageIndex: 1, PageSize: 10, ...over }
    expect(listOrders(ctx, storeA, q).Orders.map((o) => o.Id)).toEqual(expected(q, storeA))
  })

  it("a rare keyword finds only the caller's orders", () => {
    expect(listOrders(ctx, storeB, { Keywords: '000123', PageIndex: 1, PageSize: 10 }).Orders.map((o) => o.Code)).toEqual(['20240510000123X'])
    expect(listOrders(ctx, storeA, { Keywords: '3X', PageIndex: 1, PageSize: 10 }).Orders).toEqual([])
    // Letters match in either case, as the walk of a common keyword compares them.
    expect(listOrders(ctx, storeB, { Keywords: '0123x', PageIndex: 1, PageSize: 10 }).Orders.map((o) => o.Code)).toEqual(['20240510000123X'])
  })

  // SQLite's plans: PostgreSQL chooses its own, by the size of the tables.
  it.skipIf(onPostgres).each(QUERIES)('%s: served by an index, never a walk of every order', (_, over) => {
    const { text, params } = orderListQuery(ctx, storeA, { PageIndex: 1, PageSize: 10, ...over })
    const plan = (ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[]).map((r) => r.detail)
    expect(plan.filter((d) => /^SCAN o\b/.test(d) && !/USING (COVERING )?INDEX/.test(d))).toEqual([])
    const viaKeywordIndex = plan.some((d) => d.startsWith('SEARCH sfx '))
    // The keyword index is read as one range of the caller's store.
    if (viaKeywordIndex) expect(plan.filter((d) => / sfx /.test(d) && !/\(store_id=\? AND suffix>\? AND suffix<\?\)/.test(d))).toEqual([])
    // Only the few matches of a rare keyword are sorted; every other variant reads in list order.
    if (!viaKeywordIndex) expect(plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([])
  })
})

describe('keyword roads', () => {
  // Without a tab, a keyword of some hundreds of matches is still sorted from the index; in a tab
  // each match needs its order first, so such a keyword walks the tab's orders instead.
  it.each([
    ['00012', null, true],
    ['777777', null, true],
    ['2024', null, true],
    ['2024', 4, false],
    ['12', null, false],
  ])('%s (tab %s) through the keyword index: %s', (Keywords, Status, viaIndex) => {
    const { text } = orderListQuery(ctx, storeA, { Keywords, Status, PageIndex: 1, PageSize: 10 })
    expect(text.includes('order_code_suffixes')).toBe(viaIndex)
  })
})
