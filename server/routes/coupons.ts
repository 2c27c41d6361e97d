import type { FastifyInstance } from 'fastify'
import { Coupon, CouponList, type CouponDisableBody, type CouponIdQuery, type CouponIssueRecord, type CouponListQuery } from '../../contract/coupons.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import * as repo from '../repos/coupons.ts'
import { notFound, Refusal } from '../rules/errors.ts'
import { takeWriteKey } from '../rules/writeKeys.ts'
import { dayOf } from '../schemas/days.ts'
import { Day, done, fits, Id, IdValue, PageIndex, PageSize, reply, Text, toId, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { localDate } from '../time.ts'
import { writeKeyOf } from './writeKey.ts'

const COUPON = '优惠券'
const TITLE_MAX = 30
const DES_MAX = 200
/** Ten million yuan: far above any coupon, far below where fen stop being exact. */
const MONEY_MAX_CENTS = 1_000_000_000
const QUANTITY_MAX = 1_000_000
const TERM_MAX_DAYS = 3650

const one = <T extends number>(...values: T[]) => Type.Union(values.map((v) => Type.Literal(v)))

const listQuery = fits<CouponListQuery>()(
  Type.Object({
    ExpireStatus: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 }),
    PageIndex,
    PageSize: PageSize(50),
    DiscountType: one<1 | 2>(1, 2),
  }),
)

// Typed numbers travel as the texts typed; the handler reads them with their own messages.
const Typed = Text(20)

const issueBody = fits<CouponIssueRecord>()(
  Type.Object({
    DiscountType: one<1 | 2>(1, 2),
    Title: Text(TITLE_MAX * 4),
    DiscountMoney: Typed,
    DiscountPercent: Typed,
    TargetMoney: Typed,
    Quantity: Typed,
    DateType: one<1 | 2>(1, 2),
    FixTerm: Typed,
    ExpireTime: Day,
    StartTime: Day,
    EndTime: Day,
    Des: Text(DES_MAX * 4),
    IsIssue: Type.Literal(1),
  }),
)

const MONEY = /^(0|[1-9]\d*)(\.\d{1,2})?$/
const RATE = /^0\.\d{1,2}$/
const WHOLE = /^[1-9]\d*$/

/** Fen of a money text with at most two decimals, or a refusal naming the field. */
function centsOf(text: string, label: string): number {
  const t = text.trim()
  if (!MONEY.test(t)) throw new Refusal(`${label}须为最多两位小数的金额`)
  const [whole, fraction = ''] = t.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents > MONEY_MAX_CENTS) throw new Refusal(`${label}过大`)
  return cents
}

function wholeOf(text: string, label: string, max: number): number {
  const t = text.trim()
  if (!WHOLE.test(t)) throw new Refusal(`${label}须为大于0的整数`)
  const n = Number(t)
  if (n > max) throw new Refusal(`${label}不能超过${max}`)
  return n
}

/**
 * The coupon to store, or a refusal with a clear message; nothing is written before this passes.
 * The phone checks only that entries are there, so the terms themselves are judged here.
 * `today` is the platform's calendar day.
 */
