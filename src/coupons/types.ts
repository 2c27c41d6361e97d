export type { Coupon, CouponIssueRecord, CouponListQuery, DiscountType, ExpireStatus } from '../../contract/coupons'

/** A coupon id as the detail screen received it in its route query. */
export type { IdValue as CouponId } from '../../contract/queries'

/** The kind as the route queries name it. */
export type UrlName = 'coupon' | 'discountCoupon'
