import { describe, expect, it, vi } from 'vitest'
import { formatLocal, formatStored, localDate } from './time.ts'

const referenceFormats = new Map<string, Intl.DateTimeFormat>()

/** What Intl itself shows for the instant, read part by part. */
function reference(date: Date, timeZone: string): string {
  const fmt = referenceFormats.get(timeZone) ?? new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  referenceFormats.set(timeZone, fmt)
  const p: Record<string, string> = {}
  for (const part of fmt.formatToParts(date)) p[part.type] = part.value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('local time texts', () => {
  it.each([
    ['Asia/Shanghai', '2024-05-09T16:30:00.000Z', '2024-05-10 00:30:00'],
    ['UTC', '2024-02-29T23:59:59.999Z', '2024-02-29 23:59:59'],
    // Just before and after the clocks go forward, and the repeated hour when they go back.
    ['America/New_York', '2024-03-10T06:59:59.000Z', '2024-03-10 01:59:59'],
    ['America/New_York', '2024-03-10T07:00:00.000Z', '2024-03-10 03:00:00'],
    ['America/New_York', '2024-11-03T05:30:00.000Z', '2024-11-03 01:30:00'],
    ['America/New_York', '2024-11-03T06:30:00.000Z', '2024-11-03 01:30:00'],
    // A half-hour shift, in a zone with a half-hour offset.
    ['Australia/Lord_Howe', '2024-04-06T14:59:59.000Z', '2024-04-07 01:59:59'],
    ['Australia/Lord_Howe', '2024-04-06T15:00:00.000Z', '2024-04-07 01:30:00'],
  ])('%s %s is %s', (zone, iso, text) => {
    expect(formatLocal(new Date(iso), zone)).toBe(text)
    expect(localDate(new Date(iso), zone)).toBe(text.slice(0, 10))
    // A stored instant's kept text is the same text, in its own zone only.
    expect([formatStored(iso, zone), formatStored(iso, zone)]).toEqual([text, text])
  })

  it('matches Intl at instants spread over a year of clock changes', () => {
    const zones = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Australia/Lord_Howe', 'America/St_Johns']
    const start = Date.parse('2024-01-01T00:00:00Z')
    const wrong: string[] = []
    for (const zone of zones) {
      // 1 h 51 min 13 s apart: lands on many hour, minute and second positions across the year.
      for (let t = start; t < start + 366 * 86_400_000; t += 6_673_000) {
        const date = new Date(t)
        if (formatLocal(date, zone) !== reference(date, zone)) wrong.push(`${zone} ${date.toISOString()}`)
      }
    }
    expect(wrong).toEqual([])
  }, 30_000)

  it('asks Intl for the parts of a time once per hour of time, not once per text', () => {
    const parts = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts')
    try {
      // A page of list rows within one hour, in a zone and an hour no other test has met.
      const start = Date.parse('2031-07-01T03:00:00Z')
      for (let i = 0; i < 100; i++) formatLocal(new Date(start + i * 30_000), 'Asia/Tokyo')
      expect(parts.mock.calls.length).toBeLessThanOrEqual(2)
    } finally {
      parts.mockRestore()
    }
  })
})
