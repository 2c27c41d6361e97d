/*
 * Checks that a back step closes the topmost overlay before it leaves the screen beneath. Each
 * test opens an overlay, calls page.goBack, and then looks at three things: the overlay is gone,
 * the address is unchanged, and the typed text or the order's status is still there. Further back
 * steps show that overlays leave no extra history entry behind and that stacked ones close from
 * the top down. Tests on an order reach it through the list, so the history holds the list under
 * the detail.
 */
import { expect, test, type Page } from '@playwright/test'
import { AGREEMENT_TITLE } from '../src/account/agreementText.ts'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { DEMO, goTo, openSignedIn, startApp, withServerDb } from './helpers'

// A tab's name may carry a count of new orders after its text ("待确认 待确认订单 3").
const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: new RegExp(`^${text}(\\s|$)`) })

/** Opens an order of the list from the list, as the wholesaler does. */
async function openOrder(page: Page, request: Parameters<typeof openSignedIn>[1], tabText: string, code?: string): Promise<void> {
  await openSignedIn(page, request, '#/orderList?index=1')
  await tab(page, tabText).click()
  // The tab must report itself pressed before a row is picked, so the choice is made after the
  // switch.
  await expect(tab(page, tabText)).toHaveAttribute('aria-pressed', 'true')
  // With a code exactly that order is opened; without one the first row showing the tab's text is
  // taken, which works because rows carry their status.
  const row = code ? page.locator('.order-row').filter({ hasText: code }) : page.locator('.order-row').filter({ hasText: tabText }).first()
  await row.click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
}

test.describe("the phone's back step with an overlay open", () => {
  test('closes the agreement and keeps what was typed on the registration form', async ({ page }) => {
    await startApp(page)
    // Login is visited before registration so that the history has a known entry below the form;
    // the last back step of this test must land on it.
    await goTo(page, '#/login')
    await goTo(page, '#/register')
    const screen = page.locator('.register')
    await screen.getByPlaceholder('手机号码').fill('13912345678')
    await screen.getByRole('button', { name: '《用户使用协议》' }).click()
    const agreement = page.getByRole('dialog', { name: AGREEMENT_TITLE })
    await expect(agreement).toBeVisible()

    // The agreement is open, so this step must be used up by closing it, and the address stays on
    // registration.
    await page.goBack()
    await expect(agreement).toBeHidden()
    await expect(page).toHaveURL(/#\/register$/)
    // The number typed before proves that the form was kept and not built anew.
    await expect(screen.getByPlaceholder('手机号码')).toHaveValue('13912345678')

    // Closed by its own back button, the agreement leaves no step behind: the next back leaves.
    await screen.getByRole('button', { name: '《用户使用协议》' }).click()
    // Closing by button has to take the overlay's history entry away too. If it stayed, the next
    // back step would end on registration again instead of login.
    await agreement.getByRole('button', { name: '返回' }).click()
    await expect(agreement).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('closes the logistics view and stays on the detail; the next back returns to the list', async ({ page, request }) => {
    // No code is given, so any shipped order will do; nothing about it is changed.
    await openOrder(page, request, '已发货')
    await page.getByTestId('delivery-row').click()
    const view = page.getByRole('dialog', { name: '物流详情' })
    await expect(view).toBeVisible()

    await page.goBack()
    await expect(view).toBeHidden()
    // The address must still be that of the detail, with its numeric id, since only the overlay
    // was left.
    await expect(page).toHaveURL(/#\/orderdetail\?id=\d+$/)
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/orderList$/)
    // The tab chosen before the detail was opened must still be the pressed one after two back
    // steps.
    await expect(tab(page, '已发货')).toHaveAttribute('aria-pressed', 'true')
  })

  test('closes the date picker, then the search panel, and keeps the order list', async ({ page, request }) => {
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(page.locator('.order-row').first()).toBeVisible()
    await page.getByRole('button', { name: '搜索订单' }).click()
    const panel = page.getByRole('dialog', { name: '搜索订单' })
    // The text only serves to show later that the panel kept its input; the search is not sent.
    await panel.getByPlaceholder('输入订单号').fill('2024')
    await panel.getByRole('button', { name: '选择开始日期' }).click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择开始日期' })
    await expect(picker).toBeVisible()

    // Two overlays are stacked here. The first step takes the picker alone, and the panel has to
    // stay open with its text.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(panel).toBeVisible()
    await expect(panel.getByPlaceholder('输入订单号')).toHaveValue('2024')

    // The second step closes the panel and still does not leave the list.
    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect(page.locator('.order-row').first()).toBeVisible()
  })

  test('closes the accept box and the cancel prompt, and the order stays as it was', async ({ page, request }) => {
    // This test ends by accepting the order, so it adds its own instead of using up one that
    // others may rely on.
    const { Code } = withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
    await openOrder(page, request, '待确认', Code)
    await expect(page.getByTestId('order-status')).toHaveText('待确认')

    await page.getByRole('button', { name: '确认接单' }).click()
    const box = page.getByRole('dialog').filter({ hasText: '是否确认接单' })
    await expect(box).toBeVisible()
    // Going back must count as declining: the box closes and nothing is accepted.
    await page.goBack()
    await expect(box).toBeHidden()

    await page.getByRole('button', { name: '取消订单' }).click()
    const prompt = page.getByRole('dialog').filter({ hasText: '输入取消原因' })
    await expect(prompt).toBeVisible()
    await page.goBack()
    await expect(prompt).toBeHidden()

    await expect(page).toHaveURL(/#\/orderdetail\?id=\d+$/)
    // The status is read after both dialogs were dismissed, so neither the box nor the prompt may
    // have changed the order.
    await expect(page.getByTestId('order-status')).toHaveText('待确认')
    // Both still work after the back step.
    await page.getByRole('button', { name: '确认接单' }).click()
    // The locator made for the first box serves again, because it is resolved at the moment of
    // use.
    await box.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/orderList$/)
    // Accepted, the order has left the pending tab and shows on the next one.
    await expect(page.locator('.order-row').first()).toBeVisible()
    // The wait for a first row comes before this check, since a list without rows would also count
    // 0 for this order.
    await expect(page.locator('.order-row').filter({ hasText: Code })).toHaveCount(0)
    await page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: /^待发货(\s|$)/ }).click()
    await expect(page.locator('.order-row').filter({ hasText: Code })).toContainText('待发货')
  })
})
