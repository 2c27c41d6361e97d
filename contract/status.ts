/**
 * The status codes of orders and goods as they travel on the wire, by name. Plain constants with
 * no schema code, so the client may import them as values.
 */

/** An order's `OrderStatus`. */
export const ORDER_STATUS = {
  /** Placed, not paid yet. */
  unpaid: 0,
  /** Paid, waiting for the wholesaler to accept it: the only state with the accept and cancel actions. */
  awaitingConfirmation: 1,
  /** Accepted, waiting to ship. */
  awaitingShipment: 2,
  shipped: 3,
  /** Signed for by the buyer. */
  received: 4,
  cancelledByBuyer: 5,
  cancelledBySeller: 6,
  cancelledByPlatform: 7,
  paymentExpired: 8,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The states an order can be called off in; the order list files them all under one tab. */
export const CANCELLED_ORDER_STATUSES: readonly OrderStatus[] = [
  ORDER_STATUS.cancelledByBuyer,
  ORDER_STATUS.cancelledBySeller,
  ORDER_STATUS.cancelledByPlatform,
]

/** The order states as the order's detail names them. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.awaitingConfirmation]: '待确认',
  [ORDER_STATUS.awaitingShipment]: '待发货',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.received]: '已签收',
  [ORDER_STATUS.cancelledByBuyer]: '买家取消',
  [ORDER_STATUS.cancelledBySeller]: '卖家取消',
  [ORDER_STATUS.cancelledByPlatform]: '后台取消',
  [ORDER_STATUS.paymentExpired]: '支付过期',
}

/** A good's `Status`. */
export const GOODS_STATUS = {
  /** Saved, not on sale; it can be edited. */
  saved: 0,
  /** Waiting for the platform's review: neither edited nor removed meanwhile. */
  underReview: 1,
  onSale: 2,
  reviewFailed: 3,
  /** Taken off sale by the platform. */
  takenOff: 4,
} as const
export type GoodsStatus = (typeof GOODS_STATUS)[keyof typeof GOODS_STATUS]

