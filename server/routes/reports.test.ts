/*
 * Checks a store's sales, stock and bill figures by writing known orders, goods and bills to a
 * test database and reading the reports back over the API. Each block builds its own app with a
 * fixed time and, where days matter, a time zone, so that today and the day borders are known.
 * Money goes in as cents and comes back in yuan, and the expected numbers can be worked out from
 * the rows by hand. Several tests read a figure, change the data and read again, which shows that
 * no stale answer is served. A second store's rows often sit alongside, to show that they stay
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { insertOrder, type OrderDraft } from '../db/seed/writers.ts'
import { seedDemo } from '../db/seed/index.ts'
import { insertBill } from '../repos/bills.ts'
import { insertCategory, insertGoods, replaceSkus } from '../repos/goods.ts'
import { authHeader, makeTestApp, md5, signUp } from '../testing.ts'

const SALE = '/api/supplier/Sale'

/**
 * The cost is for the whole line, not per unit: [3, 1001, 2000] sells for 30.03 at a cost of
 * 20.00, a profit of 10.03. A null cost takes nothing off the profit.
 */
type Line = [quantity: number, unitCents: number, costCents: number | null]

/**
 * One time serves as both the paid and the added time; an unpaid order gets a fixed added time on
 * 2024-05-10. The extra fields are spread last, so they override the defaults, as order B does
 * with its fee and coupon.
 */
function order(code: string, status: number, paidAt: string | null, lines: Line[], extra: Partial<OrderDraft> = {}): OrderDraft {
  return {
    code,
    nickName: '',
    consignee: '收货人',
    mobile: '',
    address: '',
    status,
    addedAt: new Date(paidAt ?? '2024-05-10T00:00:00Z'),
    paidAt: paidAt ? new Date(paidAt) : null,
    packFeeCents: 0,
    couponCents: null,
    lines: lines.map(([quantity, unitPriceCents, costCents]) => ({ goodsName: '苹果', code: 'A', quantity, unitPriceCents, costCents })),
    ...extra,
  }
}

/**
 * The url may carry a query string, which the caller must have encoded already.
 */
async function get(app: FastifyInstance, token: string, url: string) {
  const res = await app.inject({ method: 'GET', url: `${SALE}${url}`, headers: authHeader(token) })
  return { status: res.statusCode, body: res.json() }
}

