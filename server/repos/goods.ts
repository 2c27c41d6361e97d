// Goods, SKUs, specifications, categories, packaging and stock: SQL only. Refusals live in rules/.
import { pageLimit, sql, type DB } from '../db/index.ts'
import { thumbOf } from './uploads.ts'

/**
 * Only `db` is asked for, so a caller can hand over its whole context or just `{ db }`, as
 * `replaceSkus` does.
 */
type Db = { db: DB }

/** Prices, costs and weights are kept in thousandths (three decimals are allowed on input). */
export const toMilli = (value: number): number => Math.round(value * 1000)
/**
 * The way back from `toMilli`: 12.345 is stored as 12345 and read as 12.345. Arithmetic on stored
 * prices belongs before this call, while they are still whole numbers.
 */
export const fromMilli = (milli: number): number => milli / 1000

// ---- categories and packaging ----

export interface CategoryRow {
  Id: number
  Name: string
  /**
   * Null for a first-level category, otherwise the Id of the category above it.
   */
  parent_id: number | null
}

/**
 * A flat list with parents and children mixed; `parent_id` carries the tree. Id breaks ties
 * between equal `sort` values, so the order is the same on every read.
 */
export function listCategories({ db }: Db): CategoryRow[] {
  return sql(db, 'SELECT Id, Name, parent_id FROM goods_categories ORDER BY sort, Id').all() as CategoryRow[]
}

export function findCategory({ db }: Db, id: number): CategoryRow | undefined {
  return sql(db, 'SELECT Id, Name, parent_id FROM goods_categories WHERE Id = ?').get(id) as CategoryRow | undefined
}

export function insertCategory({ db }: Db, name: string, parentId: number | null, sort: number): number {
  return Number(sql(db, 'INSERT INTO goods_categories (Name, parent_id, sort) VALUES (?, ?, ?)').run(name, parentId, sort).lastInsertRowid)
}

/**
 * `IS ?` rather than `= ?`, because in SQL a comparison `= NULL` is never true: a null `parentId`
 * must find first-level categories. The same name under another parent is not a match.
 */
export function findCategoryByName({ db }: Db, name: string, parentId: number | null): CategoryRow | undefined {
  return sql(db, 'SELECT Id, Name, parent_id FROM goods_categories WHERE Name = ? AND parent_id IS ?').get(name, parentId) as
    | CategoryRow
    | undefined
}

export interface PackTypeRecord {
  Id: number
  Name: string
  ImgUrl: string
  /**
   * In yuan, unlike the `fee_cents` column it is read from.
   */
  Fee: number
}

export function listPackTypes({ db }: Db): PackTypeRecord[] {
  const rows = sql(db, 'SELECT Id, Name, ImgUrl, fee_cents FROM pack_types ORDER BY sort, Id').all() as {
    Id: number
    Name: string
    ImgUrl: string
    fee_cents: number
  }[]
  // Whole fen become yuan here: a `fee_cents` of 150 is returned as a Fee of 1.5.
  return rows.map((r) => ({ Id: r.Id, Name: r.Name, ImgUrl: r.ImgUrl, Fee: r.fee_cents / 100 }))
}

export function packTypeExists({ db }: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM pack_types WHERE Id = ?').get(id) !== undefined
}

/**
 * A name already present is left as it is: the given picture, fee and sort are then dropped, not
 * written. Running it again with the same names therefore adds nothing and changes nothing.
 */
export function upsertPackType({ db }: Db, name: string, imgUrl: string, feeCents: number, sort: number): void {
  sql(db, 'INSERT INTO pack_types (Name, ImgUrl, fee_cents, sort) VALUES (?, ?, ?, ?) ON CONFLICT (Name) DO NOTHING').run(name, imgUrl, feeCents, sort)
}

// ---- specifications ----

export interface SpecValueRecord {
  Id: number
  SpecValue: string
}

export interface SpecRecord {
  Id: number
  Name: string
  /**
   * Empty, not absent, for a specification that has no values yet.
   */
  ValueList: SpecValueRecord[]
}

