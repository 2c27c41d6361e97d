/*
 * Checks the two printed papers: the picking list, which adds up a day's orders waiting to ship,
 * and the delivery note of a single order. Orders are inserted straight into the database at
 * chosen UTC times, and the answers must put them on the right day of the platform's zone and add
 * up exactly in fen. The picking list is often read, changed and read again, because parts of it
 * are kept between reads. One group runs as a chain in which each case starts from the state the
 * last one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { PickingList as PickingListRecord, type DeliveryNote, type PickingList } from '../../contract/printing.ts'
import { Envelope } from '../schemas/index.ts'
import type { AppContext } from '../context.ts'
import { insertOrder, type OrderDraft, type OrderLineDraft } from '../db/seed/writers.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

// 12:00 in Shanghai on 2024-05-10.
const NOW = new Date('2024-05-10T04:00:00Z')

let app: FastifyInstance
let ctx: AppContext
let tokenA: string
let tokenB: string
let storeA: number
let storeB: number
const ids: Record<string, number> = {}

/**
 * The default price of 333 fen does not divide evenly, so sums made in rounded yuan would be
 * likely to show. The price can be changed to get two prices for one SKU.
 */
const apple = (quantity: number, unitPriceCents = 333): OrderLineDraft => ({
  goodsName: '红富士苹果',
  specDes: '80#',
  unit: '斤',
  packName: '纸箱',
  code: 'SP1',
  quantity,
  unitPriceCents,
  costCents: null,
})
const grape = (quantity: number): OrderLineDraft => ({ goodsName: '阳光玫瑰', specDes: '', unit: '件', packName: '礼盒', code: 'SP2', quantity, unitPriceCents: 12801, costCents: null })

/**
 * Counts the drafts so that each code is unique: the first is `2024051000000001`. The date in the
 * code is constant, whatever day the order is added on.
 */
let seq = 0
function draft(status: number, addedAt: string, lines: OrderLineDraft[], over: Partial<OrderDraft> = {}): OrderDraft {
  seq += 1
  return {
    code: `20240510${String(seq).padStart(8, '0')}`,
    nickName: '鲜果汇',
    consignee: '王建国',
    mobile: '13912345678',
    address: '广州市天河区天河路385号',
    status,
    addedAt: new Date(addedAt),
    paidAt: new Date(addedAt),
    packFeeCents: 0,
    couponCents: null,
    lines,
    ...over,
  }
}

async function call<T>(url: string, token: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Message: string; Data: T } }
}

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({}, () => NOW))
  ;({ token: tokenA, storeId: storeA } = await signUp(ctx, '13800000001'))
  ;({ token: tokenB, storeId: storeB } = await signUp(ctx, '13800000002'))
  // The delivery note prints these, with the city and address joined into one line.
  ctx.db.prepare("UPDATE stores SET ShopName = '江南鲜果行', LinkMan = '周老板', Mobile = '13800000001', City = '广州市', Address = '江南果菜批发市场A区12号' WHERE Id = ?").run(storeA)
  // Today (Shanghai): two orders waiting to ship, one still waiting for acceptance, one shipped.
  ids.first = insertOrder(ctx, storeA, draft(2, '2024-05-10T01:00:00Z', [apple(3), grape(1)]))
  // 7 × 333 + 350 = 2681 fen of goods, + 200 packing − 100 coupon = 2781, so 27.81.
  ids.second = insertOrder(ctx, storeA, draft(2, '2024-05-10T02:00:00Z', [apple(7), apple(1, 350)], { packFeeCents: 200, couponCents: 100 }))
  insertOrder(ctx, storeA, draft(1, '2024-05-10T02:30:00Z', [apple(50)]))
  insertOrder(ctx, storeA, draft(3, '2024-05-10T02:40:00Z', [apple(60)]))
  // 23:30 on the 9th in Shanghai: the day before.
  ids.yesterday = insertOrder(ctx, storeA, draft(2, '2024-05-09T15:30:00Z', [grape(4)]))
  ids.cancelled = insertOrder(ctx, storeA, draft(6, '2024-05-10T03:00:00Z', [grape(2)], { cancelReason: '库存不足' }))
  // Another store's order of the same day.
  ids.foreign = insertOrder(ctx, storeB, draft(2, '2024-05-10T01:30:00Z', [apple(100)]))
})
afterAll(() => app.close())