describe('report figures of a store (platform days in Asia/Shanghai)', () => {
  // 12:00 on 2024-05-10 in Shanghai.
  const NOW = new Date('2024-05-10T04:00:00Z')
  let app: FastifyInstance
  let ctx: AppContext
  let token: string
  let otherToken: string

  // One app serves the whole block, which works because its tests only read. A test that writes
  // here would shift the figures of the others.
  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({ timeZone: 'Asia/Shanghai' }, () => NOW))
    const own = await signUp(ctx, '13800000021')
    const other = await signUp(ctx, '13800000022')
    token = own.token
    otherToken = other.token
    const rows: OrderDraft[] = [
      // Today: paid at local midnight exactly, and one with a pack fee, a coupon and a line of unknown cost.
      order('A', 1, '2024-05-09T16:00:00.000Z', [[3, 1001, 2000]]),
      order('B', 4, '2024-05-10T03:59:00Z', [[2, 550, null], [1, 1234, 1000]], { packFeeCents: 200, couponCents: 100 }),
      // Not sales today: cancelled, unpaid, expired.
      order('X5', 5, '2024-05-10T01:00:00Z', [[1, 99900, null]]),
      order('X0', 0, null, [[1, 99900, null]]),
      order('X8', 8, null, [[1, 99900, null]]),
      // Yesterday's last instant.
      order('C', 3, '2024-05-09T15:59:59.999Z', [[10, 99, 500]]),
      // Six days ago (in the last 7), seven days ago (not), 29 days ago (in the last 30), 30 days ago (not).
      order('D', 2, '2024-05-04T02:00:00Z', [[1, 10000, 8000]]),
      order('E', 4, '2024-05-03T02:00:00Z', [[4, 2500, null]]),
      order('F', 4, '2024-04-11T02:00:00Z', [[1, 777, 700]]),
      order('G', 4, '2024-04-10T02:00:00Z', [[1, 5000, null]]),
    ]
    for (const r of rows) insertOrder(ctx, own.storeId, r)
    // A large amount, so that a leak into the first store's figures would be plain to see. Its
    // cost is zero rather than unknown.
    insertOrder(ctx, other.storeId, order('H', 4, '2024-05-10T01:00:00Z', [[1, 99900, 0]]))
  })
  afterAll(() => app.close())

  // Paid orders in states 1 to 4 count as sales here; the rows in states 0, 5 and 8 do not,
  // although X5 has a payment time.
  it('sums each period from the store’s sales only', async () => {
    const { body } = await get(app, token, '/GetBusinessDaily')
    expect(body).toMatchObject({ IsSuccess: true, Message: '' })
    // Today is A with 30.03 plus B with 11.00 + 12.34 + 2.00 - 1.00 = 24.34, together 54.37; known
    // costs of 30.00 leave 24.37. Seven days add C with 9.90 and D with 100.00, which makes
    // 164.27. Thirty days add E with 100.00 and F with 7.77, which makes 272.04. G falls just
    // outside.
    expect(body.Data).toEqual({
      Today: { TotalAmount: 54.37, TotalCount: 2, TotalProfit: 24.37, TotalQuantity: 6 },
      Yesterday: { TotalAmount: 9.9, TotalCount: 1, TotalProfit: 4.9, TotalQuantity: 10 },
      LastSevenDays: { TotalAmount: 164.27, TotalCount: 4, TotalProfit: 49.27, TotalQuantity: 17 },
      LastThirtyDays: { TotalAmount: 272.04, TotalCount: 6, TotalProfit: 150.04, TotalQuantity: 22 },
      TotalStock: 0,
      TotalStockWarn: 0,
    })
    const other = await get(app, otherToken, '/GetBusinessDaily')
    // With a cost of zero the profit equals the amount. The other store sees its single order and
    // none of the ten above.
    expect(other.body.Data.Today).toEqual({ TotalAmount: 999, TotalCount: 1, TotalProfit: 999, TotalQuantity: 1 })
    expect(other.body.Data.LastThirtyDays.TotalCount).toBe(1)
  })

  it('home’s turnover, the overview’s today and the series’ today agree to the fen', async () => {
    const home = await get(app, token, '/GetBusinessToday')
    const daily = await get(app, token, '/GetBusinessDaily')
    // The %20 is the space before the time of day; the plain date form is used further down and
    // must cover the same day.
    const series = await get(app, token, '/GetBusinessRecord?startDate=2024-04-10&endDate=2024-05-10%2023:59:59')
    expect(home.body.Data.Amount).toBe(54.37)
    expect(daily.body.Data.Today.TotalAmount).toBe(home.body.Data.Amount)
    expect(series.body.Data[0]).toEqual({ Date: '2024-05-10', Total: home.body.Data.Amount })
  })

  it('gives one entry per asked day, newest first, days without sales as zero', async () => {
    const total = (await get(app, token, '/GetBusinessRecord?startDate=2024-04-10&endDate=2024-05-10%2023:59:59')).body.Data
    const count = (await get(app, token, '/GetOrderCount?startDate=2024-04-10&endDate=2024-05-10')).body.Data
    const quantity = (await get(app, token, '/GetSaleCount?startDate=2024-04-10&endDate=2024-05-10')).body.Data
    for (const series of [total, count, quantity]) {
      // 10 to 30 April are 21 days and 1 to 10 May are 10, so both ends of the range are included.
      expect(series).toHaveLength(31)
      expect(series[0].Date).toBe('2024-05-10')
      expect(series[30].Date).toBe('2024-04-10')
    }
    expect(total.slice(0, 3)).toEqual([
      { Date: '2024-05-10', Total: 54.37 },
      { Date: '2024-05-09', Total: 9.9 },
      { Date: '2024-05-08', Total: 0 },
    ])
    // Order G, which the thirty-day period leaves out, shows up here because the series starts one
    // day earlier.
    expect(total[30]).toEqual({ Date: '2024-04-10', Total: 50 })
    expect(count.slice(0, 3).map((d: { Count: number }) => d.Count)).toEqual([2, 1, 0])
    expect(quantity.slice(0, 3).map((d: { Quantity: number }) => d.Quantity)).toEqual([6, 10, 0])
    // The series add up to the thirty-day period plus the day before it.
    const sum = total.reduce((s: number, d: { Total: number }) => s + Math.round(d.Total * 100), 0)
    expect(sum).toBe(27204 + 5000)
  })

  it.each([
    ['no time', '2024-05-09'],
    ['the last second', '2024-05-09 23:59:59'],
    ['the first second', '2024-05-09 00:00:00'],
  ])('an end date with %s includes its whole day', async (_case, endDate) => {
    // The end date may hold a space and colons, so it is encoded. The whole of 9 May must count
    // even when the end is given as its first second, because order C was paid in the day's last
    // millisecond.
    const { body } = await get(app, token, `/GetBusinessRecord?startDate=2024-05-08%2000:00:00&endDate=${encodeURIComponent(endDate)}`)
    expect(body.Data).toEqual([
      { Date: '2024-05-09', Total: 9.9 },
      { Date: '2024-05-08', Total: 0 },
    ])
  })

  it.each([
    ['a year and a day', '2023-05-10', '2024-05-10', '查询的日期范围不能超过一年'],
    ['the start after the end', '2024-05-11', '2024-05-10', '开始日期不能晚于结束日期'],
    ['an empty start', '', '2024-05-10', '请选择开始日期'],
    ['an empty end', '2024-05-10', '', '请选择结束日期'],
    ['a day that does not exist', '2024-02-30', '2024-05-10', '开始日期格式不正确'],
    ['a time that does not exist', '2024-05-01', '2024-05-10 24:00:00', '结束日期格式不正确'],
    ['another form of date', '2024/05/01', '2024-05-10', '请求参数有误：startDate 格式不正确'],
  ])('refuses %s with a clear message', async (_case, startDate, endDate, message) => {
    // The three series must refuse a bad range in the same words, so each case runs against all of
    // them.
    for (const call of ['GetBusinessRecord', 'GetOrderCount', 'GetSaleCount']) {
      const { body } = await get(app, token, `/${call}?startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}`)
      // The second argument names the endpoint in the failure message, since the loop would
      // otherwise hide which one broke.
      expect(body, call).toEqual({ IsSuccess: false, Message: message, Data: null })
    }
  })

  it('answers a whole year, leap day included', async () => {
    const { body } = await get(app, token, '/GetSaleCount?startDate=2023-05-11&endDate=2024-05-10')
    // The longest range that is accepted: 2023-05-11 to 2024-05-10 has 366 days with 29 February.
    // The refused case above starts one day earlier and has 367.
    expect(body.Data).toHaveLength(366)
  })

  it.each(['/GetBusinessDaily', '/GetBusinessRecord?startDate=2024-05-01&endDate=2024-05-10', '/GetOrderCount?startDate=2024-05-01&endDate=2024-05-10', '/GetSaleCount?startDate=2024-05-01&endDate=2024-05-10', '/BillList?PageIndex=1&PageSize=10'])(
    '%s needs a valid token',
    async (url) => {
      // Sent without any sign-in header, and the refusal shows in the status as well as in the
      // body.
      const res = await app.inject({ method: 'GET', url: `${SALE}${url}` })
      expect(res.statusCode).toBe(401)
      expect(res.json().IsSuccess).toBe(false)
    },
  )
})