/** The store's specifications with their values, oldest first: a stable order fixes the SKU order. */
export function listSpecs({ db }: Db, storeId: number): SpecRecord[] {
  // Two statements, joined in memory below, serve any number of specifications; the alternative
  // would be one more query for each of them.
  const specs = sql(db, 'SELECT Id, Name FROM specs WHERE store_id = ? ORDER BY Id').all(storeId) as { Id: number; Name: string }[]
  const values = sql(
    db,
    'SELECT v.Id, v.SpecValue, v.spec_id FROM spec_values v JOIN specs s ON s.Id = v.spec_id WHERE s.store_id = ? ORDER BY v.Id',
  ).all(storeId) as { Id: number; SpecValue: string; spec_id: number }[]
  // Every specification starts with an empty list, so one without values still has its entry.
  // Values arrive in Id order and are pushed in that order, which keeps each list oldest first.
  const bySpec = new Map<number, SpecValueRecord[]>(specs.map((s) => [s.Id, []]))
  for (const v of values) bySpec.get(v.spec_id)?.push({ Id: v.Id, SpecValue: v.SpecValue })
  return specs.map((s) => ({ Id: s.Id, Name: s.Name, ValueList: bySpec.get(s.Id) ?? [] }))
}

/**
 * Another store's specification gives undefined, exactly like an Id that does not exist, so the
 * caller cannot tell the two apart.
 */
export function findSpec({ db }: Db, storeId: number, specId: number): { Id: number; Name: string } | undefined {
  return sql(db, 'SELECT Id, Name FROM specs WHERE Id = ? AND store_id = ?').get(specId, storeId) as { Id: number; Name: string } | undefined
}

/**
 * Names are compared within one store; two stores may use the same name.
 */
export function specNameTaken({ db }: Db, storeId: number, name: string): boolean {
  return sql(db, 'SELECT 1 FROM specs WHERE store_id = ? AND Name = ?').get(storeId, name) !== undefined
}

export function insertSpec({ db }: Db, storeId: number, name: string): number {
  return Number(sql(db, 'INSERT INTO specs (store_id, Name) VALUES (?, ?)').run(storeId, name).lastInsertRowid)
}

/**
 * Nothing is reported back: an Id that is unknown or belongs to another store deletes no row and
 * raises no error.
 */
export function deleteSpec({ db }: Db, storeId: number, specId: number): void {
  sql(db, 'DELETE FROM specs WHERE Id = ? AND store_id = ?').run(specId, storeId)
}

/**
 * Looks at one specification only, so the same value may stand under two of them. No store is
 * asked for: `findSpec` is the lookup that ties `specId` to a store.
 */
export function specValueTaken({ db }: Db, specId: number, value: string): boolean {
  return sql(db, 'SELECT 1 FROM spec_values WHERE spec_id = ? AND SpecValue = ?').get(specId, value) !== undefined
}

export function insertSpecValue({ db }: Db, specId: number, value: string): number {
  return Number(sql(db, 'INSERT INTO spec_values (spec_id, SpecValue) VALUES (?, ?)').run(specId, value).lastInsertRowid)
}

export interface StoreSpecValue {
  Id: number
  SpecValue: string
  spec_id: number
  /**
   * The name of the specification the value belongs to, joined in so that callers need no second
   * read.
   */
  SpecName: string
}

/** A value of one of the store's specifications. */
export function findSpecValue({ db }: Db, storeId: number, valueId: number): StoreSpecValue | undefined {
  return sql(
    db,
    'SELECT v.Id, v.SpecValue, v.spec_id, s.Name AS SpecName FROM spec_values v JOIN specs s ON s.Id = v.spec_id WHERE v.Id = ? AND s.store_id = ?',
  ).get(valueId, storeId) as StoreSpecValue | undefined
}

/**
 * Deletes by Id alone, without a store condition. `findSpecValue` is the lookup that shows the
 * value belongs to the store, and `specValueInUse` tells whether a SKU still refers to it.
 */
export function deleteSpecValue({ db }: Db, valueId: number): void {
  sql(db, 'DELETE FROM spec_values WHERE Id = ?').run(valueId)
}

/**
 * One linking row is enough for the answer, so the search stops at the first.
 */