describe('GetPickingList', () => {
  // Only `ids.first` and `ids.second` count. The orders with status 1, 3 and 6, yesterday's order
  // and the other store's order would each raise the sums if they slipped in.
  it("sums the store's orders waiting to ship of today per good and SKU, exactly in fen", async () => {
    const { body } = await call<PickingList>('/supplier/Order/GetPickingList', tokenA)
    expect(body.IsSuccess).toBe(true)
    // The text the database wrote is the record the contract states.
    expect(Value.Errors(Envelope(PickingListRecord), body).length).toBe(0)
    expect(body.Data.Day).toBe('2024-05-10')
    expect(body.Data.OrderCount).toBe(2)
    // The row ids are dropped before comparing, as the test cannot know them. In fen the apples
    // come to 999 + 2331 + 350 = 3680.
    expect(body.Data.Items.map(({ Id: _id, ...item }) => item)).toEqual([
      // Two prices of the same SKU are one row: 10 × 3.33 + 1 × 3.50.
      { GoodsName: '红富士苹果', SpecDes: '80#', Code: 'SP1', Unit: '斤', PackName: '纸箱', Quantity: 11, Amount: 36.8, OrderCount: 2 },
      { GoodsName: '阳光玫瑰', SpecDes: '', Code: 'SP2', Unit: '件', PackName: '礼盒', Quantity: 1, Amount: 128.01, OrderCount: 1 },
    ])
    // 3680 + 12801 = 16481 fen. Packing and coupon stay out of this sum, though they are part of
    // each order's own amount.
    expect(body.Data.GoodsAmount).toBe(164.81)
    // An order's lines name their good only by the id of a row in `Items`, so the names are looked
    // up here. This also proves that the references lead to the right rows.
    const item = new Map(body.Data.Items.map((i) => [i.Id, i]))
    const lines = (o: PickingList['Orders'][number]) => o.Lines.map((l) => `${item.get(l.Item)?.GoodsName}${item.get(l.Item)?.SpecDes}×${l.Quantity}${item.get(l.Item)?.Unit}`)
    expect(body.Data.Orders.map((o) => [o.Id, o.AddTime, o.OrderAmount, lines(o)])).toEqual([
      [ids.first, '2024-05-10 09:00:00', 138.0, ['红富士苹果80#×3斤', '阳光玫瑰×1件']],
      [ids.second, '2024-05-10 10:00:00', 27.81, ['红富士苹果80#×7斤', '红富士苹果80#×1斤']],
    ])
  })

  it('writes the order times of a day on which the clocks change as the zone shows them', async () => {
    // The clocks jump from 02:00 to 03:00 at 07:00 UTC. With a single offset for the whole day,
    // the second order would come out as 02:30, a time that did not exist.
    const { app: nyApp, ctx: ny } = await makeTestApp({ timeZone: 'America/New_York' }, () => new Date('2024-03-10T20:00:00Z'))
    const { token, storeId } = await signUp(ny, '13800000009')
    // 01:30 before the change and 03:30 after it, the same day.
    for (const at of ['2024-03-10T06:30:00Z', '2024-03-10T07:30:00Z']) insertOrder(ny, storeId, draft(2, at, [grape(1)]))
    const res = await nyApp.inject({ method: 'GET', url: '/api/supplier/Order/GetPickingList?Day=2024-03-10', headers: authHeader(token) })
    expect(res.json().Data.Orders.map((o: { AddTime: string }) => o.AddTime)).toEqual(['2024-03-10 01:30:00', '2024-03-10 03:30:00'])
    // This app is separate from the shared one, so `afterAll` does not close it.
    await nyApp.close()
  })

  // The order of 15:30 UTC on the 9th was added at 23:30 local time and belongs to that day. The
  // day without orders gives empty lists, not a refusal.
  it.each([
    ['2024-05-09', () => [ids.yesterday]],
    ['2024-05-08', () => []],
  ])('takes the chosen day %s of the platform calendar', async (day, expected) => {
    const { body } = await call<PickingList>(`/supplier/Order/GetPickingList?Day=${day}`, tokenA)
    expect(body.Data.Orders.map((o) => o.Id)).toEqual(expected())
    // Holds only because yesterday's one order has a single line.
    expect(body.Data.Items.length).toBe(expected().length)
  })

  it("shows an order's change at once: its buyer, its lines, its leaving the tab", async () => {
    const read = async () => (await call<PickingList>('/supplier/Order/GetPickingList', tokenA)).body.Data
    // The result is thrown away; the read gives the server something to keep, which the changes
    // below must outdate.
    await read()
    ctx.db.prepare("UPDATE orders SET Consignee = '李秀英' WHERE Id = ?").run(ids.first)
    // 4 × 333 = 1332: quantity and line total are changed together, since the amount is stored and
    // not worked out from the quantity here.
    ctx.db.prepare('UPDATE order_goods SET Quantity = 4, sub_total_cents = 1332 WHERE order_id = ? AND GoodsName = ?').run(ids.first, '红富士苹果')
    const changed = await read()
    const first = changed.Orders.find((o) => o.Id === ids.first)!
    expect([first.Consignee, first.Lines.map((l) => l.Quantity)]).toEqual(['李秀英', [4, 1]])
    // 4 + 7 + 1 apples over both orders.
    expect(changed.Items[0].Quantity).toBe(12)
    ctx.db.prepare('UPDATE orders SET OrderStatus = 3 WHERE Id = ?').run(ids.first)
    expect((await read()).Orders.map((o) => o.Id)).toEqual([ids.second])
    // As it was, for the other tests.
    ctx.db.prepare("UPDATE orders SET Consignee = '王建国', OrderStatus = 2 WHERE Id = ?").run(ids.first)
    ctx.db.prepare('UPDATE order_goods SET Quantity = 3, sub_total_cents = 999 WHERE order_id = ? AND GoodsName = ?').run(ids.first, '红富士苹果')
    expect((await read()).Items[0].Quantity).toBe(11)
  })

  it('refuses a day that does not exist', async () => {
    const { status, body } = await call('/supplier/Order/GetPickingList?Day=2024-02-30', tokenA)
    // A refusal still has HTTP status 200; only `IsSuccess` and the message tell it.
    expect([status, body.IsSuccess, body.Message]).toEqual([200, false, '日期格式不正确'])
  })

  it('shows a new order of the day once it waits to ship', async () => {
    // Compared with the count read before, so it does not matter how many orders store B already
    // has.
    const before = (await call<PickingList>('/supplier/Order/GetPickingList', tokenB)).body.Data.OrderCount
    insertOrder(ctx, storeB, draft(2, '2024-05-10T03:10:00Z', [grape(1)]))
    expect((await call<PickingList>('/supplier/Order/GetPickingList', tokenB)).body.Data.OrderCount).toBe(before + 1)
  })
})

