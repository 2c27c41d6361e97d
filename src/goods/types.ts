/** Goods status as the platform sets it: 0 saved, 1 under review, 2 on sale, 3 review failed, 4 taken off sale. */
export type GoodsStatusValue = 0 | 1 | 2 | 3 | 4

/** Pricing mode: 1 per jin, 2 per piece; the empty text until chosen on a new good. */
export type DenominatedTypeValue = 1 | 2

/** Numbers typed into a form travel as text, loaded ones as numbers; the platform takes either. */
export type NumberOrText = number | string

/** A good's or a SKU's id as the screens hold it (route queries give digit texts). */
export type GoodsId = number | string

/** One row of the goods list. */
export interface GoodsSummary {
  Id: number
  Name: string
  Code: string
  /** The picture's thumbnail address; empty when there is none. */
  ImgUrl: string
  TotalQuantity: number
  Unit: string
  Status: number
}

/** A goods category; first-level ones carry their second-level `Child` list. */
export interface Category {
  Id: number
  Name: string
  Child?: Category[]
}

export interface PackType {
  Id: number
  Name: string
  ImgUrl: string
  Fee: number
}

export interface SpecificationValue {
  Id: number
  SpecValue: string
}

/** One of the store's specifications; the order of the list and of `ValueList` fixes the SKU order. */
export interface Specification {
  Id: number
  Name: string
  ValueList: SpecificationValue[]
}

/** One sellable variant of a good. */
export interface Sku {
  /** 0 or absent for a SKU not yet stored. */
  Id?: number
  SpecDes: string
  SpecValueList: number[]
  RetailPrice: NumberOrText | null
  CostPrice: NumberOrText | null
  Weight: NumberOrText | null
  StockQuantity: NumberOrText | null
  Code: string
  ImgUrl: string
  GalleryId?: number
  Status?: boolean
  Index?: string
  /** Form only. */
  HasImage?: boolean
  /** Form only: the local preview; always sent as the empty text. */
  ImageBase64?: string | null
  /** Sent by the server: the good's name (the detail screen's title). */
  Name?: string
  /** Sent by the server: the SKU's picture address, or the empty text. */
  Images?: string
}

/** The good as `GetGoodsDetails` returns it and as `SaveGoods` takes it (the form sends form-only fields too). */
export interface Goods {
  Id?: GoodsId
  Name: string
  Code?: string
  CategoryId: number | null
  CategoryName: string
  Origin: string
  Unit?: string
  Spec?: string
  Sort?: NumberOrText
  Images?: unknown[]
  Des: string
  IsShelve: boolean
  IsSpec: number
  /** Read only: the platform ignores it in a save. */
  Status?: number | null
  /** Read only: the review's reason when it failed. */
  Remark?: string
  SpecNames: string
  WarningNum: NumberOrText
  PackId: NumberOrText
  PackName?: string
  DenominatedType: DenominatedTypeValue | ''
  SKUList: Sku[]
  // Form only: the single SKU of a good without specifications.
  RetailPrice?: NumberOrText | null
  CostPrice?: NumberOrText | null
  Weight?: NumberOrText | null
  StockQuantity?: NumberOrText | null
  ImgUrl?: string | null
  HasImage?: boolean
  ImageBase64?: string | null
  Img?: null
}

/** One entry of the `ModifyPrice` body. */
export interface PriceStockChange {
  StockQuantity: NumberOrText
  Id: number
  RetailPrice: NumberOrText
}

/** The query of `GetGoodsList`; `CategoryID` empty means all goods. */
export interface GoodsListQuery {
  CategoryID: number | ''
  PageIndex: number
  PageSize: number
}

/** One row of `GetWarningGoods`: a SKU with its stock. */
export interface StockWarningItem {
  /** The SKU's id, sent back as `SkuId`. */
  Id: number
  Name: string
  Code: string
  ImgUrl: string
  RetailPrice: number
  StockQuantity: number
  WarningNum: number
  StoreId: number
  /** The SKU's specification values, empty for a good without specifications. */
  SpecDes?: string
  /** The good the SKU belongs to. */
  GoodsId?: number
}

export interface WarningGoodsQuery {
  Keywords: string
  PageIndex: number
  PageSize: number
}

/** The body of `InStore` and `OutStore`; `Stock` is the entered quantity as text. */
export interface StockBooking {
  SkuId: number
  Stock: string
  StoreId: number
}

/** Booking direction in the stock history. */
export type StockDirection = 1 | 2

/** One booked change of a SKU's stock. */
export interface StockChange {
  Id: number
  /** Pieces booked, always above 0. */
  Quantity: number
  /** 1 stock in, 2 stock out. */
  Direction: StockDirection
  /** The stock after the booking. */
  Stock: number
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  AddTime: string
}

export interface StockHistoryQuery {
  SkuId: GoodsId
  PageIndex: number
  PageSize: number
}

/** The `Data` of `GetStockHistory`: the SKU and one page of its changes, latest first. */
export interface StockHistoryPage {
  Sku: { Id: number; Name: string; SpecDes: string; Code: string; StockQuantity: number; WarningNum: number }
  List: StockChange[]
}
