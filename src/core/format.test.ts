/*
 * Pins the display formatters down with tables of input and expected text, including values that
 * are empty, malformed or of the wrong type. Amounts are also compared with toFixed over thousands
 * of numbers. Date values are built from local fields, so the expected days and hours hold in
 * whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  currency,
  dateFmt,
  dateformat,
  formatLicenseStatus,
  formatLicentType,
  formatLicentType2,
  formatStoreInfoStatus,
  phoneShielderFmt,
} from './format'

describe('currency', () => {
  it.each([
    [0, '0.00'],
    [3025.2, '3,025.20'],
    [215468794, '215,468,794.00'],
    [-3025.2, '-3,025.20'],
    [-123.456, '-123.46'],
    [999.999, '1,000.00'],
    [0.125, '0.13'], // exact tie: away from zero
    [-0.125, '-0.13'],
    [2.5e-1, '0.25'],
    [1.005, '1.00'], // stored just below the tie
    [2.675, '2.67'],
    [0.005, '0.01'], // stored just above the tie
    [999, '999.00'],
    [1000, '1,000.00'],
    [-1000000, '-1,000,000.00'],
    [-0.001, '0.00'], // no "-0.00"
    [-0, '0.00'],
    [5e-324, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'], // toFixed would give "1e+21"
    [123456789.5, '123,456,789.50'],
  ])('%s gives %s', (amount, text) => {
    // 999.999 becomes 100000 hundredths, hence 1000 and 00 before grouping. 5e-324 and 1e21 reach
    // the two ends of the bit arithmetic: a subnormal with no implicit leading bit, and an
    // exponent large enough to shift left.
    expect(currency(amount)).toBe(text)
  })

  it.each([['123'], [null], [undefined], [NaN], [Infinity], [-Infinity], [{}], [true]])('%s gives 未知', (value) => {
    expect(currency(value)).toBe('未知')
  })

  it('agrees with the exact decimal expansion of random doubles', () => {
    // toFixed(2) rounds the exact value with ties to the larger magnitude below 1e21; a sample of
    // quarter-cent values and random doubles must agree (grouping aside).
    const values: number[] = []
    // An odd i gives an exact tie: 1/8 = 0.125 lies halfway between 0.12 and 0.13.
    for (let i = 0; i < 2000; i++) values.push(i / 8, -i / 8, Math.random() * 1e6, -Math.random() * 1e4)
    for (const v of values) {
      // toFixed keeps the sign of a tiny negative amount, giving -0.00, where currency drops it;
      // the sign is removed here so the two can be compared.
      const expected = v.toFixed(2).replace(/^-(0\.00)$/, '$1')
      expect(currency(v).replace(/,/g, '')).toBe(expected)
    }
  })
})

describe('dateFmt', () => {
  const march5 = new Date(2019, 2, 5, 8, 7, 6, 45)

  it.each([
    ['yyyy-MM-dd', '2019-03-05'],
    ['M/d', '3/5'],
    ['yy', '19'],
    ['y', '2019'],
    ['HH:mm:ss', '08:07:06'],
    ['H:m:s', '8:7:6'],
    ['SSS', '045'],
    ['S', '45'],
    ['yyyy年MM月dd日', '2019年03月05日'],
    ['dd dd', '05 dd'], // only the first run of each letter
    ['MMMMMMMMMMMM', '0000000003'], // a run longer than ten letters gives ten characters
    ['yyyyyyyyyyyy', '0000002019'],
    ['MMMMMMMMMM', '0000000003'],
    ['Q-W 周', 'Q-W 周'], // other characters stay
  ])('pattern %s gives %s', (pattern, text) => {
    // A run takes the last characters of ten zeros plus the number: yy cuts 2019 to 19, and SSS
    // pads 45 to 045.
    expect(dateFmt(march5, pattern)).toBe(text)
  })

  it('takes epoch milliseconds, dropping a fraction', () => {
    // Case matters in the pattern: M and m, like s and S, are separate fields.
    expect(dateFmt(march5.getTime() + 0.9, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2019-03-05 08:07:06.045')
  })

  // 0 counts as no time here, not as the start of 1970; dateformat has no such rule for 0.
  it.each([[null], [undefined], [0], ['']])('empty time %s gives the empty text', (time) => {
    expect(dateFmt(time, 'yyyy-MM-dd')).toBe('')
  })

  it('gives the empty text, never NaN, for a time that is no date', () => {
    expect(dateFmt(new Date('not a date'), 'yyyy-MM-dd')).toBe('')
    expect(dateFmt('garbage', 'yyyy-MM-dd')).toBe('')
  })
})

describe('dateformat', () => {
  it.each([
    ['2019-03-05T08:00:00', undefined, '2019-03-05'],
    ['2019-03-05T23:59:59', undefined, '2019-03-05'],
    ['2019-03-05', undefined, '2019-03-05'], // a bare date is a local day, not UTC midnight
    ['2019-03-05 00:00:00', 'YYYY/MM/DD', '2019/03/05'],
    ['2019/3/5', 'DD.MM.YYYY', '05.03.2019'],
  ])('%s with %s gives %s', (time, pattern, text) => {
    expect(dateformat(time, pattern)).toBe(text)
  })

  it('takes a date value in the phone zone', () => {
    expect(dateformat(new Date(2020, 11, 31, 23, 30))).toBe('2020-12-31')
  })

  // The Date constructor would roll 2019-02-30 over to 2 March; the parser sees that the month
  // changed and gives an invalid date instead.
  it.each([[null], [undefined], [''], ['not a date'], ['2019-02-30']])('%s gives nothing', (time) => {
    expect(dateformat(time)).toBe('')
  })
})

describe('phoneShielderFmt', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['12345', '123****'],
    [null, ''],
  ])('%s gives %s', (phone, text) => {
    // 12345 has no eighth character, so nothing follows the stars.
    expect(phoneShielderFmt(phone)).toBe(text)
  })
})

describe('code formatters compare by value and type', () => {
  it.each([
    [formatLicentType, 1, '个人认证'],
    [formatLicentType, 2, '企业认证'],
    [formatLicentType, '1', ''],
    [formatLicentType, null, ''],
    [formatLicentType, 3, ''],
    [formatLicentType2, 1, '(个人认证)'],
    [formatLicentType2, 2, '(企业认证)'],
    [formatLicentType2, '2', ''],
    [formatLicentType2, undefined, ''],
    [formatLicenseStatus, 1, '等待认证'],
    [formatLicenseStatus, 2, '已认证'],
    [formatLicenseStatus, 3, '认证失败'],
    [formatLicenseStatus, 0, '未认证'],
    [formatLicenseStatus, null, '未认证'],
    [formatLicenseStatus, undefined, '未认证'],
    [formatLicenseStatus, '2', '未认证'],
    [formatLicenseStatus, 9, '未认证'],
    [formatStoreInfoStatus, 0, '未完善'],
    [formatStoreInfoStatus, 1, '已完善'],
    [formatStoreInfoStatus, 2, '2'],
    [formatStoreInfoStatus, '1', '1'],
    [formatStoreInfoStatus, null, ''],
    [formatStoreInfoStatus, undefined, ''],
  ] as const)('%o(%o) gives %o', (fn, value, text) => {
    // The fallbacks differ: an unknown type gives nothing, an unknown licence status reads 未认证,
    // and a store flag comes back as its own text, so '1' stays '1'.
    expect(fn(value)).toBe(text)
  })
})
