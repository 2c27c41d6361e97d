import { CANCELLED_ORDER_STATUSES, ORDER_STATUS } from '../../contract/status'
import type { Order, OrderGoods, Shipment } from './types'

/** The order fields the detail shows; empty texts until the order arrives. */
export interface DetailForm {
  NickName: string
  Consignee: string
  Mobile: string
  Address: string
  GoodsAmount: number | string
  PackFee: number | string
  CouponAmount: number | string
  OrderAmount: number | string
  Code: string
  AddTime: string
  PayTime: string
  OrderStatus: number | string
  /** The reason a cancelled order was called off with; empty when none was kept. */
  CancelReason: string
}

export const emptyDetailForm = (): DetailForm => ({
  NickName: '',
  Consignee: '',
  Mobile: '',
  Address: '',
  GoodsAmount: '',
  PackFee: '',
  CouponAmount: '',
  OrderAmount: '',
  Code: '',
  AddTime: '',
  PayTime: '',
  OrderStatus: '',
  CancelReason: '',
})

export interface DetailView {
  dataForm: DetailForm
  goodsList: OrderGoods[]
  shipment: Partial<Shipment> | null
  logisticsState: string
  logisticsTime: string
}

/** An answer the detail can show: an order object with its status (the goods list may be empty). */
export const isOrderRecord = (order: unknown): order is Order =>
  typeof order === 'object' && order !== null && !Array.isArray(order) && typeof (order as Order).OrderStatus === 'number'

/** What the screen shows of an order: a missing discount counts as 0, the current track leads. */
export function detailViewOf(order: Order): DetailView {
  const shipment = order.Shipment ?? null
  const first = shipment && Array.isArray(shipment.List) ? shipment.List[0] : undefined
  return {
    dataForm: {
      NickName: order.NickName,
      Consignee: order.Consignee,
      Mobile: order.Mobile,
      Address: order.Address,
      GoodsAmount: order.GoodsAmount,
      PackFee: order.PackFee,
      CouponAmount: order.CouponAmount ?? 0,
      OrderAmount: order.OrderAmount,
      Code: order.Code,
      AddTime: order.AddTime,
      PayTime: order.PayTime,
      OrderStatus: order.OrderStatus,
      CancelReason: typeof order.CancelReason === 'string' ? order.CancelReason : '',
    },
    goodsList: Array.isArray(order.Goods) ? order.Goods : [],
    shipment,
    logisticsState: first?.Note ?? '',
    logisticsTime: first?.Date ?? '',
  }
}

/** Cancelled by the buyer (5), the seller (6) or the platform (7). */
export const isCancelled = (status: unknown): boolean => (CANCELLED_ORDER_STATUSES as readonly unknown[]).includes(status)

/** The delivery row shows once an order has gone past acceptance. */
export const showsDeliveryRow = (status: unknown): boolean => typeof status === 'number' && status > ORDER_STATUS.awaitingShipment

/** The logistics view opens for a shipment that was not called off by the seller or the platform. */
export const opensLogistics = (status: unknown, shipment: unknown): boolean =>
  !!shipment && typeof shipment === 'object' && status !== ORDER_STATUS.cancelledBySeller && status !== ORDER_STATUS.cancelledByPlatform

/** "2024-05-01 08:30:00" → date and time; a text without a space is all date. */
export function splitTrackDate(text: unknown): { date: string; time: string } {
  const value = typeof text === 'string' ? text : ''
  const at = value.indexOf(' ')
  return at < 0 ? { date: value, time: '' } : { date: value.slice(0, at), time: value.slice(at + 1) }
}
