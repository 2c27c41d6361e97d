// What the server keeps in memory, declared once. The counter tables, the triggers that move them
// (`counterTriggers.ts`, installed at every start) and the tests that check them all come from
// this file: adding a kept read, or a table one reads, is an entry here.

export type Change = 'INSERT' | 'UPDATE' | 'DELETE'
const ALL: readonly Change[] = ['INSERT', 'UPDATE', 'DELETE']

/**
 * Per-store counters, one row per store (made with the store), moved by the triggers. Orders with
 * their lines and deliveries, and bills: sales_versions. SKU stock and warning levels:
 * stock_versions. Goods with their SKUs and attribute values, categories and packaging:
 * goods_versions. The store's record and pictures: store_versions. Its messages and the message
 * types: message_versions.
 */
export const COUNTERS = ['sales_versions', 'stock_versions', 'goods_versions', 'store_versions', 'message_versions'] as const
export type VersionTable = (typeof COUNTERS)[number]

/**
 * How a row names the store(s) whose counters it moves: a column of the row; the row's `via`
 * column naming (by `Id`) a row of `parent`, whose own store is the row's; or `every` store, for
 * the platform's tables that every store's answers show.
 */
export type StoreOf = { column: string } | { via: string; parent: string } | 'every'

/** Tables whose rows find their store otherwise than by their own `store_id`. */
const STORE_OF: Record<string, StoreOf> = {
  stores: { column: 'Id' },
  sku_spec_values: { via: 'sku_id', parent: 'skus' },
  order_goods: { via: 'order_id', parent: 'orders' },
  shipments: { via: 'order_id', parent: 'orders' },
  shipment_tracks: { via: 'shipment_id', parent: 'shipments' },
  goods_categories: 'every',
  pack_types: 'every',
  message_types: 'every',
}

export const storeOf = (table: string): StoreOf => STORE_OF[table] ?? { column: 'store_id' }

/** A table a kept read reads, and the changes of it that move the read's counter. */
export interface ReadTable {
  table: string
  changes: readonly Change[]
  /** Only an UPDATE that sets one of these columns moves the counter (all of them when absent). */
  columns?: readonly string[]
  /** Why a change that is left out cannot alter the answer. */
  why?: string
}

export interface KeptRead {
  /** The per-store counter the kept answer is checked against. */
  counter: VersionTable
  tables: readonly ReadTable[]
}

const every = (table: string): ReadTable => ({ table, changes: ALL })
const platform = (table: string): ReadTable => ({ table, changes: ['UPDATE', 'DELETE'], why: 'a new row of the platform list is named by no store data yet' })
const orderLines: ReadTable = { table: 'order_goods', changes: ['UPDATE'], why: "lines come and go with their order, whose own row moves the counter (its line totals)" }

/**
 * Every answer the server keeps in memory, the tables it reads and the counter it is kept under.
 * A store's counter rows start with the store, so no read needs to name the stores table for that.
 */
export const KEPT_READS: Record<string, KeptRead> = {
  orderPages: { counter: 'sales_versions', tables: [every('orders')] },
  orderDetails: { counter: 'sales_versions', tables: [every('orders'), orderLines, every('shipments'), every('shipment_tracks')] },
  pickingList: {
    counter: 'sales_versions',
    tables: [every('orders'), orderLines, { table: 'sold_items', changes: [], why: "an item's texts never change, and a new one is named only by a line" }],
  },
  bills: { counter: 'sales_versions', tables: [every('bills')] },
  salesFigures: { counter: 'sales_versions', tables: [every('orders')] },
  storeInfo: { counter: 'store_versions', tables: [every('stores'), every('store_images')] },
  goodsList: { counter: 'goods_versions', tables: [every('goods'), every('skus'), platform('goods_categories')] },
  goodsDetails: {
    counter: 'goods_versions',
    tables: [every('goods'), every('skus'), every('sku_spec_values'), platform('goods_categories'), platform('pack_types')],
  },
  stockWarnings: { counter: 'goods_versions', tables: [every('goods'), every('skus')] },
  stockTotals: {
    counter: 'stock_versions',
    tables: [
      { table: 'goods', changes: ['UPDATE'], columns: ['WarningNum', 'store_id'], why: 'a good without SKUs adds nothing to the totals; its SKUs move the counter' },
      { table: 'skus', changes: ALL, columns: ['StockQuantity', 'store_id', 'goods_id'] },
    ],
  },
  latestMessages: { counter: 'message_versions', tables: [every('messages'), platform('message_types')] },
}
