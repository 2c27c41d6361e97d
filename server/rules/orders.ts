// Decisions on orders: what the wholesaler may do with an order, and the refusals when not.
import { ORDER_STATUS_TEXT } from '../../contract/status.ts'
import type { Order } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { cancelOrder, confirmOrder, getOrder, type DecisionResult } from '../repos/orders.ts'
import { notFound, Refusal } from './errors.ts'

export const REASON_MAX = 200

/** Why a decision was refused: the order is not the store's, or not waiting for acceptance. */
function settle(result: DecisionResult, action: string): void {
  if (result.done) return
  if (result.status === null) throw notFound('订单')
  throw new Refusal(`订单${(ORDER_STATUS_TEXT as Record<number, string>)[result.status] ?? '状态已变更'}，不能${action}`)
}

export function orderDetail(ctx: AppContext, storeId: number, id: number): Order {
  const order = getOrder(ctx, storeId, id)
  if (!order) throw notFound('订单')
  return order
}

export function acceptOrder(ctx: AppContext, storeId: number, id: number): void {
  settle(confirmOrder(ctx, storeId, id), '接单')
}

/** Cancels with the wholesaler's reason, which must be given and short enough. */
export function refuseOrder(ctx: AppContext, storeId: number, id: number, reason: string): void {
  const text = reason.trim()
  if (!text) throw new Refusal('请输入取消原因')
  // Counted in characters as the wholesaler sees them (an emoji is one).
  if ([...text].length > REASON_MAX) throw new Refusal(`取消原因不能超过${REASON_MAX}个字`)
  settle(cancelOrder(ctx, storeId, id, text), '取消')
}
