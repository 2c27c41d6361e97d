import { dateformat } from '@/core/format'

const two = (n: number) => String(n).padStart(2, '0')

/** The date picker's value (year, month, day) for a date, in the phone's local time. */
export const pickerValueOf = (date: Date): string[] => dateformat(date).split('-')

/** The picker's value as "YYYY-MM-DD". */
export const dayOfPicked = (values: readonly (string | number)[]): string =>
  values
    .slice(0, 3)
    .map((v, i) => (i === 0 ? String(v) : two(Number(v))))
    .join('-')

const LABELS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** Each column's option with its unit: "2026 年", "03 月", "05 日". */
export function labelOption(type: string, option: { text?: string | number; value?: string | number }) {
  return LABELS[type] ? { ...option, text: `${option.value ?? option.text} ${LABELS[type]}` } : option
}
