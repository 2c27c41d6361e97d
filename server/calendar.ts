// Calendar days of the platform's zone ("YYYY-MM-DD" texts) and the instants they span.
import { boundedMap, type BoundedMap, type Present } from './bounded.ts'
import { formatLocal } from './time.ts'

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(day: string): boolean {
  const m = DAY_RE.exec(day)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

// Days and their starts are asked for again on every read of a period (today's turnover, a date
// filter), and the answers never change: each is worked out once and kept. Past this many days
// the least recently used go, so odd dates asked for cannot fill the memory.
const DAYS_KEPT = 20_000
const nextDays = boundedMap<string, string>({ max: DAYS_KEPT })
const dayStarts = boundedMap<string, number>({ max: DAYS_KEPT })

function keep<V extends Present>(table: BoundedMap<string, V>, key: string, value: V): V {
  table.set(key, value)
  return value
}

/** The calendar day after the given one, "YYYY-MM-DD". */
export function nextDay(day: string): string {
  const kept = nextDays.get(day)
  if (kept !== undefined) return kept
  const [y, m, d] = day.split('-').map(Number)
  return keep(nextDays, day, new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10))
}

/** The calendar day `n` days after (negative: before) the given one, "YYYY-MM-DD". */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** The number of calendar days first..last, both included (0 when last comes before first). */
export function daysSpanned(first: string, last: string): number {
  return Math.max(0, Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000) + 1)
}

/** The instant at which the day begins in the zone (the zone's offset may differ from day to day). */
export function localDayStart(day: string, timeZone: string): Date {
  const key = `${timeZone} ${day}`
  const kept = dayStarts.get(key)
  // A new Date each time: the caller may change it.
  return new Date(kept ?? keep(dayStarts, key, dayStartMs(day, timeZone)))
}

function dayStartMs(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const wanted = Date.UTC(y, m - 1, d)
  let t = wanted
  // Two rounds settle the offset also when it changes between the guess and the answer.
  for (let i = 0; i < 2; i++) {
    const shown = Date.parse(`${formatLocal(new Date(t), timeZone).replace(' ', 'T')}Z`)
    t -= shown - wanted
  }
  return t
}

/** The instants [from, to) of the calendar days first..last (both included) in the zone. */
export function localDaysRange(first: string, last: string, timeZone: string): { from: Date; to: Date } {
  return { from: localDayStart(first, timeZone), to: localDayStart(nextDay(last), timeZone) }
}
