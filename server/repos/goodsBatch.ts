// The reads and writes of a change to many goods at once: SQL only. Refusals live in rules/.
import { sql } from '../db/index.ts'
import type { AppContext } from '../context.ts'
import { forEngine, perEngine } from '../db/dialects.ts'

type Db = Pick<AppContext, 'db'>

export interface BatchGoodsRow {
  Id: number
  Name: string
  Status: number
}

export interface BatchSkuRow {
  Id: number
  goods_id: number
  price_milli: number
  StockQuantity: number
}

const GOODS_AMONG = perEngine((d) => `SELECT Id, Name, Status FROM goods WHERE store_id = ? AND Id IN (SELECT value FROM ${d.idRows} j) ORDER BY Id`)
const SKUS_OF_GOODS = perEngine(
  (d) => `SELECT Id, goods_id, price_milli, StockQuantity FROM skus
     WHERE store_id = ? AND goods_id IN (SELECT value FROM ${d.idRows} j) ORDER BY goods_id, position, Id`,
)

/** The store's goods among `ids`, in id order; ids of other stores' goods are simply not there. */
export function goodsAmong({ db }: Db, storeId: number, ids: number[]): BatchGoodsRow[] {
  return sql(db, forEngine(db, GOODS_AMONG)).all(
    storeId,
    JSON.stringify(ids),
  ) as BatchGoodsRow[]
}

/** Every good of the store in a category (a first-level one covers its children), or all of them for null. */
export function goodsOfCategory({ db }: Db, storeId: number, categoryId: number | null): BatchGoodsRow[] {
  if (categoryId === null) return sql(db, 'SELECT Id, Name, Status FROM goods WHERE store_id = ? ORDER BY Id').all(storeId) as BatchGoodsRow[]
  return sql(
    db,
    `SELECT Id, Name, Status FROM goods
     WHERE store_id = ? AND category_id IN (SELECT Id FROM goods_categories WHERE Id = ? OR parent_id = ?) ORDER BY Id`,
  ).all(storeId, categoryId, categoryId) as BatchGoodsRow[]
}

/** The SKUs of the store's goods among `goodsIds`, in each good's table order. */
export function skusOfGoods({ db }: Db, storeId: number, goodsIds: number[]): BatchSkuRow[] {
  return sql(
    db,
    forEngine(db, SKUS_OF_GOODS),
  ).all(storeId, JSON.stringify(goodsIds)) as BatchSkuRow[]
}

export function setSkuPrice({ db }: Db, skuId: number, priceMilli: number): void {
  sql(db, 'UPDATE skus SET price_milli = ? WHERE Id = ?').run(priceMilli, skuId)
}

