/**
 * Coupons: vouchers (`DiscountType` 1) and discount coupons (`DiscountType` 2) of the signed-in
 * store. The record as the server answers it, and what the client sends.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from './nullable.ts'
import type { IdValue } from './queries.ts'

/** An element of `GetList`'s `Data`, and the `Data` of `Details`. Dates are local texts without a zone. */
export const Coupon = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  /** 1 voucher, 2 discount coupon. */
  DiscountType: Type.Integer(),
  /** A voucher's amount off, yuan (0 for a discount coupon). */
  DiscountMoney: Type.Number(),
  /** A discount coupon's rate as a decimal fraction of the price, 0.98 for "pay 98%" (0 for a voucher). */
  DiscountPercent: Type.Number(),
  /** Usable from this order amount on, yuan; 0: any amount. */
  TargetMoney: Type.Number(),
  Quantity: Type.Integer(),
  ReceiveCount: Type.Integer(),
  UseCount: Type.Integer(),
  /** 1 fixed validity dates, 2 a number of days from receipt. */
  DateType: Type.Integer(),
  /** "YYYY-MM-DD 00:00:00" for fixed dates, otherwise null. */
  StartTime: Nullable(Type.String()),
  /** "YYYY-MM-DD 23:59:59" for fixed dates, otherwise null. */
  EndTime: Nullable(Type.String()),
  /** Days of validity from receipt for `DateType` 2, otherwise 0. */
  FixTerm: Type.Integer(),
  /** The last moment buyers can receive the coupon, "YYYY-MM-DD 23:59:59". */
  ExpireTime: Nullable(Type.String()),
  Des: Type.String(),
  /** 1 enabled, 0 disabled. */
  Status: Type.Integer(),
  /** Fixed dates: the end of validity has passed; days from receipt: the receive deadline has passed. */
  IsExpire: Type.Boolean(),
})
export type Coupon = Static<typeof Coupon>

export const CouponList = Type.Array(Coupon)

/** 0 all, 1 not expired, 2 expired. */
export type ExpireStatus = 0 | 1 | 2
/** 1 voucher, 2 discount coupon. */
export type DiscountType = 1 | 2

export interface CouponListQuery {
  ExpireStatus: ExpireStatus
  PageIndex: number
  PageSize: number
  DiscountType: DiscountType
}

export interface CouponIdQuery {
  id: IdValue
}

export interface CouponDisableBody {
  id: IdValue
}

/**
 * The body of `Save`, fields in this order. Amounts, rate, quantity and days travel as the texts
 * typed (the server also takes JSON numbers):
 * - `DiscountMoney`: a voucher's amount, above 0, at most two decimals; ignored for a discount coupon.
 * - `DiscountPercent`: a discount coupon's rate as a decimal fraction above 0 and below 1 with at
 *   most two decimals ("0.98" is 9.8折); a rate written in 折 ("9.8") is refused. Ignored for a voucher.
 * - `TargetMoney`: at least 0, at most two decimals; required for a voucher and above its amount;
 *   may be empty for a discount coupon (any order amount).
 * - `Quantity`: a whole number above 0.
 * - `FixTerm`: a whole number of days above 0, required for `DateType` 2; ignored for `DateType` 1.
 * - `StartTime`, `EndTime`: "YYYY-MM-DD 00:00:00" / "YYYY-MM-DD 23:59:59", both required for
 *   `DateType` 1, the end not before the start; empty for `DateType` 2.
 * - `ExpireTime`: "YYYY-MM-DD 23:59:59", required.
 * The request carries an `Idempotency-Key` header made once per intended coupon; the server
 * issues one coupon per key however often it arrives.
 */
export interface CouponIssueRecord {
  DiscountType: DiscountType
  Title: string
  DiscountMoney: string
  DiscountPercent: string
  TargetMoney: string
  Quantity: string
  DateType: 1 | 2
  FixTerm: string
  ExpireTime: string
  StartTime: string
  EndTime: string
  Des: string
  IsIssue: 1
}
