import type { FastifyInstance } from 'fastify'
import { BusinessToday } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers } from '../plugins/envelope.ts'
import { businessToday } from '../repos/sales.ts'
import { localDate } from '../time.ts'
import { reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

const keptToday = keptAnswers('sales_versions')

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Kept per store and platform day until the store's orders move: with orders coming in all day
  // the turnover is read far more often than it changes.
  api.get('/supplier/Sale/GetBusinessToday', { schema: { querystring: Type.Object({}), response: reply(BusinessToday) } }, async (request, answer) => {
    const { storeId } = authOf(request)
    const today = localDate(ctx.now(), ctx.settings.timeZone)
    return keptToday(request, answer, ctx.db, storeId, () => ({ Amount: businessToday(ctx, storeId, today) }), [today])
  })
}