describe("GetPickingList's day sums", () => {
  // Each step changes the store's orders, then the day's list is read again (the parts of the
  // orders that did not change are kept from the read before).
  const at: Record<string, number> = {}
  // Set in this group's own `beforeAll`, for a third store whose sums no other test touches.
  let token: string
  // Returns a function that runs the statement later. The steps wrap it once more because `at` is
  // still empty when the table is built, so its ids may only be read when the step runs.
  const run = (text: string, ...values: (string | number)[]) => () => void ctx.db.prepare(text).run(...values)
  // Each expected value is the order count, the goods amount and one text per row: name, quantity,
  // amount, orders. The steps build on each other: 26268 fen at first, + 13134 for the accepted
  // order = 39402, − 666 for the cancelled one = 38736. Running one step alone or moving it would
  // break the numbers.
  const steps: [string, () => void, [number, number, string[]]][] = [
    ['as filled in: the last second of the day counts, the last of the day before does not', () => {}, [2, 262.68, ['红富士苹果 2 6.66 1', '阳光玫瑰 2 256.02 1']]],
    ['an order accepted joins', () => run('UPDATE orders SET OrderStatus = 2 WHERE Id = ?', at.accepted)(), [3, 394.02, ['红富士苹果 3 9.99 2', '阳光玫瑰 3 384.03 2']]],
    ['a cancelled order leaves', () => run('UPDATE orders SET OrderStatus = 6 WHERE Id = ?', at.early)(), [2, 387.36, ['红富士苹果 1 3.33 1', '阳光玫瑰 3 384.03 2']]],
    [
      "a line's amount is corrected",
      () => {
        // The line and the order's goods amount are set to the same value, so the list's rows and
        // its total still agree: 38736 − 25602 + 20000 = 33134.
        run('UPDATE order_goods SET sub_total_cents = 20000 WHERE order_id = ?', at.late)()
        run('UPDATE orders SET goods_amount_cents = 20000 WHERE Id = ?', at.late)()
      },
      [2, 331.34, ['红富士苹果 1 3.33 1', '阳光玫瑰 3 328.01 2']],
    ],
    [
      'a line is taken away',
      () => {
        // The order stays with its apple line; only the grapes' 12801 fen go, which leaves 20333.
        run("DELETE FROM order_goods WHERE order_id = ? AND GoodsName = '阳光玫瑰'", at.accepted)()
        run('UPDATE orders SET goods_amount_cents = 333 WHERE Id = ?', at.accepted)()
      },
      [2, 203.33, ['红富士苹果 1 3.33 1', '阳光玫瑰 2 200 1']],
    ],
    ['an order of the day before moved to midnight joins', () => run("UPDATE orders SET added_at = '2024-05-09T16:00:00.000Z' WHERE Id = ?", at.before)(), [3, 219.98, ['红富士苹果 6 19.98 2', '阳光玫瑰 2 200 1']]],
    ['an order shipped leaves', () => run('UPDATE orders SET OrderStatus = 3 WHERE Id = ?', at.late)(), [2, 19.98, ['红富士苹果 6 19.98 2']]],
  ]

  beforeAll(async () => {
    let storeId: number
    ;({ token, storeId } = await signUp(ctx, '13800000003'))
    at.early = insertOrder(ctx, storeId, draft(2, '2024-05-10T01:00:00Z', [apple(2)]))
    // 23:59:59 in Shanghai: the last second of today, and of the day before.
    at.late = insertOrder(ctx, storeId, draft(2, '2024-05-10T15:59:59Z', [grape(2)]))
    // One second before midnight in Shanghai, so outside the day until a later step moves it to
    // 16:00 UTC exactly, the first moment of the 10th.
    at.before = insertOrder(ctx, storeId, draft(2, '2024-05-09T15:59:59Z', [apple(5)]))
    // Grapes are listed before apples here, yet the sums must show apples first, so the rows
    // cannot simply follow the order in which the lines turn up.
    at.accepted = insertOrder(ctx, storeId, draft(1, '2024-05-10T02:00:00Z', [grape(1), apple(1)]))
  })

  it.each(steps)('%s', async (_name, change, expected) => {
    // Read once before the change so that kept parts exist; without it a part wrongly kept would
    // go unnoticed.
    await call<PickingList>('/supplier/Order/GetPickingList', token)
    change()
    const { Data } = (await call<PickingList>('/supplier/Order/GetPickingList', token)).body
    expect([Data.OrderCount, Data.GoodsAmount, Data.Items.map((i) => `${i.GoodsName} ${i.Quantity} ${i.Amount} ${i.OrderCount}`)]).toEqual(expected)
    expect(Data.Orders.length).toBe(Data.OrderCount)
  })
})

