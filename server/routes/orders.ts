/*
 * Registers the supplier's order routes: a filtered list, one order's detail, accepting and
 * cancelling. Each handler takes the store from the login, never from the request, and passes it
 * on to the rules or the query, so an id alone does not reach another store's order. The two reads
 * go through kept answers tied to the store's orders counter; the two writes return no data, only
 * a message.
 */
import type { FastifyInstance } from 'fastify'
import { Order, OrderListData } from '../../contract/records.ts'
import type { OrderActionBody, OrderCancelBody, OrderIdQuery, OrderListWire } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, ok } from '../plugins/envelope.ts'
import { listOrders } from '../repos/orders.ts'
import { Refusal } from '../rules/errors.ts'
import { acceptOrder, orderDetail, REASON_MAX, refuseOrder } from '../rules/orders.ts'
import { dayOf } from '../schemas/days.ts'
import { Day, done, fits, Id, IdValue, PageIndex, PageSize, reply, Text, toId, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

/**
 * The status arrives as text and may be empty. The pattern also lets through values such as `9` or
 * `-5`; `statusOf` refuses those with a message of its own.
 */
const listQuery = fits<OrderListWire>()(
  Type.Object({
    Keywords: Type.Optional(Text(50)),
    Status: Type.Optional(Type.String({ maxLength: 3, pattern: '^(-?\\d+)?$' })),
    StartDate: Type.Optional(Day),
    EndDate: Type.Optional(Day),
    PageIndex,
    PageSize: PageSize(100),
  }),
)

/** -1, empty or absent: all orders; otherwise one of the order states 0 to 8. */
function statusOf(text: string | undefined): number | null {
  // Has to come before the conversion: `Number('')` is 0, which is a real status.
  if (text === undefined || text === '') return null
  const status = Number(text)
  if (status === -1) return null
  if (!Number.isInteger(status) || status < 0 || status > 8) throw new Refusal('订单状态不正确')
  return status
}

// Pages and details until the store's orders counter moves (any change of its orders, their
// lines, deliveries or delivery steps).
const keptPages = keptAnswers('sales_versions')
const keptDetails = keptAnswers('sales_versions')

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/supplier/Order/GetList', { schema: { querystring: listQuery, response: reply(OrderListData) } }, async (request, answer) => {
    const { storeId } = authOf(request)
    const q = request.query
    // Built before the kept answer is asked for, so a bad status or day is refused first.
    const query = {
      Keywords: (q.Keywords ?? '').trim(),
      Status: statusOf(q.Status),
      StartDate: dayOf(q.StartDate, '开始日期'),
      EndDate: dayOf(q.EndDate, '结束日期'),
      PageIndex: q.PageIndex,
      PageSize: q.PageSize,
    }
    return keptPages(request, answer, ctx.db, storeId, () => listOrders(ctx, storeId, query))
  })

  api.get(
    '/supplier/Order/GetById',
    { schema: { querystring: fits<OrderIdQuery>()(Type.Object({ id: Id })), response: reply(Order) } },
    async (request, answer) => {
      const { storeId } = authOf(request)
      const { id } = request.query
      return keptDetails(request, answer, ctx.db, storeId, () => orderDetail(ctx, storeId, id))
    },
  )

  api.post(
    '/supplier/Order/Confirm',
    { schema: { body: fits<OrderActionBody>()(Type.Object({ Id: IdValue })), response: done } },
    async (request) => {
      // The id may be a number or digit text in the body; `toId` evens that out.
      acceptOrder(ctx, authOf(request).storeId, toId(request.body.Id))
      return ok(null, '成功接单')
    },
  )

  api.post(
    '/supplier/Order/Cancel',
    {
      schema: {
        // A bound on the text only; the reason's limit in characters is checked with its own message.
        body: fits<OrderCancelBody>()(Type.Object({ Id: IdValue, Reason: Type.Optional(Text(REASON_MAX * 4)) })),
        response: done,
      },
    },
    async (request) => {
      // An absent reason becomes an empty text, so it is refused with the rule's own message
      // instead of the schema's general one.
      refuseOrder(ctx, authOf(request).storeId, toId(request.body.Id), request.body.Reason ?? '')
      return ok(null, '取消成功')
    },
  )
}
