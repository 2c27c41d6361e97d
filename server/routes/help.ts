/*
 * Serves help categories and documents through two public reads, and takes suggestions from
 * signed-in stores. The reads pass one validated number to the repository and wrap what comes
 * back. A suggestion goes through its checks in order, blank, too long, too frequent, and is
 * stored only when all of them pass.
 */
import type { FastifyInstance } from 'fastify'
import { HelpCategory, HelpDoc } from '../../contract/records.ts'
import type { HelpCategoryQuery, HelpDocQuery, SuggestionBody } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../plugins/envelope.ts'
import { authOf } from '../plugins/auth.ts'
import { WindowLimit } from '../loginLimiter.ts'
import { addSuggestion, listCategories, listDocs } from '../repos/help.ts'
import { Refusal } from '../rules/errors.ts'
import { done, fits, reply, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

export const SUGGESTION_MAX = 500

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Created once when the routes are registered, so all suggestion requests share its counts. The
  // maximum is given as a function, which reads the setting when called and not at registration.
  const suggestionsPerStore = new WindowLimit(ctx, () => 3600_000, () => ctx.settings.suggestionMaxPerStoreHourly, 'suggestion-store')

  api.get(
    '/Public/Help/GetPlatformCategory',
    {
      config: { public: true },
      schema: {
        querystring: fits<HelpCategoryQuery>()(Type.Object({ platform: Type.Integer({ minimum: 0, maximum: 99 }) })),
        response: reply(Type.Array(HelpCategory)),
      },
    },
    async (request) => ok(listCategories(ctx, request.query.platform)),
  )

  api.get(
    '/Public/Help/GetDocByCategoryId',
    {
      config: { public: true },
      schema: {
        querystring: fits<HelpDocQuery>()(Type.Object({ catetoryId: Type.Integer({ minimum: 0, maximum: 2147483647 }) })),
        response: reply(Type.Array(HelpDoc)),
      },
    },
    // An unknown category simply has no documents.
    async (request) => ok(listDocs(ctx, request.query.catetoryId)),
  )

  api.post(
    '/public/Basic/Suggestion',
    // The length is checked below, in characters, with a message of its own.
    { schema: { body: fits<SuggestionBody>()(Type.Object({ Content: Text(20_000) })), response: done } },
    async (request) => {
      const { storeId } = authOf(request)
      const content = request.body.Content
      // The trim serves this test alone; the text is stored as it was sent, outer spaces included.
      if (content.trim() === '') throw new Refusal('反馈内容不能为空')
      // Spreading counts code points where length counts UTF-16 units: an emoji such as 😀 is 1
      // here but 2 by length. Exactly 500 passes, 501 is refused.
      if ([...content].length > SUGGESTION_MAX) throw new Refusal(`反馈内容不能超过${SUGGESTION_MAX}字`)
      // Taken last, so that a blank or overlong text does not use up the store's hourly allowance.
      // Null means the allowance is spent.
      if (suggestionsPerStore.take(String(storeId)) === null) throw new Refusal('反馈提交过于频繁，请稍后再试')
      addSuggestion(ctx, storeId, content)
      return ok(null, '提交成功')
    },
  )
}
