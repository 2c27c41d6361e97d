import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { businessToday } from '../repos/sales.ts'

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/supplier/Sale/GetBusinessToday',
    { schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => ok({ Amount: businessToday(ctx, authOf(request).storeId) }),
  )
}