describe('per-day series where the clocks change', () => {
  it('splits the days at the zone’s midnights, also on a 23-hour day', async () => {
    const { app, ctx } = await makeTestApp({ timeZone: 'America/New_York' }, () => new Date('2024-03-11T16:00:00Z'))
    try {
      const { token, storeId } = await signUp(ctx, '13800000031')
      // 23:30 on 03-09 (EST), 23:30 on 03-10 (EDT, the day was 23 hours long), 00:00 on 03-11.
      for (const [code, at] of [['N1', '2024-03-10T04:30:00Z'], ['N2', '2024-03-11T03:30:00Z'], ['N3', '2024-03-11T04:00:00Z']])
        insertOrder(ctx, storeId, order(code, 4, at, [[1, 100, null]]))
      // A fixed offset would misplace an order. With five hours throughout, N3 would land at 23:00
      // on 03-10 and leave 03-11 empty; with four hours, N1 would slip to 00:30 on 03-10.
      const { body } = await get(app, token, '/GetOrderCount?startDate=2024-03-09&endDate=2024-03-11')
      expect(body.Data).toEqual([
        { Date: '2024-03-11', Count: 1 },
        { Date: '2024-03-10', Count: 1 },
        { Date: '2024-03-09', Count: 1 },
      ])
    } finally {
      // Closing in the finally block releases the app even when an expectation above has thrown.
      await app.close()
    }
  })
})