export function specValueInUse({ db }: Db, valueId: number): boolean {
  return sql(db, 'SELECT 1 FROM sku_spec_values WHERE value_id = ? LIMIT 1').get(valueId) !== undefined
}

/**
 * SKUs link to values, not to specifications, so the join goes through `spec_values`: a
 * specification is in use as soon as one of its values is.
 */
export function specInUse({ db }: Db, specId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM sku_spec_values x JOIN spec_values v ON v.Id = x.value_id WHERE v.spec_id = ? LIMIT 1').get(specId) !== undefined
  )
}

// ---- goods ----

export interface GoodsSummaryRecord {
  Id: number
  Name: string
  Code: string
  ImgUrl: string
  TotalQuantity: number
  Unit: string
  Status: number
  /**
   * Null when the good has no SKU, since MIN and MAX over no rows give NULL. With a single SKU
   * both prices are equal.
   */
  PriceMin: number | null
  PriceMax: number | null
}

/**
 * Needs the goods table under the alias `g`. Subqueries instead of a join keep one row per good,
 * so LIMIT counts goods and not SKUs. Without SKUs the picture and prices are NULL and the
 * quantity is 0. Prices leave here in thousandths; `listGoods` converts them.
 */
const SUMMARY_COLUMNS = `g.Id, g.Name, g.Code, g.Unit, g.Status,
  (SELECT k.ImgUrl FROM skus k WHERE k.goods_id = g.Id ORDER BY k.position, k.Id LIMIT 1) AS ImgUrl,
  (SELECT COALESCE(SUM(k.StockQuantity), 0) FROM skus k WHERE k.goods_id = g.Id) AS TotalQuantity,
  (SELECT MIN(k.price_milli) FROM skus k WHERE k.goods_id = g.Id) AS PriceMin,
  (SELECT MAX(k.price_milli) FROM skus k WHERE k.goods_id = g.Id) AS PriceMax`

/** One page of the store's goods, newest first; a first-level category covers its children. */
export function listGoods({ db }: Db, storeId: number, categoryId: number | null, pageIndex: number, pageSize: number): GoodsSummaryRecord[] {
  // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 goods.
  const offset = (pageIndex - 1) * pageSize
  // The category Id is bound twice, once for the category itself and once for its direct children.
  // Given a child category, only the first test matches, so the list narrows to that child. Deeper
  // levels would not be reached.
  const rows =
    categoryId === null
      ? sql(db, `SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE g.store_id = ? ORDER BY g.Id DESC LIMIT ${pageLimit(pageSize)} OFFSET ?`).all(storeId, offset)
      : sql(
          db,
          `SELECT ${SUMMARY_COLUMNS} FROM goods g
           WHERE g.store_id = ? AND g.category_id IN (SELECT Id FROM goods_categories WHERE Id = ? OR parent_id = ?)
           ORDER BY g.Id DESC LIMIT ${pageLimit(pageSize)} OFFSET ?`,
        ).all(storeId, categoryId, categoryId, offset)
  // The picture may still be null at this point, which the record type does not allow; the loop
  // below removes that case.
  const list = rows as (Omit<GoodsSummaryRecord, 'ImgUrl'> & { ImgUrl: string | null })[]
  // The rows are fresh: the picture becomes its thumbnail in place rather than in a copy of each row.
  for (const r of list) {
    // A good without SKUs has a null picture, and it becomes an empty string before the thumbnail
    // is worked out.
    r.ImgUrl = thumbOf(r.ImgUrl ?? '')
    // Kept in thousandths; the list shows yuan.
    if (r.PriceMin !== null) r.PriceMin = fromMilli(r.PriceMin)
    // The null test matters: null / 1000 is 0 in JavaScript, so a good without SKUs would be
    // listed at a price of 0.
    if (r.PriceMax !== null) r.PriceMax = fromMilli(r.PriceMax)
  }
  // The cast holds only after the loop, once the pictures are strings and the prices are yuan.
  return list as GoodsSummaryRecord[]
}

