import { Refusal } from '../rules/errors.ts'
import { isCalendarDay } from '../calendar.ts'

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
// The day after it, which a range's end needs, cannot be written.
const LAST_DAY = '9999-12-31'

/**
 * The day part of a text the `Day` piece let through, refusing days and times that do not
 * exist (2024-02-30, 25:00:00) and the calendar's last day; empty or absent gives undefined.
 */
export function dayOf(text: string | undefined, label: string): string | undefined {
  if (!text) return undefined
  const day = text.slice(0, 10)
  const clock = text.slice(11)
  if (!isCalendarDay(day) || (clock !== '' && !CLOCK.test(clock))) throw new Refusal(`${label}格式不正确`)
  if (day < '1000-01-01' || day >= LAST_DAY) throw new Refusal(`${label}超出范围`)
  return day
}
