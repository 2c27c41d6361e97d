import { ORDER_STATUS, ORDER_STATUS_TEXT } from '../../contract/status'

/** Texts of the order states; "已签收" reads "已完成" in the list. */
const LIST_TEXT: Record<number, string> = { ...ORDER_STATUS_TEXT, [ORDER_STATUS.received]: '已完成' }

const DETAIL_TEXT: Record<number, string> = ORDER_STATUS_TEXT

export type StatusPlace = 'list' | 'detail'

/** The status text; the value is compared exactly, anything outside 0 to 8 gives the empty text. */
export function orderStatu(value: unknown, place: StatusPlace = 'list'): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return ''
  return (place === 'detail' ? DETAIL_TEXT : LIST_TEXT)[value] ?? ''
}

/** The only state with the accept and cancel actions. */
export const AWAITING_CONFIRMATION = ORDER_STATUS.awaitingConfirmation

export interface StatusTab {
  text: string
  status: number
}

/** The list's status tabs, left to right; −1 means no filter. */
export const ORDER_TABS: readonly StatusTab[] = [
  { text: '全部', status: -1 },
  { text: '待确认', status: ORDER_STATUS.awaitingConfirmation },
  { text: '待发货', status: ORDER_STATUS.awaitingShipment },
  { text: '已发货', status: ORDER_STATUS.shipped },
  { text: '已完成', status: ORDER_STATUS.received },
  // Covers every cancelled state.
  { text: '已取消', status: ORDER_STATUS.cancelledByBuyer },
]

/** Tab numbers compare by value: "-1" matches −1. */
export const sameStatus = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b)
