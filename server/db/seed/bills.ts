// The demo store's settlement bills: one per past day with sales, for that day's sales less a
// transfer fee, made early the next morning. Recent ones are still open, older ones settled, and
// one was cancelled.
import { addDays, localDayStart } from '../../calendar.ts'
import type { AppContext } from '../../context.ts'
import { countBills, insertBill, type BillStatus } from '../../repos/bills.ts'
import { storeIdByMobile } from '../../repos/orders.ts'
import { salesByDay } from '../../repos/sales.ts'
import { localDate } from '../../time.ts'

/** The platform's fee on a transfer: 0.6 %. */
const FEE_RATE = 0.006
const HOUR = 3_600_000
const OPEN_DAYS = 3
const CANCELLED_DAYS_AGO = 12

export default function seed(ctx: AppContext): void {
  const storeId = storeIdByMobile(ctx, ctx.settings.demoMobile)
  if (storeId === undefined || countBills(ctx, storeId) > 0) return
  const tz = ctx.settings.timeZone
  const now = ctx.now()
  const today = localDate(now, tz)
  const days = salesByDay(ctx, storeId, addDays(today, -29), addDays(today, -1))
  ctx.db.transaction(() => {
    days.forEach((d, i) => {
      if (d.amountCents <= 0) return
      const daysAgo = days.length - i
      const addedAt = new Date(localDayStart(addDays(d.day, 1), tz).getTime() + HOUR + ((i * 7) % 50) * 60_000)
      if (addedAt > now) return
      const status: BillStatus = daysAgo === CANCELLED_DAYS_AGO ? 2 : daysAgo <= OPEN_DAYS ? 0 : 1
      const changedAt = new Date(addedAt.getTime() + (status === 1 ? 33 * HOUR : status === 2 ? 5 * HOUR : 0))
      insertBill(ctx, storeId, {
        amountCents: d.amountCents,
        feeCents: Math.round(d.amountCents * FEE_RATE),
        status,
        addedAt,
        updatedAt: changedAt > now ? now : changedAt,
      })
    })
  })()
}
