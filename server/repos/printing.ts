import type { DeliveryNote, PickingItem, PickingList } from '../../contract/printing.ts'
import { localDaysRange } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { formatLocal, formatStored } from '../time.ts'

/** The status of orders accepted and waiting to ship (the "待发货" tab). */
const AWAITING_SHIPMENT = 2

// The day's orders waiting to ship come from the store's (tab, time) index; every statement walks
// the same range. Sums stay in whole fen until the answer is written.
const DAY_ORDERS = 'o.store_id = ? AND o.tab = ? AND o.added_at >= ? AND o.added_at < ?'

// Summed per sold item (a whole number for each good, specification, code, unit and packaging).
const ITEMS = `SELECT i.Id, i.GoodsName, i.SpecDes, i.Code, i.unit, i.pack_name, t.quantity, t.cents, t.orders
  FROM (SELECT g.item_id, sum(g.Quantity) AS quantity, sum(g.sub_total_cents) AS cents, count(DISTINCT o.Id) AS orders
          FROM orders o CROSS JOIN order_goods g ON g.order_id = o.Id
         WHERE ${DAY_ORDERS}
         GROUP BY g.item_id) t
  CROSS JOIN sold_items i ON i.Id = t.item_id
 ORDER BY i.GoodsName, i.SpecDes, i.Code, i.unit, i.pack_name`

// The orders as the answer's JSON text, written by the database: with two thousand orders, handing
// each row and line to JavaScript and serialising them again cost several times the reads. The
// order time is written in the zone's offset, which the caller passes when it holds all day. The
// count and the goods total come in the same walk.
const ORDERS_JSON = `SELECT coalesce(json_group_array(json_object(
         'Id', o.Id, 'Code', o.Code, 'NickName', o.NickName, 'Consignee', o.Consignee,
         'AddTime', CASE WHEN ? IS NULL THEN o.added_at ELSE datetime(o.added_at, ?) END,
         'OrderAmount', o.order_amount_cents / 100.0,
         'Lines', (SELECT json_group_array(json_object('Item', g.item_id, 'Quantity', g.Quantity)) FROM order_goods g WHERE g.order_id = o.Id))), '[]') AS json,
       count(*) AS orders, coalesce(sum(o.goods_amount_cents), 0) AS cents
  FROM (SELECT o.Id, o.Code, o.NickName, o.Consignee, o.added_at, o.order_amount_cents, o.goods_amount_cents FROM orders o
         WHERE ${DAY_ORDERS} ORDER BY o.added_at, o.Id) o`

interface ItemRow {
  Id: number
  GoodsName: string
  SpecDes: string
  Code: string
  unit: string
  pack_name: string
  quantity: number
  cents: number
  orders: number
}

/** The zone's offset from UTC at the instant, in seconds. */
const offsetSeconds = (at: Date, timeZone: string): number =>
  Math.round((Date.parse(`${formatLocal(at, timeZone).replace(' ', 'T')}Z`) - Math.floor(at.getTime() / 1000) * 1000) / 1000)

/**
 * The store's orders of the calendar day (by order time) waiting to ship, summed per good and SKU,
 * as the JSON text of the answer's `Data`.
 */
export function pickingListJson(ctx: AppContext, storeId: number, day: string): string {
  const tz = ctx.settings.timeZone
  const { from, to } = localDaysRange(day, day, tz)
  const range = [storeId, AWAITING_SHIPMENT, from.toISOString(), to.toISOString()]
  const items = sql(ctx.db, ITEMS).all(...range) as ItemRow[]
  // A day on which the clocks change gets its times written here instead.
  const offset = offsetSeconds(from, tz)
  const steady = offset === offsetSeconds(new Date(to.getTime() - 1000), tz)
  const modifier = steady ? `${offset >= 0 ? '+' : ''}${offset} seconds` : null
  const totals = sql(ctx.db, ORDERS_JSON).get(modifier, modifier, ...range) as { json: string; orders: number; cents: number }
  let orders = totals.json
  if (!steady) {
    const list = JSON.parse(orders) as { AddTime: string }[]
    for (const o of list) o.AddTime = formatStored(o.AddTime, tz)
    orders = JSON.stringify(list)
  }
  const head: Omit<PickingList, 'Orders'> = {
    Day: day,
    OrderCount: totals.orders,
    GoodsAmount: centsToYuan(totals.cents),
    Items: items.map(
      (r): PickingItem => ({
        Id: r.Id,
        GoodsName: r.GoodsName,
        SpecDes: r.SpecDes,
        Code: r.Code,
        Unit: r.unit,
        PackName: r.pack_name,
        Quantity: r.quantity,
        Amount: centsToYuan(r.cents),
        OrderCount: r.orders,
      }),
    ),
  }
  return `${JSON.stringify(head).slice(0, -1)},"Orders":${orders}}`
}

