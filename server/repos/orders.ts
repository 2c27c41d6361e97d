import type { AppContext } from '../context.ts'
import { likePattern } from '../db/index.ts'
import { notFound, Refusal } from '../plugins/envelope.ts'
import { formatLocal } from '../time.ts'
import { centsToYuan, localDayStart, nextDay } from './sales.ts'

/** Detail texts of the order states, used in refusals. */
export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待确认',
  2: '待发货',
  3: '已发货',
  4: '已签收',
  5: '买家取消',
  6: '卖家取消',
  7: '后台取消',
  8: '支付过期',
}

/** The list's "已取消" filter (5) covers every kind of cancellation. */
const CANCELLED = [5, 6, 7]

export const REASON_MAX = 200

export interface OrderListQuery {
  Keywords?: string
  Status?: number | null
  StartDate?: string
  EndDate?: string
  PageIndex: number
  PageSize: number
}

export interface OrderSummary {
  Id: number
  Consignee: string
  Code: string
  AddTime: string
  OrderAmount: number
  OrderStatus: number
}

export interface OrderGoodsLine {
  ID: number
  GoodsName: string
  Code: string
  Quantity: number
  SubTotal: number
}

export interface ShipmentTrack {
  Date: string
  Status: string
  Note: string
}

export interface ShipmentRecord {
  TrackingNo: string
  DeliveryManName: string
  DeliveryManMobile: string
  CarNumber: string
  List: ShipmentTrack[]
}

export interface OrderRecord {
  Id: number
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  GoodsAmount: number
  PackFee: number
  CouponAmount: number | null
  OrderAmount: number
  Code: string
  AddTime: string
  PayTime: string
  OrderStatus: number
  CancelReason: string | null
  Goods: OrderGoodsLine[]
  Shipment: ShipmentRecord | null
}

interface OrderRow {
  Id: number
  Code: string
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  goods_amount_cents: number
  pack_fee_cents: number
  coupon_amount_cents: number | null
  order_amount_cents: number
  OrderStatus: number
  added_at: string
  paid_at: string | null
  cancel_reason: string | null
}

const local = (ctx: AppContext, iso: string | null): string => (iso ? formatLocal(new Date(iso), ctx.settings.timeZone) : '')

/** One page of the store's orders, newest first. */
export function listOrders(ctx: AppContext, storeId: number, q: OrderListQuery): { Orders: OrderSummary[]; Total: number } {
  const where: string[] = ['store_id = ?']
  const params: (string | number)[] = [storeId]
  const keywords = (q.Keywords ?? '').trim()
  if (keywords) {
    where.push("Code LIKE ? ESCAPE '\\'")
    params.push(likePattern(keywords))
  }
  if (q.Status !== null && q.Status !== undefined && q.Status !== -1) {
    const set = q.Status === 5 ? CANCELLED : [q.Status]
    where.push(`OrderStatus IN (${set.map(() => '?').join(', ')})`)
    params.push(...set)
  }
  // Whole calendar days of the platform's zone, both ends included.
  if (q.StartDate) {
    where.push('added_at >= ?')
    params.push(localDayStart(q.StartDate, ctx.settings.timeZone).toISOString())
  }
  if (q.EndDate) {
    where.push('added_at < ?')
    params.push(localDayStart(nextDay(q.EndDate), ctx.settings.timeZone).toISOString())
  }
  const clause = where.join(' AND ')
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT Id, Consignee, Code, added_at, order_amount_cents, OrderStatus
         FROM orders WHERE ${clause}
        ORDER BY added_at DESC, Id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...params, q.PageSize, (q.PageIndex - 1) * q.PageSize) as Pick<OrderRow, 'Id' | 'Consignee' | 'Code' | 'added_at' | 'order_amount_cents' | 'OrderStatus'>[]
  return {
    Orders: rows.map((r) => ({
      Id: r.Id,
      Consignee: r.Consignee,
      Code: r.Code,
      AddTime: local(ctx, r.added_at),
      OrderAmount: centsToYuan(r.order_amount_cents),
      OrderStatus: r.OrderStatus,
    })),
    Total: total,
  }
}

