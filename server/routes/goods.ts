/*
 * Registers the supplier's HTTP endpoints for goods, specifications and stock. Schemas check the
 * shape of a request, after which reads go to the repo and writes to the rules, which check values
 * and may refuse them. Wherever a store's data is touched, the store id comes from
 * authOf(request), not from the body or query. Picture addresses are translated at this border:
 * stored paths gain the server's origin on the way out and lose it again in SaveGoods. The goods
 * list, goods details and stock warnings pass through kept answers, whose key must include that
 * origin.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import {
  CategoryList,
  GoodsRecord,
  GoodsSummaryList,
  PackTypeList,
  SpecificationList,
  StockHistoryPage,
  StockWarningList,
  type GoodsIdBody,
  type GoodsIdQuery,
  type GoodsListWire,
  type PriceStockChange,
  type SaveGoodsBody,
  type SaveSpecBody,
  type SaveSpecValueBody,
  type SpecIdBody,
  type StockBooking,
  type StockHistoryQuery,
  type WarningGoodsQuery,
} from '../../contract/goods.ts'
import type { AppContext } from '../context.ts'
import { likePattern } from '../db/index.ts'
import { authOf } from '../plugins/auth.ts'
import { keptAnswers, ok } from '../plugins/envelope.ts'
import * as repo from '../repos/goods.ts'
import { notFound } from '../rules/errors.ts'
import * as rules from '../rules/goods.ts'
import { originOf, UPLOAD_PREFIX } from './upload.ts'
import { writeKeyOf } from './writeKey.ts'
import { done, fits, Id, IdValue, NoQuery, PageIndex, PageSize, reply, Text, toId, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

/**
 * Shared by the goods list, the stock warnings and the stock history, so raising it affects all
 * three queries.
 */
const PAGE_MAX = 100
// Form numbers travel as JSON numbers or as the text typed; the rules check them with their own messages.
const NumberOrText = Type.Union([Type.Number(), Text(20)])
/**
 * Lets null through beside the schema's own values. A missing property is still refused by it,
 * which is why the optional fields below add Type.Optional around it.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
/** A stored id, or 0 / null for one not stored yet. */
const StoredId = Nullable(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }))

/**
 * The spelling is part of the wire format: goods endpoints read `id`, while the removals of
 * specifications read `Id`.
 */
const goodsIdBody = fits<GoodsIdBody>()(Type.Object({ id: IdValue }))
/**
 * Used by RemoveSpec and RemoveSpecValue alike, so the same field holds a specification's id in
 * one and a value's id in the other.
 */
const specIdBody = fits<SpecIdBody>()(Type.Object({ Id: IdValue }))

/**
 * One row of SKUList in SaveGoods. Each field may be missing, and the numbers may also be null, so
 * the rules receive incomplete rows and have to cope with them. ImgUrl arrives as the client knows
 * it and is turned into a stored path before the rules see it.
 */
const skuInput = Type.Object({
  Id: Type.Optional(StoredId),
  SpecValueList: Type.Optional(Type.Array(Id, { maxItems: 10 })),
  RetailPrice: Type.Optional(Nullable(NumberOrText)),
  CostPrice: Type.Optional(Nullable(NumberOrText)),
  Weight: Type.Optional(Nullable(NumberOrText)),
  StockQuantity: Type.Optional(Nullable(NumberOrText)),
  ImgUrl: Type.Optional(Nullable(Text(1000))),
  GalleryId: Type.Optional(StoredId),
  Status: Type.Optional(Nullable(Type.Boolean())),
})

// Only the fields a save reads are listed; the rest of the echoed form (Status, Remark, Code,
// StoreId, previews) is dropped by the validator and never trusted.
const saveGoodsBody = fits<SaveGoodsBody>()(
  Type.Object({
    Id: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[0-9]{0,15}$' })]))),
    Name: Type.Optional(Nullable(Text(200))),
    CategoryId: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[0-9]{0,15}$' })]))),
    Origin: Type.Optional(Nullable(Text(200))),
    Des: Type.Optional(Nullable(Text(2000))),
    IsShelve: Type.Optional(Type.Boolean({ default: false })),
    IsSpec: Type.Optional(Type.Union([Type.Integer(), Text(1)], { default: 0 })),
    WarningNum: Type.Optional(Nullable(NumberOrText)),
    PackId: Type.Optional(Nullable(Type.Union([Type.Integer(), Text(16)]))),
    DenominatedType: Type.Optional(Nullable(Type.Union([Type.Integer(), Text(1)]))),
    SKUList: Type.Optional(Type.Array(skuInput, { maxItems: 200 })),
  }),
)

