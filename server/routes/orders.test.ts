/*
 * Drives the supplier's order routes through an in-process app and checks both the answers and the
 * rows left in the database. One `beforeAll` signs up two stores and fills them with orders in
 * different states; the `ids` it records are shared by the groups below. The groups rely on
 * running in the order written: the list cases expect two orders of store A with status 1, which
 * the confirm and cancel cases later move on. Changes go through the routes or straight through
 * SQL and are then read back with `call` or `statusOf`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { insertOrder, type OrderDraft } from '../db/seed/writers.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

// 12:00 in Shanghai on 2024-05-10.
const NOW = new Date('2024-05-10T04:00:00Z')

let app: FastifyInstance
let ctx: AppContext
let tokenA: string
let tokenB: string
let storeA: number
let storeB: number
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. That is why the tables
 * hold functions such as `() => ids.foreign`: a plain `ids.foreign` there would still be
 * undefined.
 */
const ids: Record<string, number> = {}

/**
 * Builds an order with one line of 2 × 6850 = 13700 fen, shown as 137 in the answers. The payment
 * time follows the status: 1 to 7, cancellations included, count as paid when added, while 0 and 8
 * get null. `over` is spread last, so whatever a test names replaces the default, the derived
 * `paidAt` included.
 */
function draft(over: Partial<OrderDraft> & Pick<OrderDraft, 'code' | 'status' | 'addedAt'>): OrderDraft {
  return {
    nickName: '鲜果汇',
    consignee: '王建国',
    mobile: '13912345678',
    address: '广州市天河区天河路385号',
    paidAt: over.status >= 1 && over.status <= 7 ? over.addedAt : null,
    packFeeCents: 0,
    couponCents: null,
    lines: [{ goodsName: '红富士苹果', code: 'SP1', quantity: 2, unitPriceCents: 6850, costCents: 5000 }],
    ...over,
  }
}

/**
 * `inject` hands the request to the app without opening a port. A null token leaves the
 * authorization header out altogether, which the 401 case needs.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, token: string | null, payload?: unknown) {
  const res = await app.inject({ method, url: `/api${url}`, headers: token ? authHeader(token) : {}, payload: payload as object })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Message: string; Data: T } }
}

/**
 * Reads the row itself rather than asking a route, so an answer kept from an earlier read cannot
 * hide what was really written.
 */
const statusOf = (id: number) => (ctx.db.prepare('SELECT OrderStatus, cancel_reason FROM orders WHERE Id = ?').get(id) as { OrderStatus: number; cancel_reason: string | null })

