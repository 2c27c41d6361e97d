import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { addGoods } from './goods-fixtures'
import { DEMO, goTo, openSignedIn, registerViaApi, withServerDb } from './helpers'

/** The review desk, as an operator runs it (`npm run demo:review`), against this run's database. */
function review(mobile: string): string {
  const args = ['--import', 'tsx', 'scripts/demo-review.ts', '--mobile', mobile]
  return execFileSync(process.execPath, args, { env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE as string }, encoding: 'utf8' })
}

/** Pulls the list down with a finger from near its top. */
async function pullDown(page: Page, scroller: ReturnType<Page['locator']>): Promise<void> {
  await expect.poll(async () => (await scroller.boundingBox())?.y).toBeLessThan(160)
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 40) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 40 + i * 25) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the kept order list reached from a new order\'s banner, detail and back icon shows that order', async ({ page, request }) => {
  const orders = page.locator('.order-list .order-row')
  await openSignedIn(page, request, '#/orderList?index=1')
  await expect(orders).toHaveCount(10)
  await goTo(page, '#/home')
  await expect(page.getByText('今日营业额：')).toBeVisible()

  // What `npm run demo:order` does.
  const { Code } = withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
  const banner = page.getByRole('alert').filter({ hasText: '您有一笔新订单待确认' })
  await expect(banner).toContainText(Code)
  await banner.getByRole('button', { name: /点击查看/ }).click()
  await expect(page.locator('.info-row').filter({ hasText: '订单编号' })).toContainText(Code)
  await page.locator('.order-detail').getByRole('button', { name: '返回' }).click()

  await expect(page).toHaveURL(/#\/orderList$/)
  const announced = orders.filter({ hasText: Code })
  await expect(announced).toBeVisible()
  await expect(announced).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('order-list-after-banner.png') })
})

test('the kept goods list pulled down shows a good the platform approved meanwhile', async ({ page, request }) => {
  const account = await registerViaApi(request)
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
  await page.screenshot({ path: test.info().outputPath('goods-list-after-pull.png') })
})
