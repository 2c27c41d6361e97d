import { get, request } from '@/core/api/client'
import type { Coupon, CouponId, CouponIssueRecord, CouponListQuery } from './couponTypes'

const post = <T>(path: string, body: unknown, idempotencyKey?: string) =>
  request<T>({ path, method: 'POST', body, headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined })

/**
 * A key for one intended coupon. Made once per coupon the user means to issue and sent again with
 * every retry of it: the server issues one coupon per key, so a retry after a time-out cannot issue twice.
 */
export function newIssueKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const GetList = (query: CouponListQuery) => get<Coupon[]>('/supplier/Coupon/GetList', { ...query })
export const Save = (record: CouponIssueRecord, idempotencyKey: string) => post<null>('/supplier/Coupon/Save', record, idempotencyKey)
export const Disable = (id: CouponId) => post<null>('/supplier/Coupon/Disable', { id })
export const Details = (id: CouponId) => get<Coupon>('/supplier/Coupon/Details', { id })
