/*
 * Registers one GET route that answers a store's business figure for today, taking the store from
 * authOf rather than from the query and wrapping the result of businessToday as Amount in the ok
 * envelope.
 */
import type { FastifyInstance } from 'fastify'
import { BusinessToday } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { businessToday } from '../repos/sales.ts'
import { reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/supplier/Sale/GetBusinessToday', { schema: { querystring: Type.Object({}), response: reply(BusinessToday) } }, async (request) =>
    ok({ Amount: businessToday(ctx, authOf(request).storeId) }),
  )
}