describe('stored line totals of an order', () => {
  it('follow its lines when lines are added, changed or removed', async () => {
    const { app, ctx } = await makeTestApp({ timeZone: 'Asia/Shanghai' }, () => new Date('2024-05-10T04:00:00Z'))
    try {
      const { token, storeId } = await signUp(ctx, '13800000035')
      const id = insertOrder(ctx, storeId, order('L1', 4, '2024-05-10T01:00:00Z', [[2, 1000, 1500], [3, 500, null]]))
      // Sorted by ID so that the first entry is the line with the cost of 15.00 and the second the
      // one of unknown cost; the steps below depend on that.
      const lines = ctx.db.prepare('SELECT ID FROM order_goods WHERE order_id = ? ORDER BY ID').all(id) as { ID: number }[]
      const figures = async () => (await get(app, token, '/GetBusinessDaily')).body.Data.Today as { TotalQuantity: number; TotalProfit: number }
      // The order is worth 2 × 10.00 + 3 × 5.00 = 35.00, less the known cost of 15.00.
      expect(await figures()).toMatchObject({ TotalQuantity: 5, TotalProfit: 20 })
      // Written straight to the table, so the totals have to follow without any help from
      // insertOrder.
      ctx.db.prepare('UPDATE order_goods SET Quantity = 7, cost_cents = 100 WHERE ID = ?').run(lines[1].ID)
      // Quantity is now 2 + 7 and cost 15.00 + 1.00. The profit of 19 shows that the order's
      // amount stays at 35.00 although a line's quantity grew.
      expect(await figures()).toMatchObject({ TotalQuantity: 9, TotalProfit: 19 })
      ctx.db.prepare('DELETE FROM order_goods WHERE ID = ?').run(lines[0].ID)
      // Only the changed line is left: quantity 7, cost 1.00, and still the full 35.00 as the
      // amount.
      expect(await figures()).toMatchObject({ TotalQuantity: 7, TotalProfit: 34 })
    } finally {
      await app.close()
    }
  })
})