function findRow(ctx: AppContext, storeId: number, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE Id = ? AND store_id = ?').get(id, storeId) as OrderRow | undefined
}

/** The whole order with its goods lines and its delivery record (tracks latest first). */
export function getOrder(ctx: AppContext, storeId: number, id: number): OrderRecord {
  const row = findRow(ctx, storeId, id)
  if (!row) throw notFound('订单')
  const goods = ctx.db
    .prepare('SELECT ID, GoodsName, Code, Quantity, sub_total_cents FROM order_goods WHERE order_id = ? ORDER BY ID')
    .all(row.Id) as { ID: number; GoodsName: string; Code: string; Quantity: number; sub_total_cents: number }[]
  const ship = ctx.db
    .prepare('SELECT Id, TrackingNo, DeliveryManName, DeliveryManMobile, CarNumber FROM shipments WHERE order_id = ?')
    .get(row.Id) as { Id: number; TrackingNo: string; DeliveryManName: string; DeliveryManMobile: string; CarNumber: string } | undefined
  let Shipment: ShipmentRecord | null = null
  if (ship) {
    const tracks = ctx.db
      .prepare('SELECT happened_at, Status, Note FROM shipment_tracks WHERE shipment_id = ? ORDER BY happened_at DESC, Id DESC')
      .all(ship.Id) as { happened_at: string; Status: string; Note: string }[]
    Shipment = {
      TrackingNo: ship.TrackingNo,
      DeliveryManName: ship.DeliveryManName,
      DeliveryManMobile: ship.DeliveryManMobile,
      CarNumber: ship.CarNumber,
      List: tracks.map((t) => ({ Date: local(ctx, t.happened_at), Status: t.Status, Note: t.Note })),
    }
  }
  return {
    Id: row.Id,
    NickName: row.NickName,
    Consignee: row.Consignee,
    Mobile: row.Mobile,
    Address: row.Address,
    GoodsAmount: centsToYuan(row.goods_amount_cents),
    PackFee: centsToYuan(row.pack_fee_cents ?? 0),
    CouponAmount: row.coupon_amount_cents === null ? null : centsToYuan(row.coupon_amount_cents),
    OrderAmount: centsToYuan(row.order_amount_cents),
    Code: row.Code,
    AddTime: local(ctx, row.added_at),
    PayTime: local(ctx, row.paid_at),
    OrderStatus: row.OrderStatus,
    CancelReason: row.cancel_reason,
    Goods: goods.map((g) => ({ ID: g.ID, GoodsName: g.GoodsName, Code: g.Code, Quantity: g.Quantity, SubTotal: centsToYuan(g.sub_total_cents) })),
    Shipment,
  }
}

/** Why a decision on the order is refused: it is not the store's, or not waiting for acceptance. */
function refuseDecision(ctx: AppContext, storeId: number, id: number, action: string): never {
  const row = findRow(ctx, storeId, id)
  if (!row) throw notFound('订单')
  throw new Refusal(`订单${STATUS_TEXT[row.OrderStatus] ?? '状态已变更'}，不能${action}`)
}

/**
 * Accepts an order waiting for acceptance (1 → 2). The state is checked in the update itself,
 * so of two racing confirms exactly one succeeds.
 */
export function confirmOrder(ctx: AppContext, storeId: number, id: number): void {
  const done = ctx.db
    .prepare('UPDATE orders SET OrderStatus = 2, confirmed_at = ? WHERE Id = ? AND store_id = ? AND OrderStatus = 1')
    .run(ctx.now().toISOString(), id, storeId)
  if (done.changes !== 1) refuseDecision(ctx, storeId, id, '接单')
}

