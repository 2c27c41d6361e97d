/*
 * Walks the client from the guide through login and home to the order list in a browser and
 * demands that the content security policy blocks nothing on the way. Both listeners go in before
 * the client starts; what they catch gathers in one array, which must still be empty after the
 * last screen.
 */
import { expect, test } from '@playwright/test'
import { DEMO, signInThroughForm, startApp, swipe } from './helpers'

test.describe('security policy', () => {
  test('the client runs under it: guide, login, home and order list without a violation', async ({ page }) => {
    const violations: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to (load|apply|execute|connect|frame)/i.test(msg.text())) violations.push(msg.text())
    })
    // Restates the DOM event as a console error worded to match the pattern above, so it lands in
    // the same array.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load ${e.violatedDirective} ${e.blockedURI}`))
    })
    // Waiting starts before the client does, since a response that has already come in would be
    // missed.
    const first = page.waitForResponse((res) => new URL(res.url()).pathname === '/')
    await startApp(page)
    expect((await first).headers()['content-security-policy']).toContain("script-src 'self'")

    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await swipe(page, page.locator('.guide__swipe'), 'left')
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await signInThroughForm(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByTestId('turnover')).toBeVisible()
    await page.getByRole('button', { name: '销售单' }).click()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect(page.locator('.order-row').first()).toBeVisible()
    expect(violations).toEqual([])
  })
})
