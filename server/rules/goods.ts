// Goods writes that span several tables: the save of a good with its SKUs, status changes, the
// price-and-stock change, specifications, and stock bookings. Each is one transaction.
import { GOODS_STATUS } from '../../contract/status.ts'
import type { AppContext } from '../context.ts'
import * as repo from '../repos/goods.ts'
import { pathOwner } from '../repos/uploads.ts'
import { formatLocal } from '../time.ts'
import { notFound, Refusal } from './errors.ts'
import { notifyStore, reviewNotice } from './reviewNotices.ts'
import { takeWriteKey, type WriteKey } from './writeKeys.ts'

export const GOODS = '商品'
const NAME_MAX = 64
const NAME_PATTERN = /^[\u4e00-\u9fa5A-Za-z0-9]+$/
const DECIMAL = /^\d{1,9}(\.\d{1,3})?$/
const WHOLE = /^\d{1,9}$/
/** The largest stock the forms take (nine digits); a booking never takes a SKU past it. */
export const STOCK_MAX = 999_999_999
export const SPEC_TEXT_MAX = 20

type Num = number | string | null | undefined

/** The text of a number as the client sends it (a JSON number or a decimal text); empty when absent. */
const textOf = (value: Num): string => (value === null || value === undefined ? '' : String(value).trim())

function decimal(value: Num, empty: string, malformed: string): number {
  const text = textOf(value)
  if (text === '') throw new Refusal(empty)
  if (!DECIMAL.test(text)) throw new Refusal(malformed)
  return Number(text)
}

/** A retail price as the forms send it, checked: a decimal of at most three places, above 0. */
export function retailPrice(value: Num): number {
  const price = decimal(value, '单价不能为空,并完善信息', '单价格式输入错误')
  if (price <= 0) throw new Refusal('单价须大于0')
  return price
}

function whole(value: Num, empty: string, malformed: string): number {
  const text = textOf(value)
  if (text === '') throw new Refusal(empty)
  if (!WHOLE.test(text)) throw new Refusal(malformed)
  return Number(text)
}

/** The pieces of the body a save reads; every other field (status, store, code, remark) is ignored. */
export interface SkuInput {
  Id?: number | null
  SpecValueList?: number[]
  RetailPrice?: Num
  CostPrice?: Num
  Weight?: Num
  StockQuantity?: Num
  ImgUrl?: string | null
  GalleryId?: number | null
  Status?: boolean | null
}

export interface GoodsInput {
  Id?: number | null
  Name?: string | null
  CategoryId?: number | null
  Origin?: string | null
  Des?: string | null
  IsShelve?: boolean
  IsSpec?: number | string
  WarningNum?: Num
  PackId?: number | string | null
  DenominatedType?: number | string | null
  SKUList?: SkuInput[]
}

const now = (ctx: AppContext) => formatLocal(ctx.now(), ctx.settings.timeZone)

/** Validates the SKUs and turns them into rows; the attribute names and value texts come from the store's own records. */
function skuWrites(ctx: AppContext, storeId: number, isSpec: boolean, list: SkuInput[], ownSkuIds: Set<number>): { skus: repo.SkuWrite[]; specNames: string } {
  if (list.length === 0) throw new Refusal('请至少填写一个规格商品')
  if (!isSpec && list.length !== 1) throw new Refusal('无规格的商品只能有一个规格商品')
  let specIds: number[] | null = null
  let specNames = ''
  const combos = new Set<string>()
  const seenIds = new Set<number>()
  const skus = list.map((s, position) => {
    const id = s.Id && s.Id > 0 ? s.Id : null
    if (id !== null) {
      if (!ownSkuIds.has(id) || seenIds.has(id)) throw notFound('规格商品')
      seenIds.add(id)
    }
    const valueIds = isSpec ? (s.SpecValueList ?? []) : []
    let specDes = ''
    if (isSpec) {
      if (valueIds.length === 0) throw new Refusal('规格商品缺少规格值')
      const values = valueIds.map((v) => {
        const found = repo.findSpecValue(ctx, storeId, v)
        if (!found) throw notFound('规格值')
        return found
      })
      const ids = values.map((v) => v.spec_id)
      if (new Set(ids).size !== ids.length) throw new Refusal('一个规格商品的每个规格只能选一个值')
      if (specIds === null) {
        specIds = ids
        specNames = values.map((v) => v.SpecName).join(' ')
      } else if (ids.join(',') !== specIds.join(',')) {
        throw new Refusal('规格商品的规格不一致')
      }
      const key = valueIds.join(',')
      if (combos.has(key)) throw new Refusal('规格组合重复')
      combos.add(key)
      specDes = values.map((v) => v.SpecValue).join(' ')
    }
    const price = retailPrice(s.RetailPrice)
    const weight = decimal(s.Weight, '重量不能为空,并完善信息', '重量格式输入错误')
    const stock = whole(s.StockQuantity, '初始库存不能为空,并完善信息', '初始库存须为整数')
    const costText = textOf(s.CostPrice)
    const cost = costText === '' ? null : decimal(costText, '', '成本价输入格式有误')
    const img = textOf(s.ImgUrl ?? '')
    if (img === '') throw new Refusal('商品图片不能为空')
    // Only pictures this store uploaded here: an address never points the page elsewhere.
    if (pathOwner(ctx, img) !== storeId) throw new Refusal('商品图片不存在，请重新上传')
    return {
      Id: id,
      position,
      SpecDes: specDes,
      priceMilli: repo.toMilli(price),
      costMilli: cost === null ? null : repo.toMilli(cost),
      weightMilli: repo.toMilli(weight),
      StockQuantity: stock,
      ImgUrl: img,
      GalleryId: s.GalleryId && s.GalleryId > 0 ? s.GalleryId : 0,
      Status: s.Status !== false,
      valueIds,
    }
  })
  return { skus, specNames }
}

