/*
 * Checks the report screens against the answers the server gives while the test runs, so no
 * amounts are fixed in the code. nextData ties a tap to the answer it causes, and the tests
 * compare the screen with that answer, formatted by the app's own currency function. Other tests
 * cover the per-day lists laid over the overview and the retry of a chart that did not load. The
 * billing test records requested page numbers and fails one page on purpose, to show when pages
 * are asked for and how a failed one is repeated.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { currency } from '../src/core/format.ts'
import { goTo, openSignedIn, recordToasts } from './helpers'

/**
 * These are the figures of one period, used to type each of the four periods in the overview's
 * answer.
 */
interface Summary {
  TotalAmount: number
  TotalCount: number
  TotalProfit: number
  TotalQuantity: number
}
type Daily = Record<'Today' | 'Yesterday' | 'LastSevenDays' | 'LastThirtyDays', Summary> & { TotalStock: number; TotalStockWarn: number | null }

/** The `Data` of the next answer the page receives for `call`. */
async function nextData<T>(page: Page, call: string, start: () => Promise<unknown>): Promise<T> {
  // Waiting begins before the action starts, because an answer that arrived in between would be
  // missed. The action's own result is dropped; only the response is kept.
  const [res] = await Promise.all([page.waitForResponse((r: Response) => r.url().includes(`/supplier/Sale/${call}`)), start()])
  return ((await res.json()) as { Data: T }).Data
}

const overview = (page: Page) => page.locator('.manage')
/**
 * No name is given, so this works only while a single dialog is open; each per-day list is closed
 * before the next one opens.
 */
const perDay = (page: Page) => page.getByRole('dialog')

