// Coupon rules the screens share: kinds and their texts, status and card texts, the detail's
// display texts, the issue form's checks and the record it sends.
import { intentKeys } from '@/core/api/writeKey'
import { dateformat } from '@/core/format'
import type { FieldEntry } from '@/core/validate'
import { newIssueKey } from './api'
import type { Coupon, CouponIssueRecord, DiscountType, ExpireStatus, UrlName } from './types'

export interface CouponKind {
  urlName: UrlName
  DiscountType: DiscountType
  listTitle: string
  createText: string
  formTitle: string
}

const VOUCHER: CouponKind = { urlName: 'coupon', DiscountType: 1, listTitle: '代金券', createText: '创建代金券', formTitle: '发行代金券' }
const DISCOUNT: CouponKind = { urlName: 'discountCoupon', DiscountType: 2, listTitle: '折扣券', createText: '创建折扣券', formTitle: '发行折扣券' }

/** "coupon" is the voucher list; anything else (or nothing) the discount-coupon list. */
export const kindOf = (name: string): CouponKind => (name === 'coupon' ? VOUCHER : DISCOUNT)

/** A tab's position is its `ExpireStatus`. */
export const EXPIRE_TABS: readonly { text: string; status: ExpireStatus }[] = [
  { text: '全部', status: 0 },
  { text: '未过期', status: 1 },
  { text: '已过期', status: 2 },
]

export const COUPON_PAGE_SIZE = 6

type StatusFields = Pick<Coupon, 'Status' | 'IsExpire'>

export function couponStatusText(c: StatusFields): '已过期' | '未过期' | '已禁用' {
  if (c.Status === 1) return c.IsExpire === true ? '已过期' : '未过期'
  if (c.Status === 0) return '已禁用'
  return '未过期'
}

/** Expired or disabled coupons are drawn with the inactive card look. */
export const isInactive = (c: StatusFields): boolean => c.IsExpire === true || c.Status === 0

/**
 * A discount rate as the buyer reads it: the stored rate is a fraction of the price (0.9), said in
 * 折, tenths of the price ("9折", "9.8折"). Anything that is not a rate shows nothing.
 */
export function discountText(rate: unknown): string {
  const value = typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : rate
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return ''
  // Rounded to hundredths of a 折: a fraction times ten carries binary noise (0.98 × 10).
  return `${Math.round(value * 1000) / 100}折`
}

/** The card's value follows the list's kind. */
export const cardValue = (c: Pick<Coupon, 'DiscountMoney' | 'DiscountPercent'>, urlName: UrlName): string =>
  urlName === 'coupon' ? `¥${c.DiscountMoney}` : discountText(c.DiscountPercent)

/** The card's validity line; null: no line. */
export function validityText(c: Pick<Coupon, 'DateType' | 'StartTime' | 'EndTime' | 'FixTerm'>): string | null {
  if (c.DateType === 1) {
    const start = dateformat(c.StartTime, 'YYYY-MM-DD')
    const end = dateformat(c.EndTime, 'YYYY-MM-DD')
    return start || end ? `${start}-${end}` : ''
  }
  if (c.DateType === 2) return `有效期${c.FixTerm}天（自领券日起）`
  return null
}

export type TimeType = 'fixationTime' | 'today'

/** What the detail shows, as texts. */
export interface CouponDetailTexts {
  Title: string
  DiscountMoney: string
  DiscountPercent: string
  TargetMoney: string
  Quantity: string
  FixTerm: string
  ExpireTime: string
  StartTime: string
  EndTime: string
  Des: string
  Status: number
  value: TimeType
}

/** Before the coupon arrives: empty texts (the placeholders show), enabled, days from receipt. */
export const emptyDetailTexts = (): CouponDetailTexts => ({
  Title: '',
  DiscountMoney: '',
  DiscountPercent: '',
  TargetMoney: '',
  Quantity: '',
  FixTerm: '',
  ExpireTime: '',
  StartTime: '',
  EndTime: '',
  Des: '',
  Status: 1,
  value: 'today',
})

