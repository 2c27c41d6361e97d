import type { VersionTable } from './versions.ts'

type Change = 'INSERT' | 'UPDATE' | 'DELETE'
const ALL: readonly Change[] = ['INSERT', 'UPDATE', 'DELETE']

/** A table a kept read reads, and the changes of it that move the read's counter (triggers). */
export interface ReadTable {
  table: string
  changes: readonly Change[]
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
const newStore: ReadTable = { table: 'stores', changes: ['INSERT'], why: "a store's counter rows start with the store" }
const orderLines: ReadTable = { table: 'order_goods', changes: ['UPDATE'], why: "lines come and go with their order, whose own row moves the counter" }

/**
 * Every answer the server keeps in memory, the tables it reads and the counter it is kept under.
 * A test compares this list with the database's triggers: adding a table to a kept read means
 * adding it here, and the test then asks for the trigger that moves the counter.
 */
export const KEPT_READS: Record<string, KeptRead> = {
  orderPages: { counter: 'sales_versions', tables: [every('orders'), newStore] },
  orderDetails: { counter: 'sales_versions', tables: [every('orders'), orderLines, every('shipments'), every('shipment_tracks'), newStore] },
  bills: { counter: 'sales_versions', tables: [every('bills'), newStore] },
  salesFigures: { counter: 'sales_versions', tables: [every('orders'), newStore] },
  storeInfo: { counter: 'store_versions', tables: [every('stores'), every('store_images')] },
  goodsList: {
    counter: 'goods_versions',
    tables: [every('goods'), every('skus'), every('sku_spec_values'), platform('goods_categories'), platform('pack_types'), newStore],
  },
  goodsDetails: {
    counter: 'goods_versions',
    tables: [every('goods'), every('skus'), every('sku_spec_values'), platform('goods_categories'), platform('pack_types'), newStore],
  },
  stockWarnings: { counter: 'goods_versions', tables: [every('goods'), every('skus'), newStore] },
  stockTotals: {
    counter: 'stock_versions',
    tables: [{ table: 'goods', changes: ['UPDATE'], why: 'a good without SKUs adds nothing to the totals; its SKUs move the counter' }, every('skus'), newStore],
  },
  latestMessages: { counter: 'message_versions', tables: [every('messages'), platform('message_types'), newStore] },
}