interface ListData {
  Orders: { Id: number; Code: string; AddTime: string; OrderAmount: number; OrderStatus: number; Consignee: string }[]
}

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({}, () => NOW))
  ;({ token: tokenA, storeId: storeA } = await signUp(ctx, '13800000001'))
  ;({ token: tokenB, storeId: storeB } = await signUp(ctx, '13800000002'))
  const at = (iso: string) => new Date(iso)
  // The codes carry the local time: 03:00 UTC is 11:00 in Shanghai, hence `2024051011…`. The list
  // cases compare codes, so a wrong order or a wrong day shows directly in the failure.
  ids.pending = insertOrder(ctx, storeA, draft({ code: '2024051011000001', status: 1, addedAt: at('2024-05-10T03:00:00Z') }))
  ids.pending2 = insertOrder(ctx, storeA, draft({ code: '2024051010000002', status: 1, addedAt: at('2024-05-10T02:00:00Z') }))
  ids.accepted = insertOrder(ctx, storeA, draft({ code: '2024051009000003', status: 2, addedAt: at('2024-05-10T01:00:00Z'), couponCents: 500, packFeeCents: 400 }))
  // 23:30 on the 9th in Shanghai, though already the 9th 15:30 in UTC.
  ids.lateNight = insertOrder(ctx, storeA, draft({ code: '2024050923300004', status: 4, addedAt: at('2024-05-09T15:30:00Z') }))
  // The tracks are given out of time order (06:00, 09:00, 07:30 UTC), so the detail test can only
  // pass if they are sorted by time and not returned as inserted.
  ids.shipped = insertOrder(
    ctx,
    storeA,
    draft({
      code: '2024050812000005',
      status: 3,
      addedAt: at('2024-05-08T04:00:00Z'),
      shipment: {
        trackingNo: 'WL0001',
        name: '赵师傅',
        mobile: '13800001111',
        car: '粤A·3K721',
        tracks: [
          { at: at('2024-05-08T06:00:00Z'), status: '已揽件', note: '已取货' },
          { at: at('2024-05-08T09:00:00Z'), status: '派送中', note: '正在派送' },
          { at: at('2024-05-08T07:30:00Z'), status: '运输中', note: '运输途中' },
        ],
      },
    }),
  )
  // One order for each of the statuses 5, 6 and 7, so that the filter `Status=5` can be seen to
  // gather all three.
  ids.buyerCancel = insertOrder(ctx, storeA, draft({ code: '2024050712000006', status: 5, addedAt: at('2024-05-07T04:00:00Z') }))
  ids.sellerCancel = insertOrder(ctx, storeA, draft({ code: '2024050612000007', status: 6, addedAt: at('2024-05-06T04:00:00Z') }))
  ids.backCancel = insertOrder(ctx, storeA, draft({ code: '2024050512000008', status: 7, addedAt: at('2024-05-05T04:00:00Z') }))
  // The code holds a literal `%` and `_`, the two wildcards of SQL `LIKE`, for the keyword cases.
  // Status 0 also makes this the one order here without a payment time.
  ids.odd = insertOrder(ctx, storeA, draft({ code: '2024050412%_0009', status: 0, addedAt: at('2024-05-04T04:00:00Z') }))
  // The only order of store B, added at the same moment as `ids.pending`. If a query forgot the
  // store, it would turn up in A's lists.
  ids.foreign = insertOrder(ctx, storeB, draft({ code: '2024051011000099', status: 1, addedAt: at('2024-05-10T03:00:00Z') }))
})

afterAll(() => app.close())

describe('GetList', () => {
  // The default `tokenA` is read at each call, by which time `beforeAll` has set it. Success is
  // checked first, so a refusal fails there and not on the null `Data`.
  const codesFor = async (query: string, token = tokenA) => {
    const { body } = await call<ListData>('GET', `/supplier/Order/GetList?${query}`, token)
    expect(body.IsSuccess).toBe(true)
    return body.Data.Orders.map((o) => o.Code)
  }

  // Store A has nine orders at this point, so page 2 of 4 holds the fifth to eighth and page 5 is
  // empty without being an error. `%25_` decodes to `%_`, which as wildcards would match every
  // code here; `051_1` as a pattern would match the `05101` in `2024051011000001`, yet must find
  // nothing. For the day cases, the 10th in Shanghai starts at 16:00 UTC on the 9th, so the order
  // of 15:30 UTC still belongs to the 9th.
  it.each([
    ['absent status: every order of the store, newest first', '', ['2024051011000001', '2024051010000002', '2024051009000003', '2024050923300004', '2024050812000005', '2024050712000006', '2024050612000007', '2024050512000008', '2024050412%_0009']],
    ['status -1 means all too', 'Status=-1&PageSize=3', ['2024051011000001', '2024051010000002', '2024051009000003']],
    ['one status', 'Status=1', ['2024051011000001', '2024051010000002']],
    ['5 covers every cancellation', 'Status=5', ['2024050712000006', '2024050612000007', '2024050512000008']],
    ['part of the order number', 'Keywords=0923', ['2024050923300004']],
    ['% and _ are plain characters', 'Keywords=%25_', ['2024050412%_0009']],
    ['a lone _ is no wildcard', 'Keywords=051_1', []],
    ['an end day includes its late evening in the platform zone', 'StartDate=2024-05-09&EndDate=2024-05-09', ['2024050923300004']],
    ['the start day begins at local midnight', 'StartDate=2024-05-10', ['2024051011000001', '2024051010000002', '2024051009000003']],
    ['an end date with a time still means the whole day', 'EndDate=2024-05-05%2023:59:59&Keywords=', ['2024050512000008', '2024050412%_0009']],
    ['empty texts filter nothing', 'Keywords=&StartDate=&EndDate=&Status=1', ['2024051011000001', '2024051010000002']],
    ['paging', 'PageIndex=2&PageSize=4', ['2024050812000005', '2024050712000006', '2024050612000007', '2024050512000008']],
    ['past the last page', 'PageIndex=5&PageSize=4', []],
  ])('%s', async (_label, query, expected) => {
    // `toEqual` on the whole array checks the newest-first order as well as the choice of rows.
    expect(await codesFor(query)).toEqual(expected)
  })

  it('sends local times and amounts as numbers, and never another store’s orders', async () => {
    const { body } = await call<ListData>('GET', '/supplier/Order/GetList?Status=1', tokenB)
    // Only the rows: no caller reads a total, so none is counted.
    expect(Object.keys(body.Data)).toEqual(['Orders'])
    // 03:00 UTC comes out as 11:00 local time without a zone mark, and 13700 fen as the number
    // 137. An exact match also fails if a row gains a field.
    expect(body.Data.Orders).toEqual([
      { Id: ids.foreign, Consignee: '王建国', Code: '2024051011000099', AddTime: '2024-05-10 11:00:00', OrderAmount: 137, OrderStatus: 1 },
    ])
  })

  // Two layers refuse here. `abc`, `10/05/2024` and a page size of 0 break the schema and get the
  // general message; 9 and 30 February have the right shape, so they get past it and are refused
  // by later checks whose message names the field.
  it.each([
    ['Status=9', '订单状态不正确'],
    ['Status=abc', '请求参数有误'],
    ['StartDate=2024-02-30', '开始日期格式不正确'],
    ['EndDate=2024-02-01%2099:99:99', '结束日期格式不正确'],
    ['EndDate=10/05/2024', '请求参数有误'],
    ['PageSize=0', '请求参数有误'],
  ])('refuses %s with a clear message', async (query, message) => {
    const { body } = await call('GET', `/supplier/Order/GetList?${query}`, tokenA)
    expect(body.IsSuccess).toBe(false)
    expect(body.Message).toContain(message)
    expect(body.Data).toBeNull()
  })

  it('needs a token', async () => {
    const { status, body } = await call('GET', '/supplier/Order/GetList', null)
    expect(status).toBe(401)
    expect(body.IsSuccess).toBe(false)
  })
})

