/*
 * Runs the pure coupon rules without mounting a screen, from the query name's kind to the key kept
 * for a repeated send. Coupons and forms come from complete defaults that a case overrides, so a
 * row names just what differs. The form cases go through the real validateFields, so an expected
 * message depends on the order of the entries as well as on the rules.
 */
import { describe, expect, it } from 'vitest'
import { dayOfPicked } from '@/core/ui/dateSheet'
import { validateFields } from '@/core/validate'
import {
  cardValue,
  couponStatusText,
  detailTextsOf,
  digitsAndPoint,
  discountText,
  emptyIssueForm,
  isInactive,
  issueChecks,
  issueKeys,
  kindOf,
  storedDateText,
  validityText,
  type IssueForm,
} from './coupon'
import type { Coupon } from './types'

/**
 * A fixed-dates voucher, enabled and not expired. `over` is spread last, so a case can replace a
 * field with null too.
 */
const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  Id: 7,
  Title: '满100减10',
  DiscountType: 1,
  DiscountMoney: 10,
  DiscountPercent: 0,
  TargetMoney: 100,
  Quantity: 50,
  ReceiveCount: 3,
  UseCount: 1,
  DateType: 1,
  StartTime: '2026-03-01 00:00:00',
  EndTime: '2026-04-30 23:59:59',
  FixTerm: 0,
  ExpireTime: '2026-03-31 23:59:59',
  Des: '全场通用',
  Status: 1,
  IsExpire: false,
  ...over,
})

describe('kinds', () => {
  // The name must match exactly: an empty name and "Coupon" with a capital both fall to the
  // discount list.
  it.each([
    ['coupon', 'coupon', 1, '代金券', '创建代金券', '发行代金券'],
    ['discountCoupon', 'discountCoupon', 2, '折扣券', '创建折扣券', '发行折扣券'],
    ['', 'discountCoupon', 2, '折扣券', '创建折扣券', '发行折扣券'],
    ['Coupon', 'discountCoupon', 2, '折扣券', '创建折扣券', '发行折扣券'],
  ])('the query name %j opens the %s list', (name, urlName, DiscountType, listTitle, createText, formTitle) => {
    expect(kindOf(name)).toEqual({ urlName, DiscountType, listTitle, createText, formTitle })
  })
})

