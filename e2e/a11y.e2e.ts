import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { goTo, openSignedIn, passUpdatePrompt } from './helpers'

// Screens are checked once their data is drawn and no screen is still sliding away.
async function settled(page: Page, screen: string): Promise<void> {
  await expect(page.locator(screen)).toBeVisible()
  await expect(page.locator('[class*="-leave-active"], [class*="-enter-active"]')).toHaveCount(0)
  await expect(page.locator(`${screen} .van-loading:visible, ${screen} .van-skeleton:visible`)).toHaveCount(0)
}

/** The critical and serious rule breaks on the page as it is now, one line per rule with its first places. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
}

// Screen name, address, the screen's root and, where a list or figure loads, a text that shows it has.
const SIGNED_IN: [string, string, string, string?][] = [
  ['home', '/home', '.home', '今日营业额'],
  ['order list', '/orderList', '.order-list', undefined],
  ['goods list', '/Goods/List', '.goods-list', undefined],
  ['goods add', '/Goods/Add?index=3', '.goods-add', undefined],
  ['stock warnings', '/shopStock', '.shop-stock', undefined],
  ['coupons', '/couponList?name=coupon', '.coupon-list', undefined],
  ['reports', '/report', '.report', undefined],
  ['bills', '/billing', '.billing', undefined],
  ['messages', '/news', '.news', undefined],
  ['mine', '/admin', '.mine', undefined],
  ['store info', '/shopbase', '.shop-base', undefined],
  ['certification', '/Auth', '.auth', undefined],
]

test.describe('accessibility', () => {
  test('the guide with its update prompt, the guide and the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('dialog')).toBeVisible()
    expect(await seriousViolations(page), 'update prompt').toEqual([])
    await passUpdatePrompt(page)
    await settled(page, '.guide')
    expect(await seriousViolations(page), 'guide').toEqual([])
    await goTo(page, '/login')
    await settled(page, '.login')
    expect(await seriousViolations(page), 'login').toEqual([])
    // A toast is read out as a status, not left as a nameless dialog.
    await page.locator('.login').getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.getByRole('status').filter({ hasText: /\S/ })
    await expect(toast).toBeVisible()
    await expect(toast).not.toHaveClass(/-enter-/)
    expect(await seriousViolations(page), 'toast').toEqual([])
  })

  for (const [name, path, screen, ready] of SIGNED_IN) {
    test(`${name} screen`, async ({ page, request }) => {
      await openSignedIn(page, request, path)
      await settled(page, screen)
      if (ready) await expect(page.locator(screen).getByText(ready).first()).toBeVisible()
      await expect(page.locator(`${screen} .van-list__loading`)).toHaveCount(0)
      expect(await seriousViolations(page), name).toEqual([])
    })
  }

  test('order detail screen', async ({ page, request }) => {
    await openSignedIn(page, request, '/orderList')
    await page.locator('.order-row').first().click()
    await settled(page, '.order-detail')
    await expect(page.getByTestId('order-status')).not.toBeEmpty()
    expect(await seriousViolations(page), 'order detail').toEqual([])
  })
})