describe('GetById', () => {
  // The tracks of 06:00, 07:30 and 09:00 UTC must appear as 14:00, 15:30 and 17:00, latest first.
  // `toMatchObject` lets the order have further fields, but the arrays must have exactly these
  // lengths.
  it('gives the whole order: lines with ID, amounts, and the tracks latest first', async () => {
    const { body } = await call<Record<string, unknown>>('GET', `/supplier/Order/GetById?id=${ids.shipped}`, tokenA)
    expect(body.IsSuccess).toBe(true)
    expect(body.Data).toMatchObject({
      Code: '2024050812000005',
      AddTime: '2024-05-08 12:00:00',
      PayTime: '2024-05-08 12:00:00',
      GoodsAmount: 137,
      PackFee: 0,
      CouponAmount: null,
      OrderAmount: 137,
      OrderStatus: 3,
      Goods: [{ ID: expect.any(Number), GoodsName: '红富士苹果', Code: 'SP1', Quantity: 2, SubTotal: 137 }],
      Shipment: {
        TrackingNo: 'WL0001',
        DeliveryManName: '赵师傅',
        DeliveryManMobile: '13800001111',
        CarNumber: '粤A·3K721',
        List: [
          { Date: '2024-05-08 17:00:00', Status: '派送中', Note: '正在派送' },
          { Date: '2024-05-08 15:30:00', Status: '运输中', Note: '运输途中' },
          { Date: '2024-05-08 14:00:00', Status: '已揽件', Note: '已取货' },
        ],
      },
    })
  })

  it('gives discount and deposit as numbers and no shipment as null', async () => {
    const { body } = await call<Record<string, unknown>>('GET', `/supplier/Order/GetById?id=${ids.accepted}`, tokenA)
    // In fen: 13700 for the goods + 400 packing − 500 coupon = 13600, so 136.
    expect(body.Data).toMatchObject({ GoodsAmount: 137, PackFee: 4, CouponAmount: 5, OrderAmount: 136, Shipment: null })
  })

  // Both cases must give the very same answer, so that a store cannot learn from the wording that
  // another store's order exists.
  it.each([
    ['a foreign id', () => ids.foreign, '订单不存在'],
    ['an unknown id', () => 999999, '订单不存在'],
  ])('answers %s as not found', async (_label, id, message) => {
    const { body } = await call('GET', `/supplier/Order/GetById?id=${id()}`, tokenA)
    expect(body).toEqual({ IsSuccess: false, Message: message, Data: null })
  })

  // The text decodes to `1 OR 1`; an id that merely begins with a digit must not be read as 1.
  it('refuses an id that is not a number', async () => {
    const { body } = await call('GET', '/supplier/Order/GetById?id=1%20OR%201', tokenA)
    expect(body.IsSuccess).toBe(false)
  })
})