describe('status text and card look', () => {
  // Text and look are decided apart. The text reads IsExpire for Status 1 alone, the look reads it
  // for every status, so Status 2 with IsExpire true says 未过期 on an inactive card.
  it.each<[number, boolean, string, boolean]>([
    [1, false, '未过期', false],
    [1, true, '已过期', true],
    [0, false, '已禁用', true],
    [0, true, '已禁用', true],
    [2, false, '未过期', false],
    [2, true, '未过期', true],
  ])('Status %d, IsExpire %s reads %s', (Status, IsExpire, text, inactive) => {
    expect(couponStatusText({ Status, IsExpire })).toBe(text)
    expect(isInactive({ Status, IsExpire })).toBe(inactive)
  })

  // The coupon keeps DiscountType 1, yet the discount list reads its rate: 0.95 × 1000 = 950, and
  // 950 / 100 gives 9.5折.
  it('shows the value by the list kind, not the coupon kind', () => {
    const c = coupon({ DiscountMoney: 12.5, DiscountPercent: 0.95 })
    expect(cardValue(c, 'coupon')).toBe('¥12.5')
    expect(cardValue(c, 'discountCoupon')).toBe('9.5折')
  })

  it.each<[unknown, string]>([
    [0.9, '9折'],
    [0.98, '9.8折'],
    [0.85, '8.5折'],
    [0.05, '0.5折'],
    ['0.9', '9折'],
    [0, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('the rate %s reads %s', (rate, text) => {
    expect(discountText(rate)).toBe(text)
  })

  // An empty text and null differ: '' is a line with nothing in it, null means no line. A missing
  // start leaves its dash, hence "-2026-04-30".
  it.each<[string, Partial<Coupon>, string | null]>([
    ['fixed dates', {}, '2026-03-01-2026-04-30'],
    ['fixed dates, only the end', { StartTime: null }, '-2026-04-30'],
    ['fixed dates, neither', { StartTime: null, EndTime: null }, ''],
    ['days from receipt', { DateType: 2, FixTerm: 7, StartTime: null, EndTime: null }, '有效期7天（自领券日起）'],
    ['another date type', { DateType: 3 }, null],
  ])('validity line for %s', (_case, over, text) => {
    expect(validityText(coupon(over))).toBe(text)
  })
})

describe('detail texts', () => {
  it('turns a fixed-dates voucher into display texts', () => {
    expect(detailTextsOf(coupon())).toEqual({
      Title: '满100减10',
      DiscountMoney: '10元',
      DiscountPercent: '',
      TargetMoney: '100元',
      Quantity: '50张',
      value: 'fixationTime',
      StartTime: '2026-03-01',
      EndTime: '2026-04-30',
      FixTerm: '',
      ExpireTime: '2026-03-31',
      Des: '全场通用',
      Status: 1,
    })
  })

  it('shows days from receipt without dates, and "无" for a missing remark and deadline', () => {
    // StartTime and EndTime are still set by the factory, so their empty texts come from DateType
    // 2 and not from missing dates.
    const texts = detailTextsOf(coupon({ DateType: 2, FixTerm: 15, Des: '', ExpireTime: null, Status: 0 }))
    expect(texts).toMatchObject({ value: 'today', StartTime: '', EndTime: '', FixTerm: '15天', Des: '无', ExpireTime: '无', Status: 0 })
  })
})

describe('issue form checks', () => {
  // Amount and rate are both filled, so one form passes as either type and a row can blank a
  // single entry for both.
  const filled = (over: Partial<IssueForm> = {}): IssueForm => ({
    ...emptyIssueForm(),
    Title: '春季_Fruit1',
    DiscountMoney: '10',
    DiscountPercent: '0.95',
    TargetMoney: '100',
    Quantity: '20',
    ExpireTime: '2026-03-31 23:59:59',
    ...over,
  })
  const verdict = (form: IssueForm, type: 1 | 2) => {
    const r = validateFields(issueChecks(form, type))
    return r.ok ? 'ok' : r.message
  }

  // The last two columns are the voucher's and the discount coupon's result. An entry missing from
  // a type's list passes there, as the amount does for a discount coupon. With several gaps the
  // earliest entry's message wins.
  it.each<[string, Partial<IssueForm>, string, string]>([
    ['everything filled', {}, 'ok', 'ok'],
    ['no title', { Title: '' }, '输入优惠券标题', '输入折扣券标题'],
    ['a title with a space', { Title: '满 100' }, '标题输入格式有误', '标题输入格式有误'],
    ['a title with punctuation', { Title: '满100！' }, '标题输入格式有误', '标题输入格式有误'],
    ['no amount', { DiscountMoney: '' }, '输入优惠金额', 'ok'],
    ['no rate', { DiscountPercent: '' }, 'ok', '输入折扣力度'],
    ['no threshold', { TargetMoney: '' }, '输入限定额度', 'ok'],
    ['no quantity', { Quantity: '' }, '输入发行数量', '输入发行数量'],
    ['no deadline', { ExpireTime: '' }, '输入领券截止时间', '输入领券截止时间'],
    ['no days and no dates', { FixTerm: '', StartTime: '', EndTime: '' }, 'ok', 'ok'],
    ['numbers out of any range', { DiscountMoney: '-5', Quantity: '0.5', TargetMoney: '1' }, 'ok', 'ok'],
    ['no title and no quantity', { Title: '', Quantity: '' }, '输入优惠券标题', '输入折扣券标题'],
  ])('%s: voucher %s, discount coupon %s', (_case, over, voucher, discount) => {
    expect(verdict(filled(over), 1)).toBe(voucher)
    expect(verdict(filled(over), 2)).toBe(discount)
  })
})

describe('issue form entries', () => {
  // In "-1e5 " the sign, the letter and the space go, leaving 15. A full-width digit is no \d, so
  // just the 2 stays.
  it.each([
    ['0.98', '0.98'],
    ['9.8折', '9.8'],
    ['-1e5 ', '15'],
    ['１2', '2'],
  ])('digits and point only: %j becomes %j', (typed, kept) => {
    expect(digitsAndPoint(typed)).toBe(kept)
  })

  it('stores a start as its first second and an end or deadline as its last', () => {
    const day = dayOfPicked(['2026', '3', 5])
    expect(day).toBe('2026-03-05')
    expect([storedDateText('StartTime', day), storedDateText('EndTime', day), storedDateText('ExpireTime', day)]).toEqual([
      '2026-03-05 00:00:00',
      '2026-03-05 23:59:59',
      '2026-03-05 23:59:59',
    ])
  })
})

describe('issue keys', () => {
  it('keeps one key per intended coupon until an answer comes', () => {
    let n = 0
    // The number in a key tells how many keys have been made so far.
    const keys = issueKeys(() => `key-${++n}`)
    const record = { ...emptyIssueForm(), DiscountType: 1 as const, DateType: 2 as const, Title: '券A' }
    expect(keys.keyFor(record)).toBe('key-1')
    // Sent again unchanged (no answer came): the same coupon, the same key.
    expect(keys.keyFor({ ...record })).toBe('key-1')
    // Changed: another coupon.
    expect(keys.keyFor({ ...record, Quantity: '5' })).toBe('key-2')
    // After settling, even the unchanged record gets a new key.
    keys.settle()
    expect(keys.keyFor({ ...record, Quantity: '5' })).toBe('key-3')
  })
})
