// A change to many goods at once: reprice, put on or off sale, or book stock in. Every good gets
// the checks of its single edit; one refused good refuses the whole request and nothing changes.
import { GOODS_STATUS } from '../../contract/status.ts'
import type { BatchAction, BatchGoodsResult } from '../../contract/goods.ts'
import type { AppContext } from '../context.ts'
import * as goodsRepo from '../repos/goods.ts'
import * as repo from '../repos/goodsBatch.ts'
import { formatLocal } from '../time.ts'
import { notFound, Refusal } from './errors.ts'
import { GOODS, QUANTITY_PATTERN, retailPrice, STOCK_MAX } from './goods.ts'
import { takeWriteKey, type WriteKey } from './writeKeys.ts'

export const BATCH_KIND = 'BatchGoods'
/** The largest stock the forms take (nine digits): a stock-in never takes a SKU past it. */
/** Prices the forms take: nine digits of yuan. */
const PRICE_MAX_MILLI = 999_999_999_990
/** A signed percentage with at most two decimals; down by less than 100. */
const PERCENT = /^([+-]?)(\d{1,3})(?:\.(\d{1,2}))?$/

type Num = number | string | null | undefined

export interface BatchInput {
  /** The chosen goods, or null for every good of `categoryId`. */
  goodsIds: number[] | null
  /** With `goodsIds` null: the category, or null for every good of the store. */
  categoryId: number | null
  Action: BatchAction
  RetailPrice?: Num
  Percent?: Num
  Stock?: Num
  Preview?: boolean
}

const text = (value: Num): string => (value === null || value === undefined ? '' : String(value).trim())
const named = (g: repo.BatchGoodsRow, what: string) => new Refusal(`${GOODS}「${g.Name}」${what}`)

/** The change in hundredths of a percent, e.g. "-5.5" gives -550. */
export function percentOf(value: Num): number {
  const t = text(value)
  if (t === '') throw new Refusal('调价比例不能为空')
  const m = PERCENT.exec(t)
  if (!m) throw new Refusal('调价比例格式有误，最多两位小数')
  const hundredths = (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))) * (m[1] === '-' ? -1 : 1)
  if (hundredths === 0) throw new Refusal('调价比例不能为0')
  if (hundredths <= -10000) throw new Refusal('降价比例须小于100%')
  return hundredths
}

/** A price in thousandths changed by a percentage (hundredths), rounded half up to the fen. */
export function repriced(priceMilli: number, hundredths: number): number {
  const scaled = BigInt(priceMilli) * BigInt(10000 + hundredths)
  // Thousandths times ten-thousandths: 10^5 of these make a fen.
  const fen = (scaled * 2n + 100000n) / 200000n
  return Number(fen) * 10
}

function targets(ctx: AppContext, storeId: number, input: BatchInput): repo.BatchGoodsRow[] {
  if (input.goodsIds === null) {
    if (input.categoryId !== null && !goodsRepo.findCategory(ctx, input.categoryId)) throw notFound('商品分类')
    return repo.goodsOfCategory(ctx, storeId, input.categoryId)
  }
  const ids = [...new Set(input.goodsIds)]
  const rows = repo.goodsAmong(ctx, storeId, ids)
  if (rows.length !== ids.length) throw notFound(GOODS)
  return rows
}

interface Plan {
  status: { goods: repo.BatchGoodsRow; to: number }[]
  prices: { skuId: number; milli: number }[]
  stock: { skuId: number; quantity: number }[]
  goods: number
  skus: number
}

