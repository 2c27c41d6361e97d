import type { Order, OrderListData, Shipment } from '../../contract/records.ts'
import type { OrderListWire } from '../../contract/queries.ts'
import { ORDER_STATUS } from '../../contract/status.ts'
import { localDayStart, nextDay } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { backfilled } from '../db/backfill.ts'
import { likePattern, pageLimit, sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { formatStored } from '../time.ts'
import { buyerSearchQuery, isBuyer } from './orderBuyerSearch.ts'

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

const local = (ctx: AppContext, iso: string | null): string => (iso ? formatStored(iso, ctx.settings.timeZone) : '')

// A keyword held by fewer than this many suffixes of the store's order numbers is rare: its
// matches are read from the store's suffix index and sorted. One held by more is common enough
// that walking the store's orders newest first finds a page of matches at once. Keywords under
// three characters are always common.
const KEYWORD_INDEX_LIMIT = 500
const RARE_MIN_LENGTH = 3
// Without a tab, the matches need no order row before the page is cut, so sorting up to this many
// of them from the index costs less than the walk, which reads every order newer than the page
// (tens of thousands for an early part of a number from months back).
const KEYWORD_SORT_LIMIT = 12_000

const LIST_COLUMNS = 'o.Id, o.Consignee, o.Code, o.added_at, o.order_amount_cents, o.OrderStatus'

type ListRow = Pick<OrderRow, 'Id' | 'Consignee' | 'Code' | 'added_at' | 'order_amount_cents' | 'OrderStatus'>

// The suffixes of the store's numbers that start with the keyword (lower case, as stored). No
// UTF-8 text holds the byte FF, so every text that starts with the keyword sorts below keyword || FF.
const SUFFIX_RANGE = "sfx.store_id = ? AND sfx.suffix >= lower(?) AND sfx.suffix < lower(?) || x'ff'"

/** Whether the store's numbers hold the keyword fewer than `limit` times, so its matches are read from the index. */
function isRare(ctx: AppContext, storeId: number, keywords: string, limit: number): boolean {
  const row = sql(ctx.db, `SELECT count(*) AS n FROM (SELECT 1 FROM order_code_suffixes sfx WHERE ${SUFFIX_RANGE} LIMIT ${limit})`).get(
    storeId,
    keywords,
    keywords,
  ) as { n: number }
  return row.n < limit
}

// The "已取消" tab (5) covers every kind of cancellation; its column is indexed with the store.
// The cancelled tab (5, ORDER_STATUS.cancelledByBuyer) holds the buyer's, the seller's and the platform's
// cancellations; asking for one of the latter two narrows it.
const tabClause = (status: number): string =>
  status === ORDER_STATUS.cancelledBySeller || status === ORDER_STATUS.cancelledByPlatform ? 'o.tab = 5 AND o.OrderStatus = ?' : 'o.tab = ?'

/** Adds the order time's bounds (from inclusive, to exclusive) on the column, when given. */
function addTimeRange(where: string[], params: (string | number)[], column: string, from: string | null, to: string | null): void {
  if (from) {
    where.push(`${column} >= ?`)
    params.push(from)
  }
  if (to) {
    where.push(`${column} < ?`)
    params.push(to)
  }
}

/** The statement text and values of one page of the order list (also read by the index tests). */
export function orderListQuery(ctx: AppContext, storeId: number, q: OrderListQuery): { text: string; params: (string | number)[] } {
  const keywords = (q.Keywords ?? '').trim()
  const status = q.Status !== null && q.Status !== undefined && q.Status !== -1 ? q.Status : null
  // Whole calendar days of the platform's zone, both ends included.
  const from = q.StartDate ? localDayStart(q.StartDate, ctx.settings.timeZone).toISOString() : null
  const to = q.EndDate ? localDayStart(nextDay(q.EndDate), ctx.settings.timeZone).toISOString() : null
  const limit = pageLimit(q.PageSize)
  const offset = (q.PageIndex - 1) * q.PageSize
  // A buyer's name or mobile number finds the buyer's orders as well as the numbers holding it.
  if (keywords !== '' && isBuyer(ctx, storeId, keywords)) {
    const tab = status === null ? null : { clause: tabClause(status), value: status }
    return buyerSearchQuery(ctx, { storeId, keywords, tab, from, to, limit, offset, columns: LIST_COLUMNS })
  }
  // Until the suffixes of the orders already there are filled in, the orders themselves are searched.
  const rare = keywords !== '' && [...keywords].length >= RARE_MIN_LENGTH && backfilled(ctx.db, 'order_code_suffixes') &&
    isRare(ctx, storeId, keywords, status === null ? KEYWORD_SORT_LIMIT : KEYWORD_INDEX_LIMIT)

  const where: string[] = []
  const params: (string | number)[] = []
  if (rare) {
    // The matches come from the index with their times; only the page's orders are read from the
    // table. A number holding the keyword twice has two suffixes in the range: only the one at the
    // last place counts (the rest of it after its first character no longer holds the keyword),
    // so each order comes once without a costly DISTINCT. A tab filter needs the order's status,
    // so then every match is joined before the page is cut.
    const inner: string[] = [SUFFIX_RANGE, 'instr(substr(sfx.suffix, 2), lower(?)) = 0']
    const innerParams: (string | number)[] = [storeId, keywords, keywords, keywords]
    addTimeRange(inner, innerParams, 'sfx.added_at', from, to)
    const matches = `SELECT sfx.order_id, sfx.added_at FROM order_code_suffixes sfx WHERE ${inner.join(' AND ')}`
    const order = 'ORDER BY m.added_at DESC, m.order_id DESC'
    if (status === null) {
      return {
        text: `SELECT ${LIST_COLUMNS} FROM (SELECT * FROM (${matches}) m ${order} LIMIT ${limit} OFFSET ?) m CROSS JOIN orders o ON o.Id = m.order_id ${order}`,
        params: [...innerParams, offset],
      }
    }
    where.push(tabClause(status))
    return {
      text: `SELECT ${LIST_COLUMNS} FROM (${matches}) m CROSS JOIN orders o ON o.Id = m.order_id WHERE ${where.join(' AND ')} ${order} LIMIT ${limit} OFFSET ?`,
      params: [...innerParams, status, offset],
    }
  }
  if (keywords) {
    where.push("o.Code LIKE ? ESCAPE '\\'")
    params.push(likePattern(keywords))
  }
  where.push('o.store_id = ?')
  params.push(storeId)
  if (status !== null) {
    where.push(tabClause(status))
    params.push(status)
  }
  addTimeRange(where, params, 'o.added_at', from, to)
  params.push(offset)
  // A common keyword is looked for in the store's numbers alone, newest first; a tab keeps its own index.
  const walk = keywords && status === null ? ' INDEXED BY orders_store_added_code' : ''
  return {
    text: `SELECT ${LIST_COLUMNS} FROM orders o${walk} WHERE ${where.join(' AND ')} ORDER BY o.added_at DESC, o.Id DESC LIMIT ${limit} OFFSET ?`,
    params,
  }
}

/**
 * One page of the store's orders, newest first. Every variant is served by an index: the tab
 * and date filters by the store's (tab, time) or (time) index, a rare keyword by the store's
 * suffix index of the order numbers. No total is counted: the list ends when a page comes back short.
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
// steps come as JSON lists, which costs less than a statement of its own for each. Only the
// columns the answer shows are read: each one read costs a value handed to JavaScript.
const DETAIL = `SELECT o.Id, o.Code, o.NickName, o.Consignee, o.Mobile, o.Address, o.goods_amount_cents, o.pack_fee_cents,
       o.coupon_amount_cents, o.order_amount_cents, o.OrderStatus, o.added_at, o.paid_at, o.cancel_reason,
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
  const done = sql(ctx.db, 'UPDATE orders SET OrderStatus = ?, confirmed_at = ? WHERE Id = ? AND store_id = ? AND OrderStatus = ?').run(
    ORDER_STATUS.awaitingShipment,
    ctx.now().toISOString(),
    id,
    storeId,
    ORDER_STATUS.awaitingConfirmation,
  )
  return decisionResult(ctx, storeId, id, done.changes)
}

/** Cancels an order waiting for acceptance (1 → 6) and keeps the wholesaler's reason. */
export function cancelOrder(ctx: AppContext, storeId: number, id: number, reason: string): DecisionResult {
  const done = sql(
    ctx.db,
    'UPDATE orders SET OrderStatus = ?, cancelled_at = ?, cancel_reason = ? WHERE Id = ? AND store_id = ? AND OrderStatus = ?',
  ).run(ORDER_STATUS.cancelledBySeller, ctx.now().toISOString(), reason, id, storeId, ORDER_STATUS.awaitingConfirmation)
  return decisionResult(ctx, storeId, id, done.changes)
}

/** The store of the account with this mobile number, if there is one. */
export function storeIdByMobile(ctx: Pick<AppContext, 'db'>, mobile: string): number | undefined {
  const row = ctx.db.prepare('SELECT s.Id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as { Id: number } | undefined
  return row?.Id
}