describe('figures read before a change of the orders', () => {
  it('follow an order cancelled, added or removed after they were read', async () => {
    const { app, ctx } = await makeTestApp({ timeZone: 'Asia/Shanghai' }, () => new Date('2024-05-10T04:00:00Z'))
    try {
      const { token, storeId } = await signUp(ctx, '13800000036')
      const other = await signUp(ctx, '13800000037')
      const id = insertOrder(ctx, storeId, order('V1', 1, '2024-05-10T01:00:00Z', [[1, 1000, null]]))
      insertOrder(ctx, storeId, order('V2', 4, '2024-05-09T01:00:00Z', [[1, 300, null]]))
      const today = async () => (await get(app, token, '/GetBusinessDaily')).body.Data.Today.TotalAmount as number
      const series = async () => (await get(app, token, '/GetOrderCount?startDate=2024-05-09&endDate=2024-05-10')).body.Data.map((d: { Count: number }) => d.Count)
      // This first reading matters: it gives the server the chance to keep an answer, which the
      // later steps would then expose as stale. The series runs newest first, so it is today's
      // order and then yesterday's.
      expect([await today(), await series()]).toEqual([10, [1, 1]])
      // Another store's change leaves these figures as they are.
      insertOrder(ctx, other.storeId, order('W1', 4, '2024-05-10T01:00:00Z', [[1, 5000, null]]))
      expect([await today(), await series()]).toEqual([10, [1, 1]])
      // Cancelled through the real endpoint, so the figures are checked against the change a store
      // would make.
      const cancel = await app.inject({ method: 'POST', url: '/api/supplier/Order/Cancel', headers: authHeader(token), payload: { Id: id, Reason: '缺货' } })
      expect(cancel.json().IsSuccess).toBe(true)
      // V1 was today's only sale, so both today's amount and its count drop to zero while
      // yesterday stays.
      expect([await today(), await series()]).toEqual([0, [0, 1]])
      insertOrder(ctx, storeId, order('V3', 2, '2024-05-10T02:00:00Z', [[2, 250, null]]))
      expect([await today(), await series()]).toEqual([5, [1, 1]])
      // Removed directly in the table, past the order rules. Yesterday's count must still fall to
      // zero.
      ctx.db.prepare("DELETE FROM orders WHERE Code = 'V2'").run()
      expect(await series()).toEqual([1, 0])
    } finally {
      await app.close()
    }
  })
})

describe('stock figures', () => {
  it('total the store’s SKUs and count the ones the stock warning screen lists', async () => {
    const { app, ctx } = await makeTestApp({}, () => new Date('2024-05-10T04:00:00Z'))
    try {
      const own = await signUp(ctx, '13800000041')
      const other = await signUp(ctx, '13800000042')
      const categoryId = insertCategory(ctx, '水果', null, 1)
      // Adds one good with a SKU for each stock number. The warning level belongs to the good and
      // so applies to all of its SKUs.
      const addGoods = (storeId: number, warningNum: number, stocks: number[]) => {
        const id = insertGoods(
          ctx,
          storeId,
          { Name: '香梨', categoryId, Origin: '', Des: '', IsSpec: 0, Status: 2, SpecNames: '', WarningNum: warningNum, packId: null, DenominatedType: 1 },
          '2024-05-01T00:00:00Z',
        )
        const skus = stocks.map((StockQuantity, position) => ({
          Id: null,
          position,
          SpecDes: '',
          priceMilli: 10_000,
          costMilli: null,
          weightMilli: 1000,
          StockQuantity,
          ImgUrl: '',
          GalleryId: 0,
          Status: true,
          valueIds: [],
        }))
        // The goods row must exist first, because the SKUs are attached to the id it returned.
        replaceSkus(ctx, storeId, id, `SP${id}`, skus)
      }
      // At, under and over the warning level; an empty SKU of a good without one.
      addGoods(own.storeId, 10, [5, 10, 11])
      addGoods(own.storeId, 0, [0, 20])
      addGoods(other.storeId, 100, [1, 2])

      const stock = async () => {
        const daily = (await get(app, own.token, '/GetBusinessDaily')).body.Data
        const listed = await app.inject({ method: 'GET', url: '/api/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=50', headers: authHeader(own.token) })
        // Compares the count with the list itself on each reading, so the two cannot drift apart.
        // The page size of 50 leaves room for all SKUs of this store.
        expect(listed.json().Data).toHaveLength(daily.TotalStockWarn)
        return [daily.TotalStock, daily.TotalStockWarn]
      }
      // The stock is 5 + 10 + 11 + 0 + 20 = 46. A SKU is counted when it is at or below its level:
      // 5 and 10 against 10, and 0 against 0. The other store's 1 and 2 stay out.
      expect(await stock()).toEqual([46, 3])
      // The figures follow a stock change, a warning level changed and goods removed after they were read.
      ctx.db.prepare('UPDATE skus SET StockQuantity = 40 WHERE store_id = ? AND StockQuantity = 5').run(own.storeId)
      // Stock 5 became 40, which adds 35 to the total and takes one SKU off the warning list.
      expect(await stock()).toEqual([81, 2])
      ctx.db.prepare('UPDATE goods SET WarningNum = 100 WHERE store_id = ? AND WarningNum = 0').run(own.storeId)
      // Raising the second good's level to 100 brings its 20 onto the list beside its 0; the first
      // good still gives its 10. The total does not move.
      expect(await stock()).toEqual([81, 3])
      ctx.db.prepare('DELETE FROM goods WHERE store_id = ? AND WarningNum = 10').run(own.storeId)
      // With the first good gone its SKUs must go too, which leaves 0 + 20, both below 100.
      expect(await stock()).toEqual([20, 2])
    } finally {
      await app.close()
    }
  })
})

