export type { Order, OrderGoods, OrderListData, OrderSummary, Shipment, ShipmentTrack } from '../../contract/records'
export type { OrderListQuery } from '../../contract/queries'

/** An order id as the detail screen received it in its route query. */
export type { IdValue as OrderId } from '../../contract/queries'
