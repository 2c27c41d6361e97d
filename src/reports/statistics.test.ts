/*
 * Checks the pure functions behind the business overview, the per-day lists, the trend chart and
 * the bills. Cases pass literal answers in and compare the returned value, so no component is
 * mounted. The two helpers build a daily answer in which each period has its own numbers, so a
 * figure read from the wrong member shows up as a wrong value. The date cases either pass a fixed
 * instant or change the process's zone and clock, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateformat } from '@/core/format'
import { ApiError } from '@/core/api/types'
import { billDate, billFailureText, billState, transferred } from './bills'
import { amountDates, chartSeries, initialFigures, nextFigures, shownValue, thirtyDays, trendMarks } from './statistics'
import type { BusinessDaily } from './types'

/**
 * The four members differ by one, so 10 gives 10, 11, 12 and 13 and a swapped member fails the
 * comparison.
 */
const summary = (n: number) => ({ TotalAmount: n, TotalCount: n + 1, TotalProfit: n + 2, TotalQuantity: n + 3 })
/**
 * Each call builds fresh objects, so a test may delete a member without touching the next one.
 * `extra` comes last and replaces whole members; it doesn't merge into a summary.
 */
const daily = (extra: Partial<BusinessDaily> = {}): BusinessDaily => ({
  Today: summary(10),
  Yesterday: summary(20),
  LastSevenDays: summary(70),
  LastThirtyDays: summary(300),
  TotalStock: 512,
  TotalStockWarn: 3,
  ...extra,
})

describe('overview figures', () => {
  it('takes the four tiles, the stock and the chosen period', () => {
    // The tiles take only each period's `TotalAmount`, while `period` takes all four members of
    // the chosen one, here 70 to 73.
    const next = nextFigures(initialFigures(), daily(), 'LastSevenDays')
    expect(next).toEqual({
      todayAmount: 10,
      yesTodayAmount: 20,
      LastSevenDaysAmount: 70,
      LastThirtyDays: 300,
      TotalStock: 512,
      TotalStockWarn: 3,
      period: summary(70),
    })
  })

  it.each([
    ['missing', {}],
    ['null', { TotalStockWarn: null }],
    ['0', { TotalStockWarn: 0 }],
  ])('TotalStockWarn %s reads "0"', (_label, warn) => {
    // The member is deleted first, so the "missing" row really lacks it; the other two rows put it
    // back through the spread.
    const data = daily()
    delete data.TotalStockWarn
    expect(nextFigures(initialFigures(), { ...data, ...warn }, 'Today').TotalStockWarn).toBe('0')
  })

  it('an answer without the chosen member keeps the period figures and still takes the rest', () => {
    const before = nextFigures(initialFigures(), daily(), 'Yesterday')
    // The key is present but undefined. `nextFigures` looks at the value, which is no record, so
    // both the tile and the period fall back to `before`.
    const partial = { ...daily({ TotalStock: 9 }), Yesterday: undefined } as unknown as BusinessDaily
    const after = nextFigures(before, partial, 'Yesterday')
    expect(after.period).toEqual(summary(20))
    expect(after.yesTodayAmount).toBe(20)
    expect(after.TotalStock).toBe(9)
  })
})

