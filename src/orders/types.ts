/** One row of the order list (`Data.Orders` of `GetList`). */
export interface OrderSummary {
  Id: number | string
  Consignee: string
  Code: string
  AddTime: string
  OrderAmount: number
  OrderStatus: number
}

export interface OrderListData {
  Orders: OrderSummary[]
}

/** One goods line of an order; `ID` with an upper-case D. */
export interface OrderGoods {
  ID: number | string
  GoodsName: string
  Code: string
  Quantity: number
  SubTotal: number
}

/** One step of a delivery; `Date` is date and time separated by one space. */
export interface ShipmentTrack {
  Date: string
  Status: string
  Note: string
}

export interface Shipment {
  TrackingNo: string
  DeliveryManName: string
  DeliveryManMobile: string
  CarNumber: string
  /** Latest first: the first entry is the current state of the delivery. */
  List: ShipmentTrack[]
}

/** The `Data` of `GetById`. */
export interface Order {
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  GoodsAmount: number
  PackFee: number
  /** null: no promotion, shown as 0. */
  CouponAmount: number | null
  OrderAmount: number
  Code: string
  AddTime: string
  PayTime: string
  OrderStatus: number
  Goods: OrderGoods[]
  Shipment: Shipment | null
}

/** The query of `GetList`; null fields are left out of the request. */
export interface OrderListQuery {
  Keywords: string | null
  Status: number | string | null
  StartDate: string | null
  EndDate: string | null
  PageIndex: number
  PageSize: number
}

/** An order id as the detail screen received it in its route query. */
export type OrderId = number | string