/** Checks every good and works out what changes; reads only. */
function plan(ctx: AppContext, storeId: number, input: BatchInput): Plan {
  const goods = targets(ctx, storeId, input)
  if (goods.length === 0) throw new Refusal('没有要修改的商品')
  const out: Plan = { status: [], prices: [], stock: [], goods: 0, skus: 0 }
  const skusByGoods = new Map<number, repo.BatchSkuRow[]>()
  for (const k of repo.skusOfGoods(ctx, storeId, goods.map((g) => g.Id))) {
    const list = skusByGoods.get(k.goods_id)
    if (list) list.push(k)
    else skusByGoods.set(k.goods_id, [k])
  }
  const skusOf = (g: repo.BatchGoodsRow) => skusByGoods.get(g.Id) ?? []

  switch (input.Action) {
    case 'Price': {
      const byPercent = text(input.Percent) !== ''
      const hundredths = byPercent ? percentOf(input.Percent) : 0
      const setMilli = byPercent ? 0 : goodsRepo.toMilli(retailPrice(input.RetailPrice))
      for (const g of goods) {
        if (g.Status === GOODS_STATUS.underReview) throw named(g, '审核中，无法修改')
        let changed = 0
        for (const k of skusOf(g)) {
          const milli = byPercent ? repriced(k.price_milli, hundredths) : setMilli
          if (milli <= 0) throw named(g, '调整后的单价须大于0')
          if (milli > PRICE_MAX_MILLI) throw named(g, '调整后的单价超出范围')
          if (milli === k.price_milli) continue
          out.prices.push({ skuId: k.Id, milli })
          changed++
        }
        if (changed === 0) continue
        // On sale the price changes without review; a good refused in review is saved again, as an edit's save leaves it.
        if (g.Status === GOODS_STATUS.reviewFailed) out.status.push({ goods: g, to: GOODS_STATUS.saved })
        out.goods++
        out.skus += changed
      }
      break
    }
    case 'InStore': {
      const t = text(input.Stock)
      if (!QUANTITY_PATTERN.test(t)) throw new Refusal('入库数量须为大于0的整数')
      const quantity = Number(t)
      for (const g of goods) {
        const list = skusOf(g)
        for (const k of list) {
          if (k.StockQuantity + quantity > STOCK_MAX) throw named(g, `入库后库存不能超过${STOCK_MAX}`)
          out.stock.push({ skuId: k.Id, quantity })
        }
        if (list.length === 0) continue
        out.goods++
        out.skus += list.length
      }
      break
    }
    case 'Shelve':
    case 'UnShelve': {
      const on = input.Action === 'Shelve'
      for (const g of goods) {
        if (g.Status === GOODS_STATUS.underReview) throw named(g, '审核中，无法修改')
        // Goods already where they are asked to be stay as they are.
        if (on ? g.Status === GOODS_STATUS.onSale : g.Status !== GOODS_STATUS.onSale) continue
        if (on && skusOf(g).length === 0) throw named(g, '没有规格商品，无法上架')
        // Putting on sale asks for review, like a save with "上架"; taking off sale leaves it saved.
        out.status.push({ goods: g, to: on ? GOODS_STATUS.underReview : GOODS_STATUS.saved })
        out.goods++
        out.skus += skusOf(g).length
      }
      break
    }
  }
  return out
}

/**
 * Applies one change to many of the store's goods in one transaction, or with `Preview` only
 * counts it. The key of the intended change is taken in the same transaction: a retry with it
 * changes nothing again, and a refused request leaves the key free.
 */
export function batchGoods(ctx: AppContext, storeId: number, input: BatchInput, writeKey?: WriteKey): BatchGoodsResult {
  return ctx.db.transaction((): BatchGoodsResult => {
    const p = plan(ctx, storeId, input)
    if (input.Preview) return { Goods: p.goods, Skus: p.skus, Repeated: false }
    if (!takeWriteKey(ctx, storeId, writeKey)) return { Goods: 0, Skus: 0, Repeated: true }
    const stamp = formatLocal(ctx.now(), ctx.settings.timeZone)
    for (const c of p.prices) repo.setSkuPrice(ctx, c.skuId, c.milli)
    for (const c of p.stock) {
      const stock = goodsRepo.addStock(ctx, storeId, c.skuId, c.quantity, STOCK_MAX)
      if (stock === null) throw new Refusal(`入库后库存不能超过${STOCK_MAX}`)
      goodsRepo.insertStockChange(ctx, storeId, c.skuId, c.quantity, 1, stock, stamp)
    }
    for (const s of p.status) goodsRepo.setGoodsStatus(ctx, s.goods.Id, s.to, '', stamp)
    return { Goods: p.goods, Skus: p.skus, Repeated: false }
  })()
}
