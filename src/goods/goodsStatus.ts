import { GOODS_STATUS } from '../../contract/status'

const STATUS_TEXT: Record<string, string> = {
  [GOODS_STATUS.saved]: '待上架',
  [GOODS_STATUS.underReview]: '审核中',
  [GOODS_STATUS.onSale]: '已上架',
  [GOODS_STATUS.reviewFailed]: '审核失败',
  [GOODS_STATUS.takenOff]: '平台强制下架',
}

/** The text of a goods status; compared by value, so 2 and "2" read alike; anything else is empty. */
export function goodsStatus(status: unknown): string {
  if (typeof status !== 'number' && typeof status !== 'string') return ''
  return Object.prototype.hasOwnProperty.call(STATUS_TEXT, String(status)) ? STATUS_TEXT[String(status)] : ''
}

/** True when `status` is one of `values`, by value (a number or its digit text). */
export function statusIn(status: unknown, ...values: number[]): boolean {
  if (status === null || status === undefined || status === '') return false
  return values.some((v) => String(v) === String(status))
}

/** "元/斤" for mode 1, "元/件" for mode 2, otherwise the empty text. */
export function priceUnit(denominatedType: unknown): string {
  if (String(denominatedType) === '1') return '元/斤'
  if (String(denominatedType) === '2') return '元/件'
  return ''
}

/** "单价计算" for mode 1, "整件计算" for mode 2, otherwise the empty text. */
export function denominatedText(denominatedType: unknown): string {
  if (String(denominatedType) === '1') return '单价计算'
  if (String(denominatedType) === '2') return '整件计算'
  return ''
}
