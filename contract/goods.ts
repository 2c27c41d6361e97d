/**
 * Goods and stock of the signed-in store: the records the server answers with, and what the
 * client sends. Prices, weights and costs are yuan and jin with at most three decimals.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from './nullable.ts'
import type { IdValue } from './queries.ts'

/** One row of `GetGoodsList`. `ImgUrl` is the first SKU's thumbnail, empty when there is none. */
export const GoodsSummary = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Code: Type.String(),
  ImgUrl: Type.String(),
  /** The stock of all its SKUs together, pieces. */
  TotalQuantity: Type.Integer(),
  Unit: Type.String(),
  /** 0 saved, 1 under review, 2 on sale, 3 review failed, 4 taken off sale. */
  Status: Type.Integer(),
  /** The lowest and highest price of its SKUs, yuan; null for a good without SKUs. */
  PriceMin: Type.Optional(Nullable(Type.Number())),
  PriceMax: Type.Optional(Nullable(Type.Number())),
})
export type GoodsSummary = Static<typeof GoodsSummary>
export const GoodsSummaryList = Type.Array(GoodsSummary)

/** A second-level category: the only level a good can be filed under. */
export const SubCategory = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type SubCategory = Static<typeof SubCategory>
/** A first-level category with its children. */
export const Category = Type.Object({ Id: Type.Integer(), Name: Type.String(), Child: Type.Array(SubCategory) })
export type Category = Static<typeof Category>
export const CategoryList = Type.Array(Category)

export const PackType = Type.Object({ Id: Type.Integer(), Name: Type.String(), ImgUrl: Type.String(), Fee: Type.Number() })
export type PackType = Static<typeof PackType>
export const PackTypeList = Type.Array(PackType)

export const SpecificationValue = Type.Object({ Id: Type.Integer(), SpecValue: Type.String() })
export type SpecificationValue = Static<typeof SpecificationValue>
/** One of the store's specifications; the order of the list and of `ValueList` fixes the SKU order. */
export const Specification = Type.Object({ Id: Type.Integer(), Name: Type.String(), ValueList: Type.Array(SpecificationValue) })
export type Specification = Static<typeof Specification>
export const SpecificationList = Type.Array(Specification)

/** A stored SKU as `GetGoodsDetails` answers it. */
export const SkuRecord = Type.Object({
  Id: Type.Integer(),
  /** The good's name (the detail screen's title). */
  Name: Type.String(),
  SpecDes: Type.String(),
  SpecValueList: Type.Array(Type.Integer()),
  RetailPrice: Type.Number(),
  CostPrice: Nullable(Type.Number()),
  Weight: Type.Number(),
  StockQuantity: Type.Integer(),
  Code: Type.String(),
  ImgUrl: Type.String(),
  /** The SKU's picture address again, as the detail screen reads it. */
  Images: Type.String(),
  GalleryId: Type.Integer(),
  Status: Type.Boolean(),
  Index: Type.String(),
})
export type SkuRecord = Static<typeof SkuRecord>

/** The `Data` of `GetGoodsDetails`: the good with its SKUs in table order. */
export const GoodsRecord = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  Code: Type.String(),
  CategoryId: Type.Integer(),
  CategoryName: Type.String(),
  Origin: Type.String(),
  Unit: Type.String(),
  Spec: Type.String(),
  Sort: Type.Integer(),
  Images: Type.Array(Type.String()),
  Des: Type.String(),
  IsSpec: Type.Integer(),
  Status: Type.Integer(),
  /** The review's reason when it failed. */
  Remark: Type.String(),
  SpecNames: Type.String(),
  WarningNum: Type.Integer(),
  /** 0: not packaged. */
  PackId: Type.Integer(),
  PackName: Type.String(),
  DenominatedType: Type.Integer(),
  // The first SKU's figures, for the detail screen's header.
  ImgUrl: Type.String(),
  RetailPrice: Type.Number(),
  CostPrice: Nullable(Type.Number()),
  SKUList: Type.Array(SkuRecord),
})
export type GoodsRecord = Static<typeof GoodsRecord>

/** One row of `GetWarningGoods`: a SKU at or under its good's warning level. */
export const StockWarningItem = Type.Object({
  /** The SKU's id, sent back as `SkuId`. */
  Id: Type.Integer(),
  /** The good the SKU belongs to. */
  GoodsId: Type.Integer(),
  Name: Type.String(),
  /** The SKU's specification values, empty for a good without specifications. */
  SpecDes: Type.String(),
  Code: Type.String(),
  ImgUrl: Type.String(),
  RetailPrice: Type.Number(),
  StockQuantity: Type.Integer(),
  WarningNum: Type.Integer(),
  StoreId: Type.Integer(),
})
export type StockWarningItem = Static<typeof StockWarningItem>
export const StockWarningList = Type.Array(StockWarningItem)

/** Booking direction: 1 stock in, 2 stock out. */
export type StockDirection = 1 | 2