describe('Confirm and Cancel', () => {
  it('confirm moves 1 to 2; the id may come as a digit text', async () => {
    const { body } = await call('POST', '/supplier/Order/Confirm', tokenA, { Id: String(ids.pending) })
    expect(body.IsSuccess).toBe(true)
    expect(statusOf(ids.pending).OrderStatus).toBe(2)
  })

  // Both requests are started before either is awaited. The one that comes second must find status
  // 2 already set and be refused with that state's message, rather than accept the order again.
  it('two racing confirms end with one success', async () => {
    const id = insertOrder(ctx, storeA, draft({ code: 'RACE0001', status: 1, addedAt: NOW }))
    const answers = await Promise.all([1, 2].map(() => call('POST', '/supplier/Order/Confirm', tokenA, { Id: id })))
    // The default sort compares as text, and `false` comes before `true`, so the result does not
    // depend on which request won.
    expect(answers.map((a) => a.body.IsSuccess).sort()).toEqual([false, true])
    expect(answers.find((a) => !a.body.IsSuccess)?.body.Message).toBe('订单待发货，不能接单')
    expect(statusOf(id).OrderStatus).toBe(2)
  })

  // An apple emoji is two UTF-16 units, so this reason has a `length` of 400 and would fail a
  // limit of 200 taken from `length`. The test also leaves `ids.foreign` cancelled for the cases
  // further down.
  it('counts a reason in characters: 200 emoji fit', async () => {
    const { body } = await call('POST', '/supplier/Order/Cancel', tokenB, { Id: String(ids.foreign), Reason: '🍎'.repeat(200) })
    expect(body.IsSuccess).toBe(true)
    expect(statusOf(ids.foreign)).toEqual({ OrderStatus: 6, cancel_reason: '🍎'.repeat(200) })
  })

  it('cancel moves 1 to 6 and keeps the reason, which the detail read before shows afterwards', async () => {
    // The read beforehand matters: it gives the server a chance to keep the detail, so the last
    // read would show the old state if the cancel did not outdate it.
    const before = await call<{ OrderStatus: number; CancelReason: string | null }>('GET', `/supplier/Order/GetById?id=${ids.pending2}`, tokenA)
    expect(before.body.Data).toMatchObject({ OrderStatus: 1, CancelReason: null })
    const { body } = await call('POST', '/supplier/Order/Cancel', tokenA, { Id: ids.pending2, Reason: '库存不足' })
    expect(body.IsSuccess).toBe(true)
    expect(statusOf(ids.pending2)).toEqual({ OrderStatus: 6, cancel_reason: '库存不足' })
    const detail = await call<{ OrderStatus: number; CancelReason: string }>('GET', `/supplier/Order/GetById?id=${ids.pending2}`, tokenA)
    expect(detail.body.Data).toMatchObject({ OrderStatus: 6, CancelReason: '库存不足' })
  })

  // The order of the checks shows here. `ids.foreign` is already cancelled by the emoji test, yet
  // a bad reason is still what B is told, so the reason is checked before the state; and A
  // confirming it hears "not found", not its state. For ids that lead to no order, `ids.foreign`
  // is watched as a bystander.
  it.each([
    ['confirm of an accepted order', '/supplier/Order/Confirm', () => ({ Id: ids.accepted }), () => ids.accepted, '订单待发货，不能接单'],
    ['confirm of a delivered order', '/supplier/Order/Confirm', () => ({ Id: ids.lateNight }), () => ids.lateNight, '订单已签收，不能接单'],
    ['cancel of a shipped order', '/supplier/Order/Cancel', () => ({ Id: ids.shipped, Reason: '不要了' }), () => ids.shipped, '订单已发货，不能取消'],
    ['cancel without a reason', '/supplier/Order/Cancel', () => ({ Id: ids.foreign }), () => ids.foreign, '请输入取消原因'],
    ['cancel with a blank reason', '/supplier/Order/Cancel', () => ({ Id: ids.foreign, Reason: '   ' }), () => ids.foreign, '请输入取消原因'],
    ['cancel with an overlong reason', '/supplier/Order/Cancel', () => ({ Id: ids.foreign, Reason: '长'.repeat(201) }), () => ids.foreign, '取消原因不能超过200个字'],
    ['confirm of a foreign order', '/supplier/Order/Confirm', () => ({ Id: ids.foreign }), () => ids.foreign, '订单不存在'],
    ['confirm of an unknown order', '/supplier/Order/Confirm', () => ({ Id: 424242 }), () => ids.foreign, '订单不存在'],
    ['confirm with an id that is not a number', '/supplier/Order/Confirm', () => ({ Id: 'abc' }), () => ids.foreign, '请求参数有误'],
  ])('refuses %s and changes nothing', async (_label, url, payload, watched, message) => {
    const before = statusOf(watched())
    // The foreign order belongs to B: A may neither see nor touch it, B's own reason check still applies.
    const token = url.endsWith('Cancel') && watched() === ids.foreign ? tokenB : tokenA
    const { body } = await call('POST', url, token, payload())
    expect(body.IsSuccess).toBe(false)
    expect(body.Message).toContain(message)
    expect(body.Data).toBeNull()
    expect(statusOf(watched())).toEqual(before)
  })
})

