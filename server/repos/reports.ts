// The figures of the business overview: period summaries and per-day series from the one sales
// rule (`salesByDay`), and the stock totals of the goods.
import type { BusinessDaily, SaleSummary } from '../../contract/records.ts'
import { addDays } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { keptByVersion } from '../db/versions.ts'
import { centsToYuan } from '../money.ts'
import { localDate } from '../time.ts'
import { salesByDay, type DaySales } from './sales.ts'

/** Sums the days in fen before turning them into yuan, so the periods agree with the days to the fen. */
export function summaryOf(days: readonly DaySales[]): SaleSummary {
  let count = 0
  let amount = 0
  let quantity = 0
  let cost = 0
  for (const d of days) {
    count += d.count
    amount += d.amountCents
    quantity += d.quantity
    cost += d.costCents
  }
  return { TotalAmount: centsToYuan(amount), TotalCount: count, TotalProfit: centsToYuan(amount - cost), TotalQuantity: quantity }
}

/**
 * Stock over all the store's SKUs, and the number of SKUs at or under their good's warning level:
 * the rows the stock warning screen lists.
 */
export function stockTotals(ctx: AppContext, storeId: number): Readonly<{ total: number; warnings: number }> {
  return keptStock(ctx.db, storeId, '', () =>
    Object.freeze(
      // The running totals the SKU and goods writes keep (`stock_totals`); a store without goods has no row.
      (sql(ctx.db, 'SELECT total, warnings FROM stock_totals WHERE store_id = ?').get(storeId) as
        | { total: number; warnings: number }
        | undefined) ?? { total: 0, warnings: 0 },
    ),
  )
}

// Kept until the store's stock or warning levels change: summing a large store's SKUs on every
// opening of the overview and every period tab cost more than the rest of the answer.
const keptStock = keptByVersion<Readonly<{ total: number; warnings: number }>>('stock_versions')

/**
 * Today, yesterday, and the last 7 and 30 calendar days (today included) of the platform's zone,
 * all summed from the same thirty days.
 */
export function businessDaily(ctx: AppContext, storeId: number): BusinessDaily {
  const today = localDate(ctx.now(), ctx.settings.timeZone)
  const days = salesByDay(ctx, storeId, addDays(today, -29), today)
  const last = (n: number) => days.slice(days.length - n)
  const stock = stockTotals(ctx, storeId)
  return {
    Today: summaryOf(last(1)),
    Yesterday: summaryOf(days.slice(days.length - 2, days.length - 1)),
    LastSevenDays: summaryOf(last(7)),
    LastThirtyDays: summaryOf(days),
    TotalStock: stock.total,
    TotalStockWarn: stock.warnings,
  }
}

/** The days first..last, newest first. */
export const dailySeries = (ctx: AppContext, storeId: number, first: string, last: string): DaySales[] =>
  salesByDay(ctx, storeId, first, last).reverse()
