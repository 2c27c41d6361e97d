/*
 * Serves a store's messages: the latest of each type, and the pages of one type. Both reads take
 * the store id from the sign-in, so a caller cannot name another store. They are linked through
 * the message counter: opening page 1 of a type marks it read, which moves the counter and makes
 * the kept list of latest messages be read anew.
 */
import type { FastifyInstance } from 'fastify'
import { LatestMessage, NewsMessage } from '../../contract/records.ts'
import type { MessagesByTypeQuery } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, ok } from '../plugins/envelope.ts'
import { latestByType, markTypeRead, pageByType } from '../repos/messages.ts'
import { fits, NoQuery, PageIndex, PageSize, reply, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

/**
 * CategoryID is the id of a message type, as GetLatest returns it in Id.
 */
const byTypeQuery = fits<MessagesByTypeQuery>()(
  Type.Object({ PageIndex, PageSize: PageSize(50), CategoryID: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
)

// The latest message of each type until the store's messages counter moves (a new one, one read).
const keptLatest = keptAnswers('message_versions')

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/MessageCenter/Message/GetLatest', { schema: { querystring: NoQuery, response: reply(Type.Array(LatestMessage)) } }, async (request, answer) => {
    const { storeId } = authOf(request)
    // The query is passed as a function, so it need not run while a kept answer still holds.
    return keptLatest(request, answer, ctx.db, storeId, () => latestByType(ctx, storeId))
  })

  api.get('/MessageCenter/Message/GetByType', { schema: { querystring: byTypeQuery, response: reply(Type.Array(NewsMessage)) } }, async (request) => {
    const { storeId } = authOf(request)
    const { PageIndex, PageSize, CategoryID } = request.query
    // The page is fetched before anything is marked, so if the read throws, the type stays unread.
    const page = pageByType(ctx, storeId, CategoryID, PageIndex, PageSize)
    // Opening a type shows its newest messages: from then on the type counts as read.
    if (PageIndex === 1) markTypeRead(ctx, storeId, CategoryID)
    return ok(page)
  })
}