/** How long an edit form may have been open: the stocks held that long are ones it may have loaded. */
const EDIT_WINDOW_MS = 2 * 3600_000
const EDIT_WINDOW_CHANGES = 1000

/**
 * The stock an edit form's save leaves a stored SKU with. The form sends the stock it shows: the
 * one it loaded unless the user typed another. Bookings made while it was open (stock-ins,
 * stock-outs) must not be undone, so a stock the SKU held within the window but holds no more is
 * taken as the loaded one, unchanged: the current stock stays. Any other stock is what the user
 * set, and is set.
 */
function editedStock(ctx: AppContext, skuId: number, current: number, sent: number): number {
  if (sent === current) return current
  const since = formatLocal(new Date(ctx.now().getTime() - EDIT_WINDOW_MS), ctx.settings.timeZone)
  return repo.stocksHeldSince(ctx, skuId, since, EDIT_WINDOW_CHANGES).includes(sent) ? current : sent
}

/** Records the stock an edit sets, like a booking. */
function recordSetStock(ctx: AppContext, storeId: number, skuId: number, before: number, after: number, stamp: string): void {
  if (after === before) return
  const diff = after - before
  repo.insertStockChange(ctx, storeId, skuId, Math.abs(diff), diff > 0 ? 1 : 2, after, stamp)
}

/** The good's own fields, checked. */
function goodsWrite(ctx: AppContext, body: GoodsInput, isSpec: boolean, specNames: string): repo.GoodsWrite {
  const name = (body.Name ?? '').trim()
  if (name === '') throw new Refusal('商品名称不能为空')
  if (name.length > NAME_MAX || !NAME_PATTERN.test(name)) throw new Refusal('商品名称输入格式有误')
  if (!body.CategoryId) throw new Refusal('商品分类选择不能为空')
  const category = repo.findCategory(ctx, body.CategoryId)
  if (!category) throw notFound('商品分类')
  if (category.parent_id === null) throw new Refusal('请选择二级商品分类')
  const warning = whole(body.WarningNum, '库存预警值不能为空', '库存预警值格式有误')
  const packId = Number(textOf(body.PackId ?? 0) || 0)
  if (!Number.isInteger(packId) || packId < 0) throw new Refusal('包装类型不存在')
  if (packId > 0 && !repo.packTypeExists(ctx, packId)) throw notFound('包装类型')
  const mode = textOf(body.DenominatedType)
  if (mode !== '1' && mode !== '2') throw new Refusal('请选择计价方式')
  const origin = (body.Origin ?? '').trim()
  if (origin.length > 50) throw new Refusal('产地不能超过50个字')
  const des = body.Des ?? ''
  if ([...des].length > 500) throw new Refusal('商品描述不能超过500个字')
  return {
    Name: name,
    categoryId: category.Id,
    Origin: origin,
    Des: des,
    IsSpec: isSpec ? 1 : 0,
    Status: body.IsShelve === true ? GOODS_STATUS.underReview : GOODS_STATUS.saved,
    SpecNames: specNames,
    WarningNum: warning,
    packId: packId > 0 ? packId : null,
    DenominatedType: Number(mode),
  }
}