describe('BillList', () => {
  let app: FastifyInstance
  let ctx: AppContext
  let token: string
  let ownIds: number[]

  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({ timeZone: 'Asia/Shanghai' }, () => new Date('2024-05-10T04:00:00Z')))
    const own = await signUp(ctx, '13800000051')
    const other = await signUp(ctx, '13800000052')
    token = own.token
    ownIds = []
    // 23 bills fill two pages of ten and leave three over. Amounts rise by one cent and the states
    // run 0, 1, 2 in turn, so a bill can be recognised by its index.
    for (let i = 0; i < 23; i++) {
      // Two bills share each hour, so the order within the hour comes from the row id.
      const addedAt = new Date(Date.UTC(2024, 4, 1, Math.floor(i / 2)))
      ownIds.push(insertBill(ctx, own.storeId, { amountCents: 10_000 + i, feeCents: 60, status: (i % 3) as 0 | 1 | 2, addedAt, updatedAt: addedAt }))
      // These share their times with the store's own first bills, so a query that missed the store
      // would mix them in.
      if (i < 3) insertBill(ctx, other.storeId, { amountCents: 1, feeCents: 0, status: 0, addedAt, updatedAt: addedAt })
    }
  })
  afterAll(() => app.close())
  // The store's id is not kept outside the setup, so it is looked up from one of its bills.
  const storeOf = (billId: number) => (ctx.db.prepare('SELECT store_id FROM bills WHERE Id = ?').get(billId) as { store_id: number }).store_id

  it('pages through the store’s bills, newest first, ten a page, each once', async () => {
    const pages: { Id: number; AddTime: string }[][] = []
    for (let page = 1; page <= 4; page++) pages.push((await get(app, token, `/BillList?PageIndex=${page}&PageSize=10`)).body.Data)
    // A page past the end answers with an empty list, not with an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const ids = pages.flat().map((b) => b.Id)
    // Ids were collected from oldest to newest, so the reversed list is the full expected order.
    // It fails on a bill that is missing, repeated or out of place.
    expect(ids).toEqual([...ownIds].reverse())
  })

  it('sends amounts in yuan, times in the platform’s zone and the state', async () => {
    // The last entry of the last page is the oldest bill, index 0. It was added at 00:00 UTC,
    // which is 08:00 in Shanghai; 10,000 cents give 100 and a fee of 60 cents gives 0.6.
    const [first] = (await get(app, token, '/BillList?PageIndex=3&PageSize=10')).body.Data.slice(-1)
    expect(first).toEqual({ Id: ownIds[0], AddTime: '2024-05-01 08:00:00', TransferAmount: 100, TransferFee: 0.6, UpdateTime: '2024-05-01 08:00:00', Status: 0 })
  })

  it('a page once read shows a bill settled or added later', async () => {
    const first = async () => (await get(app, token, '/BillList?PageIndex=1&PageSize=1')).body.Data[0]
    expect((await first()).Id).toBe(ownIds[22])
    // Index 22 started in state 1 (22 % 3), so reading 2 proves that the change came through.
    ctx.db.prepare('UPDATE bills SET Status = 2 WHERE Id = ?').run(ownIds[22])
    expect((await first()).Status).toBe(2)
    // Midnight UTC on 2 May is later than the newest bill, added at 11:00 on 1 May, so the new one
    // must come first.
    const added = new Date(Date.UTC(2024, 4, 2))
    const id = insertBill(ctx, storeOf(ownIds[22]), { amountCents: 1, feeCents: 0, status: 0, addedAt: added, updatedAt: added })
    expect((await first()).Id).toBe(id)
    // Removing it checks that a deletion is noticed too, and puts the block's shared list back to
    // its 23 bills.
    ctx.db.prepare('DELETE FROM bills WHERE Id = ?').run(id)
    expect((await first()).Id).toBe(ownIds[22])
  })

  it.each([
    ['a page 0', 'PageIndex=0&PageSize=10', '请求参数有误：PageIndex 超出范围'],
    ['a page size over 100', 'PageIndex=1&PageSize=101', '请求参数有误：PageSize 超出范围'],
    ['a page that is not a number', 'PageIndex=x&PageSize=10', '请求参数有误：PageIndex 类型不正确'],
  ])('refuses %s', async (_case, query, message) => {
    const { body } = await get(app, token, `/BillList?${query}`)
    expect(body).toEqual({ IsSuccess: false, Message: message, Data: null })
  })
})

