// How a settlement bill reads on the billing screen.
import { ApiError } from '@/core/api/types'
import { NETWORK_ERROR } from '@/core/api/client'
import { dateFmt } from '@/core/format'
import type { Bill } from './types'

/**
 * The day of `AddTime` as "yyyy-MM-dd", read as local time. A text that does not read as a date
 * shows its first ten characters (most often the date itself), never "NaN".
 */
export function billDate(addTime: unknown): string {
  if (typeof addTime !== 'string' || !addTime) return ''
  return dateFmt(addTime.replace(/-/g, '/'), 'yyyy-MM-dd') || addTime.slice(0, 10)
}

/** What is actually transferred: the receivable less the fee (negative when the fee is larger). */
export const transferred = (bill: Pick<Bill, 'TransferAmount' | 'TransferFee'>): number => bill.TransferAmount - bill.TransferFee

export interface BillState {
  text: string
  /** Settled bills are grey; open and cancelled ones stand out. */
  muted: boolean
}

const STATES: Record<number, BillState> = {
  0: { text: '未结', muted: false },
  1: { text: '已结', muted: true },
  2: { text: '已取消', muted: false },
}

/** The state of a bill; null (nothing shown) for anything but 0, 1 and 2. */
export const billState = (status: unknown): BillState | null => (typeof status === 'number' ? (STATES[status] ?? null) : null)

/**
 * The billing screen's own note of a failed page: the server's message for a refusal, otherwise
 * what went wrong on the way. Nothing for an ended session: the login screen says enough.
 */
export function billFailureText(err: unknown): string {
  if (!(err instanceof ApiError)) return NETWORK_ERROR
  if (err.status === 401) return ''
  if (err.kind === 'refused') return err.message || '操作失败'
  if (err.kind === 'status') return `${NETWORK_ERROR}（${err.message}）`
  if (err.kind === 'format') return '数据格式错误'
  return NETWORK_ERROR
}