export function draftOf(body: CouponIssueRecord, today: string): repo.CouponDraft {
  const Title = body.Title.trim()
  if (!Title) throw new Refusal('请输入优惠券标题')
  if ([...Title].length > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
  if ([...body.Des].length > DES_MAX) throw new Refusal(`规则备注不能超过${DES_MAX}个字`)

  let discountCents = 0
  let percentHundredths = 0
  let targetCents = 0
  if (body.DiscountType === 1) {
    if (!body.DiscountMoney.trim()) throw new Refusal('请输入优惠金额')
    discountCents = centsOf(body.DiscountMoney, '优惠金额')
    if (discountCents <= 0) throw new Refusal('优惠金额须大于0')
    if (!body.TargetMoney.trim()) throw new Refusal('请输入限定额度')
    targetCents = centsOf(body.TargetMoney, '限定额度')
    if (targetCents <= discountCents) throw new Refusal('限定额度须大于优惠金额')
  } else {
    const rate = body.DiscountPercent.trim()
    if (!rate) throw new Refusal('请输入折扣力度')
    // One form only: the fraction of the price the buyer pays, as the form's example shows (0.98).
    if (!RATE.test(rate) || Number(rate) <= 0) throw new Refusal('折扣力度须为0到1之间最多两位的小数，如0.98（即9.8折）')
    percentHundredths = Math.round(Number(rate) * 100)
    if (body.TargetMoney.trim()) targetCents = centsOf(body.TargetMoney, '限定额度')
  }

  if (!body.Quantity.trim()) throw new Refusal('请输入发行数量')
  const Quantity = wholeOf(body.Quantity, '发行数量', QUANTITY_MAX)

  let startDay: string | null = null
  let endDay: string | null = null
  let FixTerm = 0
  if (body.DateType === 1) {
    startDay = dayOf(body.StartTime, '有效期开始日期') ?? null
    endDay = dayOf(body.EndTime, '有效期结束日期') ?? null
    if (!startDay) throw new Refusal('请选择有效期开始日期')
    if (!endDay) throw new Refusal('请选择有效期结束日期')
    if (endDay < startDay) throw new Refusal('有效期结束日期不能早于开始日期')
  } else {
    // The phone does not check the days; a days-from-receipt coupon cannot do without them.
    if (!body.FixTerm.trim()) throw new Refusal('请输入有效天数')
    FixTerm = wholeOf(body.FixTerm, '有效天数', TERM_MAX_DAYS)
  }
  const expireDay = dayOf(body.ExpireTime, '领券截止时间')
  if (!expireDay) throw new Refusal('请选择领券截止时间')
  // A coupon nobody can receive any more would still be listed as running.
  if (expireDay < today) throw new Refusal('领券截止时间不能早于今天')

  return { DiscountType: body.DiscountType, Title, discountCents, percentHundredths, targetCents, Quantity, DateType: body.DateType, startDay, endDay, FixTerm, expireDay, Des: body.Des }
}

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const today = () => localDate(ctx.now(), ctx.settings.timeZone)

  api.get('/supplier/Coupon/GetList', { schema: { querystring: listQuery, response: reply(CouponList) } }, async (request) =>
    ok(repo.listCoupons(ctx, authOf(request).storeId, request.query, today())),
  )

  api.get(
    '/supplier/Coupon/Details',
    { schema: { querystring: fits<CouponIdQuery>()(Type.Object({ id: Id })), response: reply(Coupon) } },
    async (request) => {
      const coupon = repo.findCoupon(ctx, authOf(request).storeId, request.query.id, today())
      if (!coupon) throw notFound(COUPON)
      return ok(coupon)
    },
  )

  api.post('/supplier/Coupon/Save', { schema: { body: issueBody, response: done } }, async (request) => {
    const { storeId } = authOf(request)
    const key = writeKeyOf(request)
    // The key is taken with the coupon in one transaction: a repeat of an issued coupon stores
    // nothing more and is answered as then; a refused one leaves the key free.
    ctx.db.transaction(() => {
      if (!takeWriteKey(ctx, storeId, key)) return
      repo.insertCoupon(ctx, storeId, draftOf(request.body, today()), ctx.now().toISOString())
    })()
    return ok(null, '发行成功')
  })

  api.post(
    '/supplier/Coupon/Disable',
    { schema: { body: fits<CouponDisableBody>()(Type.Object({ id: IdValue })), response: done } },
    async (request) => {
      const outcome = repo.disableCoupon(ctx, authOf(request).storeId, toId(request.body.id), ctx.now().toISOString())
      if (outcome === 'missing') throw notFound(COUPON)
      if (outcome === 'already') throw new Refusal('该优惠券已禁用')
      return ok(null, '禁用成功')
    },
  )
}
