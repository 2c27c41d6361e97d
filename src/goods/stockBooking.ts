import { intentKeys } from '@/core/api/writeKey'
import { newWriteKey } from './api'

export type StockAction = '入库' | '出库'

/** A whole number above 0, as typed; anything else is refused before sending. */
export const WHOLE_QUANTITY = /^[1-9]\d{0,8}$/

/** The message for an entry that cannot be sent, or null when it can. */
export function quantityProblem(text: string): string | null {
  if (text === '') return '请输入数量'
  if (!WHOLE_QUANTITY.test(text)) return '请输入大于0的整数'
  return null
}

/** The stock of the row after a booking of `quantity`. */
export const bookedStock = (stock: number, action: StockAction, quantity: number): number => (action === '入库' ? stock + quantity : stock - quantity)

/**
 * One key per intended booking: the same SKU, action and quantity keep their key across retries;
 * anything else is a new booking with a new key. After an answer (done or refused) the intent is
 * settled: the next booking is a new one.
 */
export function writeKeys(make: () => string = newWriteKey) {
  const keys = intentKeys(make)
  return { keyFor: (skuId: number, action: StockAction, quantity: string): string => keys.keyFor(`${skuId}/${action}/${quantity}`), settle: keys.settle }
}
