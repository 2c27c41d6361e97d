import type { AppContext } from '../context.ts'
import { formatLocal, localDate } from '../time.ts'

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
  const placeholders = SALE_STATUSES.map(() => '?').join(', ')
  const rows = ctx.db
    .prepare(
      `SELECT o.Id, o.paid_at, o.order_amount_cents,
              (SELECT SUM(g.Quantity) FROM order_goods g WHERE g.order_id = o.Id) AS quantity,
              (SELECT SUM(COALESCE(g.cost_cents, 0)) FROM order_goods g WHERE g.order_id = o.Id) AS cost_cents
         FROM orders o
        WHERE o.store_id = ? AND o.paid_at IS NOT NULL AND o.paid_at >= ? AND o.paid_at < ?
          AND o.OrderStatus IN (${placeholders})
        ORDER BY o.paid_at, o.Id`,
    )
    .all(storeId, from.toISOString(), to.toISOString(), ...SALE_STATUSES) as SaleRow[]
  return rows.map((r) => ({
    orderId: r.Id,
    paidAt: new Date(r.paid_at),
    amountCents: r.order_amount_cents,
    quantity: r.quantity ?? 0,
    costCents: r.cost_cents ?? 0,
  }))
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(day: string): boolean {
  const m = DAY_RE.exec(day)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/** The calendar day after the given one, "YYYY-MM-DD". */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
}

/** The instant at which the day begins in the zone (the zone's offset may differ from day to day). */
export function localDayStart(day: string, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  const wanted = Date.UTC(y, m - 1, d)
  let t = wanted
  // Two rounds settle the offset also when it changes between the guess and the answer.
  for (let i = 0; i < 2; i++) {
    const shown = Date.parse(`${formatLocal(new Date(t), timeZone).replace(' ', 'T')}Z`)
    t -= shown - wanted
  }
  return new Date(t)
}

/** The instants [from, to) of the calendar days first..last (both included) in the zone. */
export function localDaysRange(first: string, last: string, timeZone: string): { from: Date; to: Date } {
  return { from: localDayStart(first, timeZone), to: localDayStart(nextDay(last), timeZone) }
}

/** Today's turnover of the store in yuan: the sales paid since the platform's midnight. */
export function businessToday(ctx: AppContext, storeId: number): number {
  const today = localDate(ctx.now(), ctx.settings.timeZone)
  const { from, to } = localDaysRange(today, today, ctx.settings.timeZone)
  const cents = salesBetween(ctx, storeId, from, to).reduce((sum, s) => sum + s.amountCents, 0)
  return centsToYuan(cents)
}

/** Fen to yuan as a number with at most two decimals. */
export const centsToYuan = (cents: number): number => Math.round(cents) / 100
