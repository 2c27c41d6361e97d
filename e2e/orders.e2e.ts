/*
 * Takes orders through the store's screens in a browser: accepting, cancelling with a reason, an
 * accept that fails offline, searching by number, and the logistics of a shipped one. Tests that
 * need an order of their own write it straight into the server's database and then follow it by
 * its code, since the demo store's other orders share the same lists. Status tabs are found by the
 * start of their name and dialogs by their text or name. Toast recorders are started before the
 * tap that raises the toast and polled afterwards, because the page also moves back to the list.
 */
import { expect, test, type Page } from '@playwright/test'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { DEMO, openSignedIn, recordToasts, signInThroughForm, startApp, swipe, withServerDb } from './helpers'

/** A new order waiting for acceptance in the demo store; every test that decides on one adds its own. */
const freshOrder = () => withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))

/**
 * The locator is looked up afresh at each use, so the same call works after a tab change or a new
 * load of the list.
 */
const row = (page: Page, code: string) => page.locator('.order-row').filter({ hasText: code })
// A tab's name may carry a count of new orders after its text ("待确认 待确认订单 3").
const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: new RegExp(`^${text}(\\s|$)`) })

test.describe('orders', () => {
  test('the typical road: guide, login, home, order list, detail, accept, back on the list', async ({ page }) => {
    // The order is stored before the app starts, so the first load of the list already holds it.
    const { Code } = freshOrder()
    await startApp(page)
    await expect(page.getByText('轻松开店  便捷体验')).toBeVisible()
    await swipe(page, page.locator('.guide__swipe'), 'left')
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await signInThroughForm(page, DEMO.mobile, DEMO.password)

    await expect(page).toHaveURL(/#\/home$/)
    await expect(page.getByText('今日营业额：')).toBeVisible()
    // Only the form of the amount is checked: digits and commas, two decimals and the unit, so
    // "1,234.50元" passes and "1234.5元" does not. The sum itself depends on what the store's orders
    // hold.
    await expect(page.getByTestId('turnover')).toHaveText(/^[\d,]+\.\d{2}元$/)
    await page.getByRole('button', { name: '销售单' }).click()

    // The list drops the mark from its entry, so a back step from the detail keeps the tab.
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect(tab(page, '全部')).toHaveAttribute('aria-pressed', 'true')
    await expect(row(page, Code)).toContainText('待确认')
    await row(page, Code).click()

    await expect(page.getByTestId('order-banner')).toHaveText('您的订单待确认，请确认')
    await expect(page.locator('.info-row').filter({ hasText: '订单编号' })).toContainText(Code)
    const toasts = await recordToasts(page)
    await page.getByRole('button', { name: '确认接单' }).click()
    const box = page.getByRole('dialog').filter({ hasText: '是否确认接单' })
    await expect(box).toContainText('温馨提示')
    // The search stays inside the dialog because names match by substring: the page's own "确认接单"
    // button contains "确认" as well.
    await box.getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/#\/orderList$/)
    await expect.poll(toasts).toContain('成功接单')
    await expect(row(page, Code)).toContainText('待发货')
  })

  test('a cancel needs a reason, then ends as "卖家取消"', async ({ page, request }) => {
    const { Code } = freshOrder()
    await openSignedIn(page, request, '#/orderList?index=1')
    await tab(page, '待确认').click()
    await row(page, Code).click()
    await expect(page.getByTestId('order-status')).toHaveText('待确认')

    await page.getByRole('button', { name: '取消订单' }).click()
    let prompt = page.getByRole('dialog').filter({ hasText: '输入取消原因' })
    // Confirming with an empty field must be refused: the hint appears and the status stays as it
    // was.
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入取消原因')).toBeVisible()
    await expect(page.getByTestId('order-status')).toHaveText('待确认')

    // The refusal must leave the order page usable, so the cancel starts again from its button and
    // this time gets a reason.
    await page.getByRole('button', { name: '取消订单' }).click()
    prompt = page.getByRole('dialog').filter({ hasText: '输入取消原因' })
    await prompt.getByPlaceholder('取消原因').fill('库存不足，无法按时发货')
    const toasts = await recordToasts(page)
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect.poll(toasts).toContain('取消成功')
    // The list starts again from page 1 of the same tab, which no longer holds the order.
    await expect(tab(page, '待确认')).toHaveAttribute('aria-pressed', 'true')
    // A row has to be visible before the absence check below, which would otherwise pass on a list
    // that has not loaded yet. This needs at least one other order waiting in the store.
    await expect(page.locator('.order-row').first()).toBeVisible()
    await expect(row(page, Code)).toHaveCount(0)

    await tab(page, '已取消').click()
    await expect(row(page, Code)).toContainText('卖家取消')
    await row(page, Code).click()
    await expect(page.getByTestId('order-status')).toHaveText('卖家取消')
    // The reason typed in the prompt must come back word for word when the order is opened again
    // from the cancelled tab.
    await expect(page.getByTestId('cancel-reason')).toHaveText('库存不足，无法按时发货')
  })

  test('an accept sent offline keeps the order on screen, says it was not done, and goes through once online', async ({ page, request, context }) => {
    const { Code } = freshOrder()
    await openSignedIn(page, request, '#/orderList?index=1')
    await tab(page, '待确认').click()
    await row(page, Code).click()
    await expect(page.getByTestId('order-status')).toHaveText('待确认')

    // One recorder serves both attempts, so by the end it holds the network error as well as the
    // success; the checks therefore ask whether a text is contained.
    const toasts = await recordToasts(page)
    await context.setOffline(true)
    await page.getByRole('button', { name: '确认接单' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否确认接单' }).getByRole('button', { name: '确认' }).click()
    await expect.poll(toasts).toContain('网络错误')
    await expect(page.getByTestId('order-unsent')).toHaveText('网络异常，接单未完成，请检查网络后重试')
    // A failed send must not be shown as a failed load, which concerns the detail itself: status,
    // number and button all have to remain.
    await expect(page.getByTestId('load-failed')).toHaveCount(0)
    await expect(page.getByTestId('order-status')).toHaveText('待确认')
    await expect(page.locator('.info-row').filter({ hasText: '订单编号' })).toContainText(Code)
    // The button must be usable again after the failure, because the second attempt is made from
    // this same page without a reload.
    await expect(page.getByRole('button', { name: '确认接单' })).toBeEnabled()

    await context.setOffline(false)
    await page.getByRole('button', { name: '确认接单' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否确认接单' }).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/orderList/)
    await expect.poll(toasts).toContain('成功接单')
  })

  test('a search by order number finds the order and lands in the history', async ({ page, request }) => {
    const { Code } = freshOrder()
    await openSignedIn(page, request, '#/orderList?index=1')
    // The unfiltered list is loaded first, so the single row expected later can only come from the
    // search replacing it.
    await expect(page.locator('.order-row').first()).toBeVisible()
    await page.getByRole('button', { name: '搜索订单' }).click()
    const panel = page.getByRole('dialog', { name: '搜索订单' })
    await panel.getByPlaceholder('输入订单号').fill(Code)
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toBeHidden()
    await expect(page.locator('.order-row')).toHaveCount(1)
    await expect(row(page, Code)).toBeVisible()
    await expect(page.getByText('我是有底线的哦~')).toBeVisible()

    await page.getByRole('button', { name: '搜索订单' }).click()
    // Reopened, the panel starts blank, while the number just searched is offered as a button.
    await expect(panel.getByPlaceholder('输入订单号')).toHaveValue('')
    await expect(panel.getByRole('button', { name: Code })).toBeVisible()
  })

  test('a shipped order opens the logistics view with its time line', async ({ page, request }) => {
    // Nothing is decided here, so the test adds no order and takes the first shipped one the store
    // has.
    await openSignedIn(page, request, '#/orderList?index=1')
    await tab(page, '已发货').click()
    const first = page.locator('.order-row').first()
    await expect(first).toContainText('已发货')
    await first.click()

    await expect(page.getByTestId('order-banner')).toHaveText('您的订单已发货，请确认')
    const delivery = page.getByTestId('delivery-row')
    await expect(delivery).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await delivery.click()

    const view = page.getByRole('dialog', { name: '物流详情' })
    await expect(view).toBeVisible()
    await expect(view.getByText(/^物流编号：WL\d+$/)).toBeVisible()
    await expect(view.getByText(/^快递员姓名：.+师傅$/)).toBeVisible()
    // The time line must have exactly three steps, and the one drawn at the top must be "派送中".
    await expect(view.locator('.track')).toHaveCount(3)
    await expect(view.locator('.track').first().locator('.track__status')).toHaveText('派送中')

    // The view's own button closes it onto the detail, so the single back step below leads to the
    // list.
    await view.getByRole('button', { name: '返回' }).click()
    await expect(view).toBeHidden()
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

    // The phone's back step returns to the list on the tab it left.
    await page.goBack()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect(tab(page, '已发货')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('.order-row').first()).toContainText('已发货')
  })
})
