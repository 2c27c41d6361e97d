import { boundedMap, type BoundedMap } from './bounded.ts'

// Time texts of the platform: local to the platform's zone, never the server machine's.
//
// Asking Intl for the parts of every time text cost more than the rest of a list request, so the
// zone's offset is looked up once per hour of time and kept; the text is then plain arithmetic.
const formatters = new Map<string, Intl.DateTimeFormat>()
const offsets = new Map<string, BoundedMap<number, number>>()

const HOUR = 3_600_000
// Enough hours for years of order times; past that the least recently used go.
const MAX_HOURS_KEPT = 100_000

function formatter(timeZone: string): Intl.DateTimeFormat {
  let fmt = formatters.get(timeZone)
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, fmt)
  }
  return fmt
}

/** The zone's offset from UTC at the instant, in milliseconds, as Intl computes it. */
function exactOffset(ms: number, timeZone: string): number {
  const p: Record<string, string> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) p[part.type] = part.value
  const shown = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  // Intl shows whole seconds; the offset is the shown wall clock minus the instant, both in whole seconds.
  return shown - Math.floor(ms / 1000) * 1000
}

/**
 * The offset at the instant. The offset at both ends of the instant's hour is kept per hour; when
 * the two differ (the clocks change within that hour), the instant is looked up exactly.
 */
function offsetAt(ms: number, timeZone: string): number {
  let table = offsets.get(timeZone)
  if (!table) {
    table = boundedMap<number, number>({ max: MAX_HOURS_KEPT })
    offsets.set(timeZone, table)
  }
  const hour = Math.floor(ms / HOUR)
  let kept = table.get(hour)
  if (kept === undefined) {
    const start = exactOffset(hour * HOUR, timeZone)
    const end = exactOffset((hour + 1) * HOUR - 1000, timeZone)
    kept = start === end ? start : Number.NaN
    table.set(hour, kept)
  }
  return Number.isNaN(kept) ? exactOffset(ms, timeZone) : kept
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

function year(n: number): string {
  return n >= 1000 ? String(n) : String(n).padStart(4, '0')
}

function wall(date: Date, timeZone: string): Date {
  const ms = date.getTime()
  return new Date(ms + offsetAt(ms, timeZone))
}

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function formatLocal(date: Date, timeZone: string): string {
  const w = wall(date, timeZone)
  return `${year(w.getUTCFullYear())}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in the zone. */
export function localDate(date: Date, timeZone: string): string {
  const w = wall(date, timeZone)
  return `${year(w.getUTCFullYear())}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`
}

// A stored instant always shows as the same text in a zone, and lists show the same instants
// again and again: their texts are kept, which spares parsing and formatting them per row.
const storedTexts = new Map<string, BoundedMap<string, string>>()
const STORED_TEXTS_KEPT = 50_000

/** "YYYY-MM-DD HH:mm:ss" in the zone of an instant stored as its ISO text (as `toISOString` writes it). */
export function formatStored(iso: string, timeZone: string): string {
  let texts = storedTexts.get(timeZone)
  if (!texts) {
    texts = boundedMap<string, string>({ max: STORED_TEXTS_KEPT })
    storedTexts.set(timeZone, texts)
  }
  let text = texts.get(iso)
  if (text === undefined) {
    text = formatLocal(new Date(iso), timeZone)
    texts.set(iso, text)
  }
  return text
}
