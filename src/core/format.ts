// Display formatters used by the templates (registered by name at start-up). None of them throws.

const UNKNOWN_AMOUNT = '未知'

/**
 * |x| * 100 rounded to a whole number, from the exact binary value of the double: an exact tie
 * goes away from zero, and 1.005 (stored as 1.00499999999999989...) stays at 100.
 * Done on the IEEE bits with BigInt so that no decimal conversion rounds on the way.
 */
function hundredthsOf(abs: number): bigint {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, abs)
  const bits = view.getBigUint64(0)
  const biasedExp = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  // value = mantissa * 2^exp2
  const mantissa = biasedExp === 0 ? fraction : fraction | (1n << 52n)
  const exp2 = (biasedExp === 0 ? 1 : biasedExp) - 1075
  const scaled = mantissa * 100n
  if (exp2 >= 0) return scaled << BigInt(exp2)
  const shift = BigInt(-exp2)
  const whole = scaled >> shift
  const rest = scaled - (whole << shift)
  // rest / 2^shift >= 1/2  <=>  2 * rest >= 2^shift
  return rest * 2n >= 1n << shift ? whole + 1n : whole
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

/** The amount with two decimals and thousands separators; "未知" for anything but a finite number. */
export function currency(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return UNKNOWN_AMOUNT
  const hundredths = hundredthsOf(Math.abs(amount))
  const text = hundredths.toString().padStart(3, '0')
  const intDigits = text.slice(0, -2)
  const decimals = text.slice(-2)
  // An amount that rounds to zero shows as 0.00, never as -0.00.
  const sign = amount < 0 && hundredths !== 0n ? '-' : ''
  return `${sign}${groupThousands(intDigits)}.${decimals}`
}

export type TimeInput = Date | number | string | null | undefined

/** A date from a date value, epoch milliseconds (fraction dropped) or a date text; null when it is no date. */
function toDate(time: Exclude<TimeInput, null | undefined>): Date | null {
  let date: Date
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = new Date(Math.trunc(time))
  else date = parseDateText(time)
  return Number.isNaN(date.getTime()) ? null : date
}

// "2019-03-05", "2019/03/05 08:00", "2019-03-05T08:00:00.123": read as local time when no zone is
// given. (A bare "YYYY-MM-DD" would be UTC midnight for Date.parse, a day early west of Greenwich.)
const LOCAL_DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

function parseDateText(text: string): Date {
  const trimmed = text.trim()
  const m = LOCAL_DATE_TEXT.exec(trimmed)
  if (!m) return new Date(trimmed)
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => (part ? Number(part) : 0))
  const millis = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  const date = new Date(year, month - 1, day, hour, minute, second, millis)
  // Reject overflowing fields such as 2019-02-30 instead of rolling them into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return new Date(NaN)
  return date
}

const MAX_PAD_ZEROS = 10

/**
 * Lays a time out by a pattern of runs of y M d H m s S (year, month, day, hour, minute, second,
 * millisecond). The first run of each letter is replaced: one letter by the plain number, N letters
 * by the last N characters of the number written after N zeros (at most ten characters). An empty time
 * (none, 0, "") gives ""; so does a time that is no date, so a screen never shows "NaN".
 */
export function dateFmt(time: TimeInput, pattern: string): string {
  if (time === null || time === undefined || time === 0 || time === '') return ''
  const date = toDate(time)
  if (!date) return ''
  const fields: [string, number][] = [
    ['y', date.getFullYear()],
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['S', date.getMilliseconds()],
  ]
  let out = String(pattern ?? '')
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const digits = String(value)
      if (run.length === 1) return digits
      // At most ten zeros go in front, so a run longer than ten letters gives ten characters.
      return ('0'.repeat(MAX_PAD_ZEROS) + digits).slice(-Math.min(run.length, MAX_PAD_ZEROS))
    })
  }
  return out
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Lays a time (a date-time text, a date value or epoch milliseconds) out by YYYY, MM and DD, read in
 * the phone's zone. None gives '' (the place stays empty). A text that is not a date also gives ''
 * rather than "Invalid Date" or "NaN": a broken value from the server shows as a missing one.
 */
export function dateformat(time: TimeInput, pattern = 'YYYY-MM-DD'): string {
  if (time === null || time === undefined || time === '') return ''
  const date = toDate(time)
  if (!date) return ''
  return pattern
    .replace(/YYYY/g, String(date.getFullYear()).padStart(4, '0'))
    .replace(/MM/g, pad2(date.getMonth() + 1))
    .replace(/DD/g, pad2(date.getDate()))
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/**
 * The calendar day ("YYYY-MM-DD") an instant falls on in `timeZone`, whatever the phone's own zone.
 * A zone this system does not know gives the phone's day rather than no day.
 */
export function dayInZone(instant: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone)
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    } catch {
      return dateformat(instant)
    }
    dayFormats.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** First three characters, "****", then everything from the eighth character on. None gives ''. */
export function phoneShielderFmt(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined) return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

// The code formatters compare by value and type: the text "1" is not the code 1.

export function formatLicentType(type: unknown): string {
  if (type === 1) return '个人认证'
  if (type === 2) return '企业认证'
  return ''
}

export function formatLicentType2(type: unknown): string {
  if (type === 1) return '(个人认证)'
  if (type === 2) return '(企业认证)'
  return ''
}

export function formatLicenseStatus(status: unknown): string {
  if (status === 1) return '等待认证'
  if (status === 2) return '已认证'
  if (status === 3) return '认证失败'
  return '未认证'
}

/** 0 "未完善", 1 "已完善", anything else as it is (a number as its decimal text, none as nothing). */
export function formatStoreInfoStatus(flag: unknown): string {
  if (flag === 0) return '未完善'
  if (flag === 1) return '已完善'
  if (flag === null || flag === undefined) return ''
  return String(flag)
}
