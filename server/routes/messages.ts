import type { FastifyInstance } from 'fastify'
import { LatestMessage, NewsMessage } from '../../contract/records.ts'
import type { MessagesByTypeQuery } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { latestByType, markTypeRead, pageByType } from '../repos/messages.ts'
import { fits, NoQuery, PageIndex, PageSize, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

const byTypeQuery = fits<MessagesByTypeQuery>()(
  Type.Object({ PageIndex, PageSize: PageSize(50), CategoryID: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
)

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/MessageCenter/Message/GetLatest', { schema: { querystring: NoQuery, response: reply(Type.Array(LatestMessage)) } }, async (request) =>
    ok(latestByType(ctx, authOf(request).storeId)),
  )

  api.get('/MessageCenter/Message/GetByType', { schema: { querystring: byTypeQuery, response: reply(Type.Array(NewsMessage)) } }, async (request) => {
    const { storeId } = authOf(request)
    const { PageIndex, PageSize, CategoryID } = request.query
    const page = pageByType(ctx, storeId, CategoryID, PageIndex, PageSize)
    // Opening a type shows its newest messages: from then on the type counts as read.
    if (PageIndex === 1) markTypeRead(ctx, storeId, CategoryID)
    return ok(page)
  })
}
