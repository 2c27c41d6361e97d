/*
 * Exercises the export helpers from rows to file: cell and table text, paged collection, sharing
 * with its fallback, and day ranges. The page source, the share sheet and the download are passed
 * in as plain functions, so fakes stand in for them with no module mocking. The case tables pair
 * inputs with expected results and, for paging, with the number of pages asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { collectPages } from './collect'
import { csvCell, safeFileName, toCsv } from './csv'
import { dayInRange, dayRanges } from './ranges'
import { shareCsv, type ShareSurroundings } from './share'

describe('CSV', () => {
  it.each([
    [null, false, ''],
    [12.5, false, '12.5'],
    [Number.NaN, false, ''],
    ['杨丽', false, '杨丽'],
    ['a,b', false, '"a,b"'],
    ['说"好"', false, '"说""好"""'],
    ['两\n行', false, '"两\n行"'],
    [' 空格', false, '" 空格"'],
    // Texts a spreadsheet would run as formulas are kept as texts.
    ['=HYPERLINK("x")', false, `"'=HYPERLINK(""x"")"`],
    ['-1+2', false, "'-1+2"],
    ['@SUM(A1)', false, "'@SUM(A1)"],
    // An order number keeps all its digits; short numbers and mixed texts stay as they are.
    ['202612240057019402', true, '"=""202612240057019402"""'],
    ['12345', true, '12345'],
    ['2026A', true, '2026A'],
  ])('%j → %s', (value, keepDigits, written) => {
    // The formula guard runs before quoting: =HYPERLINK("x") first gains the apostrophe, and only
    // then are its inner quotes doubled and the whole cell wrapped.
    expect(csvCell(value, keepDigits)).toBe(written)
  })

  it('writes the byte-order mark, a heading line and CRLF rows, as UTF-8', async () => {
    const text = toCsv(
      [
        { title: '收货人', value: (r: { name: string; amount: number }) => r.name },
        { title: '金额（元）', value: (r) => r.amount },
      ],
      [
        { name: '陈明', amount: 2672 },
        { name: '林, 小红', amount: 12.3 },
      ],
    )
    expect(text).toBe('\uFEFF收货人,金额（元）\r\n陈明,2672\r\n"林, 小红",12.3\r\n')
    const bytes = new Uint8Array(await new Blob([text]).arrayBuffer())
    // The mark is compared as raw bytes because TextDecoder drops a leading one by default; the
    // next nine bytes hold three characters of three bytes each.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3, 12))).toBe('收货人')
  })

  it('file names lose the characters phones and computers refuse', () => {
    expect(safeFileName('销售订单-含a/b:c*?-2026\u0001')).toBe('销售订单-含a_b_c__-2026_')
  })
})

describe('collectPages', () => {
  // Rows are named page.index, so "2.0" is the first row of page 2, which the `enough` case looks
  // for. A page past the listed sizes comes back empty.
  const pages = (...sizes: number[]) => vi.fn(async (page: number) => Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => `${page}.${i}`))

  it.each([
    ['stops at a short page', [3, 3, 1], {}, 7, false, 3],
    ['an empty last page ends it too', [3, 3, 0], {}, 6, false, 3],
    ['stops where the rest is not wanted', [3, 3, 3], { enough: (p: string[]) => p[0].startsWith('2.') }, 6, false, 2],
    ['stops at the cap and says so', [3, 3, 3, 3], { maxRows: 7 }, 7, true, 3],
    ['exactly the cap is complete', [3, 3, 0], { maxRows: 6 }, 6, false, 3],
  ])('%s', async (_name, sizes, more, rows, truncated, asked) => {
    const fetch = pages(...sizes)
    // With a cap of 7, page 3 brings the total to 9 rows, which are cut to 7 and flagged. With a
    // cap of 6, two full pages reach 6 without exceeding it, so a third request must settle
    // whether more rows exist.
    const got = await collectPages(fetch, { pageSize: 3, ...more })
    expect([got.rows.length, got.truncated, fetch.mock.calls.length]).toEqual([rows, truncated, asked])
  })

  it('a failed page fails the whole export', async () => {
    const fetch = vi.fn(async (page: number) => {
      if (page === 2) throw new Error('网络错误')
      // Two rows fill a page of 2, so page 2 is asked for and its error reaches the caller.
      return ['a', 'b']
    })
    await expect(collectPages(fetch, { pageSize: 2 })).rejects.toThrow('网络错误')
  })
})

describe('shareCsv', () => {
  function surroundings(share?: ShareSurroundings['share'], canShare = true) {
    const download = vi.fn<ShareSurroundings['download']>()
    return { env: { share, canShare: share ? () => canShare : undefined, download }, download }
  }

  it('hands the file to the share sheet where files can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    const { env, download } = surroundings(share)
    expect(await shareCsv('订单.csv', '\uFEFFa\r\n', env)).toBe('shared')
    const file = share.mock.calls[0][0].files![0]
    expect([file.name, file.type]).toEqual(['订单.csv', 'text/csv'])
    expect(Array.from(new Uint8Array(await file.arrayBuffer()).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
    expect(download).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined, true, 'downloaded', 1],
    ['a sheet that takes no files', async () => {}, false, 'downloaded', 1],
    ['a share the browser refuses', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), true, 'downloaded', 1],
    ['a share the user closes', async () => Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' })), true, 'cancelled', 0],
  ] as const)('%s', async (_name, share, canShare, outcome, downloads) => {
    const { env, download } = surroundings(share, canShare)
    // shareCsv looks for an Error named AbortError; a NotAllowedError falls through to the
    // download instead.
    expect(await shareCsv('账单.csv', 'x', env)).toBe(outcome)
    expect(download).toHaveBeenCalledTimes(downloads)
    if (downloads) expect(download.mock.calls[0][1]).toBe('账单.csv')
  })
})

describe('ranges by day', () => {
  it('counts back from today on the calendar, across a month end', () => {
    // Month 2 is March. Day 5 - 6 = -1 rolls back to 27 February, since day 0 is the 28th in 2026;
    // 5 - 29 = -24 lands on the 4th.
    const ranges = Object.fromEntries(dayRanges(new Date(2026, 2, 5, 23, 59)).map((r) => [r.name, [r.start, r.end]]))
    expect(ranges).toEqual({
      近7天: ['2026-02-27', '2026-03-05'],
      近30天: ['2026-02-04', '2026-03-05'],
      本月: ['2026-03-01', '2026-03-05'],
      上月: ['2026-02-01', '2026-02-28'],
      全部: [null, null],
    })
  })

  it.each([
    ['2026-03-01 00:00:00', true],
    ['2026-03-05 23:59:59', true],
    ['2026-02-28 23:59:59', false],
    ['2026-03-06', false],
    ['not a day', false],
  ])('%s in 2026-03-01..2026-03-05: %s', (time, inside) => {
    // Only the first ten characters are compared, as text, so 23:59:59 on the end day still
    // counts.
    expect(dayInRange(time, { name: '', start: '2026-03-01', end: '2026-03-05' })).toBe(inside)
    // A fully open range answers before the time is read, so even "not a day" passes.
    expect(dayInRange(time, { name: '', start: null, end: null })).toBe(true)
  })
})
