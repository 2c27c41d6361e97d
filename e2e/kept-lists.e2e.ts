/*
 * Drives the order and goods lists in a browser and checks what they show after their data changed
 * behind them, or after a detail was opened and left again. Each test registers a store through
 * the API, writes its rows straight into the server's database and only then signs in. From there
 * it moves by hash, taps and back steps, because a reload would throw away the very list state
 * under test.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { addGoods, write } from './goods-fixtures'
import { goTo, openSignedIn, pullDown, registerViaApi } from './helpers'

/** The review desk, as an operator runs it (`npm run demo:review`), against this run's database. */
function review(mobile: string): string {
  const args = ['--import', 'tsx', 'scripts/demo-review.ts', '--mobile', mobile]
  // Blocks until the script has ended and throws if it exits with an error, so its changes are in
  // the database before the test goes on. DB_FILE comes after the spread so that it wins over an
  // inherited one.
  return execFileSync(process.execPath, args, { env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE as string }, encoding: 'utf8' })
}

/** A picture of the screen once the screens' slide has ended (for looking at, not for checking). */
async function picture(page: Page, name: string): Promise<void> {
  await expect(page.locator('[class*="-leave-active"], [class*="-enter-active"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(name) })
}

/** Pulls the list down with a finger from near its top. */
/** A store of its own with `count` orders, so other tests' orders never come between. */
async function storeWithOrders(request: Parameters<typeof registerViaApi>[0], count: number) {
  const account = await registerViaApi(request)
  write((ctx) => {
    for (let i = 0; i < count; i++) addDemoOrder(ctx, account.mobile)
  })
  return account
}

test('the kept order list reached from a new order\'s banner, detail and back icon shows that order', async ({ page, request }) => {
  const account = await storeWithOrders(request, 12)
  const orders = page.locator('.order-list .order-row')
  await openSignedIn(page, request, '#/orderList?index=1', account.mobile, account.password)
  // Of the 12 orders one page of 10 is shown, so the list already holds rows when the new order
  // arrives.
  await expect(orders).toHaveCount(10)
  await goTo(page, '#/home')
  await expect(page.getByText('今日营业额：')).toBeVisible()

  // What `npm run demo:order` does.
  const { Code } = write((ctx) => addDemoOrder(ctx, account.mobile))
  const banner = page.getByRole('alert').filter({ hasText: '您有一笔新订单待确认' })
  await expect(banner).toContainText(Code)
  await banner.getByRole('button', { name: /点击查看/ }).click()
  await expect(page.locator('.info-row').filter({ hasText: '订单编号' })).toContainText(Code)
  await page.locator('.order-detail').getByRole('button', { name: '返回' }).click()

  // The end anchor demands the address without the "?index=1" the list was first opened with.
  await expect(page).toHaveURL(/#\/orderList$/)
  const announced = orders.filter({ hasText: Code })
  await expect(announced).toBeVisible()
  // A row scrolled out of sight still counts as visible; this one must really be on screen.
  await expect(announced).toBeInViewport()
  await picture(page, 'order-list-after-banner.png')
})

test('the kept goods list pulled down shows a good the platform approved meanwhile', async ({ page, request }) => {
  const account = await registerViaApi(request)
  // Status 1 is the good shown as under review; the other takes the default status 2.
  addGoods(account.mobile, [
    { name: '待审西瓜', category: '苹果', status: 1 },
    { name: '在售苹果', category: '苹果' },
  ])
  const list = page.locator('.goods-list')
  const good = list.locator('.goods-row').filter({ hasText: '待审西瓜' })
  await openSignedIn(page, request, '#/Goods/List', account.mobile, account.password)
  await expect(good).toContainText('审核中')

  expect(review(account.mobile)).toContain('待审西瓜')
  await pullDown(page, list.locator('.paged-list'))
  await expect(good).toContainText('已上架')
  await expect(good).not.toContainText('审核中')
  await picture(page, 'goods-list-after-pull.png')
})

test('a long order list draws only the rows near the screen, pages as it scrolls and comes back where it was', async ({ page, request }) => {
  const account = await storeWithOrders(request, 160)
  const pages: number[] = []
  page.on('request', (req) => {
    if (req.url().includes('/supplier/Order/GetList')) pages.push(Number(new URL(req.url()).searchParams.get('PageIndex')))
  })
  await openSignedIn(page, request, '#/orderList?index=1', account.mobile, account.password)
  const scroller = page.locator('.order-list .paged-list')
  const drawn = page.locator('.order-list .order-row')
  await expect(drawn).toHaveCount(10)
  // Runs 14 times, from 10 rows to 150, which with the opening page makes 15 requests and leaves
  // the last 10 of the 160 orders unread. The wait reads data-rows because the drawn rows stop
  // matching the loaded ones, and without it the next scroll could come before the list has grown.
  for (let shown = 10; shown < 150; shown += 10) {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(scroller).toHaveAttribute('data-rows', String(shown + 10))
  }
  expect(pages).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  expect(await drawn.count()).toBeLessThan(50)

  // A row in the middle of the list, wholly on screen.
  await scroller.evaluate((el) => (el.scrollTop = Math.round(el.scrollHeight * 0.4)))
  await page.waitForTimeout(300)
  // Read back rather than computed, since this is the offset the list must return to.
  const top = await scroller.evaluate((el) => Math.round(el.scrollTop))
  const code = await page.evaluate(() => {
    const view = document.querySelector('.order-list .paged-list')!.getBoundingClientRect()
    for (const el of document.querySelectorAll('.order-list .order-row')) {
      const box = el.getBoundingClientRect()
      if (box.top >= view.top + 100 && box.bottom <= view.bottom) return el.querySelector('.order-row__code')?.textContent?.trim() ?? ''
    }
    return ''
  })
  expect(code).not.toBe('')
  // A real click could scroll the row into view first and so change the offset saved in top.
  await drawn.filter({ hasText: code }).dispatchEvent('click')
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/orderList$/)
  await expect.poll(() => scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(top)
  await expect(drawn.filter({ hasText: code })).toBeInViewport()
  await picture(page, 'long-order-list.png')
  // Nothing more, or (when other orders came in meanwhile) the pages shown read again from page 1.
  const again = pages.slice(15)
  // An empty rest passes, and so does 1, 2, 3; a lone 16 or a repeated page fails.
  expect(again).toEqual(Array.from({ length: again.length }, (_, i) => i + 1))
})
