import type { DeliveryNote, PickingItem, PickingList } from '../../contract/printing.ts'
import { CANCELLED_ORDER_STATUSES, ORDER_STATUS } from '../../contract/status.ts'
import { localDaysRange } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { keptPerDatabase } from '../db/versions.ts'
import { centsToYuan } from '../money.ts'
import { formatLocal, formatStored } from '../time.ts'
import { forEngine, perEngine } from '../db/dialects.ts'

/** The status of orders accepted and waiting to ship (the "待发货" tab). */
const AWAITING_SHIPMENT = ORDER_STATUS.awaitingShipment

// The day's orders waiting to ship, in list order, from the store's index of them (the status is
// written into the text: only then does the index serve the statement). Every figure of the list
// comes from this walk and from each order's kept part; sums stay in whole fen until the answer is written.
const MEMBERS = `SELECT o.Id, o.pick_rev, o.goods_amount_cents FROM orders o INDEXED BY orders_awaiting_pick
 WHERE o.store_id = ? AND o.tab = ${AWAITING_SHIPMENT} AND o.added_at >= ? AND o.added_at < ? ORDER BY o.added_at, o.Id`

// Each order's part of the answer as JSON text, written by the database, with its lines as
// (sold item, quantity, amount in fen) for the day's sums. The order time is written in the zone's
// offset (the caller passes it for a day that keeps one offset throughout).
const FRAGMENTS = perEngine(
  (d) => `SELECT o.Id, o.pick_rev, json_object(
         'Id', o.Id, 'Code', o.Code, 'NickName', o.NickName, 'Consignee', o.Consignee,
         'AddTime', CASE WHEN ? IS NULL THEN o.added_at ELSE ${d.shifted('o.added_at', '?')} END,
         'OrderAmount', o.order_amount_cents / 100.0,
         'Lines', (SELECT json_group_array(json_object('Item', g.item_id, 'Quantity', g.Quantity)) FROM order_goods g WHERE g.order_id = o.Id)),
       (SELECT json_group_array(json_array(g.item_id, g.Quantity, g.sub_total_cents)) FROM order_goods g WHERE g.order_id = o.Id)
  FROM ${d.idRows} j CROSS JOIN orders o ON o.Id = j.value
 WHERE o.store_id = ?`,
)

// What a line of the day's sums names, in the list's order.
const ITEMS = perEngine(
  (d) => `SELECT i.Id, i.GoodsName, i.SpecDes, i.Code, i.unit, i.pack_name FROM ${d.idRows} j CROSS JOIN sold_items i ON i.Id = j.value
 ORDER BY i.GoodsName, i.SpecDes, i.Code, i.unit, i.pack_name`,
)

/** An order's part of the list: its JSON text and its lines as (sold item, quantity, fen). */
interface Fragment {
  rev: number
  text: string
  lines: [number, number, number][]
}

// With two thousand orders a day, writing every order again after each change cost more than all
// the rest, and so did summing all their lines in SQL: an order's part is kept until its revision
// moves (a rolled-back write drops them all). Kept per zone and order; emptied past this many orders.
const FRAGMENTS_KEPT = 100_000
const keptFragments = keptPerDatabase<Map<string, Map<number, Fragment>>>()

/** The parts of the orders, in the order given, written anew only for orders that changed; orders gone since are left out. */
function orderParts(ctx: AppContext, storeId: number, members: [number, number, number][], offset: string | null): (Fragment | undefined)[] {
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
  const parts: (Fragment | undefined)[] = new Array(members.length)
  const missing: number[] = []
  members.forEach(([id, rev], i) => {
    const hit = offset === null ? undefined : kept.get(id)
    if (hit && hit.rev === rev) parts[i] = hit
    else missing.push(i)
  })
  if (missing.length) {
    const rows = sql(ctx.db, forEngine(ctx.db, FRAGMENTS)).raw().all(offset, offset, JSON.stringify(missing.map((i) => members[i][0])), storeId) as [number, number, string, string][]
    const fresh = new Map(rows.map(([id, rev, text, lines]) => [id, { rev, text, lines: JSON.parse(lines) as Fragment['lines'] }]))
    if (kept.size + rows.length > FRAGMENTS_KEPT) kept.clear()
    for (const i of missing) {
      const [id] = members[i]
      const got = fresh.get(id)
      // Gone since the list was read (a write of another process): left out.
      if (!got) continue
      if (offset === null) {
        // A day on which the clocks change: the time is written here, and nothing is kept.
        const order = JSON.parse(got.text) as { AddTime: string }
        order.AddTime = formatStored(order.AddTime, tz)
        got.text = JSON.stringify(order)
      } else kept.set(id, got)
      parts[i] = got
    }
  }
  return parts
}

interface ItemRow {
  Id: number
  GoodsName: string
  SpecDes: string
  Code: string
  unit: string
  pack_name: string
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
  // A day on which the clocks change gets its times written here instead.
  const offset = offsetSeconds(from, tz)
  const steady = offset === offsetSeconds(new Date(to.getTime() - 1000), tz)
  const modifier = steady ? `${offset >= 0 ? '+' : ''}${offset} seconds` : null
  const members = sql(ctx.db, MEMBERS).raw().all(storeId, from.toISOString(), to.toISOString()) as [number, number, number][]
  const parts = orderParts(ctx, storeId, members, modifier)
  let goodsCents = 0
  const sums = new Map<number, { quantity: number; cents: number; orders: number }>()
  const texts: string[] = []
  members.forEach(([, , cents], i) => {
    const part = parts[i]
    if (!part) return
    goodsCents += cents
    texts.push(part.text)
    // An order counts once per item, however many of its lines sold it.
    let seen: number[] | undefined
    for (const [item, quantity, lineCents] of part.lines) {
      let sum = sums.get(item)
      if (!sum) {
        sum = { quantity: 0, cents: 0, orders: 0 }
        sums.set(item, sum)
      }
      sum.quantity += quantity
      sum.cents += lineCents
      if (seen?.includes(item)) continue
      ;(seen ??= []).push(item)
      sum.orders += 1
    }
  })
  const items = sql(ctx.db, forEngine(ctx.db, ITEMS)).all(JSON.stringify([...sums.keys()])) as ItemRow[]
  const head: Omit<PickingList, 'Orders'> = {
    Day: day,
    OrderCount: texts.length,
    GoodsAmount: centsToYuan(goodsCents),
    Items: items.map((r): PickingItem => {
      const sum = sums.get(r.Id)!
      return {
        Id: r.Id,
        GoodsName: r.GoodsName,
        SpecDes: r.SpecDes,
        Code: r.Code,
        Unit: r.unit,
        PackName: r.pack_name,
        Quantity: sum.quantity,
        Amount: centsToYuan(sum.cents),
        OrderCount: sum.orders,
      }
    }),
  }
  return `${JSON.stringify(head).slice(0, -1)},"Orders":[${texts.join(',')}]}`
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
