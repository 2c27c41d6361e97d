/*
 * Checks how calendar days become UTC instants and which orders count as a store's sales. The
 * first group calls the calendar functions alone and needs no app. The second builds one app whose
 * clock stands at NOW, signs up two stores and writes their orders once; its tests only read. They
 * look at the same rows through the HTTP route and through salesBetween, so a changed row can
 * break both expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authHeader, makeTestApp, saleDraft, signUp } from '../testing.ts'
import { insertOrder, type OrderDraft } from '../db/seed/writers.ts'
import { localDayStart, localDaysRange } from '../calendar.ts'
import { salesBetween } from './sales.ts'

describe('platform calendar days', () => {
  // New York's midnight is 05:00Z on 2024-03-10 but 04:00Z on 2024-03-11: that day has 23 hours,
  // so adding a fixed 24 would miss the next start.
  it.each([
    ['Asia/Shanghai', '2024-05-10', '2024-05-09T16:00:00.000Z'],
    ['UTC', '2024-05-10', '2024-05-10T00:00:00.000Z'],
    // The day the clocks go forward and the day they go back.
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'],
    ['America/New_York', '2024-03-11', '2024-03-11T04:00:00.000Z'],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z'],
  ])('%s: %s starts at %s', (zone, day, iso) => {
    const first = localDayStart(day, zone)
    expect(first.toISOString()).toBe(iso)
    // Asked again, the kept answer is the same; changing the first copy changes nothing.
    first.setTime(0)
    expect(localDayStart(day, zone).toISOString()).toBe(iso)
  })

  it('a range of days ends at the start of the day after the last one', () => {
    const { from, to } = localDaysRange('2024-02-28', '2024-02-29', 'Asia/Shanghai')
    // The end is midnight of 1 March in Shanghai, eight hours ahead of UTC, hence 16:00Z on 29
    // February.
    expect([from.toISOString(), to.toISOString()]).toEqual(['2024-02-27T16:00:00.000Z', '2024-02-29T16:00:00.000Z'])
  })
})

describe('GetBusinessToday', () => {
  // 00:30 in Shanghai on 2024-05-10: yesterday evening in UTC terms is already today here.
  const NOW = new Date('2024-05-09T16:30:00Z')
  let app: FastifyInstance
  let ctx: AppContext
  let token: string
  let storeId: number

  const order = (code: string, status: number, paidAt: string | null, cents: number) => saleDraft(code, status, paidAt, cents, NOW)

  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({}, () => NOW))
    ;({ token, storeId } = await signUp(ctx, '13800000011'))
    const other = await signUp(ctx, '13800000012')
    // The four T amounts differ, so a wrong sum hints at which row is missing.
    const rows: OrderDraft[] = [
      order('T1', 1, '2024-05-09T16:05:00Z', 100010),
      order('T2', 2, '2024-05-09T16:10:00Z', 200010),
      order('T3', 3, '2024-05-09T16:15:00Z', 2500),
      order('T4', 4, '2024-05-09T16:20:00Z', 500),
      // Not sales: cancelled, unpaid, expired, or paid before local midnight.
      order('N5', 5, '2024-05-09T16:01:00Z', 99900),
      order('N6', 6, '2024-05-09T16:02:00Z', 99900),
      order('N7', 7, '2024-05-09T16:03:00Z', 99900),
      order('N0', 0, null, 99900),
      order('N8', 8, null, 99900),
      order('Y1', 4, '2024-05-09T15:59:59Z', 99900),
    ]
    for (const r of rows) insertOrder(ctx, storeId, r)
    // Paid inside today's window with a sale status, so only the store condition keeps it out.
    insertOrder(ctx, other.storeId, order('F1', 4, '2024-05-09T16:06:00Z', 99900))
  })

  afterAll(() => app.close())

  it('sums the store’s sales paid since the platform’s midnight', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/supplier/Sale/GetBusinessToday', headers: authHeader(token) })
    // 100010 + 200010 + 2500 + 500 = 303020 fen, answered as 3030.2 yuan.
    expect(res.json()).toEqual({ IsSuccess: true, Message: '', Data: { Amount: 3030.2 } })
  })

  it('hands the reports each sale with its quantity and cost', () => {
    const { from, to } = localDaysRange('2024-05-10', '2024-05-10', 'Asia/Shanghai')
    const sales = salesBetween(ctx, storeId, from, to)
    // Oldest payment first, the order salesBetween sorts by.
    expect(sales.map((s) => s.amountCents)).toEqual([100010, 200010, 2500, 500])
    expect(sales[0]).toMatchObject({ quantity: 1, costCents: 0 })
  })
})