/**
 * Stores a good with its SKUs in one transaction: a new one (no `Id`) or an edit of a good that is
 * saved, refused in review or taken off sale. A save asks for status 0, a save with `IsShelve` for 1.
 * A new good's key is taken in the same transaction, so a retry with it stores nothing twice, and a
 * refused save leaves the key free.
 */
export function saveGoods(ctx: AppContext, storeId: number, body: GoodsInput, writeKey?: WriteKey): { Id: number; repeated: boolean } {
  return ctx.db.transaction(() => {
    const isSpec = textOf(body.IsSpec as Num) === '1'
    const editId = body.Id && body.Id > 0 ? body.Id : null
    const stored = new Map<number, number>()
    if (editId !== null) {
      const existing = repo.findGoods(ctx, storeId, editId)
      if (!existing) throw notFound(GOODS)
      if (existing.Status === GOODS_STATUS.underReview) throw new Refusal('商品审核中，无法修改')
      if (existing.Status === GOODS_STATUS.onSale) throw new Refusal('商品已上架，只能修改价格和库存')
      for (const k of repo.listSkus(ctx, editId)) stored.set(k.Id, k.StockQuantity)
    } else if (!takeWriteKey(ctx, storeId, writeKey)) {
      return { Id: 0, repeated: true }
    }
    const { skus, specNames } = skuWrites(ctx, storeId, isSpec, body.SKUList ?? [], new Set(stored.keys()))
    const write = goodsWrite(ctx, body, isSpec, specNames)
    const stamp = now(ctx)
    let id: number
    if (editId !== null) {
      for (const k of skus) {
        const before = k.Id === null ? undefined : stored.get(k.Id)
        if (k.Id === null || before === undefined) continue
        k.StockQuantity = editedStock(ctx, k.Id, before, k.StockQuantity)
        recordSetStock(ctx, storeId, k.Id, before, k.StockQuantity, stamp)
      }
      repo.updateGoods(ctx, editId, write, stamp)
      id = editId
    } else {
      id = repo.insertGoods(ctx, storeId, write, stamp)
    }
    const code = repo.findGoods(ctx, storeId, id)?.Code ?? repo.goodsCode(id)
    repo.replaceSkus(ctx, storeId, id, code, skus)
    return { Id: id, repeated: false }
  })()
}

function ownGoods(ctx: AppContext, storeId: number, id: number): repo.GoodsRow {
  const goods = repo.findGoods(ctx, storeId, id)
  if (!goods) throw notFound(GOODS)
  return goods
}

/** Takes a good on sale off sale; it is then saved, not on sale, and can be edited again. */
export function unShelve(ctx: AppContext, storeId: number, id: number): void {
  ctx.db.transaction(() => {
    const goods = ownGoods(ctx, storeId, id)
    if (goods.Status !== GOODS_STATUS.onSale) throw new Refusal('只有已上架的商品可以下架')
    repo.setGoodsStatus(ctx, id, GOODS_STATUS.saved, '', now(ctx))
  })()
}

export function removeGoods(ctx: AppContext, storeId: number, id: number): void {
  ctx.db.transaction(() => {
    const goods = ownGoods(ctx, storeId, id)
    if (goods.Status === GOODS_STATUS.underReview) throw new Refusal('商品审核中，无法删除')
    repo.deleteGoods(ctx, storeId, id)
  })()
}

export interface PriceStockInput {
  Id: number
  RetailPrice: Num
  StockQuantity: Num
}

/**
 * Changes prices and stock of the SKUs of goods on sale. Every SKU must belong to the store's goods
 * on sale; a changed stock is recorded in the stock history like a booking, and bookings made
 * since the form was loaded stay (see `editedStock`).
 */
export function modifyPrice(ctx: AppContext, storeId: number, changes: PriceStockInput[]): void {
  if (changes.length === 0) throw new Refusal('没有要修改的规格商品')
  ctx.db.transaction(() => {
    const seen = new Set<number>()
    const stamp = now(ctx)
    for (const c of changes) {
      if (seen.has(c.Id)) throw new Refusal('规格商品重复')
      seen.add(c.Id)
      const sku = repo.findStoreSku(ctx, storeId, c.Id)
      if (!sku) throw notFound('规格商品')
      if (sku.goodsStatus !== GOODS_STATUS.onSale) throw new Refusal('只有已上架的商品可以修改价格和库存')
      const price = retailPrice(c.RetailPrice)
      const stock = editedStock(ctx, c.Id, sku.StockQuantity, whole(c.StockQuantity, '库存不能为空', '库存须为整数'))
      repo.setSkuPriceStock(ctx, c.Id, repo.toMilli(price), stock)
      recordSetStock(ctx, storeId, c.Id, sku.StockQuantity, stock, stamp)
    }
  })()
}