/** One booked change of a SKU's stock. */
export const StockChange = Type.Object({
  Id: Type.Integer(),
  /** Pieces booked, always above 0. */
  Quantity: Type.Integer(),
  Direction: Type.Unsafe<StockDirection>(Type.Integer({ minimum: 1, maximum: 2 })),
  /** The stock after the booking. */
  Stock: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  AddTime: Type.String(),
})
export type StockChange = Static<typeof StockChange>

/** The `Data` of `GetStockHistory`: the SKU and one page of its changes, latest first. */
export const StockHistoryPage = Type.Object({
  Sku: Type.Object({
    Id: Type.Integer(),
    Name: Type.String(),
    SpecDes: Type.String(),
    Code: Type.String(),
    StockQuantity: Type.Integer(),
    WarningNum: Type.Integer(),
  }),
  List: Type.Array(StockChange),
})
export type StockHistoryPage = Static<typeof StockHistoryPage>

// ---- what the client sends ----

/** Numbers typed into a form travel as their text, loaded ones as JSON numbers; both are taken. */
export type NumberOrText = number | string

/** `GetGoodsList` as the client holds it: `CategoryID` empty means every good. */
export interface GoodsListQuery {
  CategoryID: number | ''
  PageIndex: number
  PageSize: number
}

/** `GetGoodsList` as it travels: `CategoryID` empty or absent means every good. */
export interface GoodsListWire {
  CategoryID?: string
  PageIndex: number
  PageSize: number
}

export interface GoodsIdQuery {
  id: IdValue
}

/** `UnShelve` and `RemoveGoods`: the id from the screen's route query. */
export interface GoodsIdBody {
  id: IdValue
}

/** `RemoveSpec` and `RemoveSpecValue`. */
export interface SpecIdBody {
  Id: IdValue
}

export interface SaveSpecBody {
  Name?: string
}

export interface SaveSpecValueBody {
  SpecValue?: string
  SpecId: IdValue
}

/** A SKU of a save. `Id` 0 or absent: a new SKU. Any other field the form sends along is ignored. */
export interface SaveGoodsSku {
  Id?: number | null
  SpecValueList?: number[]
  RetailPrice?: NumberOrText | null
  CostPrice?: NumberOrText | null
  Weight?: NumberOrText | null
  StockQuantity?: NumberOrText | null
  ImgUrl?: string | null
  GalleryId?: number | null
  Status?: boolean | null
}

/**
 * The fields of `SaveGoods` the server reads. The client sends its whole form; echoed read-only
 * fields (`Status`, `Remark`, `Code`, the store) are dropped, never trusted. No `Id` (or 0): a new
 * good, which carries an `Idempotency-Key` header made once per intended save.
 */
export interface SaveGoodsBody {
  Id?: IdValue | null
  Name?: string | null
  CategoryId?: IdValue | null
  Origin?: string | null
  Des?: string | null
  IsShelve?: boolean
  IsSpec?: NumberOrText
  WarningNum?: NumberOrText | null
  PackId?: NumberOrText | null
  DenominatedType?: NumberOrText | null
  SKUList?: SaveGoodsSku[]
}

/** One entry of the `ModifyPrice` body, a bare JSON array. */
export interface PriceStockChange {
  Id: number
  RetailPrice: NumberOrText
  StockQuantity: NumberOrText
}

export interface WarningGoodsQuery {
  Keywords?: string
  PageIndex: number
  PageSize: number
}

/** The body of `InStore` and `OutStore`; `Stock` is the entered quantity as text. `StoreId` is ignored. */
export interface StockBooking {
  SkuId: IdValue
  Stock: NumberOrText
  StoreId?: NumberOrText | null
}

export interface StockHistoryQuery {
  SkuId: IdValue
  PageIndex: number
  PageSize: number
}

// ---- many goods at once ----

/** What `BatchGoods` does to every chosen good: reprice, put on sale, take off sale, book stock in. */
export type BatchAction = 'Price' | 'Shelve' | 'UnShelve' | 'InStore'

/**
 * The body of `BatchGoods`. The goods are `GoodsIds`, or, without them, every good of
 * `CategoryID` (a first-level category covers its children; "" every good of the store), also
 * those the list has not loaded. `Price` takes `RetailPrice` (the new price of every SKU, yuan)
 * or `Percent` (a signed change, e.g. "10" or "-5.5", each new price rounded to the fen);
 * `InStore` books `Stock` pieces into every SKU. `Preview` checks everything and counts what
 * would change without writing. A write carries an `Idempotency-Key` header made once per
 * intended change.
 */
export interface BatchGoodsBody {
  GoodsIds?: number[]
  CategoryID?: number | string
  Action: BatchAction
  RetailPrice?: NumberOrText
  Percent?: NumberOrText
  Stock?: NumberOrText
  Preview?: boolean
}

/** The `Data` of `BatchGoods`: the goods and SKUs changed (or, for a preview, that would change). */
export const BatchGoodsResult = Type.Object({
  Goods: Type.Integer(),
  Skus: Type.Integer(),
  /** A write with this key was applied before: nothing was changed again. */
  Repeated: Type.Boolean(),
})
export type BatchGoodsResult = Static<typeof BatchGoodsResult>
