/**
 * The records the platform sends, as schemas (the server's response schemas) and as types (the
 * client's records). Field names are exactly the wire names. The client imports only the types,
 * so none of this runs in the page.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from './nullable.ts'

// ---- account ----
export const LoginData = Type.Object({ access_token: Type.String() })
export type LoginData = Static<typeof LoginData>

export const VersionInfo = Type.Object({
  IsMandatoryUpdate: Type.Boolean(),
  DownloadUrl: Type.String(),
  VersionDescribe: Type.String(),
})
export type VersionInfo = Static<typeof VersionInfo>

// ---- messages ----
export const LatestMessage = Type.Object({
  /** The message type's id. */
  Id: Type.Integer(),
  Name: Type.String(),
  Icon: Type.String(),
  Content: Type.String(),
  AddTime: Type.String(),
  /** 0: the type has unread messages. */
  IsRead: Nullable(Type.Integer()),
})
export type LatestMessage = Static<typeof LatestMessage>

export const NewsMessage = Type.Object({
  Id: Type.Integer(),
  AddTime: Type.String(),
  Title: Type.String(),
  Content: Type.String(),
})
export type NewsMessage = Static<typeof NewsMessage>

// ---- orders ----
/** One row of the order list (`Data.Orders` of `GetList`). */
export const OrderSummary = Type.Object({
  Id: Type.Integer(),
  Consignee: Type.String(),
  Code: Type.String(),
  AddTime: Type.String(),
  OrderAmount: Type.Number(),
  OrderStatus: Type.Integer(),
})
export type OrderSummary = Static<typeof OrderSummary>

export const OrderListData = Type.Object({
  Orders: Type.Array(OrderSummary),
  /** Sent only where a caller reads it. */
  Total: Type.Optional(Type.Integer()),
})
export type OrderListData = Static<typeof OrderListData>

/** One goods line of an order; `ID` with an upper-case D. */
export const OrderGoods = Type.Object({
  ID: Type.Integer(),
  GoodsName: Type.String(),
  Code: Type.String(),
  Quantity: Type.Number(),
  SubTotal: Type.Number(),
})
export type OrderGoods = Static<typeof OrderGoods>

/** One step of a delivery; `Date` is date and time separated by one space. */
export const ShipmentTrack = Type.Object({ Date: Type.String(), Status: Type.String(), Note: Type.String() })
export type ShipmentTrack = Static<typeof ShipmentTrack>

export const Shipment = Type.Object({
  TrackingNo: Type.String(),
  DeliveryManName: Type.String(),
  DeliveryManMobile: Type.String(),
  CarNumber: Type.String(),
  /** Latest first: the first entry is the current state of the delivery. */
  List: Type.Array(ShipmentTrack),
})
export type Shipment = Static<typeof Shipment>

/** The `Data` of `GetById`. */
export const Order = Type.Object({
  Id: Type.Optional(Type.Integer()),
  NickName: Type.String(),
  Consignee: Type.String(),
  Mobile: Type.String(),
  Address: Type.String(),
  GoodsAmount: Type.Number(),
  PackFee: Type.Number(),
  /** null: no promotion, shown as 0. */
  CouponAmount: Nullable(Type.Number()),
  OrderAmount: Type.Number(),
  Code: Type.String(),
  AddTime: Type.String(),
  PayTime: Type.String(),
  OrderStatus: Type.Integer(),
  CancelReason: Type.Optional(Nullable(Type.String())),
  Goods: Type.Array(OrderGoods),
  Shipment: Nullable(Shipment),
})
export type Order = Static<typeof Order>

// ---- sales and reports ----
export const BusinessToday = Type.Object({ Amount: Type.Number() })
export type BusinessToday = Static<typeof BusinessToday>

export const SaleSummary = Type.Object({
  TotalAmount: Type.Number(),
  TotalCount: Type.Number(),
  TotalProfit: Type.Number(),
  TotalQuantity: Type.Number(),
})
export type SaleSummary = Static<typeof SaleSummary>

