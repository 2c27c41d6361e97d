/*
 * Tests that the order list finds orders by the buyer's name, shop name or mobile number, and that
 * this works together with paging, tabs, dates and the search by order number. The setup inserts
 * 25 orders whose buyer, status and day follow from their index. Each expectation is then a
 * condition on that index, which the expected helper turns into the codes the list should return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { insertOrder } from '../db/seed/writers.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

// 12:00 in Shanghai on 2024-05-10.
const NOW = new Date('2024-05-10T04:00:00Z')

let app: FastifyInstance
let ctx: AppContext
let token: string

/**
 * The position matters: even orders belong to the first buyer, odd ones to the second.
 */
const BUYERS = [
  { nick: '鲜果汇', name: '王建国', mobile: '13912345678' },
  { nick: '百果社区店', name: '李秀英', mobile: '13723456789' },
]

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({}, () => NOW))
  const a = await signUp(ctx, '13800000001')
  // The second store gets one order of the first buyer, added at NOW. Being the newest, it would
  // head the results if the search did not keep to the caller's store.
  const b = await signUp(ctx, '13800000002')
  token = a.token
  // Twenty-five orders a day apart, newest last, buyers taking turns; statuses 1 and 2 in turn.
  for (let i = 0; i < 25; i++) {
    const buyer = BUYERS[i % 2]
    // Status is 2 when the index divides by 3 and 1 otherwise. Order 24 was added one day before
    // NOW, order 0 twenty-five days before. Order 20 belongs to the first buyer, though its number
    // contains the second buyer's mobile.
    insertOrder(ctx, a.storeId, {
      // Order 20 holds the second buyer's mobile number in its number.
      code: i === 20 ? `9${BUYERS[1].mobile}00020` : `202405${String(i).padStart(10, '0')}`,
      nickName: buyer.nick,
      consignee: buyer.name,
      mobile: buyer.mobile,
      address: '广州',
      status: 1 + (i % 3 === 0 ? 1 : 0),
      addedAt: new Date(NOW.getTime() - (25 - i) * 86_400_000),
      paidAt: null,
      packFeeCents: 0,
      couponCents: null,
      lines: [{ goodsName: '苹果', code: 'SP1', quantity: 1, unitPriceCents: 100 + i, costCents: null }],
    })
  }
  // Another store's order of the same buyer.
  insertOrder(ctx, b.storeId, {
    code: '2024059999999999',
    nickName: '鲜果汇',
    consignee: '王建国',
    mobile: '13912345678',
    address: '广州',
    status: 1,
    addedAt: NOW,
    paidAt: null,
    packFeeCents: 0,
    couponCents: null,
    lines: [{ goodsName: '苹果', code: 'SP1', quantity: 1, unitPriceCents: 100, costCents: null }],
  })
})
afterAll(() => app.close())

/**
 * Returns the codes in the order of the answer, so the tests check sorting as well. Success is
 * asserted first, so a refused request fails here with a clear cause.
 */
async function codes(query: string): Promise<string[]> {
  const res = await app.inject({ method: 'GET', url: `/api/supplier/Order/GetList?${query}`, headers: authHeader(token) })
  const body = res.json()
  expect(body.IsSuccess).toBe(true)
  return body.Data.Orders.map((o: { Code: string }) => o.Code)
}

/**
 * Reverses the picked indexes because a higher one is newer. The code is built by the same rule as
 * in the setup, so the two must be changed together.
 */
const expected = (pick: (i: number) => boolean): string[] =>
  Array.from({ length: 25 }, (_, i) => i)
    .filter(pick)
    .reverse()
    .map((i) => (i === 20 ? `9${BUYERS[1].mobile}00020` : `202405${String(i).padStart(10, '0')}`))

describe('the order search by buyer', () => {
  it.each([
    ['the consignee', '王建国', (i: number) => i % 2 === 0],
    ['the shop name', '百果社区店', (i: number) => i % 2 === 1],
    // The second buyer's orders, and the first buyer's order whose number holds the mobile number.
    ['the mobile number', '13723456789', (i: number) => i % 2 === 1 || i === 20],
  ])("finds the store's orders by %s, newest first, page by page", async (_kind, keyword, pick) => {
    // The three pages are joined before comparing, so an order repeated or lost at a page break
    // would show. The searches match 13, 12 and 13 orders, which fit within the 15 places; the
    // last page is short.
    const q = `Keywords=${encodeURIComponent(keyword)}&PageSize=5`
    const pages = [...(await codes(`${q}&PageIndex=1`)), ...(await codes(`${q}&PageIndex=2`)), ...(await codes(`${q}&PageIndex=3`))]
    expect(pages).toEqual(expected(pick).slice(0, 15))
  })

  it('keeps to the chosen tab and dates', async () => {
    // Even and divisible by 3 leaves orders 24, 18, 12, 6 and 0.
    const tab = await codes(`Keywords=${encodeURIComponent('王建国')}&Status=2&PageIndex=1&PageSize=50`)
    expect(tab).toEqual(expected((i) => i % 2 === 0 && i % 3 === 0))
    // 2024-05-01 .. 2024-05-05 in Shanghai: orders 16 to 20.
    const days = await codes(`Keywords=${encodeURIComponent('王建国')}&StartDate=2024-05-01&EndDate=2024-05-05&PageIndex=1&PageSize=50`)
    // Both end days count: order 16 was added nine days before NOW, on 1 May, and order 20 five
    // days before, on 5 May. The first buyer has 20, 18 and 16 of these.
    expect(days).toEqual(expected((i) => i % 2 === 0 && i >= 16 && i <= 20))
  })

  it('still finds part of an order number, and a part of a name finds nothing', async () => {
    // These ten digits are the padded index of order 12, so a match inside the number finds that
    // order alone.
    expect(await codes('Keywords=0000000012&PageIndex=1&PageSize=10')).toEqual(['2024050000000012'])
    // The name 王建国 contains these two characters and stands on thirteen of the store's orders, so
    // the empty result shows that names are matched whole.
    expect(await codes(`Keywords=${encodeURIComponent('建国')}&PageIndex=1&PageSize=10`)).toEqual([])
  })
})