describe('demo bills', () => {
  it('settle the demo store’s sales day by day, the latest still open', async () => {
    const NOW = new Date('2024-05-10T04:00:00Z')
    const { app, ctx } = await makeTestApp({ demoMobile: '13800138000', demoPassword: 'demo123', timeZone: 'Asia/Shanghai' }, () => NOW)
    try {
      await seedDemo(ctx)
      const billCount = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM bills').get() as { n: number }).n
      const seeded = billCount()
      // A second run over the same database must add no bills, so the count is compared with that
      // of the first run.
      await seedDemo(ctx)
      expect(billCount()).toBe(seeded)
      // The demo account comes from the seed and not from signUp, so its token has to be fetched
      // by signing in with the mobile number and password set above.
      const login = await app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: { UserName: '13800138000', Pwd: md5('demo123'), UserType: 1 } })
      const token = login.json().Data.access_token as string
      const bills: { AddTime: string; TransferAmount: number; TransferFee: number; UpdateTime: string; Status: number }[] = []
      // Reads up to 50 bills. Pages beyond the last one add nothing.
      for (let page = 1; page <= 5; page++) bills.push(...(await get(app, token, `/BillList?PageIndex=${page}&PageSize=10`)).body.Data)
      expect(bills.length).toBeGreaterThan(20)
      expect(bills[0].Status).toBe(0)
      expect(new Set(bills.map((b) => b.Status))).toEqual(new Set([0, 1, 2]))
      const series = (await get(app, token, '/GetBusinessRecord?startDate=2024-04-01&endDate=2024-05-10')).body.Data as { Date: string; Total: number }[]
      // Lets each bill find its day's sales by date. The range starts on 1 April, so a bill for an
      // earlier day would find no total and fail.
      const totalOf = new Map(series.map((d) => [d.Date, d.Total]))
      for (const b of bills) {
        // Comparing as text works because the fixed-width date form sorts in time order. The bound
        // is the app's own time, 12:00 in Shanghai.
        expect(b.AddTime <= '2024-05-10 12:00:00' && b.UpdateTime >= b.AddTime).toBe(true)
        // A bill is made the morning after the day it settles.
        const day = new Date(Date.parse(`${b.AddTime.slice(0, 10)}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
        // A bill added on 2024-05-10 must equal the sales total of 2024-05-09. The day before is
        // worked out in UTC, so the machine's own time zone has no influence on it.
        expect(b.TransferAmount).toBe(totalOf.get(day))
        expect(b.TransferFee).toBeLessThan(b.TransferAmount)
      }
    } finally {
      await app.close()
    }
  })
})