/**
 * The body is a bare array, not an object. Unlike the rows of SaveGoods, each row must carry its
 * id, price and stock, and null is refused; an empty array still passes the schema.
 */
const modifyPriceBody = fits<PriceStockChange[]>()(
  Type.Array(Type.Object({ Id, RetailPrice: NumberOrText, StockQuantity: NumberOrText }), { maxItems: 200 }),
)

// `StoreId` of the body is ignored: the store is the token's.
const bookingBody = fits<StockBooking>()(
  Type.Object({ SkuId: IdValue, Stock: NumberOrText, StoreId: Type.Optional(Nullable(Type.Union([Type.Integer(), Text(20)]))) }),
)

/** Stored picture paths become full addresses on this server, like the upload answers them. */
function addressing(origin: string) {
  // A path without the upload prefix comes back unchanged, so values that are not uploads do not
  // get an origin glued on.
  return (path: string): string => (path.startsWith(UPLOAD_PREFIX) ? `${origin}${path}` : path)
}

/** A full address on this server back to its stored path; anything else is left for the rules to refuse. */
function pathOf(request: FastifyRequest, url: string | null | undefined): string {
  // A missing or null picture becomes an empty text here, so the rules receive a string in every
  // case.
  const text = (url ?? '').trim()
  let parsed: URL
  try {
    // Without a base, URL throws on a relative path, so a picture sent as its bare stored path
    // takes the catch branch and is returned as it came, apart from trimming.
    parsed = new URL(text)
  } catch {
    return text
  }
  // Comparing origins covers scheme, host and port together. An address with a query or hash is
  // returned whole, because taking just its pathname would silently drop that part.
  return parsed.origin === originOf(request) && !parsed.search && !parsed.hash ? parsed.pathname : text
}

/**
 * Reduces the forms' ways of saying "none" to null: a missing value, '', 0 and '0' all give null,
 * while 12 and '12' give 12. Fractions, negative numbers and integers too large to be exact also
 * give null, so a caller gets either a usable id or null.
 */
const idOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

// The goods reads are kept per store until its goods counter moves (any change of its goods, SKUs
// or their attribute values), keyed by everything the answer depends on, picture addresses' origin
// included.
const keptGoodsList = keptAnswers('goods_versions')
const keptGoodsDetails = keptAnswers('goods_versions')
const keptWarnings = keptAnswers('goods_versions')

/**
 * Adds the routes to `app` and holds `ctx` in their closures, so requests share one context. The
 * store is not part of it and has to be looked up per request.
 */
