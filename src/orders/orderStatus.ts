/** Texts of the order states; 4 reads "已完成" in the list and "已签收" in the detail. */
const LIST_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待确认',
  2: '待发货',
  3: '已发货',
  4: '已完成',
  5: '买家取消',
  6: '卖家取消',
  7: '后台取消',
  8: '支付过期',
}

const DETAIL_TEXT: Record<number, string> = { ...LIST_TEXT, 4: '已签收' }

export type StatusPlace = 'list' | 'detail'

/** The status text; the value is compared exactly, anything outside 0 to 8 gives the empty text. */
export function orderStatu(value: unknown, place: StatusPlace = 'list'): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return ''
  return (place === 'detail' ? DETAIL_TEXT : LIST_TEXT)[value] ?? ''
}

/** The only state with the accept and cancel actions. */
export const AWAITING_CONFIRMATION = 1

export interface StatusTab {
  text: string
  status: number
}

/** The list's status tabs, left to right; −1 means no filter. */
export const ORDER_TABS: readonly StatusTab[] = [
  { text: '全部', status: -1 },
  { text: '待确认', status: 1 },
  { text: '待发货', status: 2 },
  { text: '已发货', status: 3 },
  { text: '已完成', status: 4 },
  { text: '已取消', status: 5 },
]

/** Tab numbers compare by value: "-1" matches −1. */
export const sameStatus = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b)