/** The same as a record (tests and callers in-process). */
export const pickingList = (ctx: AppContext, storeId: number, day: string): PickingList => JSON.parse(pickingListJson(ctx, storeId, day)) as PickingList

const NOTE = `SELECT s.ShopName, s.LinkMan, s.Mobile AS shop_mobile, s.Province, s.City, s.District, s.Address AS shop_address,
       o.Id, o.Code, o.added_at, o.paid_at, o.OrderStatus, o.NickName, o.Consignee, o.Mobile, o.Address,
       o.goods_amount_cents, o.pack_fee_cents, o.coupon_amount_cents, o.order_amount_cents, o.cancel_reason,
       (SELECT json_group_array(json_array(g.GoodsName, g.SpecDes, g.Code, g.unit, g.pack_name, g.Quantity, g.unit_price_cents, g.sub_total_cents) ORDER BY g.ID)
          FROM order_goods g WHERE g.order_id = o.Id) AS lines
  FROM orders o CROSS JOIN stores s ON s.Id = o.store_id
 WHERE o.Id = ? AND o.store_id = ?`

interface NoteRow {
  ShopName: string
  LinkMan: string
  shop_mobile: string
  Province: string
  City: string
  District: string
  shop_address: string
  Id: number
  Code: string
  added_at: string
  paid_at: string | null
  OrderStatus: number
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  goods_amount_cents: number
  pack_fee_cents: number
  coupon_amount_cents: number | null
  order_amount_cents: number
  cancel_reason: string | null
}

type NoteLineTuple = [string, string, string, string, string, number, number, number]

/** Cancelled by the buyer, the seller or the platform. */
const CANCELLED = new Set([5, 6, 7])

/** Everything the delivery note of one of the store's orders shows; null when the order is not the store's. */
export function deliveryNote(ctx: AppContext, storeId: number, id: number): DeliveryNote | null {
  const row = sql(ctx.db, NOTE).get(id, storeId) as (NoteRow & { lines: string }) | undefined
  if (!row) return null
  const tz = ctx.settings.timeZone
  return {
    ShopName: row.ShopName,
    LinkMan: row.LinkMan,
    ShopMobile: row.shop_mobile,
    ShopAddress: `${row.Province}${row.City}${row.District}${row.shop_address}`,
    Id: row.Id,
    Code: row.Code,
    AddTime: formatStored(row.added_at, tz),
    PayTime: row.paid_at ? formatStored(row.paid_at, tz) : '',
    OrderStatus: row.OrderStatus,
    NickName: row.NickName,
    Consignee: row.Consignee,
    Mobile: row.Mobile,
    Address: row.Address,
    Lines: (JSON.parse(row.lines) as NoteLineTuple[]).map(([GoodsName, SpecDes, Code, Unit, PackName, Quantity, price, sub]) => ({
      GoodsName,
      SpecDes,
      Code,
      Unit,
      PackName,
      Quantity,
      UnitPrice: centsToYuan(price),
      SubTotal: centsToYuan(sub),
    })),
    GoodsAmount: centsToYuan(row.goods_amount_cents),
    PackFee: centsToYuan(row.pack_fee_cents),
    CouponAmount: row.coupon_amount_cents === null ? null : centsToYuan(row.coupon_amount_cents),
    OrderAmount: centsToYuan(row.order_amount_cents),
    CancelReason: CANCELLED.has(row.OrderStatus) && row.cancel_reason ? row.cancel_reason : null,
  }
}