export default function routes(app: FastifyInstance, ctx: AppContext): void {
  // The same Fastify instance with other types: request.query and request.body take their types
  // from the schemas, so a changed schema shows up as a type error in its handler.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    '/supplier/Goods/GetGoodsList',
    {
      schema: {
        querystring: fits<GoodsListWire>()(Type.Object({ CategoryID: Type.Optional(Type.String({ maxLength: 16, pattern: '^[0-9]*$' })), PageIndex, PageSize: PageSize(PAGE_MAX) })),
        response: reply(GoodsSummaryList),
      },
    },
    async (request, answer) => {
      const q = request.query
      const { storeId } = authOf(request)
      const categoryId = idOf(q.CategoryID)
      const origin = originOf(request)
      // The trailing array adds the origin to the key because the callback writes it into the
      // pictures: one store reached under two origins needs two different answers.
      return keptGoodsList(request, answer, ctx.db, storeId, () => {
        const rows = repo.listGoods(ctx, storeId, categoryId, q.PageIndex, q.PageSize)
        const abs = addressing(origin)
        for (const r of rows) r.ImgUrl = abs(r.ImgUrl)
        return rows
      }, [origin])
    },
  )

  api.get('/supplier/Goods/GetCategoryList', { schema: { querystring: NoQuery, response: reply(CategoryList) } }, async () => {
    const rows = repo.listCategories(ctx)
    // Groups the child rows by parent id first, so the result does not depend on parents being
    // listed before their children. Order within a group follows the rows.
    const children = new Map<number, { Id: number; Name: string }[]>()
    for (const r of rows) if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), { Id: r.Id, Name: r.Name }])
    // Builds exactly two levels: rows without a parent become the top, and Child is [] where
    // nothing was grouped. A child of a child would be collected above but not appear in the
    // answer.
    return ok(rows.filter((r) => r.parent_id === null).map((r) => ({ Id: r.Id, Name: r.Name, Child: children.get(r.Id) ?? [] })))
  })

  api.get('/supplier/Goods/GetPackList', { schema: { querystring: NoQuery, response: reply(PackTypeList) } }, async () => ok(repo.listPackTypes(ctx)))

  api.get(
    '/supplier/Goods/GetGoodsDetails',
    { schema: { querystring: fits<GoodsIdQuery>()(Type.Object({ id: Id })), response: reply(GoodsRecord) } },
    async (request, answer) => {
      const { storeId } = authOf(request)
      const goodsId = request.query.id
      const origin = originOf(request)
      return keptGoodsDetails(request, answer, ctx.db, storeId, () => {
        const found = repo.goodsDetails(ctx, storeId, goodsId)
        // Thrown inside the callback, so a failed lookup hands back no record to keep.
        if (!found) throw notFound(rules.GOODS)
        const abs = addressing(origin)
        // Copies the record instead of changing it. Images is a list on the good but a single text
        // on a SKU, hence map for one and a plain call for the other.
        return {
          ...found,
          ImgUrl: abs(found.ImgUrl),
          Images: found.Images.map(abs),
          SKUList: found.SKUList.map((k) => ({ ...k, ImgUrl: abs(k.ImgUrl), Images: abs(k.Images) })),
        }
      }, [origin])
    },
  )

  api.post('/Supplier/Goods/SaveGoods', { schema: { body: saveGoodsBody, response: done } }, async (request) => {
    const { storeId } = authOf(request)
    const b = request.body
    // Puts the form into the shape the rules expect: an Id of 0, '' or null becomes null, meaning
    // a new good, and a missing SKUList becomes an empty one. pathOf undoes the addressing of
    // GetGoodsDetails, so a form echoing those pictures is saved with paths again.
    const body: rules.GoodsInput = {
      ...b,
      Id: idOf(b.Id),
      CategoryId: idOf(b.CategoryId),
      SKUList: (b.SKUList ?? []).map((k) => ({ ...k, ImgUrl: pathOf(request, k.ImgUrl) })),
    }
    // A repeated edit lands on the same Id, but a repeated create has no id to land on, so the
    // write key is read and passed on just for new goods.
    const key = body.Id === null ? writeKeyOf(request) : undefined
    rules.saveGoods(ctx, storeId, body, key)
    return ok(null, '提交成功')
  })

  api.post('/supplier/Goods/UnShelve', { schema: { body: goodsIdBody, response: done } }, async (request) => {
    rules.unShelve(ctx, authOf(request).storeId, toId(request.body.id))
    return ok(null, '下架成功')
  })

  api.post('/supplier/Goods/RemoveGoods', { schema: { body: goodsIdBody, response: done } }, async (request) => {
    rules.removeGoods(ctx, authOf(request).storeId, toId(request.body.id))
    return ok(null, '删除成功')
  })

  api.post('/Supplier/Goods/ModifyPrice', { schema: { body: modifyPriceBody, response: done } }, async (request) => {
    // Rows go on as validated, so a price may still be the number 6.8 or the text '6.8' when the
    // rules get it.
    rules.modifyPrice(ctx, authOf(request).storeId, request.body)
    return ok(null, '保存成功')
  })

  api.get('/Supplier/Goods/GetSpecList', { schema: { querystring: NoQuery, response: reply(SpecificationList) } }, async (request) =>
    ok(repo.listSpecs(ctx, authOf(request).storeId)),
  )

  // Texts are checked by the rules, in characters, with messages of their own.
  api.post(
    '/Supplier/Goods/SaveSpec',
    { schema: { body: fits<SaveSpecBody>()(Type.Object({ Name: Type.Optional(Text(200)) })), response: done } },
    async (request) => {
      // Name is optional in the schema, so a missing one reaches the rules as undefined.
      rules.saveSpec(ctx, authOf(request).storeId, request.body.Name)
      return ok(null)
    },
  )

  api.post(
    '/Supplier/Goods/SaveSpecValue',
    { schema: { body: fits<SaveSpecValueBody>()(Type.Object({ SpecValue: Type.Optional(Text(200)), SpecId: IdValue })), response: done } },
    async (request) => {
      rules.saveSpecValue(ctx, authOf(request).storeId, toId(request.body.SpecId), request.body.SpecValue)
      return ok(null)
    },
  )

  api.post('/Supplier/Goods/RemoveSpec', { schema: { body: specIdBody, response: done } }, async (request) => {
    rules.removeSpec(ctx, authOf(request).storeId, toId(request.body.Id))
    return ok(null)
  })

  api.post('/Supplier/Goods/RemoveSpecValue', { schema: { body: specIdBody, response: done } }, async (request) => {
    rules.removeSpecValue(ctx, authOf(request).storeId, toId(request.body.Id))
    return ok(null)
  })

  // ---- stock ----

  api.get(
    '/supplier/Stock/GetWarningGoods',
    {
      schema: {
        querystring: fits<WarningGoodsQuery>()(Type.Object({ Keywords: Type.Optional(Text(50)), PageIndex, PageSize: PageSize(PAGE_MAX) })),
        response: reply(StockWarningList),
      },
    },
    async (request, answer) => {
      const q = request.query
      const { storeId } = authOf(request)
      // A keyword of blanks trims to '' and is passed on as null, meaning no pattern at all.
      const keywords = (q.Keywords ?? '').trim()
      const origin = originOf(request)
      return keptWarnings(request, answer, ctx.db, storeId, () => {
        const rows = repo.listWarningSkus(ctx, storeId, keywords ? likePattern(keywords) : null, q.PageIndex, q.PageSize)
        // The rows are this answer's own: their pictures get full addresses in place.
        const abs = addressing(origin)
        for (const r of rows) r.ImgUrl = abs(r.ImgUrl)
        return rows
      }, [origin])
    },
  )

  // Both bookings share one handler and differ in direction, 1 for in and 2 for out, and in the
  // message. `as const` keeps the directions as the literals 1 and 2 instead of widening them to
  // number.
  for (const [path, direction, message] of [
    ['/supplier/Stock/InStore', 1, '入库成功'],
    ['/supplier/Stock/OutStore', 2, '出库成功'],
  ] as const) {
    api.post(path, { schema: { body: bookingBody, response: done } }, async (request) => {
      const { SkuId, Stock } = request.body
      // String() gives the rules one form to check, whether 5 or '5' was sent. The write key goes
      // along on both routes because a booking is relative: applied twice, it would move the stock
      // twice.
      rules.bookStock(ctx, authOf(request).storeId, toId(SkuId), String(Stock), direction, writeKeyOf(request))
      return ok(null, message)
    })
  }

  api.get(
    '/supplier/Stock/GetStockHistory',
    {
      schema: {
        querystring: fits<StockHistoryQuery>()(Type.Object({ SkuId: Id, PageIndex, PageSize: PageSize(PAGE_MAX) })),
        response: reply(StockHistoryPage),
      },
    },
    async (request) => {
      const { storeId } = authOf(request)
      const q = request.query
      // The SKU is looked up within the store before its changes are listed, so an id the store
      // does not have ends as not found instead of an empty history.
      const sku = repo.findStoreSku(ctx, storeId, q.SkuId)
      if (!sku) throw notFound('规格商品')
      return ok({
        Sku: { Id: sku.Id, Name: sku.Name, SpecDes: sku.SpecDes, Code: sku.Code, StockQuantity: sku.StockQuantity, WarningNum: sku.WarningNum },
        List: repo.listStockChanges(ctx, storeId, q.SkuId, q.PageIndex, q.PageSize),
      })
    },
  )
}