export function detailTextsOf(c: Coupon): CouponDetailTexts {
  const fixed = c.DateType === 1
  return {
    Title: c.Title ?? '',
    DiscountMoney: `${c.DiscountMoney}元`,
    DiscountPercent: discountText(c.DiscountPercent),
    TargetMoney: `${c.TargetMoney}元`,
    Quantity: `${c.Quantity}张`,
    value: fixed ? 'fixationTime' : 'today',
    StartTime: fixed ? dateformat(c.StartTime, 'YYYY-MM-DD') : '',
    EndTime: fixed ? dateformat(c.EndTime, 'YYYY-MM-DD') : '',
    FixTerm: c.DateType === 2 ? `${c.FixTerm}天` : '',
    ExpireTime: dateformat(c.ExpireTime, 'YYYY-MM-DD') || '无',
    Des: c.Des === '' || c.Des === null || c.Des === undefined ? '无' : c.Des,
    Status: c.Status,
  }
}

/** Only `Status` 0 cannot be disabled (any other value still asks). */
export const canDisable = (status: number): boolean => status !== 0

// ---- issue form ----

/** The issue record as the form holds it before `DiscountType` and `DateType` are set on submit. */
export type IssueForm = Omit<CouponIssueRecord, 'DiscountType' | 'DateType'> & { DiscountType: DiscountType | ''; DateType: 1 | 2 | '' }

export const emptyIssueForm = (): IssueForm => ({
  DiscountType: '',
  Title: '',
  DiscountMoney: '',
  DiscountPercent: '',
  TargetMoney: '',
  Quantity: '',
  DateType: '',
  FixTerm: '',
  ExpireTime: '',
  StartTime: '',
  EndTime: '',
  Des: '',
  IsIssue: 1,
})

/** Entries emptied after an issue; the remark and the time type stay for the next coupon. */
export const CLEARED_AFTER_ISSUE = ['Title', 'DiscountMoney', 'DiscountPercent', 'TargetMoney', 'Quantity', 'StartTime', 'EndTime', 'FixTerm', 'ExpireTime'] as const

/** Chinese ideographs U+4E00–U+9FA5, ASCII letters, digits and "_", at least one. */
export const TITLE_PATTERN = /^[\u4E00-\u9FA5A-Za-z0-9_]+$/

/** The entries' checks in their order; the phone checks nothing else (the server judges the terms). */
export function issueChecks(form: IssueForm, type: DiscountType): FieldEntry[] {
  if (type === 1) {
    return [
      [form.Title, ['required', TITLE_PATTERN], ['输入优惠券标题', '标题输入格式有误']],
      [form.DiscountMoney, ['required'], ['输入优惠金额']],
      [form.TargetMoney, ['required'], ['输入限定额度']],
      [form.Quantity, ['required'], ['输入发行数量']],
      [form.ExpireTime, ['required'], ['输入领券截止时间']],
    ]
  }
  return [
    [form.Title, ['required', TITLE_PATTERN], ['输入折扣券标题', '标题输入格式有误']],
    [form.DiscountPercent, ['required'], ['输入折扣力度']],
    [form.Quantity, ['required'], ['输入发行数量']],
    [form.ExpireTime, ['required'], ['输入领券截止时间']],
  ]
}

/** The body of `Save`, fields in the record's order. */
export const issueRecordOf = (form: IssueForm, DiscountType: DiscountType, DateType: 1 | 2): CouponIssueRecord => ({
  DiscountType,
  Title: form.Title,
  DiscountMoney: form.DiscountMoney,
  DiscountPercent: form.DiscountPercent,
  TargetMoney: form.TargetMoney,
  Quantity: form.Quantity,
  DateType,
  FixTerm: form.FixTerm,
  ExpireTime: form.ExpireTime,
  StartTime: form.StartTime,
  EndTime: form.EndTime,
  Des: form.Des,
  IsIssue: 1,
})

/** Digits and "." only: anything else typed is removed. */
export const digitsAndPoint = (text: string): string => text.replace(/[^\d.]/g, '')

export type DateField = 'StartTime' | 'EndTime' | 'ExpireTime'

/** The text a confirmed day is stored as: the first second of a start, the last of an end or deadline. */
export const storedDateText = (field: DateField, day: string): string => `${day} ${field === 'StartTime' ? '00:00:00' : '23:59:59'}`

/**
 * One key per intended coupon: the same record keeps its key across retries; a changed record is a
 * new coupon with a new key. Once an answer came (issued or refused), the next issue is a new one.
 */
export function issueKeys(make: () => string = newIssueKey) {
  const keys = intentKeys(make)
  return { keyFor: (record: CouponIssueRecord): string => keys.keyFor(JSON.stringify(record)), settle: keys.settle }
}
