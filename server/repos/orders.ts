import type { Order, OrderListData, Shipment } from '../../contract/records.ts'
import type { OrderListWire } from '../../contract/queries.ts'
import { localDayStart, nextDay } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { likePattern, pageLimit, sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { formatLocal } from '../time.ts'

/** `GetList` as the route hands it on: days checked, the status a number (null: every status). */
export type OrderListQuery = Omit<OrderListWire, 'Status'> & { Status?: number | null }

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

// A keyword matched by at most this many order numbers is looked up in the trigram index of the
// numbers; one matched by more is common enough that walking the store's orders newest first
// finds a page of matches at once. Keywords under three characters are always common.
const KEYWORD_INDEX_LIMIT = 500
const TRIGRAM = 3

const LIST_COLUMNS = 'o.Id, o.Consignee, o.Code, o.added_at, o.order_amount_cents, o.OrderStatus'

type ListRow = Pick<OrderRow, 'Id' | 'Consignee' | 'Code' | 'added_at' | 'order_amount_cents' | 'OrderStatus'>

/** The keyword as one FTS5 phrase: the trigram index then matches it anywhere in a number. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`

/**
 * The ids of the orders whose numbers hold the keyword, of every store, when there are fewer
 * than KEYWORD_INDEX_LIMIT of them; null when the keyword is common. One look into the index
 * serves both the decision and the page.
 */
function rareKeywordIds(ctx: AppContext, match: string): number[] | null {
  const rows = sql(ctx.db, `SELECT rowid AS id FROM orders_code WHERE orders_code MATCH ? LIMIT ${KEYWORD_INDEX_LIMIT}`).all(match) as { id: number }[]
  return rows.length < KEYWORD_INDEX_LIMIT ? rows.map((r) => r.id) : null
}

/** The statement text and values of one page of the order list (also read by the index tests). */
export function orderListQuery(ctx: AppContext, storeId: number, q: OrderListQuery): { text: string; params: (string | number)[] } {
  let from = 'orders o'
  const where: string[] = []
  const params: (string | number)[] = []
  const keywords = (q.Keywords ?? '').trim()
  if (keywords) {
    const ids = [...keywords].length >= TRIGRAM ? rareKeywordIds(ctx, phrase(keywords)) : null
    if (ids) {
      // CROSS JOIN keeps the few matches as the outer loop instead of walking the store's orders.
      from = 'json_each(?) f CROSS JOIN orders o ON o.Id = f.value'
      params.push(JSON.stringify(ids))
    } else {
      where.push("o.Code LIKE ? ESCAPE '\\'")
      params.push(likePattern(keywords))
    }
  }
  where.push('o.store_id = ?')
  params.push(storeId)
  if (q.Status !== null && q.Status !== undefined && q.Status !== -1) {
    // The "已取消" tab (5) covers every kind of cancellation; its column is indexed with the store.
    where.push(q.Status === 6 || q.Status === 7 ? 'o.tab = 5 AND o.OrderStatus = ?' : 'o.tab = ?')
    params.push(q.Status)
  }
  // Whole calendar days of the platform's zone, both ends included.
  if (q.StartDate) {
    where.push('o.added_at >= ?')
    params.push(localDayStart(q.StartDate, ctx.settings.timeZone).toISOString())
  }
  if (q.EndDate) {
    where.push('o.added_at < ?')
    params.push(localDayStart(nextDay(q.EndDate), ctx.settings.timeZone).toISOString())
  }
  params.push((q.PageIndex - 1) * q.PageSize)
  return {
    text: `SELECT ${LIST_COLUMNS} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY o.added_at DESC, o.Id DESC LIMIT ${pageLimit(q.PageSize)} OFFSET ?`,
    params,
  }
}

/**
 * One page of the store's orders, newest first. Every variant is served by an index: the tab
 * and date filters by the store's (tab, time) or (time) index, a rare keyword by the trigram
 * index of the order numbers. No total is counted: the list ends when a page comes back short.
 */
export function listOrders(ctx: AppContext, storeId: number, q: OrderListQuery): OrderListData {
  const { text, params } = orderListQuery(ctx, storeId, q)
  // The texts come from the fixed pieces above only, so there are few of them and each is compiled once.
  const rows = sql(ctx.db, text).all(...params) as ListRow[]
  return {
    Orders: rows.map((r) => ({
      Id: r.Id,
      Consignee: r.Consignee,
      Code: r.Code,
      AddTime: local(ctx, r.added_at),
      OrderAmount: centsToYuan(r.order_amount_cents),
      OrderStatus: r.OrderStatus,
    })),
  }
}

function findRow(ctx: AppContext, storeId: number, id: number): OrderRow | undefined {
  return sql(ctx.db, 'SELECT * FROM orders WHERE Id = ? AND store_id = ?').get(id, storeId) as OrderRow | undefined
}

interface DetailRow extends OrderRow {
  /** JSON list of the goods lines. */
  goods: string
  shipment_id: number | null
  TrackingNo: string | null
  DeliveryManName: string | null
  DeliveryManMobile: string | null
  CarNumber: string | null
  /** JSON list of the delivery's steps, latest first; null without a delivery. */
  tracks: string | null
}

// The order, its lines, its delivery and the delivery's steps in one statement: the lines and
// steps come as JSON lists, which costs less than a statement of its own for each.
const DETAIL = `SELECT o.*,
       (SELECT json_group_array(json_object('ID', g.ID, 'GoodsName', g.GoodsName, 'Code', g.Code, 'Quantity', g.Quantity, 'SubTotal', g.sub_total_cents) ORDER BY g.ID)
          FROM order_goods g WHERE g.order_id = o.Id) AS goods,
       s.Id AS shipment_id, s.TrackingNo, s.DeliveryManName, s.DeliveryManMobile, s.CarNumber,
       (SELECT json_group_array(json_object('Date', t.happened_at, 'Status', t.Status, 'Note', t.Note) ORDER BY t.happened_at DESC, t.Id DESC)
          FROM shipment_tracks t WHERE t.shipment_id = s.Id) AS tracks
  FROM orders o LEFT JOIN shipments s ON s.order_id = o.Id
 WHERE o.Id = ? AND o.store_id = ?`

/** The whole order with its goods lines and its delivery record (tracks latest first); null when not the store's. */
export function getOrder(ctx: AppContext, storeId: number, id: number): Order | null {
  const row = sql(ctx.db, DETAIL).get(id, storeId) as DetailRow | undefined
  if (!row) return null
  const goods = JSON.parse(row.goods) as { ID: number; GoodsName: string; Code: string; Quantity: number; SubTotal: number }[]
  const shipment: Shipment | null =
    row.shipment_id === null
      ? null
      : {
          TrackingNo: row.TrackingNo ?? '',
          DeliveryManName: row.DeliveryManName ?? '',
          DeliveryManMobile: row.DeliveryManMobile ?? '',
          CarNumber: row.CarNumber ?? '',
          List: (JSON.parse(row.tracks ?? '[]') as Shipment['List']).map((t) => ({ ...t, Date: local(ctx, t.Date) })),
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
    // SubTotal arrives in fen.
    Goods: goods.map((g) => ({ ...g, SubTotal: centsToYuan(g.SubTotal) })),
    Shipment: shipment,
  }
}

/** What became of a decision on an order: done, or the order's status as it stands (null: not the store's). */
export type DecisionResult = { done: true } | { done: false; status: number | null }

function decisionResult(ctx: AppContext, storeId: number, id: number, changes: number): DecisionResult {
  if (changes === 1) return { done: true }
  return { done: false, status: findRow(ctx, storeId, id)?.OrderStatus ?? null }
}

/**
 * Accepts an order waiting for acceptance (1 → 2). The state is checked in the update itself,
 * so of two racing confirms exactly one succeeds.
 */
export function confirmOrder(ctx: AppContext, storeId: number, id: number): DecisionResult {
  const done = sql(ctx.db, 'UPDATE orders SET OrderStatus = 2, confirmed_at = ? WHERE Id = ? AND store_id = ? AND OrderStatus = 1').run(
    ctx.now().toISOString(),
    id,
    storeId,
  )
  return decisionResult(ctx, storeId, id, done.changes)
}

/** Cancels an order waiting for acceptance (1 → 6) and keeps the wholesaler's reason. */
export function cancelOrder(ctx: AppContext, storeId: number, id: number, reason: string): DecisionResult {
  const done = sql(
    ctx.db,
    'UPDATE orders SET OrderStatus = 6, cancelled_at = ?, cancel_reason = ? WHERE Id = ? AND store_id = ? AND OrderStatus = 1',
  ).run(ctx.now().toISOString(), reason, id, storeId)
  return decisionResult(ctx, storeId, id, done.changes)
}

/** The store of the account with this mobile number, if there is one. */
export function storeIdByMobile(ctx: Pick<AppContext, 'db'>, mobile: string): number | undefined {
  const row = ctx.db.prepare('SELECT s.Id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as { Id: number } | undefined
  return row?.Id
}