describe('per-day lists', () => {
  // In [9, 4, 4, 6], 9 > 4 rises, 4 = 4 is equal, 4 < 6 falls and 6 has nothing after it. 'x'
  // becomes NaN, for which all three comparisons are false, so it also takes the mark from the
  // entry before it.
  it.each([
    ['one entry has no mark', [5], ['none']],
    ['rise, equal, fall against the next entry', [9, 4, 4, 6], ['rise', 'equal', 'fall', 'none']],
    ['two equal neighbours: the bar on the first', [3, 3], ['equal', 'none']],
    ['the last entry never has a mark', [1, 2], ['fall', 'none']],
    ['an empty series', [], []],
    ['a value that is no number has no mark', [2, 'x', 1], ['none', 'none', 'none']],
  ])('%s', (_label, values, marks) => {
    expect(trendMarks(values)).toEqual(marks)
  })

  it.each([
    ['amount', { Date: '2026-12-01', Total: 12.5 }, '￥ 12.5'],
    ['count', { Date: '2026-12-01', Count: 7 }, '7'],
    ['quantity', { Date: '2026-12-01', Quantity: 30 }, '30'],
  ] as const)('kind %s shows %s', (kind, entry, shown) => {
    expect(shownValue(kind, entry as never)).toBe(shown)
  })

  it('asks for the thirty days before now: the amount to the day\'s last second, the counts without a time', () => {
    // 30 × 24 hours back across a month's end, late in the platform's evening.
    const now = new Date('2026-03-01T23:30:00+08:00')
    // Thirty days before 1 March 23:30 is 30 January 23:30, as February 2026 has 28 days.
    expect(thirtyDays(now)).toEqual({ startDate: '2026-01-30', endDate: '2026-03-01' })
    expect(amountDates(now)).toEqual({ startDate: '2026-01-30', endDate: '2026-03-01 23:59:59' })
  })

  describe('on a phone set to a zone far from the platform\'s', () => {
    const phoneZone = process.env.TZ
    afterEach(() => {
      vi.useRealTimers()
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    })

    it.each([
      // Behind: the phone still has the 1st when the platform's 2nd has begun.
      ['America/Los_Angeles', '2026-03-02T01:30:00+08:00', '2026-01-31', '2026-03-02'],
      // Ahead: the phone has the 2nd while the platform is still in its 1st.
      ['Pacific/Kiritimati', '2026-03-01T20:30:00+08:00', '2026-01-30', '2026-03-01'],
    ])('%s asks for the platform\'s days', (zone, instant, startDate, endDate) => {
      process.env.TZ = zone
      vi.useFakeTimers()
      // The calls below pass no arguments, so they take this instant from the faked clock and the
      // zone from the config.
      vi.setSystemTime(new Date(instant))
      // The phone's own calendar is on another day.
      expect(dateformat(new Date())).not.toBe(endDate)
      expect(thirtyDays()).toEqual({ startDate, endDate })
      expect(amountDates().endDate).toBe(`${endDate} 23:59:59`)
    })
  })

  it('joins the three series by day, oldest first, with gaps where a series lacks a day', () => {
    // The input is newest first and the result oldest first. The zero sales of 2 December stay 0,
    // while the missing count of that day becomes null.
    const series = chartSeries(
      [
        { Date: '2026-12-03', Total: 30 },
        { Date: '2026-12-02', Total: 0 },
        { Date: '2026-12-01', Total: 10 },
      ],
      [
        { Date: '2026-12-03', Count: 3 },
        { Date: '2026-12-01', Count: 1 },
      ],
      [{ Date: '2026-12-02', Quantity: 5 }],
    )
    expect(series).toEqual({
      dates: ['2026-12-01', '2026-12-02', '2026-12-03'],
      amount: [10, 0, 30],
      count: [1, null, 3],
      quantity: [null, 5, null],
    })
  })
})

describe('bills', () => {
  // Unpadded parts are padded. Text that is no real date isn't rejected: its part before the space
  // is shown, or all of it when there is none.
  it.each([
    ['2026-12-05 08:30:00', '2026-12-05'],
    ['2026-1-5 8:30:00', '2026-01-05'],
    ['', ''],
    [undefined, ''],
    ['2026-13-45 99:00', '2026-13-45'],
    ['later', 'later'],
  ])('AddTime %j shows the date %j', (addTime, shown) => {
    expect(billDate(addTime)).toBe(shown)
  })

  it('a fee larger than the receivable transfers a negative amount', () => {
    // 5 − 7.5 is shown as it is, not raised to zero.
    expect(transferred({ TransferAmount: 5, TransferFee: 7.5 })).toBe(-2.5)
  })

  // Only the numbers 0, 1 and 2 have a label; the text '1' isn't converted.
  it.each([
    [0, { text: '未结', muted: false }],
    [1, { text: '已结', muted: true }],
    [2, { text: '已取消', muted: false }],
    [3, null],
    ['1', null],
  ])('state %j', (status, state) => {
    expect(billState(status)).toEqual(state)
  })

  // Only a refusal shows the server's own words. The 401 row expects an empty text, although it
  // has the same kind as the 502 row.
  it.each([
    ['a refusal: the server\'s message', new ApiError('refused', '账单暂不可查', 200), '账单暂不可查'],
    ['no network', new ApiError('transport', 'Failed to fetch'), '网络错误'],
    ['an error status', new ApiError('status', 'HTTP 502', 502), '网络错误（HTTP 502）'],
    ['an ended session: the login screen says enough', new ApiError('status', 'HTTP 401', 401), ''],
  ])('the failure toast for %s', (_label, err, text) => {
    expect(billFailureText(err)).toBe(text)
  })
})
