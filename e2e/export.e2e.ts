/*
 * Checks the CSV files that the order list and the billing screen hand to the browser. Both tests
 * start the export through exportFrom, parse the saved file with csvLines and compare its rows
 * with what the API returns for the same signed-in token. The API answer is the yardstick, so the
 * tests hold whatever the demo store contains, as long as nothing changes the data between export
 * and comparison.
 */
import { expect, test, type Download, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { DEMO, api, goTo, openSignedIn, recordToasts, withServerDb } from './helpers'

/** The saved file's bytes, the byte-order mark checked and cut, as lines of cells. */
async function csvLines(download: Download): Promise<string[][]> {
  // path() resolves once the download has finished, so the file is complete when it is read.
  const bytes = readFileSync((await download.path())!)
  expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf])
  // With fatal set, a byte sequence that is not valid UTF-8 throws instead of turning into
  // replacement characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3))
  // Every line, the last included, ends in CRLF. Cutting that final pair below keeps split from
  // producing an empty extra row.
  expect(text.endsWith('\r\n')).toBe(true)
  // The cells of these tables hold no commas or line breaks.
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => line.split(','))
}

async function exportFrom(page: Page, start: () => Promise<void>): Promise<Download> {
  // The wait is set up before the click and awaited after it; the other way round, a fast download
  // could fire its event unseen.
  const download = page.waitForEvent('download')
  await start()
  return download
}

test('the order list exports every order of the chosen tab, all pages, as a UTF-8 file with its mark', async ({ page, request }) => {
  withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
  const token = await openSignedIn(page, request, '#/home')
  await page.getByRole('button', { name: '销售单' }).click()
  await page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '已完成', exact: true }).click()
  await expect(page.locator('.order-row').first()).toContainText('已完成')
  const toasts = await recordToasts(page)

  const file = await exportFrom(page, () => page.getByRole('button', { name: '导出' }).click())
  expect(file.suggestedFilename()).toBe('销售订单-已完成-全部日期.csv')
  const [head, ...rows] = await csvLines(file)
  expect(head).toEqual(['订单号', '收货人', '下单时间', '订单金额（元）', '状态'])

  // The same orders the platform lists for the tab, in its order, read page by page here.
  const codes: string[] = []
  // Reads on until a page holds fewer than 50 orders: 60 orders take two pages, and exactly 50
  // take a second, empty one. The counter hides the browser page of the same name inside the loop.
  for (let page = 1; ; page++) {
    const res = await api<{ Orders: Array<{ Code: string }> }>(request, 'GET', `/supplier/Order/GetList?Status=4&PageIndex=${page}&PageSize=50`, undefined, token)
    codes.push(...res.Data.Orders.map((o) => o.Code))
    if (res.Data.Orders.length < 50) break
  }
  expect(rows.length).toBeGreaterThan(10)
  // The code is written as a quoted formula: 123 is stored as "=""123""", which a spreadsheet
  // reads as ="123" and so keeps as text, without rounding long digits or dropping leading zeros.
  expect(rows.map((r) => r[0])).toEqual(codes.map((c) => `"=""${c}"""`))
  expect(new Set(rows.map((r) => r[4]))).toEqual(new Set(['已完成']))
  for (const r of rows) expect(r[3]).toMatch(/^\d+(\.\d{1,2})?$/)
  await expect.poll(toasts).toContain(`已导出 ${rows.length} 条`)
})

test('billing exports the bills of the chosen range; the sheet closes on the back step', async ({ page, request }) => {
  const token = await openSignedIn(page, request, '#/report')
  await goTo(page, '#/billing')
  await expect(page.getByTestId('bill').first()).toBeVisible()

  await page.getByRole('button', { name: '导出' }).click()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '导出账单' })
  await expect(sheet).toBeVisible()
  // The step back must be used up by the sheet, leaving the address on billing.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/billing$/)

  await page.getByRole('button', { name: '导出' }).click()
  const choice = sheet.getByRole('button', { name: /近30天/ })
  // The button's own label carries both dates, so the test needs no date arithmetic and cannot
  // disagree with the screen around midnight.
  const [start, end] = (await choice.textContent())!.match(/\d{4}-\d{2}-\d{2}/g)!
  const file = await exportFrom(page, () => choice.click())
  expect(file.suggestedFilename()).toBe(`账单结算-${start}至${end}.csv`)
  const [head, ...rows] = await csvLines(file)
  expect(head).toEqual(['账单日期', '应收金额（元）', '手续费（元）', '实转金额（元）', '状态', '更新时间'])

  const all = await api<Array<{ AddTime: string }>>(request, 'GET', '/supplier/Sale/BillList?PageIndex=1&PageSize=100', undefined, token)
  // Dates written as YYYY-MM-DD sort as plain text, so string comparison is enough; both end days
  // are included.
  const wanted = all.Data.map((b) => b.AddTime.slice(0, 10)).filter((d) => d >= start && d <= end)
  expect(rows.map((r) => r[0])).toEqual(wanted)
  // Cells are text and subtraction in floating point is inexact, so a bill of 100 with a fee of
  // 0.6 must give 99.4 to within half a cent.
  for (const [, amount, fee, net] of rows) expect(Number(net)).toBeCloseTo(Number(amount) - Number(fee), 2)
})
