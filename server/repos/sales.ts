import { ORDER_STATUS } from '../../contract/status.ts'
import { localDayStart, localDaysRange, nextDay } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { keptByVersion } from '../db/versions.ts'
import { centsToYuan } from '../money.ts'
import { localDate } from '../time.ts'
import { forEngine, perEngine } from '../db/dialects.ts'

/**
 * Statuses of a sale: paid and not called off. Unpaid, cancelled and expired orders never count.
 */
export const SALE_STATUSES = [
  ORDER_STATUS.awaitingConfirmation,
  ORDER_STATUS.awaitingShipment,
  ORDER_STATUS.shipped,
  ORDER_STATUS.received,
] as const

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

/** The rule over orders `o`: the store, then the payment instants [from, to), then the sale statuses. */
const saleWhere = (from: string, to: string) => `o.store_id = ? AND o.paid_at IS NOT NULL AND o.paid_at >= ${from} AND o.paid_at < ${to}
          AND o.OrderStatus IN (${SALE_STATUSES.map(() => '?').join(', ')})`
const SALE_WHERE = saleWhere('?', '?')

interface SaleRow {
  Id: number
  paid_at: string
  order_amount_cents: number
  quantity: number
  cost_cents: number
}

/**
 * The one rule for what counts as a sale, shared by the home turnover and the reports:
 * the store's orders in a sale status whose payment falls within [from, to).
 */
export function salesBetween(ctx: AppContext, storeId: number, from: Date, to: Date): Sale[] {
  const rows = sql(
    ctx.db,
    `SELECT o.Id, o.paid_at, o.order_amount_cents, o.line_quantity AS quantity, o.line_cost_cents AS cost_cents
         FROM orders o
        WHERE ${SALE_WHERE}
        ORDER BY o.paid_at, o.Id`,
  ).all(storeId, from.toISOString(), to.toISOString(), ...SALE_STATUSES) as SaleRow[]
  return rows.map((r) => ({
    orderId: r.Id,
    paidAt: new Date(r.paid_at),
    amountCents: r.order_amount_cents,
    quantity: r.quantity,
    costCents: r.cost_cents,
  }))
}

/**
 * The amount of the sales within [from, to) in fen: the same rule as `salesBetween`. Bounds on a
 * quarter hour (every zone's midnight) add up the running quarter totals the order writes keep;
 * other bounds sum the orders.
 */
export function salesTotalBetween(ctx: AppContext, storeId: number, from: Date, to: Date): number {
  if (onQuarter(from) && onQuarter(to)) {
    return (
      sql(ctx.db, 'SELECT COALESCE(SUM(cents), 0) AS cents FROM sales_quarters WHERE store_id = ? AND quarter >= ? AND quarter < ?').get(
        storeId,
        from.toISOString(),
        to.toISOString(),
      ) as { cents: number }
    ).cents
  }
  const row = sql(ctx.db, `SELECT COALESCE(SUM(o.order_amount_cents), 0) AS cents FROM orders o WHERE ${SALE_WHERE}`).get(
    storeId,
    from.toISOString(),
    to.toISOString(),
    ...SALE_STATUSES,
  ) as { cents: number }
  return row.cents
}

const QUARTER_MS = 15 * 60 * 1000
const onQuarter = (t: Date): boolean => t.getTime() % QUARTER_MS === 0

/** Today's turnover of the store in yuan: the sales paid since the platform's midnight. */
export function businessToday(ctx: AppContext, storeId: number, today = localDate(ctx.now(), ctx.settings.timeZone)): number {
  const { from, to } = localDaysRange(today, today, ctx.settings.timeZone)
  return centsToYuan(salesTotalBetween(ctx, storeId, from, to))
}

/** The sales of one calendar day, summed: amounts in fen, quantity in pieces. */
export interface DaySales {
  day: string
  count: number
  amountCents: number
  quantity: number
  costCents: number
}

// Each asked day is a row [from, to) of the JSON parameter. CROSS JOIN keeps the days outside, so
// each day's orders are one range of the covering (store, paid_at, ...) index instead of a walk
// over all orders; the orders' stored line totals spare reading their lines.
const BY_DAY = perEngine(
  (e) => `WITH d AS (SELECT CAST(key AS INTEGER) AS i, value ->> 0 AS f, value ->> 1 AS t FROM ${e.jsonRows} j)
  SELECT d.i AS i, COUNT(*) AS n, SUM(o.order_amount_cents) AS cents, SUM(o.line_quantity) AS quantity, SUM(o.line_cost_cents) AS cost
    FROM d CROSS JOIN orders o ON ${saleWhere('d.f', 'd.t')}
   GROUP BY d.i`,
)

// The same days from the running quarter totals (`sales_quarters`), when every bound is a quarter hour.
const BY_DAY_QUARTERS = perEngine(
  (e) => `WITH d AS (SELECT CAST(key AS INTEGER) AS i, value ->> 0 AS f, value ->> 1 AS t FROM ${e.jsonRows} j)
  SELECT d.i AS i, SUM(q.n) AS n, SUM(q.cents) AS cents, SUM(q.quantity) AS quantity, SUM(q.cost_cents) AS cost
    FROM d CROSS JOIN sales_quarters q ON q.store_id = ? AND q.quarter >= d.f AND q.quarter < d.t
   GROUP BY d.i`,
)

/**
 * The store's sales of each calendar day first..last of the platform's zone, oldest first, days
 * without sales as zeros: the rule and the day boundaries of `salesBetween` and `businessToday`.
 */
export function salesByDay(ctx: AppContext, storeId: number, first: string, last: string): DaySales[] {
  const key = `${ctx.settings.timeZone} ${first} ${last}`
  return [...keptDays(ctx.db, storeId, key, () => Object.freeze(sumDays(ctx, storeId, first, last).map((d) => Object.freeze(d))))]
}

// Summed days are kept until the store's orders change, so a period tab changed or a series asked
// again is answered without summing the orders again.
const keptDays = keptByVersion<readonly DaySales[]>('sales_versions')

function sumDays(ctx: AppContext, storeId: number, first: string, last: string): DaySales[] {
  const tz = ctx.settings.timeZone
  const days: string[] = []
  for (let day = first; day <= last; day = nextDay(day)) days.push(day)
  const starts = days.map((day) => localDayStart(day, tz).toISOString())
  const bounds = days.map((_, i) => [starts[i], i + 1 < days.length ? starts[i + 1] : localDayStart(nextDay(last), tz).toISOString()])
  const quarters = bounds.every(([f, t]) => onQuarter(new Date(f)) && onQuarter(new Date(t)))
  const rows = (
    quarters ? sql(ctx.db, forEngine(ctx.db, BY_DAY_QUARTERS)).all(JSON.stringify(bounds), storeId) : sql(ctx.db, forEngine(ctx.db, BY_DAY)).all(JSON.stringify(bounds), storeId, ...SALE_STATUSES)
  ) as {
    i: number
    n: number
    cents: number
    quantity: number
    cost: number
  }[]
  const out: DaySales[] = days.map((day) => ({ day, count: 0, amountCents: 0, quantity: 0, costCents: 0 }))
  for (const r of rows) out[r.i] = { day: days[r.i], count: r.n, amountCents: r.cents, quantity: r.quantity, costCents: r.cost }
  return out
}