// Reads the same two addresses again after each change. Some changes are plain SQL that no route
// sees, so the store's counter has to move for those writes too.
describe('pages and details once read', () => {
  type Detail = { OrderStatus: number; Goods: { GoodsName: string }[]; Shipment: { List: unknown[] } | null }

  it('follow a confirm, a new order, a line, a delivery and its steps', async () => {
    const id = insertOrder(ctx, storeA, draft({ code: 'KEPT0001', status: 1, addedAt: NOW }))
    const read = async () => {
      const page = (await call<ListData>('GET', '/supplier/Order/GetList?PageIndex=1&PageSize=5&Keywords=KEPT', tokenA)).body.Data.Orders
      const order = (await call<Detail>('GET', `/supplier/Order/GetById?id=${id}`, tokenA)).body.Data
      // `?? null` keeps apart an order without a shipment (null) and a shipment without steps (0).
      return [page.map((o) => [o.Code, o.OrderStatus]), order.OrderStatus, order.Goods.map((g) => g.GoodsName), order.Shipment?.List.length ?? null]
    }
    expect(await read()).toEqual([[['KEPT0001', 1]], 1, ['红富士苹果'], null])
    await call('POST', '/supplier/Order/Confirm', tokenA, { Id: id })
    // One second later than `KEPT0001`, so that newest first puts it on top.
    insertOrder(ctx, storeA, draft({ code: 'KEPT0002', status: 1, addedAt: new Date(NOW.getTime() + 1000) }))
    ctx.db.prepare("UPDATE order_goods SET GoodsName = '阿克苏苹果' WHERE order_id = ?").run(id)
    expect(await read()).toEqual([[['KEPT0002', 1], ['KEPT0001', 2]], 2, ['阿克苏苹果'], null])
    const shipment = Number(ctx.db.prepare("INSERT INTO shipments (order_id, TrackingNo) VALUES (?, 'WL1')").run(id).lastInsertRowid)
    expect((await read())[3]).toBe(0)
    ctx.db.prepare("INSERT INTO shipment_tracks (shipment_id, happened_at, Status, Note) VALUES (?, ?, '已揽件', '')").run(shipment, NOW.toISOString())
    expect((await read())[3]).toBe(1)
  })
})
