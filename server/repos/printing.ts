import type { DeliveryNote, PickingItem, PickingList } from '../../contract/printing.ts'
import { CANCELLED_ORDER_STATUSES, ORDER_STATUS } from '../../contract/status.ts'
import { localDaysRange } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { keptPerDatabase } from '../db/versions.ts'
import { centsToYuan } from '../money.ts'
import { formatLocal, formatStored } from '../time.ts'

/** The status of orders accepted and waiting to ship (the "待发货" tab). */
const AWAITING_SHIPMENT = ORDER_STATUS.awaitingShipment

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

const TOTALS = `SELECT coalesce(sum(o.goods_amount_cents), 0) AS cents FROM orders o WHERE ${DAY_ORDERS}`

// The day's orders in list order, each with the revision of what the list shows of it.
// The (tab, time) index gives them in that order: no sort.
const MEMBERS = `SELECT o.Id, o.pick_rev FROM orders o INDEXED BY orders_store_tab_added WHERE ${DAY_ORDERS} ORDER BY o.added_at, o.Id`

// Each order's part of the answer as JSON text, written by the database. The order time is written
// in the zone's offset (the caller passes it for a day that keeps one offset throughout).
const FRAGMENTS = `SELECT o.Id, o.pick_rev, json_object(
         'Id', o.Id, 'Code', o.Code, 'NickName', o.NickName, 'Consignee', o.Consignee,
         'AddTime', CASE WHEN ? IS NULL THEN o.added_at ELSE datetime(o.added_at, ?) END,
         'OrderAmount', o.order_amount_cents / 100.0,
         'Lines', (SELECT json_group_array(json_object('Item', g.item_id, 'Quantity', g.Quantity)) FROM order_goods g WHERE g.order_id = o.Id))
  FROM json_each(?) j CROSS JOIN orders o ON o.Id = j.value
 WHERE o.store_id = ?`

// With two thousand orders a day, writing every order again after each change cost more than all
// the rest: an order's part is kept until its revision moves (a rolled-back write drops them all).
// Kept per zone and order; emptied past this many orders.
const FRAGMENTS_KEPT = 100_000
const keptFragments = keptPerDatabase<Map<string, Map<number, { rev: number; text: string }>>>()

/** The JSON text of the orders' list, in the order given, written anew only for orders that changed. */
function ordersJson(ctx: AppContext, storeId: number, members: [number, number][], offset: string | null): string {
  const tz = ctx.settings.timeZone
  let zones = keptFragments.get(ctx.db)
  if (!zones) {
    zones = new Map()
    keptFragments.set(ctx.db, zones)
  }
  let kept = zones.get(tz)
  if (!kept) {
    kept = new Map()
    zones.set(tz, kept)
  }
  const texts: string[] = new Array(members.length)
  const missing: number[] = []
  members.forEach(([id, rev], i) => {
    const hit = offset === null ? undefined : kept.get(id)
    if (hit && hit.rev === rev) texts[i] = hit.text
    else missing.push(i)
  })
  if (missing.length) {
    const rows = sql(ctx.db, FRAGMENTS).raw().all(offset, offset, JSON.stringify(missing.map((i) => members[i][0])), storeId) as [number, number, string][]
    const fresh = new Map(rows.map(([id, rev, text]) => [id, { rev, text }]))
    if (kept.size + rows.length > FRAGMENTS_KEPT) kept.clear()
    for (const i of missing) {
      const [id] = members[i]
      const got = fresh.get(id)
      // Gone since the list was read (a write of another process): left out.
      if (!got) continue
      let text = got.text
      if (offset === null) {
        // A day on which the clocks change: the time is written here, and nothing is kept.
        const order = JSON.parse(got.text) as { AddTime: string }
        order.AddTime = formatStored(order.AddTime, tz)
        text = JSON.stringify(order)
      } else kept.set(id, got)
      texts[i] = text
    }
  }
  return `[${texts.filter((t) => t !== undefined).join(',')}]`
}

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
  const totals = sql(ctx.db, TOTALS).get(...range) as { cents: number }
  const members = sql(ctx.db, MEMBERS).raw().all(...range) as [number, number][]
  const orders = ordersJson(ctx, storeId, members, modifier)
  const head: Omit<PickingList, 'Orders'> = {
    Day: day,
    OrderCount: members.length,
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
const CANCELLED = new Set<number>(CANCELLED_ORDER_STATUSES)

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
