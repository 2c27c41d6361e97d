/*
 * Places three orders for a fresh buyer name straight in the server's database, then drives the
 * page through the search dialog. The name ties the steps together: it must bring back exactly
 * those orders, label the chip, and stop filtering once the chip is cleared.
 */
import { expect, test } from '@playwright/test'
import { insertOrder } from '../server/db/seed/writers.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { DEMO, openSignedIn, withServerDb } from './helpers'

test("a search by the buyer's name finds the buyer's orders and shows as a chip that removes it", async ({ page, request }) => {
  // The milliseconds keep the name apart from recent runs, since the list is matched exactly
  // below; the number comes round again after 1,000 seconds.
  const name = `搜${Date.now() % 1_000_000}`
  const codes = withServerDb((ctx) => {
    const storeId = storeIdByMobile(ctx, DEMO.mobile)!
    return [3, 2, 1].map((minutes, i) => {
      // All three can be made within one millisecond, so the index keeps the codes distinct.
      const code = `8${Date.now()}${i}`
      insertOrder(ctx, storeId, {
        code,
        nickName: '搜索测试店',
        consignee: name,
        mobile: '13655556666',
        address: '广州',
        status: 4,
        addedAt: new Date(Date.now() - minutes * 60_000),
        paidAt: null,
        packFeeCents: 0,
        couponCents: null,
        lines: [{ goodsName: '苹果', code: 'SP1', quantity: 1, unitPriceCents: 100, costCents: null }],
      })
      return code
    })
  })
  await openSignedIn(page, request, '#/orderList?index=1')
  await expect(page.locator('.order-row').first()).toBeVisible()
  await expect(page.getByTestId('search-chip')).toHaveCount(0)

  await page.getByRole('button', { name: '搜索订单' }).click()
  const panel = page.getByRole('dialog', { name: '搜索订单' })
  await panel.getByPlaceholder('输入订单号').fill(name)
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  // Newest first: the last one placed leads.
  await expect(page.locator('.order-row .order-row__code')).toHaveText([...codes].reverse())
  await expect(page.getByTestId('search-chip')).toHaveText(`搜索：“${name}”`)

  await page.getByRole('button', { name: '清除搜索条件' }).click()
  await expect(page.getByTestId('search-chip')).toHaveCount(0)
  // The search matched three rows, so a fourth shows the filter is gone.
  await expect.poll(() => page.locator('.order-row').count()).toBeGreaterThan(3)
})