/** Cancels an order waiting for acceptance (1 → 6) and keeps the wholesaler's reason. */
export function cancelOrder(ctx: AppContext, storeId: number, id: number, reason: string): void {
  const text = reason.trim()
  if (!text) throw new Refusal('请输入取消原因')
  // Counted in characters as the wholesaler sees them (an emoji is one).
  if ([...text].length > REASON_MAX) throw new Refusal(`取消原因不能超过${REASON_MAX}个字`)
  const done = ctx.db
    .prepare('UPDATE orders SET OrderStatus = 6, cancelled_at = ?, cancel_reason = ? WHERE Id = ? AND store_id = ? AND OrderStatus = 1')
    .run(ctx.now().toISOString(), text, id, storeId)
  if (done.changes !== 1) refuseDecision(ctx, storeId, id, '取消')
}

export interface OrderLineDraft {
  goodsName: string
  code: string
  quantity: number
  unitPriceCents: number
  costCents: number | null
}

export interface TrackDraft {
  at: Date
  status: string
  note: string
}

export interface OrderDraft {
  code: string
  nickName: string
  consignee: string
  mobile: string
  address: string
  status: number
  addedAt: Date
  paidAt: Date | null
  confirmedAt?: Date | null
  cancelledAt?: Date | null
  cancelReason?: string | null
  packFeeCents: number
  /** null: no promotion used. */
  couponCents: number | null
  lines: OrderLineDraft[]
  shipment?: { trackingNo: string; name: string; mobile: string; car: string; tracks: TrackDraft[] } | null
}

export const orderCodeTaken = (ctx: Pick<AppContext, 'db'>, code: string): boolean =>
  ctx.db.prepare('SELECT 1 FROM orders WHERE Code = ?').get(code) !== undefined

export const countStoreOrders = (ctx: Pick<AppContext, 'db'>, storeId: number): number =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n

/** The store of the account with this mobile number, if there is one. */
export function storeIdByMobile(ctx: Pick<AppContext, 'db'>, mobile: string): number | undefined {
  const row = ctx.db.prepare('SELECT s.Id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as { Id: number } | undefined
  return row?.Id
}

/** Writes a whole order (lines, delivery, tracks) in one transaction; the amounts follow from the lines. */
export function insertOrder(ctx: Pick<AppContext, 'db'>, storeId: number, d: OrderDraft): number {
  const goodsCents = d.lines.reduce((sum, l) => sum + l.quantity * l.unitPriceCents, 0)
  const orderCents = goodsCents + d.packFeeCents - (d.couponCents ?? 0)
  const iso = (t: Date | null | undefined) => (t ? t.toISOString() : null)
  return ctx.db.transaction(() => {
    const res = ctx.db
      .prepare(
        `INSERT INTO orders (store_id, Code, NickName, Consignee, Mobile, Address, goods_amount_cents, pack_fee_cents,
                             coupon_amount_cents, order_amount_cents, OrderStatus, added_at, paid_at, confirmed_at, cancelled_at, cancel_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        storeId,
        d.code,
        d.nickName,
        d.consignee,
        d.mobile,
        d.address,
        goodsCents,
        d.packFeeCents,
        d.couponCents,
        orderCents,
        d.status,
        d.addedAt.toISOString(),
        iso(d.paidAt),
        iso(d.confirmedAt),
        iso(d.cancelledAt),
        d.cancelReason ?? null,
      )
    const orderId = Number(res.lastInsertRowid)
    const line = ctx.db.prepare(
      `INSERT INTO order_goods (order_id, GoodsName, Code, Quantity, unit_price_cents, cost_cents, sub_total_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of d.lines) line.run(orderId, l.goodsName, l.code, l.quantity, l.unitPriceCents, l.costCents, l.quantity * l.unitPriceCents)
    if (d.shipment) {
      const s = d.shipment
      const ship = ctx.db
        .prepare('INSERT INTO shipments (order_id, TrackingNo, DeliveryManName, DeliveryManMobile, CarNumber) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, s.trackingNo, s.name, s.mobile, s.car)
      const track = ctx.db.prepare('INSERT INTO shipment_tracks (shipment_id, happened_at, Status, Note) VALUES (?, ?, ?, ?)')
      for (const t of s.tracks) track.run(Number(ship.lastInsertRowid), t.at.toISOString(), t.status, t.note)
    }
    return orderId
  })()
}