export interface GoodsRow {
  Id: number
  store_id: number
  Code: string
  Name: string
  category_id: number
  CategoryName: string
  Origin: string
  Unit: string
  Spec: string
  Sort: number
  Des: string
  IsSpec: number
  Status: number
  Remark: string
  SpecNames: string
  WarningNum: number
  pack_id: number | null
  /**
   * Null when the good has no packaging, as the table is joined with LEFT JOIN.
   */
  PackName: string | null
  DenominatedType: number
}

/**
 * The category is an inner join, so a good is found only together with its category. Packaging is
 * optional, and a plain JOIN there would hide goods without any. A good of another store reads as
 * undefined.
 */
export function findGoods({ db }: Db, storeId: number, goodsId: number): GoodsRow | undefined {
  return sql(
    db,
    `SELECT g.*, c.Name AS CategoryName, p.Name AS PackName FROM goods g
     JOIN goods_categories c ON c.Id = g.category_id
     LEFT JOIN pack_types p ON p.Id = g.pack_id
     WHERE g.Id = ? AND g.store_id = ?`,
  ).get(goodsId, storeId) as GoodsRow | undefined
}

/**
 * A row as stored: the `_milli` columns are in thousandths and Status is a number. `goodsDetails`
 * turns it into a `SkuRecord`.
 */
export interface SkuRow {
  Id: number
  goods_id: number
  position: number
  SpecDes: string
  price_milli: number
  /**
   * Null means no cost is recorded, which is kept apart from a cost of 0 all the way to the detail
   * record.
   */
  cost_milli: number | null
  weight_milli: number
  StockQuantity: number
  Code: string
  ImgUrl: string
  GalleryId: number
  Status: number
}

/**
 * No store condition: the caller must already know the good is the store's, as `goodsDetails` does
 * by calling `findGoods` first. The order matters too, because the first SKU supplies the header
 * figures there.
 */
export function listSkus({ db }: Db, goodsId: number): SkuRow[] {
  return sql(db, 'SELECT * FROM skus WHERE goods_id = ? ORDER BY position, Id').all(goodsId) as SkuRow[]
}

/**
 * Returned in the order `replaceSkus` was given them, as it saves each value's index as
 * `position`.
 */
export function skuValueIds({ db }: Db, skuId: number): number[] {
  return (sql(db, 'SELECT value_id FROM sku_spec_values WHERE sku_id = ? ORDER BY position').all(skuId) as { value_id: number }[]).map(
    (r) => r.value_id,
  )
}

/**
 * Shared by `insertGoods` and `updateGoods`. SKUs are written separately through `replaceSkus`,
 * and the code is not a field because it is derived from the Id.
 */
export interface GoodsWrite {
  Name: string
  categoryId: number
  Origin: string
  Des: string
  IsSpec: number
  Status: number
  SpecNames: string
  WarningNum: number
  packId: number | null
  DenominatedType: number
}

export function insertGoods({ db }: Db, storeId: number, g: GoodsWrite, now: string): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO goods (store_id, Name, category_id, Origin, Unit, Des, IsSpec, Status, Remark, SpecNames, WarningNum, pack_id, DenominatedType, created_at, updated_at)
       VALUES (?, ?, ?, ?, '件', ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
    ).run(storeId, g.Name, g.categoryId, g.Origin, g.Des, g.IsSpec, g.Status, g.SpecNames, g.WarningNum, g.packId, g.DenominatedType, now, now)
      .lastInsertRowid,
  )
  // The code contains the Id, which exists only after the insert, hence a second statement. Id 42
  // gives SP000042; an Id longer than six digits is not cut, so 1234567 gives SP1234567.
  sql(db, 'UPDATE goods SET Code = ? WHERE Id = ?').run(goodsCode(id), id)
  return id
}

/** The good's code: a fixed prefix and its id, so it never collides. */
export const goodsCode = (id: number): string => `SP${String(id).padStart(6, '0')}`

/**
 * Clears Remark, so a remark left by `setGoodsStatus` does not outlive an edit. Code, Unit, store
 * and creation time stay untouched. The row is matched by Id alone, so the store must be checked
 * beforehand.
 */
