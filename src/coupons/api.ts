import { get, post } from '@/core/api/client'
import type { Coupon, CouponId, CouponIssueRecord, CouponListQuery } from './types'

/** A key for one intended coupon, sent again with every retry of it. */
export { newWriteKey as newIssueKey } from '@/core/api/writeKey'

export const GetList = (query: CouponListQuery) => get<Coupon[]>('/supplier/Coupon/GetList', { ...query })
export const Save = (record: CouponIssueRecord, idempotencyKey: string) => post<null>('/supplier/Coupon/Save', record, idempotencyKey)
export const Disable = (id: CouponId) => post<null>('/supplier/Coupon/Disable', { id })
export const Details = (id: CouponId) => get<Coupon>('/supplier/Coupon/Details', { id })
