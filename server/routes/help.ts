import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../plugins/envelope.ts'
import { authOf } from '../plugins/auth.ts'
import { addSuggestion, listCategories, listDocs } from '../repos/help.ts'

export const SUGGESTION_MAX = 500

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { platform: number } }>(
    '/Public/Help/GetPlatformCategory',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', required: ['platform'], properties: { platform: { type: 'integer', minimum: 0, maximum: 99 } } } },
    },
    async (request) => ok(listCategories(ctx, request.query.platform)),
  )

  app.get<{ Querystring: { catetoryId: number } }>(
    '/Public/Help/GetDocByCategoryId',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', required: ['catetoryId'], properties: { catetoryId: { type: 'integer', minimum: 0, maximum: 2147483647 } } } },
    },
    // An unknown category simply has no documents.
    async (request) => ok(listDocs(ctx, request.query.catetoryId)),
  )

  app.post<{ Body: { Content: string } }>(
    '/public/Basic/Suggestion',
    // The length is checked below, in characters, with a message of its own.
    { schema: { body: { type: 'object', required: ['Content'], properties: { Content: { type: 'string', maxLength: 20_000 } } } } },
    async (request) => {
      const { storeId } = authOf(request)
      const content = request.body.Content
      if (content.trim() === '') throw new Refusal('反馈内容不能为空')
      if ([...content].length > SUGGESTION_MAX) throw new Refusal(`反馈内容不能超过${SUGGESTION_MAX}字`)
      addSuggestion(ctx, storeId, content)
      return ok(null, '提交成功')
    },
  )
}
