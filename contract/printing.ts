/**
 * Papers printed from the order area: the picking list of a day's orders waiting to ship, and
 * the delivery note of one order. Amounts are yuan with two decimals, worked out from whole fen.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from './nullable.ts'
import type { IdValue } from './queries.ts'

/** What a sold line names: the good and SKU as sold, its unit and packaging. */
const soldAs = {
  GoodsName: Type.String(),
  /** The SKU's specification as sold; empty for a good without specifications. */
  SpecDes: Type.String(),
  Code: Type.String(),
  /** "斤" or "件". */
  Unit: Type.String(),
  PackName: Type.String(),
}

/** One good and SKU of the picking list: what is to be picked of it over all the day's orders. */
export const PickingItem = Type.Object({
  /** What the orders' lines name it by. */
  Id: Type.Integer(),
  ...soldAs,
  Quantity: Type.Number(),
  Amount: Type.Number(),
  /** Orders that hold this good and SKU. */
  OrderCount: Type.Integer(),
})
export type PickingItem = Static<typeof PickingItem>

/** One line of an order: which of the list's items, and how much of it. */
export const PickingLine = Type.Object({
  Item: Type.Integer(),
  Quantity: Type.Number(),
})
export type PickingLine = Static<typeof PickingLine>

/** One order of the picking list, with its lines. */
export const PickingOrder = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  NickName: Type.String(),
  Consignee: Type.String(),
  AddTime: Type.String(),
  OrderAmount: Type.Number(),
  Lines: Type.Array(PickingLine),
})
export type PickingOrder = Static<typeof PickingOrder>

/** The `Data` of `GetPickingList`: the orders of one day (by order time) waiting to ship. */
export const PickingList = Type.Object({
  /** The day, "YYYY-MM-DD" in the platform's calendar. */
  Day: Type.String(),
  OrderCount: Type.Integer(),
  /** Sum of the goods amounts of the orders. */
  GoodsAmount: Type.Number(),
  /** By good name, then specification. */
  Items: Type.Array(PickingItem),
  /** In order time, oldest first. */
  Orders: Type.Array(PickingOrder),
})
export type PickingList = Static<typeof PickingList>

export const DeliveryLine = Type.Object({
  ...soldAs,
  Quantity: Type.Number(),
  UnitPrice: Type.Number(),
  SubTotal: Type.Number(),
})
export type DeliveryLine = Static<typeof DeliveryLine>

/** The `Data` of `GetDeliveryNote`: the sending store and everything the note of one order shows. */
export const DeliveryNote = Type.Object({
  ShopName: Type.String(),
  LinkMan: Type.String(),
  ShopMobile: Type.String(),
  ShopAddress: Type.String(),
  Id: Type.Integer(),
  Code: Type.String(),
  AddTime: Type.String(),
  PayTime: Type.String(),
  OrderStatus: Type.Integer(),
  NickName: Type.String(),
  Consignee: Type.String(),
  Mobile: Type.String(),
  Address: Type.String(),
  Lines: Type.Array(DeliveryLine),
  GoodsAmount: Type.Number(),
  PackFee: Type.Number(),
  /** null: no promotion. */
  CouponAmount: Nullable(Type.Number()),
  OrderAmount: Type.Number(),
  /** The reason a cancelled order was called off with; null when none is kept. */
  CancelReason: Nullable(Type.String()),
})
export type DeliveryNote = Static<typeof DeliveryNote>

/** `GetPickingList`: absent or empty `Day` means the platform's today. */
export interface PickingListQuery {
  Day?: string
}

export interface DeliveryNoteQuery {
  id: IdValue
}
