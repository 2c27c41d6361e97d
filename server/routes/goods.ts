import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { likePattern } from '../db/index.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import * as repo from '../repos/goods.ts'
import { notFound, Refusal } from '../rules/errors.ts'
import * as rules from '../rules/goods.ts'

// Query ids are coerced from their text; body ids come as numbers or, from a route query, digit texts.
const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const ID_VALUE = { anyOf: [ID, { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }] } as const
const PAGE_INDEX = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
const PAGE_SIZE = { type: 'integer', minimum: 1, maximum: 100, default: 10 } as const
// Form numbers travel as JSON numbers or as the text typed; the rules check them.
const NUMBER_OR_TEXT = { type: ['number', 'string', 'null'], maxLength: 20 } as const
const TEXT = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const
const idQuery = (name: string) => ({ type: 'object', required: [name], properties: { [name]: ID } }) as const
const idBody = (name: string) => ({ type: 'object', required: [name], properties: { [name]: ID_VALUE } }) as const

const SKU = {
  type: 'object',
  properties: {
    Id: { type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    SpecValueList: { type: 'array', maxItems: 10, items: ID },
    RetailPrice: NUMBER_OR_TEXT,
    CostPrice: NUMBER_OR_TEXT,
    Weight: NUMBER_OR_TEXT,
    StockQuantity: NUMBER_OR_TEXT,
    ImgUrl: TEXT(1000),
    GalleryId: { type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    Status: { type: ['boolean', 'null'] },
  },
} as const

// Only the fields a save reads are listed; the rest of the echoed form (Status, Remark, Code,
// StoreId, previews) is dropped by the validator and never trusted.
const SAVE_GOODS = {
  type: 'object',
  properties: {
    Id: { type: ['integer', 'string', 'null'], maxLength: 16, pattern: '^\\d*$', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    Name: TEXT(200),
    CategoryId: { anyOf: [{ type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^[0-9]{0,15}$' }] },
    Origin: TEXT(200),
    Des: TEXT(2000),
    IsShelve: { type: 'boolean', default: false },
    IsSpec: { type: ['integer', 'string'], maxLength: 1, default: 0 },
    WarningNum: NUMBER_OR_TEXT,
    PackId: { type: ['integer', 'string', 'null'], maxLength: 16 },
    DenominatedType: { type: ['integer', 'string', 'null'], maxLength: 1 },
    SKUList: { type: 'array', maxItems: 200, items: SKU },
  },
} as const

const WRITE_KEY = /^[A-Za-z0-9_-]{8,100}$/

/** The `Idempotency-Key` of a write that creates, when the client sent one. */
function writeKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key']
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !WRITE_KEY.test(value)) throw new Refusal('请求参数有误：Idempotency-Key 格式不正确')
  return value
}

/** Stored picture paths become full addresses on this server, like the upload answers them. */
function addressing(request: FastifyRequest) {
  const origin = `${request.protocol}://${request.host}`
  return (path: string): string => (path.startsWith(repo.PICTURE_PREFIX) ? `${origin}${path}` : path)
}

/** A full address on this server back to its stored path; anything else is left for the rules to refuse. */
function pathOf(request: FastifyRequest, url: string | null | undefined): string {
  const text = (url ?? '').trim()
  const origin = `${request.protocol}://${request.host}`
  return text.startsWith(`${origin}/`) ? text.slice(origin.length) : text
}

const idOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

interface Paging {
  PageIndex: number
  PageSize: number
}

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Paging & { CategoryID?: string } }>(
    '/supplier/Goods/GetGoodsList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { CategoryID: { type: 'string', maxLength: 16, pattern: '^\\d*$' }, PageIndex: PAGE_INDEX, PageSize: PAGE_SIZE },
        },
      },
    },
    async (request) => {
      const q = request.query
      const abs = addressing(request)
      const rows = repo.listGoods(ctx, authOf(request).storeId, idOf(q.CategoryID), q.PageIndex, q.PageSize)
      return ok(rows.map((r) => ({ ...r, ImgUrl: abs(r.ImgUrl) })))
    },
  )

  app.get('/supplier/Goods/GetCategoryList', async () => {
    const rows = repo.listCategories(ctx)
    const children = new Map<number, { Id: number; Name: string }[]>()
    for (const r of rows) if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), { Id: r.Id, Name: r.Name }])
    return ok(rows.filter((r) => r.parent_id === null).map((r) => ({ Id: r.Id, Name: r.Name, Child: children.get(r.Id) ?? [] })))
  })

  app.get('/supplier/Goods/GetPackList', async () => ok(repo.listPackTypes(ctx)))

  app.get<{ Querystring: { id: number } }>(
    '/supplier/Goods/GetGoodsDetails',
    { schema: { querystring: idQuery('id') } },
    async (request) => {
      const record = repo.goodsDetails(ctx, authOf(request).storeId, request.query.id)
      if (!record) throw notFound(rules.GOODS)
      const abs = addressing(request)
      return ok({
        ...record,
        ImgUrl: abs(record.ImgUrl),
        Images: record.Images.map(abs),
        SKUList: record.SKUList.map((k) => ({ ...k, ImgUrl: abs(k.ImgUrl), Images: abs(k.Images) })),
      })
    },
  )

  app.post<{ Body: Omit<rules.GoodsInput, 'Id' | 'CategoryId'> & { Id?: number | string | null; CategoryId?: number | string | null } }>(
    '/Supplier/Goods/SaveGoods',
    { schema: { body: SAVE_GOODS } },
    async (request) => {
      const { storeId } = authOf(request)
      const body = {
        ...request.body,
        Id: idOf(request.body.Id),
        CategoryId: idOf(request.body.CategoryId),
        SKUList: (request.body.SKUList ?? []).map((k) => ({ ...k, ImgUrl: pathOf(request, k.ImgUrl) })),
      }
      const key = body.Id === null ? writeKeyOf(request) : undefined
      rules.saveGoods(ctx, storeId, body, key)
      return ok(null, '提交成功')
    },
  )

  app.post<{ Body: { id: number | string } }>('/supplier/Goods/UnShelve', { schema: { body: idBody('id') } }, async (request) => {
    rules.unShelve(ctx, authOf(request).storeId, Number(request.body.id))
    return ok(null, '下架成功')
  })

  app.post<{ Body: { id: number | string } }>('/supplier/Goods/RemoveGoods', { schema: { body: idBody('id') } }, async (request) => {
    rules.removeGoods(ctx, authOf(request).storeId, Number(request.body.id))
    return ok(null, '删除成功')
  })

  app.post<{ Body: rules.PriceStockInput[] }>(
    '/Supplier/Goods/ModifyPrice',
    {
      schema: {
        body: {
          type: 'array',
          maxItems: 200,
          items: {
            type: 'object',
            required: ['Id', 'RetailPrice', 'StockQuantity'],
            properties: { Id: ID, RetailPrice: NUMBER_OR_TEXT, StockQuantity: NUMBER_OR_TEXT },
          },
        },
      },
    },
    async (request) => {
      rules.modifyPrice(ctx, authOf(request).storeId, request.body)
      return ok(null, '保存成功')
    },
  )

  app.get('/Supplier/Goods/GetSpecList', async (request) => ok(repo.listSpecs(ctx, authOf(request).storeId)))

  // Texts are checked by the rules, in characters, with messages of their own.
  app.post<{ Body: { Name?: string } }>(
    '/Supplier/Goods/SaveSpec',
    { schema: { body: { type: 'object', properties: { Name: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      rules.saveSpec(ctx, authOf(request).storeId, request.body.Name)
      return ok(null)
    },
  )

  app.post<{ Body: { SpecValue?: string; SpecId: number | string } }>(
    '/Supplier/Goods/SaveSpecValue',
    { schema: { body: { type: 'object', required: ['SpecId'], properties: { SpecValue: { type: 'string', maxLength: 200 }, SpecId: ID_VALUE } } } },
    async (request) => {
      rules.saveSpecValue(ctx, authOf(request).storeId, Number(request.body.SpecId), request.body.SpecValue)
      return ok(null)
    },
  )

  app.post<{ Body: { Id: number | string } }>('/Supplier/Goods/RemoveSpec', { schema: { body: idBody('Id') } }, async (request) => {
    rules.removeSpec(ctx, authOf(request).storeId, Number(request.body.Id))
    return ok(null)
  })

  app.post<{ Body: { Id: number | string } }>('/Supplier/Goods/RemoveSpecValue', { schema: { body: idBody('Id') } }, async (request) => {
    rules.removeSpecValue(ctx, authOf(request).storeId, Number(request.body.Id))
    return ok(null)
  })

  // ---- stock ----

  app.get<{ Querystring: Paging & { Keywords?: string } }>(
    '/supplier/Stock/GetWarningGoods',
    {
      schema: {
        querystring: { type: 'object', properties: { Keywords: { type: 'string', maxLength: 50 }, PageIndex: PAGE_INDEX, PageSize: PAGE_SIZE } },
      },
    },
    async (request) => {
      const q = request.query
      const keywords = (q.Keywords ?? '').trim()
      const abs = addressing(request)
      const rows = repo.listWarningSkus(ctx, authOf(request).storeId, keywords ? likePattern(keywords) : null, q.PageIndex, q.PageSize)
      return ok(rows.map((r) => ({ ...r, ImgUrl: abs(r.ImgUrl) })))
    },
  )

  // `StoreId` of the body is ignored: the store is the token's.
  const BOOKING = {
    type: 'object',
    required: ['SkuId', 'Stock'],
    properties: { SkuId: ID_VALUE, Stock: { type: ['string', 'number'], maxLength: 20 }, StoreId: { type: ['integer', 'string', 'null'], maxLength: 20 } },
  } as const
  for (const [path, direction, message] of [
    ['/supplier/Stock/InStore', 1, '入库成功'],
    ['/supplier/Stock/OutStore', 2, '出库成功'],
  ] as const) {
    app.post<{ Body: { SkuId: number | string; Stock: string | number } }>(path, { schema: { body: BOOKING } }, async (request) => {
      const { SkuId, Stock } = request.body
      rules.bookStock(ctx, authOf(request).storeId, Number(SkuId), String(Stock), direction, writeKeyOf(request))
      return ok(null, message)
    })
  }

  app.get<{ Querystring: Paging & { SkuId: number } }>(
    '/supplier/Stock/GetStockHistory',
    { schema: { querystring: { type: 'object', required: ['SkuId'], properties: { SkuId: ID, PageIndex: PAGE_INDEX, PageSize: PAGE_SIZE } } } },
    async (request) => {
      const { storeId } = authOf(request)
      const q = request.query
      const sku = repo.findStoreSku(ctx, storeId, q.SkuId)
      if (!sku) throw notFound('规格商品')
      return ok({
        Sku: { Id: sku.Id, Name: sku.Name, SpecDes: sku.SpecDes, Code: sku.Code, StockQuantity: sku.StockQuantity, WarningNum: sku.WarningNum },
        List: repo.listStockChanges(ctx, storeId, q.SkuId, q.PageIndex, q.PageSize),
      })
    },
  )
}