describe('GetDeliveryNote', () => {
  // The totals add up as 26.81 + 2 − 1 = 27.81.
  it('gives the store, the buyer, the lines with unit and price, and the totals', async () => {
    const { body } = await call<DeliveryNote>(`/supplier/Order/GetDeliveryNote?id=${ids.second}`, tokenA)
    expect(body.IsSuccess).toBe(true)
    expect(body.Data).toMatchObject({
      ShopName: '江南鲜果行',
      LinkMan: '周老板',
      ShopMobile: '13800000001',
      ShopAddress: '广州市江南果菜批发市场A区12号',
      Consignee: '王建国',
      GoodsAmount: 26.81,
      PackFee: 2,
      CouponAmount: 1,
      OrderAmount: 27.81,
      CancelReason: null,
    })
    // Unlike the picking list, the note does not merge lines of one SKU: the buyer sees each at
    // its own price.
    expect(body.Data.Lines).toEqual([
      { GoodsName: '红富士苹果', SpecDes: '80#', Code: 'SP1', Unit: '斤', PackName: '纸箱', Quantity: 7, UnitPrice: 3.33, SubTotal: 23.31 },
      { GoodsName: '红富士苹果', SpecDes: '80#', Code: 'SP1', Unit: '斤', PackName: '纸箱', Quantity: 1, UnitPrice: 3.5, SubTotal: 3.5 },
    ])
  })

  // A cancelled order can still be printed, and the note then says why it was cancelled.
  it('carries the reason of a cancelled order', async () => {
    const { body } = await call<DeliveryNote>(`/supplier/Order/GetDeliveryNote?id=${ids.cancelled}`, tokenA)
    expect(body.Data.CancelReason).toBe('库存不足')
  })

  // Another store's order and an id that does not exist get the same answer, so the reply does not
  // give away which ids are in use.
  it.each([
    ['another store', () => ids.foreign],
    ['no such order', () => 999_999],
  ])('answers %s as not found', async (_case, id) => {
    const { status, body } = await call(`/supplier/Order/GetDeliveryNote?id=${id()}`, tokenA)
    expect([status, body.IsSuccess, body.Message]).toEqual([200, false, "订单不存在"])
  })
})
