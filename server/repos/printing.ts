import type { DeliveryNote, PickingList } from '../../contract/printing.ts'
import { localDaysRange } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { formatStored } from '../time.ts'

/** The status of orders accepted and waiting to ship (the "待发货" tab). */
const AWAITING_SHIPMENT = 2

// The day's orders waiting to ship come from the store's (tab, time) index; both statements walk
// the same range. Sums stay in whole fen until the answer is written.
const DAY_ORDERS = 'o.store_id = ? AND o.tab = ? AND o.added_at >= ? AND o.added_at < ?'

const ITEMS = `SELECT g.GoodsName, g.SpecDes, g.Code, g.unit, g.pack_name, sum(g.Quantity) AS quantity,
       sum(g.sub_total_cents) AS cents, count(DISTINCT o.Id) AS orders
  FROM orders o CROSS JOIN order_goods g ON g.order_id = o.Id
 WHERE ${DAY_ORDERS}
 GROUP BY g.GoodsName, g.SpecDes, g.Code, g.unit, g.pack_name
 ORDER BY g.GoodsName, g.SpecDes, g.Code, g.unit, g.pack_name`

// Each order's lines come as one JSON list of [name, specification, unit, packaging, quantity]:
// cheaper than a statement per order or a row per line.
const ORDERS = `SELECT o.Id, o.Code, o.NickName, o.Consignee, o.Mobile, o.Address, o.added_at, o.goods_amount_cents, o.order_amount_cents,
       (SELECT json_group_array(json_array(g.GoodsName, g.SpecDes, g.unit, g.pack_name, g.Quantity) ORDER BY g.ID)
          FROM order_goods g WHERE g.order_id = o.Id) AS lines
  FROM orders o
 WHERE ${DAY_ORDERS}
 ORDER BY o.added_at, o.Id`

interface ItemRow {
  GoodsName: string
  SpecDes: string
  Code: string
  unit: string
  pack_name: string
  quantity: number
  cents: number
  orders: number
}

interface OrderRow {
  Id: number
  Code: string
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  added_at: string
  goods_amount_cents: number
  order_amount_cents: number
  lines: string
}

type LineTuple = [string, string, string, string, number]

/** The store's orders of the calendar day (by order time) waiting to ship, summed per good and SKU. */
export function pickingList(ctx: AppContext, storeId: number, day: string): PickingList {
  const tz = ctx.settings.timeZone
  const { from, to } = localDaysRange(day, day, tz)
  const params = [storeId, AWAITING_SHIPMENT, from.toISOString(), to.toISOString()]
  const items = sql(ctx.db, ITEMS).all(...params) as ItemRow[]
  const orders = sql(ctx.db, ORDERS).all(...params) as OrderRow[]
  let goodsCents = 0
  for (const o of orders) goodsCents += o.goods_amount_cents
  return {
    Day: day,
    OrderCount: orders.length,
    GoodsAmount: centsToYuan(goodsCents),
    Items: items.map((r) => ({
      GoodsName: r.GoodsName,
      SpecDes: r.SpecDes,
      Code: r.Code,
      Unit: r.unit,
      PackName: r.pack_name,
      Quantity: r.quantity,
      Amount: centsToYuan(r.cents),
      OrderCount: r.orders,
    })),
    Orders: orders.map((o) => ({
      Id: o.Id,
      Code: o.Code,
      NickName: o.NickName,
      Consignee: o.Consignee,
      Mobile: o.Mobile,
      Address: o.Address,
      AddTime: formatStored(o.added_at, tz),
      OrderAmount: centsToYuan(o.order_amount_cents),
      Lines: (JSON.parse(o.lines) as LineTuple[]).map(([GoodsName, SpecDes, Unit, PackName, Quantity]) => ({ GoodsName, SpecDes, Unit, PackName, Quantity })),
    })),
  }
}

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
