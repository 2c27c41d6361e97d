import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { latestByType, markTypeRead, pageByType } from '../repos/messages.ts'

interface ByTypeQuery {
  PageIndex: number
  PageSize: number
  CategoryID: number
}

const byTypeSchema = {
  querystring: {
    type: 'object',
    required: ['CategoryID'],
    properties: {
      // Digit texts are turned into numbers by the validator; anything else is refused.
      PageIndex: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      PageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
      CategoryID: { type: 'integer', minimum: 1, maximum: 2147483647 },
    },
  },
}

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/MessageCenter/Message/GetLatest',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (request) => ok(latestByType(ctx, authOf(request).storeId)),
  )

  app.get<{ Querystring: ByTypeQuery }>('/MessageCenter/Message/GetByType', { schema: byTypeSchema }, async (request) => {
    const { storeId } = authOf(request)
    const { PageIndex, PageSize, CategoryID } = request.query
    const page = pageByType(ctx, storeId, CategoryID, PageIndex, PageSize)
    // Opening a type shows its newest messages: from then on the type counts as read.
    if (PageIndex === 1) markTypeRead(ctx, storeId, CategoryID)
    return ok(page)
  })
}
