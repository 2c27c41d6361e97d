import type { NumberOrText } from '../../contract/goods'

export type {
  BatchAction,
  BatchGoodsBody,
  BatchGoodsResult,
  Category,
  GoodsListQuery,
  GoodsSummary,
  NumberOrText,
  PackType,
  PriceStockChange,
  Specification,
  SpecificationValue,
  StockBooking,
  StockChange,
  StockDirection,
  StockHistoryPage,
  StockHistoryQuery,
  StockWarningItem,
  SubCategory,
  WarningGoodsQuery,
} from '../../contract/goods'

/** Goods status as the platform sets it: 0 saved, 1 under review, 2 on sale, 3 review failed, 4 taken off sale. */
export type GoodsStatusValue = 0 | 1 | 2 | 3 | 4

/** Pricing mode: 1 per jin, 2 per piece; the empty text until chosen on a new good. */
export type DenominatedTypeValue = 1 | 2

/** A good's or a SKU's id as the screens hold it (route queries give digit texts). */
export type GoodsId = number | string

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
