/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are read loosely here; their shapes are what the tests check */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CouponIssueRecord } from '../../contract/coupons.ts'
import type { App } from '../app.ts'
import seedCoupons from '../db/seed/coupons.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

// Noon of 10 March in the platform's zone (Asia/Shanghai).
let clock = new Date('2026-03-10T04:00:00Z')
/**
 * Two stores share one app, so tests can check that what store a does stays out of reach of store
 * b.
 */
let t: App
let a: { token: string; storeId: number }
let b: { token: string; storeId: number }

// Some tests move the clock, so it is put back before the app is built. The app reads it through
// the closure, which makes later assignments take effect at once.
beforeEach(async () => {
  clock = new Date('2026-03-10T04:00:00Z')
  t = await makeTestApp({}, () => clock)
  a = await signUp(t.ctx, '13900000001')
  b = await signUp(t.ctx, '13900000002')
})
afterEach(() => t.app.close())

type Who = { token: string }

/**
 * Returns the parsed envelope and drops the status code, so a test that needs the status must use
 * inject directly. The extra headers are spread last and would win over the token header if they
 * shared a name.
 */
async function call(who: Who, method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method, url: `/api${url}`, payload: payload as object, headers: { ...authHeader(who.token), ...headers } })
  return res.json() as { IsSuccess: boolean; Message: string; Data: any }
}
/**
 * The counter runs on through the whole file and is not reset between tests, so no two calls of
 * newKey give the same key.
 */
let keys = 0
const newKey = () => ({ 'idempotency-key': `coupon-key-${++keys}` })
/**
 * The default is evaluated on each call, so a save without explicit headers counts as a new
 * request. Pass the same headers object twice to send a repeat.
 */
const save = (who: Who, body: unknown, headers: Record<string, string> = newKey()) => call(who, 'POST', '/supplier/Coupon/Save', body, headers)
const list = (who: Who, query: string) => call(who, 'GET', `/supplier/Coupon/GetList?${query}`)
/**
 * ExpireStatus=0 applies no expiry filter, so running and expired coupons both come back, newest
 * first. Tests rely on that order when they take element 0.
 */
const all = async (who: Who, kind: 1 | 2) => (await list(who, `ExpireStatus=0&PageIndex=1&PageSize=50&DiscountType=${kind}`)).Data as any[]
/**
 * Counts the rows of both stores and of both kinds, so 0 means that nothing at all was stored.
 */
const count = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM coupons').get() as { n: number }).n

/** What the issue form sends for a voucher with fixed dates. */
const voucher = (over: Partial<CouponIssueRecord> = {}): CouponIssueRecord => ({
  DiscountType: 1,
  Title: '满100减10',
  DiscountMoney: '10',
  DiscountPercent: '',
  TargetMoney: '100',
  Quantity: '50',
  DateType: 1,
  FixTerm: '',
  ExpireTime: '2026-03-31 23:59:59',
  StartTime: '2026-03-01 00:00:00',
  EndTime: '2026-04-30 23:59:59',
  Des: '',
  IsIssue: 1,
  ...over,
})

/** What the issue form sends for a discount coupon valid for days from receipt. */
const discount = (over: Partial<CouponIssueRecord> = {}): CouponIssueRecord => ({
  ...voucher(),
  DiscountType: 2,
  Title: '会员95折',
  DiscountMoney: '',
  DiscountPercent: '0.95',
  TargetMoney: '',
  DateType: 2,
  FixTerm: '7',
  StartTime: '',
  EndTime: '',
  ...over,
})