// ---- specifications ----

function specText(text: string | undefined, empty: string, tooLong: string): string {
  const value = (text ?? '').trim()
  if (value === '') throw new Refusal(empty)
  if ([...value].length > SPEC_TEXT_MAX) throw new Refusal(tooLong)
  return value
}

export function saveSpec(ctx: AppContext, storeId: number, name: string | undefined): number {
  const value = specText(name, '规格名称不能为空', `规格名称不能超过${SPEC_TEXT_MAX}个字`)
  return ctx.db.transaction(() => {
    if (repo.specNameTaken(ctx, storeId, value)) throw new Refusal('规格名称已存在')
    return repo.insertSpec(ctx, storeId, value)
  })()
}

export function saveSpecValue(ctx: AppContext, storeId: number, specId: number, text: string | undefined): number {
  const value = specText(text, '规格值不能为空', `规格值不能超过${SPEC_TEXT_MAX}个字`)
  return ctx.db.transaction(() => {
    if (!repo.findSpec(ctx, storeId, specId)) throw notFound('规格')
    if (repo.specValueTaken(ctx, specId, value)) throw new Refusal('规格值已存在')
    return repo.insertSpecValue(ctx, specId, value)
  })()
}

export function removeSpec(ctx: AppContext, storeId: number, specId: number): void {
  ctx.db.transaction(() => {
    if (!repo.findSpec(ctx, storeId, specId)) throw notFound('规格')
    if (repo.specInUse(ctx, specId)) throw new Refusal('该规格已被商品使用，不能删除')
    repo.deleteSpec(ctx, storeId, specId)
  })()
}

export function removeSpecValue(ctx: AppContext, storeId: number, valueId: number): void {
  ctx.db.transaction(() => {
    if (!repo.findSpecValue(ctx, storeId, valueId)) throw notFound('规格值')
    if (repo.specValueInUse(ctx, valueId)) throw new Refusal('该规格值已被商品使用，不能删除')
    repo.deleteSpecValue(ctx, valueId)
  })()
}

// ---- stock ----

export const QUANTITY_PATTERN = /^[1-9]\d{0,8}$/

/**
 * Books stock in or out for one of the store's SKUs and records it, in one transaction. The
 * quantity is a whole number above 0; a stock-out beyond the stock, or a stock-in past the
 * largest stock, is refused. The key of the intended booking is taken in the same transaction: a
 * retry with it books nothing again.
 */
export function bookStock(ctx: AppContext, storeId: number, skuId: number, stockText: string, direction: 1 | 2, writeKey?: WriteKey): void {
  const text = stockText.trim()
  const word = direction === 1 ? '入库' : '出库'
  if (!QUANTITY_PATTERN.test(text)) throw new Refusal(`${word}数量须为大于0的整数`)
  const quantity = Number(text)
  ctx.db.transaction(() => {
    if (!repo.findStoreSku(ctx, storeId, skuId)) throw notFound('规格商品')
    if (!takeWriteKey(ctx, storeId, writeKey)) return
    const stock = repo.addStock(ctx, storeId, skuId, direction === 1 ? quantity : -quantity, STOCK_MAX)
    if (stock === null) throw new Refusal(direction === 1 ? `入库后库存不能超过${STOCK_MAX}` : '出库数量不能大于当前库存')
    repo.insertStockChange(ctx, storeId, skuId, quantity, direction, stock, now(ctx))
  })()
}

/**
 * Sets the review result of a good waiting for review: on sale, or refused with a reason; the
 * store is told in a message.
 */
export function reviewGoods(ctx: AppContext, goodsId: number, approve: boolean, reason: string): boolean {
  // The review runs beside the server, in a process of its own: it takes the write lock before it
  // reads, so a write of the server in between makes it wait instead of failing it as locked.
  return ctx.db.transaction(() => {
    const goods = repo.goodsForReview(ctx, goodsId)
    if (goods?.Status !== GOODS_STATUS.underReview) return false
    repo.setGoodsStatus(ctx, goodsId, approve ? GOODS_STATUS.onSale : GOODS_STATUS.reviewFailed, approve ? '' : reason, now(ctx))
    notifyStore(ctx, goods.store_id, reviewNotice.goods(approve, goods.Name, reason))
    return true
  }).immediate()
}
