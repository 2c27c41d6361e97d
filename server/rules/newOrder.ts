import type { AppContext } from '../context.ts'
import { addMessage, ensureMessageType } from '../db/seed/writers.ts'

/** The message type new orders are announced under (the seed creates it with its icon). */
export const ORDER_MESSAGE_TYPE = '订单消息'
const ORDER_MESSAGE_ICON = './static/images/news/order.png'

/**
 * Writes the "new order" message of an order that has just been created for the store. Called in
 * the same transaction as the order's own insert, so an order never exists without its message.
 */
export function announceNewOrder(ctx: Pick<AppContext, 'db'>, storeId: number, code: string, at: Date): number {
  const typeId = ensureMessageType(ctx as AppContext, ORDER_MESSAGE_TYPE, ORDER_MESSAGE_ICON, 2)
  return addMessage(ctx as AppContext, {
    storeId,
    typeId,
    title: '您有一笔新订单',
    content: `采购商刚刚提交了订单（尾号${code.slice(-4)}），请尽快核对商品和数量并确认接单。`,
    at,
    read: false,
  })
}