export const BusinessDaily = Type.Object({
  Today: SaleSummary,
  Yesterday: SaleSummary,
  LastSevenDays: SaleSummary,
  LastThirtyDays: SaleSummary,
  TotalStock: Type.Number(),
  TotalStockWarn: Type.Optional(Nullable(Type.Number())),
})
export type BusinessDaily = Static<typeof BusinessDaily>
export type PeriodKey = 'Today' | 'Yesterday' | 'LastSevenDays' | 'LastThirtyDays'

export const DailyTotal = Type.Object({ Date: Type.String(), Total: Type.Number() })
export type DailyTotal = Static<typeof DailyTotal>
export const DailyCount = Type.Object({ Date: Type.String(), Count: Type.Number() })
export type DailyCount = Static<typeof DailyCount>
export const DailyQuantity = Type.Object({ Date: Type.String(), Quantity: Type.Number() })
export type DailyQuantity = Static<typeof DailyQuantity>

export const Bill = Type.Object({
  Id: Type.Integer(),
  AddTime: Type.String(),
  TransferAmount: Type.Number(),
  TransferFee: Type.Number(),
  UpdateTime: Type.String(),
  Status: Type.Integer(),
})
export type Bill = Static<typeof Bill>

// ---- store ----
export const StoreImage = Type.Object({ Id: Type.Integer(), ImgUrl: Type.String() })
export type StoreImage = Static<typeof StoreImage>

export const StoreInfo = Type.Object({
  Id: Type.Integer(),
  ShopName: Type.String(),
  Province: Type.String(),
  City: Type.String(),
  District: Type.String(),
  Address: Type.String(),
  LinkMan: Type.String(),
  Mobile: Type.String(),
  Images: Type.Array(StoreImage),
  IsComplete: Type.Integer(),
  LicenseStatus: Nullable(Type.Integer()),
  LicenseType: Type.Integer(),
  Score: Nullable(Type.Number()),
  GradeName: Type.String(),
})
export type StoreInfo = Static<typeof StoreInfo>

export const StoreLicense = Type.Object(
  {
    LicenseType: Type.Integer(),
    IdcardName: Type.String(),
    IdcardNum: Type.String(),
    FrontIdcardImg: Type.String(),
    BackIdcardImg: Type.String(),
    BusinessName: Type.String(),
    BusinessNum: Type.String(),
    BusinessImg: Type.String(),
    BankAccountName: Type.String(),
    BankName: Type.String(),
    BankBranchName: Type.String(),
    BankAccountNumber: Type.String(),
    Status: Type.Optional(Type.Integer()),
    ErrorReason: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
export type StoreLicense = Static<typeof StoreLicense> & { [extra: string]: unknown }

export const City = Type.Object({ Name: Type.String() })
export type City = Static<typeof City>
export const CityGroup = Type.Object({ FirstFetter: Type.String(), List: Type.Array(City) })
export type CityGroup = Static<typeof CityGroup>

export interface RegionNode {
  Name: string
  children: RegionNode[]
}
/** The region tree: province, city, district; anything deeper goes out as it is. */
const District = Type.Object({ Name: Type.String(), children: Type.Array(Type.Any()) })
const RegionCity = Type.Object({ Name: Type.String(), children: Type.Array(District) })
export const RegionTree = Type.Array(Type.Object({ Name: Type.String(), children: Type.Array(RegionCity) }))

export const Bank = Type.Object({ Value: Type.String() })
export type Bank = Static<typeof Bank>

export const HelpCategory = Type.Object({ Id: Type.Integer(), Name: Type.String() })
export type HelpCategory = Static<typeof HelpCategory>
export const HelpDoc = Type.Object({ Id: Type.Optional(Type.Integer()), Title: Type.String(), Content: Type.String() })
export type HelpDoc = Static<typeof HelpDoc>
