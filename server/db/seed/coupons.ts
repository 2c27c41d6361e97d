// The demo store's vouchers and discount coupons: running, expired and disabled ones, with
// receive and use counts, dated around the day the database is made.
import type { AppContext } from '../../context.ts'
import { countCoupons, insertCoupon, type CouponDraft } from '../../repos/coupons.ts'
import { storeIdByMobile } from '../../repos/orders.ts'
import { localDate } from '../../time.ts'

/** The day `n` days after (or before) a "YYYY-MM-DD" day. */
function shift(day: string, n: number): string {
  // Date.UTC carries a day outside the month over into the next or previous one: 2023-01-31 plus 1
  // asks for January 32 and gives 2023-02-01. Building and printing both in UTC keeps the server's
  // time zone and clock changes from moving the day.
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/**
 * A coupon as people state it, in yuan and in days relative to today; draftOf turns it into cents
 * and calendar days.
 */
interface Plan {
  kind: 1 | 2
  title: string
  /** Yuan off (vouchers) or the rate paid (discount coupons, 0.95). */
  value: number
  /**
   * In yuan, such as the 200 of 满200减20.
   */
  target: number
  /**
   * In the table below used never exceeds received, nor received the quantity. Nothing here checks
   * this, so keep it when adding a plan.
   */
  quantity: number
  received: number
  used: number
  /** Fixed validity from..to (days from today), or a number of days from receipt. */
  valid: { from: number; to: number } | { days: number }
  /** Receive deadline, days from today. */
  deadline: number
  des?: string
  disabled?: boolean
}

/**
 * The day offsets give each coupon its state on the day of seeding: 周末专享10元券 ended five days ago
 * and could last be received twelve days ago. 试吃新品98折 is past its deadline too, but its ten days
 * count from receipt.
 */
const PLANS: Plan[] = [
  { kind: 1, title: '新客立减5元', value: 5, target: 50, quantity: 500, received: 132, used: 87, valid: { days: 30 }, deadline: 60, des: '每位买家限领一张' },
  { kind: 1, title: '满200减20', value: 20, target: 200, quantity: 300, received: 214, used: 160, valid: { from: -10, to: 20 }, deadline: 15, des: '全场通用，不与其他优惠同享' },
  { kind: 1, title: '苹果季满500减50', value: 50, target: 500, quantity: 100, received: 64, used: 21, valid: { from: -3, to: 27 }, deadline: 20 },
  { kind: 1, title: '周末专享10元券', value: 10, target: 99, quantity: 200, received: 200, used: 188, valid: { from: -40, to: -5 }, deadline: -12, des: '仅限周六周日下单使用' },
  { kind: 1, title: '老客回馈30元', value: 30, target: 300, quantity: 150, received: 41, used: 9, valid: { days: 15 }, deadline: 10, disabled: true },
  { kind: 1, title: '春节备货满1000减120', value: 120, target: 1000, quantity: 80, received: 80, used: 75, valid: { from: -90, to: -60 }, deadline: -70 },
  { kind: 1, title: '整箱采购8元券', value: 8, target: 80, quantity: 400, received: 97, used: 33, valid: { from: 0, to: 45 }, deadline: 30, des: '整箱商品可用' },
  { kind: 1, title: '限时满100减15', value: 15, target: 100, quantity: 120, received: 18, used: 2, valid: { days: 7 }, deadline: 5 },
  { kind: 2, title: '会员95折', value: 0.95, target: 0, quantity: 1000, received: 356, used: 201, valid: { days: 30 }, deadline: 90, des: '全店商品可用' },
  { kind: 2, title: '热带水果9折', value: 0.9, target: 100, quantity: 300, received: 122, used: 64, valid: { from: -5, to: 25 }, deadline: 20, des: '限芒果、香蕉、菠萝' },
  { kind: 2, title: '满300打88折', value: 0.88, target: 300, quantity: 200, received: 77, used: 30, valid: { from: -2, to: 40 }, deadline: 30 },
  { kind: 2, title: '国庆8折', value: 0.8, target: 200, quantity: 100, received: 100, used: 92, valid: { from: -80, to: -70 }, deadline: -72 },
  { kind: 2, title: '试吃新品98折', value: 0.98, target: 0, quantity: 500, received: 45, used: 12, valid: { days: 10 }, deadline: -3 },
  { kind: 2, title: '批发大单85折', value: 0.85, target: 2000, quantity: 50, received: 12, used: 3, valid: { from: 0, to: 60 }, deadline: 45, disabled: true, des: '单笔满2000元可用' },
  { kind: 2, title: '早市92折', value: 0.92, target: 50, quantity: 600, received: 230, used: 180, valid: { days: 3 }, deadline: 14, des: '每天8点前下单可用' },
]

function draftOf(p: Plan, today: string): CouponDraft {
  // Tells the two shapes of valid apart. The checks below repeat the test because the compiler
  // does not narrow a mutable property through a stored boolean.
  const fixed = 'from' in p.valid
  // Only the field of the coupon's own kind is filled and the other is 0: 满200减20 gives
  // discountCents 2000 and targetCents 20000, while 会员95折 gives percentHundredths 95. Rounding
  // removes the fraction that a product such as 0.95 * 100 may carry in floating point.
  return {
    DiscountType: p.kind,
    Title: p.title,
    discountCents: p.kind === 1 ? Math.round(p.value * 100) : 0,
    percentHundredths: p.kind === 2 ? Math.round(p.value * 100) : 0,
    targetCents: Math.round(p.target * 100),
    Quantity: p.quantity,
    ReceiveCount: p.received,
    UseCount: p.used,
    DateType: fixed ? 1 : 2,
    startDay: 'from' in p.valid ? shift(today, p.valid.from) : null,
    endDay: 'to' in p.valid ? shift(today, p.valid.to) : null,
    FixTerm: 'days' in p.valid ? p.valid.days : 0,
    expireDay: shift(today, p.deadline),
    Des: p.des ?? '',
    Status: p.disabled ? 0 : 1,
  }
}

export default function seed(ctx: AppContext): void {
  const storeId = storeIdByMobile(ctx, ctx.settings.demoMobile)
  // Without the demo store there is nothing to attach to, and a single existing coupon is enough
  // to skip the whole set.
  if (storeId === undefined || countCoupons(ctx, storeId) > 0) return
  const now = ctx.now()
  // The day in the configured time zone, which near midnight can differ from the UTC day; every
  // offset in the plans counts from it.
  const today = localDate(now, ctx.settings.timeZone)
  // All or nothing matters here: a half-written set would make the count above non-zero, and later
  // runs would never complete it.
  ctx.db.transaction(() => {
    // Oldest first, so the list (newest first) opens with the plans at the top of the table.
    for (const plan of [...PLANS].reverse()) insertCoupon(ctx, storeId, draftOf(plan, today), now.toISOString())
  })()
}