test.describe('reports', () => {
  test('the overview shows home\'s turnover, the stock, a thirty-day chart with the touched day, and each period', async ({ page, request }) => {
    await openSignedIn(page, request, '#/report')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    // Other tests add orders meanwhile: home and the overview are compared on answers close in time.
    let daily: Daily | undefined
    let homeAmount: number | undefined
    // An order added between the two answers makes the amounts differ without anything being
    // wrong, so the comparison gets up to three tries and stops at the first match.
    for (let attempt = 0; attempt < 3; attempt++) {
      // A further try starts from the overview, so the report screen with its footer is opened
      // again first.
      await goTo(page, '#/report')
      const today = await nextData<{ Amount: number }>(page, 'GetBusinessToday', () => footer.getByRole('button', { name: '首页' }).click())
      await expect(page.getByTestId('turnover')).toHaveText(`${currency(today.Amount)}元`)
      homeAmount = today.Amount
      await footer.getByRole('button', { name: '报表' }).click()
      daily = await nextData<Daily>(page, 'GetBusinessDaily', () => page.getByRole('button', { name: /经营概况/ }).click())
      if (daily.Today.TotalAmount === today.Amount) break
    }
    // The loop always runs, but the compiler cannot tell that daily was assigned; this check
    // narrows its type for the lines below.
    if (!daily) throw new Error('no overview answer')
    // If no try brought equal amounts, the values of the last one are compared here and the test
    // fails.
    expect(daily.Today.TotalAmount).toBe(homeAmount)
    await expect(overview(page).getByTestId('today-amount')).toHaveText(`今日销售¥${currency(daily.Today.TotalAmount)}`)
    await expect(overview(page).getByTestId('thirty-days-amount')).toHaveText(`近30日销售¥${currency(daily.LastThirtyDays.TotalAmount)}`)
    await expect(overview(page).getByTestId('total-stock')).toHaveText(`库存总数${daily.TotalStock}`)
    await expect(overview(page).getByTestId('total-amount')).toHaveText(`销售金额：¥ ${currency(daily.Today.TotalAmount)}`)

    // The chart: drawn, the latest day read out, an earlier day on touch.
    const plot = overview(page).locator('.trend-chart .u-over')
    await expect(overview(page).locator('.trend-chart canvas')).toBeVisible()
    const latest = await page.getByTestId('chart-day').textContent()
    expect(latest).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await plot.scrollIntoViewIfNeeded()
    // The box is read after scrolling, since its coordinates are relative to the visible part of
    // the page and the tap uses them directly.
    const box = (await plot.boundingBox())!
    // The tap lands a quarter of the way across, well left of the latest day: with a box starting
    // at 16 and 328 wide, x is 98.
    await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2)
    await expect(page.getByTestId('chart-day')).not.toHaveText(latest!)
    const touched = await page.getByTestId('chart-day').textContent()
    // Dates written as year, month and day with leading zeros sort correctly as plain strings:
    // 2024-05-09 comes before 2024-05-10.
    expect(touched! < latest!).toBe(true)
    await expect(page.locator('.trend-chart__metric[data-metric="amount"] .trend-chart__value')).toHaveText(/^¥[\d,]+\.\d{2}$/)
    // Another metric keeps the touched day.
    await page.locator('.trend-chart__metric[data-metric="quantity"]').click()
    await expect(page.locator('.trend-chart__metric[data-metric="quantity"]')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('chart-day')).toHaveText(touched!)

    // Periods: each tab shows that period's figures.
    for (const [label, key] of [
      ['近7天', 'LastSevenDays'],
      ['昨日', 'Yesterday'],
    ] as const) {
      // Choosing a period fetches the overview anew, so the screen is compared with this answer
      // and not with the earlier one.
      const answer = await nextData<Daily>(page, 'GetBusinessDaily', () => overview(page).getByRole('tab', { name: label }).click())
      await expect(overview(page).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
      await expect(overview(page).getByTestId('total-amount')).toHaveText(`销售金额：¥ ${currency(answer[key].TotalAmount)}`)
      await expect(overview(page).getByTestId('total-count')).toHaveText(`销售笔数：${answer[key].TotalCount}`)
    }
  })

  test('each per-day list opens over the overview with its thirty days, and the back step closes it', async ({ page, request }) => {
    await openSignedIn(page, request, '#/managestatistics')
    // A stock other than 0 shows that the overview has its figures, so the taps below do not hit a
    // screen still loading.
    await expect(overview(page).getByTestId('total-stock')).not.toHaveText('库存总数0')

    // Each entry holds the tap that opens a list, the call it causes, the list's title and the
    // field of a row that holds its value.
    for (const [open, call, title, field] of [
      [() => overview(page).getByTestId('seven-days-amount').click(), 'GetBusinessRecord', '销售金额', 'Total'],
      [() => overview(page).getByTestId('total-count').click(), 'GetOrderCount', '销售笔数', 'Count'],
      [() => overview(page).getByTestId('total-quantity').click(), 'GetSaleCount', '销售数量', 'Quantity'],
    ] as const) {
      const series = await nextData<Record<string, string | number>[]>(page, call, open)
      await expect(perDay(page).locator('.page-header__title')).toHaveText(title)
      const rows = perDay(page).locator('.sale-money__row')
      // Thirty days back from today, both ends included, newest first.
      expect(series.length).toBeGreaterThanOrEqual(30)
      await expect(rows).toHaveCount(series.length)
      // The first row must match the first entry of the answer, so the list keeps the server's
      // order.
      await expect(rows.first().locator('.sale-money__date')).toHaveText(String(series[0].Date))
      const value = String(series[0][field])
      // Only the money list puts a currency sign before its value; the two counts are shown as
      // they are.
      await expect(rows.first().locator('.sale-money__value')).toHaveText(field === 'Total' ? `￥ ${value}` : value)
      await expect(rows.last().locator('[data-mark]')).toHaveAttribute('data-mark', 'none')
      // The list is an overlay, so going back closes it and leaves the overview ready for the next
      // round of the loop.
      await page.goBack()
      await expect(perDay(page)).toBeHidden()
      await expect(overview(page)).toBeVisible()
      expect(page.url()).toContain('#/managestatistics')
    }
  })

  test('a chart that could not be fetched offers its retry and then draws', async ({ page, request }) => {
    // The chart's file cannot be fetched until the retry.
    let offline = true
    // The route is set before the page opens, so the first fetch of the chart is caught. The flag
    // is read on each request, which lets the retry through once it is cleared.
    await page.route('**/assets/TrendChart-*', (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await openSignedIn(page, request, '#/managestatistics')
    const chart = overview(page).locator('.manage__chart')
    await expect(chart.getByText('趋势加载失败')).toBeVisible()
    // The rest of the overview must fill in even though its chart failed.
    await expect(overview(page).getByTestId('total-stock')).not.toHaveText('库存总数0')
    offline = false
    await chart.getByRole('button', { name: '重新加载' }).click()
    await expect(chart.locator('canvas')).toBeVisible()
  })

  test('bills come ten a page, the next only when scrolled to; a failed page shows its toast and is asked again', async ({ page, request }) => {
    const pages: number[] = []
    // A request is reported here even when it is aborted afterwards, so the failed page counts as
    // asked for.
    page.on('request', (req) => {
      if (req.url().includes('/supplier/Sale/BillList')) pages.push(Number(new URL(req.url()).searchParams.get('PageIndex')))
    })
    // The second page fails once, as without network.
    let failed = false
    await page.route('**/supplier/Sale/BillList?*', (route) => {
      // Only the first request for page 2 is aborted; the flag lets its repeat and all other pages
      // pass.
      if (!failed && new URL(route.request().url()).searchParams.get('PageIndex') === '2') {
        failed = true
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    await openSignedIn(page, request, '#/report')
    await page.getByRole('button', { name: /账单结算/ }).click()
    const bills = page.locator('.billing [data-testid="bill"]')
    const scroller = page.locator('.billing .paged-list')
    // Setting scrollTop to the full height is cut off by the browser at the lowest position, which
    // brings the list's end into view.
    const toEnd = () => scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(bills).toHaveCount(10)
    await expect(bills.first().locator('.billing__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    // Room to wrongly ask for more.
    await page.waitForTimeout(800)
    expect(pages).toEqual([1])

    // Recording begins before the scroll that causes the failure, so its toast is caught.
    const toasts = await recordToasts(page)
    await toEnd()
    await expect.poll(toasts).toContain('网络错误')
    const retry = page.getByText('请求失败，点击重新加载')
    await expect(retry).toBeVisible()
    // The failed page must not remove the ten bills already shown.
    await expect(bills).toHaveCount(10)
    await retry.click()
    await expect(bills).toHaveCount(20)
    // Page 2 appears twice, once for the aborted request and once for the retry; page 1 is not
    // loaded again.
    expect(pages).toEqual([1, 2, 2])

    // On to the end: one more page for each scroll, until a short page.
    const bottom = page.getByText('我是有底线的哦~')
    // A scroll may only bring in another page, so the block repeats until the closing line shows.
    // The short timeout keeps each unsuccessful round to about a second.
    await expect(async () => {
      await toEnd()
      await expect(bottom).toBeVisible({ timeout: 1000 })
    }).toPass()
    const last = pages[pages.length - 1]
    // If the last page was 4, the array adds 2, 3 and 4 after the leading 1 and 2, giving 1, 2, 2,
    // 3, 4. A skipped page or another repeat would break the match.
    expect(pages).toEqual([1, 2, ...Array.from({ length: last - 1 }, (_, i) => i + 2)])
    const total = await bills.count()
    // All pages before the last are full and the last is short, possibly empty: with 4 pages the
    // total lies from 30 to 39.
    expect(total).toBeGreaterThanOrEqual((last - 1) * 10)
    expect(total).toBeLessThan(last * 10)
    await page.locator('.billing .page-header__back').click()
    await expect(page.getByRole('button', { name: /经营概况/ })).toBeVisible()
  })
})
