import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Bill, BusinessDaily, DailyCount, DailyQuantity, DailyTotal } from '../../contract/records.ts'
import type { DateRangeQuery, PageQuery } from '../../contract/queries.ts'
import { daysSpanned } from '../calendar.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, ok } from '../plugins/envelope.ts'
import { Refusal } from '../rules/errors.ts'
import { listBills } from '../repos/bills.ts'
import { businessDaily, dailySeries } from '../repos/reports.ts'
import { centsToYuan } from '../money.ts'
import { dayOf } from '../schemas/days.ts'
import { Day, fits, NoQuery, PageIndex, PageSize, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

/** The longest series asked for at once: a year, leap day included. */
export const SERIES_DAYS_MAX = 366

const rangeQuery = fits<DateRangeQuery>()(Type.Object({ startDate: Day, endDate: Day }))

/** The asked days; an end date with or without its time (" 23:59:59") includes its whole day. */
function daysOf(q: DateRangeQuery): { first: string; last: string } {
  const first = dayOf(q.startDate, '开始日期')
  const last = dayOf(q.endDate, '结束日期')
  if (!first) throw new Refusal('请选择开始日期')
  if (!last) throw new Refusal('请选择结束日期')
  if (first > last) throw new Refusal('开始日期不能晚于结束日期')
  if (daysSpanned(first, last) > SERIES_DAYS_MAX) throw new Refusal('查询的日期范围不能超过一年')
  return { first, last }
}

// Pages of bills and the per-day series until the store's orders counter moves (bills move it
// too). A series of given days depends on nothing else; each answer has its own texts.
const keptBills = keptAnswers('sales_versions')
const keptTotals = keptAnswers('sales_versions')
const keptCounts = keptAnswers('sales_versions')
const keptQuantities = keptAnswers('sales_versions')

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  /** The series of the asked days, answered by `row` per day, kept under the days. */
  const series = <Row>(kept: ReturnType<typeof keptAnswers>, row: (d: ReturnType<typeof dailySeries>[number]) => Row) =>
    async (request: FastifyRequest<{ Querystring: DateRangeQuery }>, answer: FastifyReply) => {
      const { storeId } = authOf(request)
      const { first, last } = daysOf(request.query)
      return kept(request, answer, ctx.db, storeId, () => dailySeries(ctx, storeId, first, last).map(row))
    }

  api.get('/supplier/Sale/GetBusinessDaily', { schema: { querystring: NoQuery, response: reply(BusinessDaily) } }, async (request) =>
    ok(businessDaily(ctx, authOf(request).storeId)),
  )

  api.get(
    '/supplier/Sale/GetBusinessRecord',
    { schema: { querystring: rangeQuery, response: reply(Type.Array(DailyTotal)) } },
    series(keptTotals, (d) => ({ Date: d.day, Total: centsToYuan(d.amountCents) })),
  )

  api.get(
    '/supplier/Sale/GetOrderCount',
    { schema: { querystring: rangeQuery, response: reply(Type.Array(DailyCount)) } },
    series(keptCounts, (d) => ({ Date: d.day, Count: d.count })),
  )

  api.get(
    '/supplier/Sale/GetSaleCount',
    { schema: { querystring: rangeQuery, response: reply(Type.Array(DailyQuantity)) } },
    series(keptQuantities, (d) => ({ Date: d.day, Quantity: d.quantity })),
  )

  api.get(
    '/supplier/Sale/BillList',
    { schema: { querystring: fits<PageQuery>()(Type.Object({ PageIndex, PageSize: PageSize(100) })), response: reply(Type.Array(Bill)) } },
    async (request, answer) => {
      const { storeId } = authOf(request)
      const { PageIndex, PageSize } = request.query
      return keptBills(request, answer, ctx.db, storeId, () => listBills(ctx, storeId, PageIndex, PageSize))
    },
  )
}
