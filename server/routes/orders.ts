import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok, Refusal } from '../plugins/envelope.ts'
import { isCalendarDay } from '../calendar.ts'
import { listOrders } from '../repos/orders.ts'
import { acceptOrder, orderDetail, REASON_MAX, refuseOrder } from '../rules/orders.ts'

// Ids come as numbers or digit texts; the validator turns digit texts into numbers.
const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const DAY = { type: 'string', maxLength: 19, pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$' } as const

interface ListQuery {
  Keywords?: string
  Status?: string
  StartDate?: string
  EndDate?: string
  PageIndex: number
  PageSize: number
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/

/** The day part of a date text, refusing days and times that do not exist (2024-02-30, 25:00:00). */
function dayOf(text: string | undefined, label: string): string | undefined {
  if (!text) return undefined
  const day = text.slice(0, 10)
  const clock = text.slice(11)
  if (!isCalendarDay(day) || (clock !== '' && !CLOCK.test(clock))) throw new Refusal(`${label}格式不正确`)
  return day
}

/** -1, empty or absent: all orders; otherwise one of the order states 0 to 8. */
function statusOf(text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const status = Number(text)
  if (status === -1) return null
  if (!Number.isInteger(status) || status < 0 || status > 8) throw new Refusal('订单状态不正确')
  return status
}

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: ListQuery }>(
    '/supplier/Order/GetList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            Keywords: { type: 'string', maxLength: 50 },
            Status: { type: 'string', maxLength: 3, pattern: '^(-?\\d+)?$' },
            StartDate: DAY,
            EndDate: DAY,
            PageIndex: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            PageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const { storeId } = authOf(request)
      const q = request.query
      return ok(
        listOrders(ctx, storeId, {
          Keywords: q.Keywords,
          Status: statusOf(q.Status),
          StartDate: dayOf(q.StartDate, '开始日期'),
          EndDate: dayOf(q.EndDate, '结束日期'),
          PageIndex: q.PageIndex,
          PageSize: q.PageSize,
        }),
      )
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/supplier/Order/GetById',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: ID } } } },
    async (request) => ok(orderDetail(ctx, authOf(request).storeId, request.query.id)),
  )

  app.post<{ Body: { Id: number } }>(
    '/supplier/Order/Confirm',
    { schema: { body: { type: 'object', required: ['Id'], properties: { Id: ID } } } },
    async (request) => {
      acceptOrder(ctx, authOf(request).storeId, request.body.Id)
      return ok(null, '成功接单')
    },
  )

  app.post<{ Body: { Id: number; Reason?: string } }>(
    '/supplier/Order/Cancel',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Id'],
          // The length is checked by the order rules, with a message of its own.
          properties: { Id: ID, Reason: { type: 'string', maxLength: REASON_MAX * 4 } },
        },
      },
    },
    async (request) => {
      refuseOrder(ctx, authOf(request).storeId, request.body.Id, request.body.Reason ?? '')
      return ok(null, '取消成功')
    },
  )
}
