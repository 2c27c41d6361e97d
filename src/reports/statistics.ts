// What the business overview shows, worked out from the platform's answers: the period tiles and
// figures, the per-day lists with their trend marks, and the dates the series are asked for.
import { AppConfig } from '@/core/config'
import { dayInZone } from '@/core/format'
import type { BusinessDaily, DailyCount, DailyQuantity, DailyTotal, PeriodKey, SaleSummary } from './types'

export interface PeriodTab {
  text: string
  key: PeriodKey
}

export const PERIOD_TABS: readonly PeriodTab[] = [
  { text: '今日', key: 'Today' },
  { text: '昨日', key: 'Yesterday' },
  { text: '近7天', key: 'LastSevenDays' },
  { text: '近30天', key: 'LastThirtyDays' },
]

/** The overview's figures. Values are kept as received: `currency` shows anything odd as "未知". */
export interface Figures {
  todayAmount: unknown
  yesTodayAmount: unknown
  LastSevenDaysAmount: unknown
  LastThirtyDays: unknown
  TotalStock: unknown
  TotalStockWarn: unknown
  /** The chosen period's summary. */
  period: Record<keyof SaleSummary, unknown>
}

export const initialFigures = (): Figures => ({
  todayAmount: 0,
  yesTodayAmount: 0,
  LastSevenDaysAmount: 0,
  LastThirtyDays: 0,
  TotalStock: 0,
  TotalStockWarn: 0,
  period: { TotalAmount: 0, TotalCount: 0, TotalProfit: 0, TotalQuantity: 0 },
})

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The figures after a `GetBusinessDaily` answer read for the period `key`. A member that is missing
 * from the answer leaves what it feeds unchanged, so a partial answer never blanks the screen.
 */
export function nextFigures(prev: Figures, data: BusinessDaily, key: PeriodKey): Figures {
  const answer: Record<string, unknown> = isRecord(data) ? data : {}
  const amountOf = (member: PeriodKey, kept: unknown): unknown => {
    const summary = answer[member]
    return isRecord(summary) && 'TotalAmount' in summary ? summary.TotalAmount : kept
  }
  const chosen = answer[key]
  const warn = answer.TotalStockWarn
  return {
    todayAmount: amountOf('Today', prev.todayAmount),
    yesTodayAmount: amountOf('Yesterday', prev.yesTodayAmount),
    LastSevenDaysAmount: amountOf('LastSevenDays', prev.LastSevenDaysAmount),
    LastThirtyDays: amountOf('LastThirtyDays', prev.LastThirtyDays),
    TotalStock: 'TotalStock' in answer ? answer.TotalStock : prev.TotalStock,
    // Missing, null and 0 all read "0".
    TotalStockWarn: warn === undefined || warn === null || warn === 0 ? '0' : warn,
    period: isRecord(chosen)
      ? { TotalAmount: chosen.TotalAmount, TotalCount: chosen.TotalCount, TotalProfit: chosen.TotalProfit, TotalQuantity: chosen.TotalQuantity }
      : prev.period,
  }
}

/** Shown as received, but never "undefined" or "null" on screen. */
export const asReceived = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

// ---- per-day series ----

/** What a per-day series counts: the sales amount, the number of sales or the quantity sold. */
export type SeriesKind = 'amount' | 'count' | 'quantity'
export type DailyEntry = DailyTotal | DailyCount | DailyQuantity

export const SERIES: Record<SeriesKind, { title: string; field: 'Total' | 'Count' | 'Quantity' }> = {
  amount: { title: '销售金额', field: 'Total' },
  count: { title: '销售笔数', field: 'Count' },
  quantity: { title: '销售数量', field: 'Quantity' },
}

export const seriesValue = (kind: SeriesKind, entry: DailyEntry): unknown => (entry as unknown as Record<string, unknown>)[SERIES[kind].field]

/** The value a row shows: the amount with "￥ " in front, as received (not formatted). */
export function shownValue(kind: SeriesKind, entry: DailyEntry): string {
  const value = asReceived(seriesValue(kind, entry))
  return kind === 'amount' ? `￥ ${value}` : value
}

export type Trend = 'rise' | 'equal' | 'fall' | 'none'

/** Each entry against the one after it; the last entry has no mark. */
export function trendMarks(values: readonly unknown[]): Trend[] {
  return values.map((value, i) => {
    if (i === values.length - 1) return 'none'
    const here = Number(value)
    const next = Number(values[i + 1])
    if (here > next) return 'rise'
    if (here < next) return 'fall'
    return here === next ? 'equal' : 'none'
  })
}

// ---- dates ----

/** Thirty times 24 hours: the per-day lists start this long before now. */
export const THIRTY_DAYS_MS = 2_592_000_000

/**
 * The last thirty days: `endDate` today, without a time. Days are the platform's, as its "今日" and
 * its series count them: a phone set to another zone must not start the list a day early or late.
 */
export function thirtyDays(now: Date = new Date(), timeZone: string = AppConfig.PLATFORM_TZ): { startDate: string; endDate: string } {
  return { startDate: dayInZone(new Date(now.getTime() - THIRTY_DAYS_MS), timeZone), endDate: dayInZone(now, timeZone) }
}

/** The amount series ends with the day's last second. */
export function amountDates(now: Date = new Date(), timeZone: string = AppConfig.PLATFORM_TZ): { startDate: string; endDate: string } {
  const days = thirtyDays(now, timeZone)
  return { startDate: days.startDate, endDate: `${days.endDate} 23:59:59` }
}

// ---- the trend chart ----

export interface ChartSeries {
  /** Days, oldest first. */
  dates: string[]
  amount: (number | null)[]
  count: (number | null)[]
  quantity: (number | null)[]
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The three series joined by day, oldest first, for the chart. A day that one series lacks has a
 * gap there (null) rather than a made-up zero.
 */
export function chartSeries(total: readonly DailyTotal[], count: readonly DailyCount[], quantity: readonly DailyQuantity[]): ChartSeries {
  const byDay = new Map<string, { amount: number | null; count: number | null; quantity: number | null }>()
  const day = (date: unknown) => {
    const key = asReceived(date)
    let row = byDay.get(key)
    if (!row) byDay.set(key, (row = { amount: null, count: null, quantity: null }))
    return row
  }
  for (const e of total) day(e.Date).amount = numberOrNull(e.Total)
  for (const e of count) day(e.Date).count = numberOrNull(e.Count)
  for (const e of quantity) day(e.Date).quantity = numberOrNull(e.Quantity)
  const dates = [...byDay.keys()].filter((d) => d !== '').sort()
  return {
    dates,
    amount: dates.map((d) => byDay.get(d)!.amount),
    count: dates.map((d) => byDay.get(d)!.count),
    quantity: dates.map((d) => byDay.get(d)!.quantity),
  }
}

/** "2026-12-05" as "12-05" for the chart's axis; anything else as it came. */
export const shortDay = (date: string): string => (/^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(5, 10) : date)
