/*
 * Checks that an open page learns of a new order without a reload. The order is written straight
 * into the server's database; the page must then chime, show a banner and raise its count.
 * Expected counts come from the server's own `pendingSummary` on that database, so page and server
 * are compared directly. The second test follows the event request from its opening to its end at
 * sign-out.
 */
import { expect, test, type Page } from '@playwright/test'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { pendingSummary } from '../server/routes/events.ts'
import { DEMO, openSignedIn, withServerDb } from './helpers'

/** Orders of the demo store waiting for acceptance now (other tests add and accept some too). */
const pendingNow = () => withServerDb((ctx) => String(pendingSummary(ctx, storeIdByMobile(ctx, DEMO.mobile)!).Count))

const homeBadge = (page: Page) => page.locator('.footer-item').filter({ hasText: '首页' }).locator('.pending-badge')
const tabBadge = (page: Page) => page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: /待确认/ }).locator('.pending-badge')

test('a new order while the app is open chimes, shows a banner leading to it, and is counted until accepted', async ({ page, request }) => {
  // Counts the chime's tones: the test cannot listen, but it can see the tones being played.
  await page.addInitScript(() => {
    // Installed before the app's scripts run, so no tone is missed. The original `start` is still
    // called, leaving the sound itself unchanged.
    const start = OscillatorNode.prototype.start
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      const w = window as unknown as { __tones?: number }
      w.__tones = (w.__tones ?? 0) + 1
      return start.apply(this, args)
    }
  })
  await openSignedIn(page, request, '#/home')
  await expect(page.getByText('今日营业额：')).toBeVisible()
  // Both sides are read again on each poll, since an expected count fixed beforehand would go
  // stale when another test adds or accepts an order.
  await expect.poll(async () => (await homeBadge(page).textContent()) === pendingNow()).toBe(true)
  // A touch lets the page make sound.
  await page.getByText('今日营业额：').click()

  // What `npm run demo:order` does.
  const { Code } = withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
  // Filtered by text only; the order's `Code` then ties the banner to the order just added.
  const banner = page.getByRole('alert').filter({ hasText: '您有一笔新订单待确认' })
  await expect(banner).toContainText(Code)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __tones?: number }).__tones ?? 0)).toBeGreaterThanOrEqual(2)
  await expect.poll(async () => (await homeBadge(page).textContent()) === pendingNow()).toBe(true)

  await banner.getByRole('button', { name: /点击查看/ }).click()
  await expect(page).toHaveURL(/#\/orderdetail\?id=\d+$/)
  await expect(page.locator('.info-row').filter({ hasText: '订单编号' })).toContainText(Code)
  await expect(banner).toBeHidden()

  await page.getByRole('button', { name: '确认接单' }).click()
  // The search stays inside the dialog because "确认" also matches the page's "确认接单" button.
  await page.getByRole('dialog').filter({ hasText: '是否确认接单' }).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/orderList/)
  // The stream tells the acceptance; the pending tab's count follows the platform's.
  await expect.poll(async () => (await tabBadge(page).textContent()) === pendingNow(), { timeout: 10_000 }).toBe(true)
})

test('signing out closes the order event stream', async ({ page, request }) => {
  // Waiting starts before the page opens, as the request may go out while `openSignedIn` is still
  // running.
  const opened = page.waitForRequest((r) => r.url().includes('/supplier/Order/Events'))
  await openSignedIn(page, request, '#/admin')
  const stream = await opened
  // The token must travel in the header and not show up in the address.
  expect(stream.url()).not.toMatch(/token|access/i)
  expect(await stream.headerValue('authorization')).toMatch(/^Bearer /)
  // A stream cut off by the page is reported as a failed request. Comparing the request object
  // itself keeps other failures from counting.
  const closed = page.waitForEvent('requestfailed', (r) => r === stream)
  await page.getByRole('button', { name: '退出登录' }).click()
  await closed
})