describe('Save', () => {
  it('stores both kinds with the terms as sent', async () => {
    expect(await save(a, voucher({ Des: '全场通用' }))).toMatchObject({ IsSuccess: true })
    expect(await save(a, discount({ TargetMoney: '' }))).toMatchObject({ IsSuccess: true })
    // The texts of the form come back as numbers: "10" is kept as 1000 fen and answered as 10. The
    // full toEqual also pins what a voucher does not use, so DiscountPercent and FixTerm are 0 and
    // not left out.
    expect(await all(a, 1)).toEqual([
      {
        Id: expect.any(Number),
        Title: '满100减10',
        DiscountType: 1,
        DiscountMoney: 10,
        DiscountPercent: 0,
        TargetMoney: 100,
        Quantity: 50,
        ReceiveCount: 0,
        UseCount: 0,
        DateType: 1,
        StartTime: '2026-03-01 00:00:00',
        EndTime: '2026-04-30 23:59:59',
        FixTerm: 0,
        ExpireTime: '2026-03-31 23:59:59',
        Des: '全场通用',
        Status: 1,
        IsExpire: false,
      },
    ])
    // "0.95" is kept as 95 hundredths and read back as 0.95. An empty TargetMoney is allowed for
    // this kind and becomes 0, while the unused dates become null.
    expect(await all(a, 2)).toEqual([
      expect.objectContaining({ DiscountPercent: 0.95, TargetMoney: 0, DateType: 2, FixTerm: 7, StartTime: null, EndTime: null }),
    ])
  })

  // Rows start from a valid form and spoil the entry under test, so the message shows which check
  // in draftOf refused it. "10" and "10.00" are both 1000 fen, hence equal. "1e2" is a number to
  // JavaScript but not a money text. 10000000.01 yuan is 1000000001 fen, one above the maximum.
  // The 31-character title passes the schema, which allows 120, so that draftOf can answer with
  // its own message.
  it.each<[string, CouponIssueRecord, string]>([
    ['voucher without amount', voucher({ DiscountMoney: '' }), '请输入优惠金额'],
    ['voucher amount of three decimals', voucher({ DiscountMoney: '1.005' }), '优惠金额须为最多两位小数的金额'],
    ['voucher amount not a number', voucher({ DiscountMoney: '1e2' }), '优惠金额须为最多两位小数的金额'],
    ['voucher amount of 0', voucher({ DiscountMoney: '0.00' }), '优惠金额须大于0'],
    ['voucher without threshold', voucher({ TargetMoney: '' }), '请输入限定额度'],
    ['threshold equal to the amount', voucher({ DiscountMoney: '10', TargetMoney: '10.00' }), '限定额度须大于优惠金额'],
    ['threshold below the amount', voucher({ DiscountMoney: '20', TargetMoney: '15' }), '限定额度须大于优惠金额'],
    ['threshold negative', discount({ TargetMoney: '-5' }), '限定额度须为最多两位小数的金额'],
    ['rate missing', discount({ DiscountPercent: '' }), '请输入折扣力度'],
    ['rate written in 折', discount({ DiscountPercent: '9.8' }), '折扣力度须为0到1之间最多两位的小数，如0.98（即9.8折）'],
    ['rate of 1', discount({ DiscountPercent: '1' }), '折扣力度须为0到1之间最多两位的小数，如0.98（即9.8折）'],
    ['rate of 0', discount({ DiscountPercent: '0.00' }), '折扣力度须为0到1之间最多两位的小数，如0.98（即9.8折）'],
    ['rate of three decimals', discount({ DiscountPercent: '0.955' }), '折扣力度须为0到1之间最多两位的小数，如0.98（即9.8折）'],
    ['quantity missing', voucher({ Quantity: '' }), '请输入发行数量'],
    ['quantity 0', voucher({ Quantity: '0' }), '发行数量须为大于0的整数'],
    ['quantity with a fraction', voucher({ Quantity: '2.5' }), '发行数量须为大于0的整数'],
    ['days missing for days from receipt', discount({ FixTerm: '' }), '请输入有效天数'],
    ['days with a fraction', discount({ FixTerm: '1.5' }), '有效天数须为大于0的整数'],
    ['fixed dates without a start', voucher({ StartTime: '' }), '请选择有效期开始日期'],
    ['fixed dates without an end', voucher({ EndTime: '' }), '请选择有效期结束日期'],
    ['end before start', voucher({ StartTime: '2026-03-05 00:00:00', EndTime: '2026-03-04 23:59:59' }), '有效期结束日期不能早于开始日期'],
    ['a day that does not exist', voucher({ EndTime: '2026-02-30 23:59:59' }), '有效期结束日期格式不正确'],
    ['no deadline', voucher({ ExpireTime: '' }), '请选择领券截止时间'],
    ['a deadline that has passed', voucher({ ExpireTime: '2026-03-09 23:59:59' }), '领券截止时间不能早于今天'],
    ['a days-from-receipt deadline that has passed', discount({ ExpireTime: '2026-03-09 23:59:59' }), '领券截止时间不能早于今天'],
    ['blank title', voucher({ Title: '  ' }), '请输入优惠券标题'],
    ['a title of 31 characters', voucher({ Title: '券'.repeat(31) }), '标题不能超过30个字'],
    ['a remark of 201 characters', voucher({ Des: '备'.repeat(201) }), '规则备注不能超过200个字'],
    ['a quantity beyond a million', voucher({ Quantity: '1000001' }), '发行数量不能超过1000000'],
    ['an amount beyond ten million yuan', voucher({ DiscountMoney: '10000000.01', TargetMoney: '20000000' }), '优惠金额过大'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    expect(await save(a, body)).toEqual({ IsSuccess: false, Message: message, Data: null })
    // draftOf throws before insertCoupon is reached, so the refusal leaves no row behind.
    expect(count()).toBe(0)
  })

  // These bodies break the schema, so they are refused before draftOf runs, and the message has
  // the general prefix instead of a text about the coupon's terms. The loose record type lets the
  // rows hold shapes that CouponIssueRecord would not compile with.
  it.each<[string, Record<string, unknown>]>([
    ['an amount sent as a number', { ...voucher(), DiscountMoney: 10 }],
    ['an unknown kind', { ...voucher(), DiscountType: 3 }],
    ['a missing deadline field', (({ ExpireTime: _e, ...rest }) => rest)(voucher())],
    ['a deadline in another form', { ...voucher(), ExpireTime: '2026/03/31' }],
  ])('refuses %s with the envelope', async (_case, body) => {
    const res = await save(a, body)
    expect(res.IsSuccess).toBe(false)
    expect(res.Message).toMatch(/^请求参数有误/)
    expect(count()).toBe(0)
  })

  it('takes a deadline of today until the day of the platform turns', async () => {
    // The deadline is compared by day: 10 March is not before 10 March, so it passes. Once the
    // platform's day is 11 March, the same body is refused.
    expect(await save(a, voucher({ ExpireTime: '2026-03-10 23:59:59' }))).toMatchObject({ IsSuccess: true })
    // 00:30 on 11 March in Shanghai is still 10 March in UTC.
    clock = new Date('2026-03-10T16:30:00Z')
    expect(await save(a, voucher({ ExpireTime: '2026-03-10 23:59:59' }))).toEqual({ IsSuccess: false, Message: '领券截止时间不能早于今天', Data: null })
    // The one row is from the first save.
    expect(count()).toBe(1)
  })

  it('ignores the days of a fixed-dates coupon and the dates of a days-from-receipt coupon', async () => {
    // "abc" would be refused as a number of days, but draftOf reads FixTerm in the
    // days-from-receipt branch alone. The dates in the next save are skipped in the same way.
    await save(a, voucher({ FixTerm: 'abc' }))
    await save(a, discount({ StartTime: '2026-03-01 00:00:00', EndTime: '2026-03-02 23:59:59' }))
    expect((await all(a, 1))[0]).toMatchObject({ DateType: 1, FixTerm: 0 })
    expect((await all(a, 2))[0]).toMatchObject({ DateType: 2, StartTime: null, EndTime: null })
  })

  it('issues one coupon per key, however often the key arrives; a refused body does not use the key up', async () => {
    const key = newKey()
    // The key is taken before draftOf judges the body, in the same transaction. The refusal throws
    // and rolls the key back. If the key stayed taken, the next save, whose body differs, would be
    // refused as another request.
    expect(await save(a, voucher({ Quantity: 'x' }), key)).toMatchObject({ IsSuccess: false })
    // The first round stores the coupon; the other two find the key taken by the same request and
    // are answered as successes without an insert.
    for (let i = 0; i < 3; i++) expect(await save(a, voucher(), key)).toMatchObject({ IsSuccess: true })
    expect(count()).toBe(1)
    // Keys belong to their store.
    expect(await save(b, voucher(), key)).toMatchObject({ IsSuccess: true })
    expect(await save(a, voucher(), newKey())).toMatchObject({ IsSuccess: true })
    // Store a has the coupon of the shared key and the one of the fresh key; store b has its own
    // under the shared key.
    expect([(await all(a, 1)).length, (await all(b, 1)).length]).toEqual([2, 1])
    expect(await save(a, voucher(), { 'idempotency-key': 'bad key!' })).toMatchObject({ IsSuccess: false, Message: '请求参数有误：Idempotency-Key 格式不正确' })
  })

  it('refuses a key used before with another coupon, and stores nothing', async () => {
    const key = newKey()
    expect(await save(a, voucher(), key)).toMatchObject({ IsSuccess: true })
    // The route is the same as before, so the changed body alone must make the request count as
    // another one. Answering it as a repeat would tell the store that a coupon was issued which
    // does not exist.
    expect(await save(a, voucher({ Title: '满200减30', DiscountMoney: '30', TargetMoney: '200' }), key)).toEqual({
      IsSuccess: false,
      Message: '请求标识已用于另一项提交，本次未执行，请重新提交',
      Data: null,
    })
    expect((await all(a, 1)).map((c) => c.Title)).toEqual(['满100减10'])
  })

  it('needs a token', async () => {
    // Uses inject directly because call() adds a token header and hides the status. The payload is
    // valid, so the missing token is the reason for the refusal.
    const res = await t.app.inject({ method: 'POST', url: '/api/supplier/Coupon/Save', payload: voucher() })
    expect(res.statusCode).toBe(401)
    expect(count()).toBe(0)
  })
})

describe('GetList', () => {
  const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}`
  // Checks the save itself, so a refused setup fails here and not later as a puzzling gap in a
  // list.
  async function issue(title: string, over: Partial<CouponIssueRecord>) {
    expect(await save(a, voucher({ Title: title, ...over }))).toMatchObject({ IsSuccess: true })
  }

  it('splits by kind and expiry in the platform calendar, six a page, newest first', async () => {
    // Today is 10 March. A fixed-dates coupon expires after its end day, so one ending on the 9th
    // has expired and one ending on the 10th still runs.
    await issue('ended', { StartTime: `${day(1)} 00:00:00`, EndTime: `${day(9)} 23:59:59` })
    await issue('endsToday', { StartTime: `${day(1)} 00:00:00`, EndTime: `${day(10)} 23:59:59` })
    // A days-from-receipt coupon has no end date of its own, so its expiry in the list goes by the
    // deadline for receiving it.
    await save(a, discount({ Title: 'daysOpen', ExpireTime: `${day(10)} 23:59:59` }))
    // Issued yesterday, its last day to be received then.
    clock = new Date('2026-03-09T04:00:00Z')
    // This save needs the clock set back, because draftOf refuses a deadline that lies before
    // today.
    await save(a, discount({ Title: 'daysClosed', ExpireTime: `${day(9)} 23:59:59` }))
    clock = new Date('2026-03-10T04:00:00Z')
    // Six more vouchers, running until the end of April, make 8 in all: a full first page of six
    // and two left for the second.
    for (let i = 1; i <= 6; i++) await issue(`more${i}`, {})

    const titles = async (q: string) => ((await list(a, q)).Data as any[]).map((c) => c.Title)
    expect(await titles('ExpireStatus=0&PageIndex=1&PageSize=6&DiscountType=1')).toEqual(['more6', 'more5', 'more4', 'more3', 'more2', 'more1'])
    expect(await titles('ExpireStatus=0&PageIndex=2&PageSize=6&DiscountType=1')).toEqual(['endsToday', 'ended'])
    // ExpireStatus 2 selects the expired coupons and 1 the running ones.
    expect(await titles('ExpireStatus=2&PageIndex=1&PageSize=6&DiscountType=1')).toEqual(['ended'])
    expect(await titles('ExpireStatus=2&PageIndex=1&PageSize=6&DiscountType=2')).toEqual(['daysClosed'])
    expect(await titles('ExpireStatus=1&PageIndex=1&PageSize=6&DiscountType=2')).toEqual(['daysOpen'])

    // 00:30 on 11 March in Shanghai is still 10 March in UTC: the platform's day has turned.
    clock = new Date('2026-03-10T16:30:00Z')
    expect(await titles('ExpireStatus=2&PageIndex=1&PageSize=6&DiscountType=1')).toEqual(['endsToday', 'ended'])
    const shown = ((await list(a, 'PageIndex=1&PageSize=6&DiscountType=2')).Data as any[]).map((c) => [c.Title, c.IsExpire])
    // daysClosed was saved after daysOpen but under an earlier clock, and it still comes first.
    // The order therefore follows insertion, not the creation time. The query leaves out
    // ExpireStatus, so its default of 0 returns both.
    expect(shown).toEqual([['daysClosed', true], ['daysOpen', true]])
  })

  // The second query fails because DiscountType is missing: unlike ExpireStatus, it has no
  // default. The others hold a value outside the permitted set or range, or one that is not a
  // number.
  it.each(['ExpireStatus=3&DiscountType=1', 'ExpireStatus=0', 'DiscountType=0', 'DiscountType=1&PageSize=0', 'DiscountType=1&PageIndex=abc'])(
    'refuses the query %s',
    async (q) => {
      expect(await list(a, q)).toMatchObject({ IsSuccess: false, Message: expect.stringMatching(/^请求参数有误/) })
    },
  )
})

describe('Details and Disable', () => {
  // Lists are newest first, so element 0 is the coupon just saved, even when the store already has
  // others.
  async function ownCoupon(who: Who = a): Promise<number> {
    await save(who, voucher())
    return (await all(who, 1))[0].Id
  }

  it('disables a coupon of the store once, by number or digit text', async () => {
    const first = await ownCoupon()
    const second = await ownCoupon()
    expect(await call(a, 'POST', '/supplier/Coupon/Disable', { id: first })).toMatchObject({ IsSuccess: true })
    expect(await call(a, 'POST', '/supplier/Coupon/Disable', { id: String(second) })).toMatchObject({ IsSuccess: true })
    // The first coupon was disabled by number and is now sent as text. Both forms must lead to the
    // same row, and a second disabling is refused instead of passing silently.
    expect(await call(a, 'POST', '/supplier/Coupon/Disable', { id: String(first) })).toEqual({ IsSuccess: false, Message: '该优惠券已禁用', Data: null })
    expect((await call(a, 'GET', `/supplier/Coupon/Details?id=${first}`)).Data).toMatchObject({ Id: first, Status: 0 })
  })

  it('keeps every store to its own coupons: a foreign id answers as not found and changes nothing', async () => {
    const mine = await ownCoupon(a)
    expect(await all(b, 1)).toEqual([])
    // The message is the same as for an id that was never issued, so a store cannot find out which
    // ids belong to others.
    expect(await call(b, 'GET', `/supplier/Coupon/Details?id=${mine}`)).toEqual({ IsSuccess: false, Message: '优惠券不存在', Data: null })
    expect(await call(b, 'POST', '/supplier/Coupon/Disable', { id: mine })).toEqual({ IsSuccess: false, Message: '优惠券不存在', Data: null })
    // The owner reads the coupon again, because the refusal alone would not prove that the row was
    // left unchanged.
    expect((await call(a, 'GET', `/supplier/Coupon/Details?id=${mine}`)).Data).toMatchObject({ Status: 1 })
  })

  it.each([{ id: 0 }, { id: '1x' }, { id: -1 }, {}])('refuses the id of %j', async (body) => {
    expect(await call(a, 'POST', '/supplier/Coupon/Disable', body)).toMatchObject({ IsSuccess: false, Message: expect.stringMatching(/^请求参数有误/) })
    // The empty body stands for a missing id, so the query string is left out altogether; writing
    // it in would send the text "undefined" instead.
    const query = 'id' in body ? `?id=${encodeURIComponent(String(body.id))}` : ''
    expect(await call(a, 'GET', `/supplier/Coupon/Details${query}`)).toMatchObject({ IsSuccess: false, Message: expect.stringMatching(/^请求参数有误/) })
  })

  it('answers an id that was never issued as not found', async () => {
    // One coupon exists, so the answer comes from the id not matching and not from an empty table.
    await ownCoupon()
    expect(await call(a, 'GET', '/supplier/Coupon/Details?id=99999')).toEqual({ IsSuccess: false, Message: '优惠券不存在', Data: null })
    expect(await call(a, 'POST', '/supplier/Coupon/Disable', { id: '99999' })).toEqual({ IsSuccess: false, Message: '优惠券不存在', Data: null })
  })
})

describe('demo coupons', () => {
  it('give both kinds, running, expired and disabled, with counts', async () => {
    // The seed goes to the store that signed up with this number, which is store a, and its lists
    // are read below.
    t.ctx.settings.demoMobile = '13900000001'
    seedCoupons(t.ctx)
    // The second run meets the rows of the first. It must not throw, and the rules below must
    // still hold afterwards.
    seedCoupons(t.ctx)
    for (const kind of [1, 2] as const) {
      const coupons = await all(a, kind)
      expect(coupons.length).toBeGreaterThan(6)
      expect(coupons.some((c) => c.IsExpire)).toBe(true)
      // Expiry and disabling are independent, so a coupon counts as running here when it is
      // neither expired nor disabled.
      expect(coupons.some((c) => !c.IsExpire && c.Status === 1)).toBe(true)
      expect(coupons.some((c) => c.Status === 0)).toBe(true)
      // No more coupons can be used than were received, and no more received than were issued. The
      // next check asks for a count above 0, since zeros alone would satisfy this rule.
      expect(coupons.every((c) => c.UseCount <= c.ReceiveCount && c.ReceiveCount <= c.Quantity)).toBe(true)
      expect(coupons.some((c) => c.ReceiveCount > 0)).toBe(true)
    }
  })
})