export function updateGoods({ db }: Db, goodsId: number, g: GoodsWrite, now: string): void {
  sql(
    db,
    `UPDATE goods SET Name = ?, category_id = ?, Origin = ?, Des = ?, IsSpec = ?, Status = ?, Remark = '', SpecNames = ?,
       WarningNum = ?, pack_id = ?, DenominatedType = ?, updated_at = ? WHERE Id = ?`,
  ).run(g.Name, g.categoryId, g.Origin, g.Des, g.IsSpec, g.Status, g.SpecNames, g.WarningNum, g.packId, g.DenominatedType, now, goodsId)
}

export interface SkuWrite {
  /**
   * Null marks a new SKU; a number names an existing one to be updated.
   */
  Id: number | null
  position: number
  SpecDes: string
  priceMilli: number
  costMilli: number | null
  weightMilli: number
  StockQuantity: number
  ImgUrl: string
  GalleryId: number
  Status: boolean
  /**
   * The order counts: it is saved and read back by `skuValueIds`.
   */
  valueIds: number[]
}

/** Replaces the good's SKUs by those given: kept ids are updated, the rest removed, new ones added. */
export function replaceSkus({ db }: Db, storeId: number, goodsId: number, goodsCodeText: string, skus: SkuWrite[]): number[] {
  // With SKUs 1, 2 and 3 stored and entries 2 and null given, 1 and 3 are deleted, 2 is updated
  // and one is inserted. An empty list removes all of the good's SKUs. The work takes several
  // statements and no transaction is opened here, so all-or-nothing has to come from the caller.
  const keep = new Set(skus.filter((s) => s.Id !== null).map((s) => s.Id as number))
  for (const old of listSkus({ db }, goodsId)) {
    if (!keep.has(old.Id)) sql(db, 'DELETE FROM skus WHERE Id = ?').run(old.Id)
  }
  const ids: number[] = []
  for (const s of skus) {
    let id: number
    // A kept SKU holds on to its Id and its Code, so whatever refers to either stays valid after
    // an edit.
    if (s.Id !== null) {
      id = s.Id
      sql(
        db,
        `UPDATE skus SET position = ?, SpecDes = ?, price_milli = ?, cost_milli = ?, weight_milli = ?, StockQuantity = ?,
           ImgUrl = ?, GalleryId = ?, Status = ? WHERE Id = ? AND goods_id = ?`,
      ).run(s.position, s.SpecDes, s.priceMilli, s.costMilli, s.weightMilli, s.StockQuantity, s.ImgUrl, s.GalleryId, s.Status ? 1 : 0, id, goodsId)
      // The loop below inserts the full set of values again; without this delete the old links
      // would remain beside the new ones.
      sql(db, 'DELETE FROM sku_spec_values WHERE sku_id = ?').run(id)
    } else {
      id = Number(
        sql(
          db,
          `INSERT INTO skus (goods_id, store_id, position, SpecDes, price_milli, cost_milli, weight_milli, StockQuantity, ImgUrl, GalleryId, Status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(goodsId, storeId, s.position, s.SpecDes, s.priceMilli, s.costMilli, s.weightMilli, s.StockQuantity, s.ImgUrl, s.GalleryId, s.Status ? 1 : 0)
          .lastInsertRowid,
      )
      // Built from the new row's Id, so it has to follow the insert: SKU 17 of good SP000042 gets
      // SP000042-17.
      sql(db, 'UPDATE skus SET Code = ? WHERE Id = ?').run(`${goodsCodeText}-${id}`, id)
    }
    // Value Ids [31, 8] are stored as 31 at position 0 and 8 at position 1, whatever their numeric
    // order.
    s.valueIds.forEach((valueId, position) => {
      sql(db, 'INSERT INTO sku_spec_values (sku_id, value_id, position) VALUES (?, ?, ?)').run(id, valueId, position)
    })
    ids.push(id)
  }
  // Ids come back in the order of `skus`, kept and new alike, so `ids[i]` belongs to `skus[i]`.
  return ids
}

/**
 * The remark is overwritten on each change, so an empty one clears the last. There is no store
 * condition: the good is matched by Id alone.
 */
export function setGoodsStatus({ db }: Db, goodsId: number, status: number, remark: string, now: string): void {
  sql(db, 'UPDATE goods SET Status = ?, Remark = ?, updated_at = ? WHERE Id = ?').run(status, remark, now, goodsId)
}

export function deleteGoods({ db }: Db, storeId: number, goodsId: number): void {
  sql(db, 'DELETE FROM goods WHERE Id = ? AND store_id = ?').run(goodsId, storeId)
}

/** Goods waiting for review, of every store (the review step is the platform's). */
export function listGoodsUnderReview({ db }: Db): { Id: number; Name: string; store_id: number }[] {
  // 1 is GOODS_STATUS.underReview, written out so the statement is the one the goods_review index serves.
  return sql(db, 'SELECT Id, Name, store_id FROM goods WHERE Status = 1 ORDER BY Id').all() as { Id: number; Name: string; store_id: number }[]
}

/**
 * Counts goods in every status, including those under review.
 */
export function countStoreGoods({ db }: Db, storeId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM goods WHERE store_id = ?').get(storeId) as { n: number }).n
}

// ---- SKUs and stock ----

export interface StoreSkuRow {
  Id: number
  goods_id: number
  /**
   * The status of the good, not the SKU's own Status, which this row leaves out.
   */
  goodsStatus: number
  StockQuantity: number
  WarningNum: number
  Name: string
  SpecDes: string
  Code: string
}

/** A SKU of one of the store's goods. */
export function findStoreSku({ db }: Db, storeId: number, skuId: number): StoreSkuRow | undefined {
  return sql(
    db,
    `SELECT k.Id, k.goods_id, g.Status AS goodsStatus, k.StockQuantity, g.WarningNum, g.Name, k.SpecDes, k.Code
     FROM skus k JOIN goods g ON g.Id = k.goods_id WHERE k.Id = ? AND g.store_id = ?`,
  ).get(skuId, storeId) as StoreSkuRow | undefined
}

/**
 * Sets the stock to an absolute number, where `addStock` moves it by a difference. No entry is
 * made in `stock_changes`; that is a separate call to `insertStockChange`.
 */
export function setSkuPriceStock({ db }: Db, skuId: number, priceMilli: number, stock: number): void {
  sql(db, 'UPDATE skus SET price_milli = ?, StockQuantity = ? WHERE Id = ?').run(priceMilli, stock, skuId)
}

/**
 * Adds `delta` to the SKU's stock unless that would take it below zero; one statement, so two
 * bookings can never both pass a check made before either wrote. The new stock, or null.
 */
export function addStock({ db }: Db, storeId: number, skuId: number, delta: number, max: number): number | null {
  // `delta` is bound twice, for the new value and for its range test; both read the stock as it
  // was before the update. With a stock of 5 and a max of 100, a delta of -3 returns 2, while -7
  // would give -2 and 96 would give 101, so neither writes.
  const row = sql(
    db,
    'UPDATE skus SET StockQuantity = StockQuantity + ? WHERE Id = ? AND store_id = ? AND StockQuantity + ? BETWEEN 0 AND ? RETURNING StockQuantity',
  ).get(delta, skuId, storeId, delta, max) as { StockQuantity: number } | undefined
  // Null covers both an out-of-range result and a SKU that is not in this store; a new stock of 0
  // is a valid answer, so callers must compare with null rather than test for truth.
  return row ? row.StockQuantity : null
}

/**
 * `quantity` is the size of the change without a sign; `direction` carries it, 1 for stock added
 * and 2 for stock taken. `stock` is the level after the change, and `stocksHeldSince` relies on
 * that to work out the level before.
 */
export function insertStockChange({ db }: Db, storeId: number, skuId: number, quantity: number, direction: 1 | 2, stock: number, addTime: string): void {
  sql(db, 'INSERT INTO stock_changes (sku_id, store_id, Quantity, Direction, Stock, AddTime) VALUES (?, ?, ?, ?, ?, ?)').run(
    skuId,
    storeId,
    quantity,
    direction,
    stock,
    addTime,
  )
}

/**
 * The stocks the SKU held since the time (a local time text like `AddTime`): before and after each
 * change since then, the newest changes first and at most `limit` of them; empty when it did not change.
 */
export function stocksHeldSince({ db }: Db, skuId: number, since: string, limit: number): number[] {
  // The times are compared as text, so `since` must have the same format as AddTime for the order
  // to hold.
  const rows = sql(db, 'SELECT Quantity, Direction, Stock FROM stock_changes WHERE sku_id = ? AND AddTime >= ? ORDER BY Id DESC LIMIT ?').all(
    skuId,
    since,
    limit,
  ) as { Quantity: number; Direction: 1 | 2; Stock: number }[]
  // A change of 5 in direction 1 that ended at 12 gives [12, 7]; in direction 2 it gives [12, 17].
  // Each change yields two numbers, so the result can be twice `limit` long, and repeats are kept.
  return rows.flatMap((r) => [r.Stock, r.Direction === 1 ? r.Stock - r.Quantity : r.Stock + r.Quantity])
}

export interface StockChangeRecord {
  Id: number
  Quantity: number
  Direction: 1 | 2
  /**
   * The level after this change, not the current stock.
   */
  Stock: number
  AddTime: string
}

/**
 * Newest first, so a change booked between two reads moves older entries towards later pages.
 */
export function listStockChanges({ db }: Db, storeId: number, skuId: number, pageIndex: number, pageSize: number): StockChangeRecord[] {
  return sql(
    db,
    'SELECT Id, Quantity, Direction, Stock, AddTime FROM stock_changes WHERE sku_id = ? AND store_id = ? ORDER BY Id DESC LIMIT ? OFFSET ?',
  ).all(skuId, storeId, pageSize, (pageIndex - 1) * pageSize) as StockChangeRecord[]
}

export interface WarningRecord {
  Id: number
  GoodsId: number
  Name: string
  SpecDes: string
  Code: string
  ImgUrl: string
  /**
   * In yuan; the statement reads `price_milli`, which is converted when the record is built.
   */
  RetailPrice: number
  StockQuantity: number
  WarningNum: number
  StoreId: number
}

/** The store's SKUs at or under their good's warning level, in a stable order so pages do not shift. */
export function listWarningSkus({ db }: Db, storeId: number, keywordPattern: string | null, pageIndex: number, pageSize: number): WarningRecord[] {
  // Without a keyword the name is not looked at: a statement of its own rather than a test per row.
  const byName = keywordPattern === null ? '' : "AND g.Name LIKE ? ESCAPE '\\'"
  // A stock equal to the warning level counts: 5 left with a level of 5 is listed.
  // `keywordPattern` must arrive as a finished LIKE pattern, with its wildcards in place and any
  // literal % or _ escaped by a backslash.
  const stmt = sql(
    db,
    `SELECT k.Id, g.Id AS GoodsId, g.Name, k.SpecDes, k.Code, k.ImgUrl, k.price_milli, k.StockQuantity, g.WarningNum, g.store_id AS StoreId
     FROM skus k JOIN goods g ON g.Id = k.goods_id
     WHERE k.store_id = ? AND k.StockQuantity <= g.WarningNum ${byName}
     ORDER BY k.Id LIMIT ${pageLimit(pageSize)} OFFSET ?`,
  )
  const offset = (pageIndex - 1) * pageSize
  // The arguments must follow the statement's placeholders: the keyword's exists only when
  // `byName` was added, and it stands between the store and the offset.
  const rows = (keywordPattern === null ? stmt.all(storeId, offset) : stmt.all(storeId, keywordPattern, offset)) as (Omit<WarningRecord, 'RetailPrice'> & {
    price_milli: number
  })[]
  // Built field by field: copying each row with rest and spread cost more than reading it.
  return rows.map((r) => ({
    Id: r.Id,
    GoodsId: r.GoodsId,
    Name: r.Name,
    SpecDes: r.SpecDes,
    Code: r.Code,
    ImgUrl: thumbOf(r.ImgUrl),
    RetailPrice: fromMilli(r.price_milli),
    StockQuantity: r.StockQuantity,
    WarningNum: r.WarningNum,
    StoreId: r.StoreId,
  }))
}

/** A good of any store, as the platform's review sees it. */
export function goodsForReview({ db }: Db, goodsId: number): { Status: number; Name: string; store_id: number } | undefined {
  // Finds the good without a store condition and returns its `store_id`, so the caller learns
  // whose it is.
  return sql(db, 'SELECT Status, Name, store_id FROM goods WHERE Id = ?').get(goodsId) as { Status: number; Name: string; store_id: number } | undefined
}

export interface SkuRecord {
  Id: number
  Name: string
  SpecDes: string
  SpecValueList: number[]
  RetailPrice: number
  CostPrice: number | null
  Weight: number
  StockQuantity: number
  Code: string
  ImgUrl: string
  /**
   * The same single picture as ImgUrl, as a string; on `GoodsRecord` the field of this name is a
   * list.
   */
  Images: string
  GalleryId: number
  Status: boolean
  /**
   * The SKU's place in the list as text, counted from "0"; it is worked out on reading, not
   * stored.
   */
  Index: string
}

export interface GoodsRecord {
  Id: number
  Name: string
  Code: string
  CategoryId: number
  CategoryName: string
  Origin: string
  Unit: string
  Spec: string
  Sort: number
  /**
   * The SKUs' pictures in SKU order, without blanks or repeats: a, blank, a, b becomes a, b.
   */
  Images: string[]
  Des: string
  IsSpec: number
  Status: number
  Remark: string
  SpecNames: string
  WarningNum: number
  /**
   * 0 when the good has no packaging, and PackName is then an empty string.
   */
  PackId: number
  PackName: string
  DenominatedType: number
  // The first SKU's figures, for the detail screen's header.
  ImgUrl: string
  /**
   * 0 when the good has no SKU, whereas CostPrice is null both then and when the first SKU has no
   * cost recorded.
   */
  RetailPrice: number
  CostPrice: number | null
  SKUList: SkuRecord[]
}

/** A good of the store with its SKUs, as the detail and edit screens read it. */
export function goodsDetails(ctx: Db, storeId: number, goodsId: number): GoodsRecord | undefined {
  // This lookup is the store check for everything below: `listSkus` and `skuValueIds` take no
  // store, so they must not run before it has found the good.
  const g = findGoods(ctx, storeId, goodsId)
  if (!g) return undefined
  // Besides the one read for the SKUs, each SKU costs a further read for its value Ids.
  const skus: SkuRecord[] = listSkus(ctx, goodsId).map((k, i) => ({
    Id: k.Id,
    Name: g.Name,
    SpecDes: k.SpecDes,
    SpecValueList: skuValueIds(ctx, k.Id),
    RetailPrice: fromMilli(k.price_milli),
    CostPrice: k.cost_milli === null ? null : fromMilli(k.cost_milli),
    Weight: fromMilli(k.weight_milli),
    StockQuantity: k.StockQuantity,
    Code: k.Code,
    ImgUrl: k.ImgUrl,
    Images: k.ImgUrl,
    GalleryId: k.GalleryId,
    Status: k.Status === 1,
    Index: String(i),
  }))
  // Undefined when the good has no SKUs, which is why the header figures below fall back to
  // defaults.
  const first = skus[0]
  return {
    Id: g.Id,
    Name: g.Name,
    Code: g.Code,
    CategoryId: g.category_id,
    CategoryName: g.CategoryName,
    Origin: g.Origin,
    Unit: g.Unit,
    // Shown on the detail screen; a good with specifications names them.
    Spec: g.Spec || g.SpecNames,
    Sort: g.Sort,
    Images: [...new Set(skus.map((s) => s.ImgUrl).filter(Boolean))],
    Des: g.Des,
    IsSpec: g.IsSpec,
    Status: g.Status,
    Remark: g.Remark,
    SpecNames: g.SpecNames,
    WarningNum: g.WarningNum,
    PackId: g.pack_id ?? 0,
    PackName: g.PackName ?? '',
    DenominatedType: g.DenominatedType,
    ImgUrl: first?.ImgUrl ?? '',
    RetailPrice: first?.RetailPrice ?? 0,
    CostPrice: first?.CostPrice ?? null,
    SKUList: skus,
  }
}
