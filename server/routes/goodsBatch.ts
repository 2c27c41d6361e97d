/*
 * Registers the endpoint that applies one action to many of a store's goods. The schema checks the
 * body first, then the handler settles which goods are meant and passes a BatchInput to
 * batchGoods, with the store id taken from the sign-in and not from the body. A preview takes the
 * same path, but without a write key and with an empty message in the answer.
 */
import type { FastifyInstance } from 'fastify'
import { BatchGoodsResult, type BatchGoodsBody } from '../../contract/goods.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { Refusal } from '../rules/errors.ts'
import { batchGoods, type BatchInput } from '../rules/goodsBatch.ts'
import { fits, Id, reply, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { writeKeyOf } from './writeKey.ts'

// A store's whole range fits; the list screen sends the goods it shows or a category.
const IDS_MAX = 20_000
/**
 * A value sent as text is handed to batchGoods as text; the handler converts nothing here.
 */
const NumberOrText = Type.Union([Type.Number(), Text(20)])

const batchBody = fits<BatchGoodsBody>()(
  Type.Object({
    GoodsIds: Type.Optional(Type.Array(Id, { maxItems: IDS_MAX })),
    CategoryID: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 16, pattern: '^[0-9]*$' })])),
    Action: Type.Union([Type.Literal('Price'), Type.Literal('Shelve'), Type.Literal('UnShelve'), Type.Literal('InStore')]),
    RetailPrice: Type.Optional(NumberOrText),
    Percent: Type.Optional(NumberOrText),
    Stock: Type.Optional(NumberOrText),
    Preview: Type.Optional(Type.Boolean()),
  }),
)

/**
 * Keyed by the Action union, so an action added to BatchInput without a message here fails the
 * type check.
 */
const DONE: Record<BatchInput['Action'], string> = { Price: '改价成功', Shelve: '已提交上架审核', UnShelve: '下架成功', InStore: '入库成功' }

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/supplier/Goods/BatchGoods', { schema: { body: batchBody, response: reply(BatchGoodsResult) } }, async (request) => {
    const { storeId } = authOf(request)
    const b = request.body
    // GoodsIds wins when both are sent, and an empty array still counts as sent: it stays [] and
    // does not become null. Both variables left null means the whole store, which is reached only
    // by sending an empty or zero CategoryID; sending neither field is refused.
    let goodsIds: number[] | null = null
    let categoryId: number | null = null
    if (b.GoodsIds !== undefined) goodsIds = b.GoodsIds
    // A category only when it is named: "" (or 0) is every good of the store, never a default.
    else if (b.CategoryID !== undefined) categoryId = Number(b.CategoryID) > 0 ? Number(b.CategoryID) : null
    else throw new Refusal('请选择商品')
    const input: BatchInput = { goodsIds, categoryId, Action: b.Action, RetailPrice: b.RetailPrice, Percent: b.Percent, Stock: b.Stock, Preview: b.Preview === true }
    // A missing Preview has become false by now, so such a request is a real write and gets its
    // key.
    const key = input.Preview ? undefined : writeKeyOf(request)
    const result = batchGoods(ctx, storeId, input, key)
    return ok(result, input.Preview ? '' : DONE[b.Action])
  })
}
