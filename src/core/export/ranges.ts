import { dateformat } from '@/core/format'

/** Days as "YYYY-MM-DD", both ends included; null: open on that side. */
export interface DayRange {
  name: string
  start: string | null
  end: string | null
}

const shifted = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)

/** The ranges an export by day offers, counted from `today` on the phone's calendar. */
export function dayRanges(today: Date): DayRange[] {
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1)
  return [
    { name: '近7天', start: dateformat(shifted(today, -6)), end: dateformat(today) },
    { name: '近30天', start: dateformat(shifted(today, -29)), end: dateformat(today) },
    { name: '本月', start: dateformat(monthStart), end: dateformat(today) },
    { name: '上月', start: dateformat(new Date(today.getFullYear(), today.getMonth() - 1, 1)), end: dateformat(shifted(monthStart, -1)) },
    { name: '全部', start: null, end: null },
  ]
}

/** Whether a "YYYY-MM-DD…" time falls in the range; a time that does not read as a day only in an open one. */
export function dayInRange(time: unknown, range: DayRange): boolean {
  if (range.start === null && range.end === null) return true
  const day = dayOf(time)
  if (day === null) return false
  return (range.start === null || day >= range.start) && (range.end === null || day <= range.end)
}

/** The day of a "YYYY-MM-DD…" time, or null when it does not read as one. */
export const dayOf = (time: unknown): string | null => (typeof time === 'string' && /^\d{4}-\d{2}-\d{2}/.test(time) ? time.slice(0, 10) : null)

/** "2026-12-01至2026-12-23", "最早至…", "全部": how a range reads in a file name. */
export const rangeLabel = (range: Pick<DayRange, 'start' | 'end'>): string =>
  range.start || range.end ? `${range.start || '最早'}至${range.end || '今天'}` : '全部'
