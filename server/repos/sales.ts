import { localDaysRange } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { localDate } from '../time.ts'

/**
 * Statuses of a sale: paid and not called off (awaiting acceptance, accepted, shipped, delivered).
 * Unpaid (0), cancelled (5, 6, 7) and expired (8) orders never count.
 */
export const SALE_STATUSES = [1, 2, 3, 4] as const

export const isSaleStatus = (status: number): boolean => (SALE_STATUSES as readonly number[]).includes(status)

export interface Sale {
  orderId: number
  paidAt: Date
  /** Amount paid, in fen. */
  amountCents: number
  /** Pieces over all goods lines. */
  quantity: number
  /** Cost of the goods lines, in fen; lines without a known cost count as 0. */
  costCents: number
}

// The store, then the payment instants [from, to), then the sale statuses.
const SALE_WHERE = `o.store_id = ? AND o.paid_at IS NOT NULL AND o.paid_at >= ? AND o.paid_at < ?
          AND o.OrderStatus IN (${SALE_STATUSES.map(() => '?').join(', ')})`

interface SaleRow {
  Id: number
  paid_at: string
  order_amount_cents: number
  quantity: number | null
  cost_cents: number | null
}

/**
 * The one rule for what counts as a sale, shared by the home turnover and the reports:
 * the store's orders in a sale status whose payment falls within [from, to).
 */
export function salesBetween(ctx: AppContext, storeId: number, from: Date, to: Date): Sale[] {
  const rows = sql(
    ctx.db,
    `SELECT o.Id, o.paid_at, o.order_amount_cents,
              (SELECT SUM(g.Quantity) FROM order_goods g WHERE g.order_id = o.Id) AS quantity,
              (SELECT SUM(COALESCE(g.cost_cents, 0)) FROM order_goods g WHERE g.order_id = o.Id) AS cost_cents
         FROM orders o
        WHERE ${SALE_WHERE}
        ORDER BY o.paid_at, o.Id`,
  ).all(storeId, from.toISOString(), to.toISOString(), ...SALE_STATUSES) as SaleRow[]
  return rows.map((r) => ({
    orderId: r.Id,
    paidAt: new Date(r.paid_at),
    amountCents: r.order_amount_cents,
    quantity: r.quantity ?? 0,
    costCents: r.cost_cents ?? 0,
  }))
}

/** The amount of the sales within [from, to) in fen: the same rule as `salesBetween`, summed by the database. */
export function salesTotalBetween(ctx: AppContext, storeId: number, from: Date, to: Date): number {
  const row = sql(ctx.db, `SELECT COALESCE(SUM(o.order_amount_cents), 0) AS cents FROM orders o WHERE ${SALE_WHERE}`).get(
    storeId,
    from.toISOString(),
    to.toISOString(),
    ...SALE_STATUSES,
  ) as { cents: number }
  return row.cents
}

/** Today's turnover of the store in yuan: the sales paid since the platform's midnight. */
export function businessToday(ctx: AppContext, storeId: number): number {
  const today = localDate(ctx.now(), ctx.settings.timeZone)
  const { from, to } = localDaysRange(today, today, ctx.settings.timeZone)
  return centsToYuan(salesTotalBetween(ctx, storeId, from, to))
}
