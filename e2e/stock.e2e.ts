/*
 * Books goods in and out on the stock screen and checks that the list, the requests and the
 * history agree. Each test registers its own account and adds goods straight to it, so the amounts
 * are known and no test disturbs another. Bookings go through openBooking and the dialog, while
 * listeners or a route note the idempotency key sent with each request. The key is what lets a
 * booking be repeated after a lost answer without counting twice.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, recordToasts, registerViaApi } from './helpers'
import { addGoods } from './goods-fixtures'

const screen = (page: Page) => page.locator('.shop-stock')
const rows = (page: Page) => screen(page).locator('.stock-row')
const dialog = (page: Page) => page.locator('.dialog-panel')

/**
 * Rows count from 0. It returns once the amount field has the focus, so a caller can fill it at
 * once; the field's placeholder depends on the action.
 */
async function openBooking(page: Page, row: number, action: '入库' | '出库'): Promise<void> {
  await rows(page).nth(row).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: action }).click()
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByPlaceholder(action === '入库' ? '输入入库数量' : '输入出库数量')).toBeFocused()
}

test('stock is booked on a warning row, changed in place, and shows in its history', async ({ page, request }) => {
  const account = await registerViaApi(request)
  addGoods(account.mobile, [
    { name: '预警苹果', category: '苹果', stock: 3, warning: 10 },
    { name: '充足苹果', category: '苹果', stock: 50, warning: 10 },
  ])
  const bookings: unknown[] = []
  page.on('request', (req) => {
    // Notes bookings in either direction as they leave the page, so an entry stopped by the dialog
    // itself leaves no trace here.
    if (/\/supplier\/Stock\/(In|Out)Store/.test(req.url())) bookings.push({ body: req.postDataJSON(), key: req.headers()['idempotency-key'] })
  })
  await openSignedIn(page, request, '#/home', account.mobile, account.password)
  // A toast soon disappears, so the recorder starts before the stock screen opens and the checks
  // poll its record instead of the page.
  const toasts = await recordToasts(page)
  // Changing the hash keeps the document loaded, and with it whatever the recorder has set up in
  // the page.
  await page.evaluate(() => (location.hash = '#/shopStock'))
  // Only the SKU at or under its level is listed.
  await expect(rows(page)).toHaveCount(1)
  await expect.poll(toasts).toContain('数据已更新')
  const row = rows(page).first()
  await expect(row).toContainText('预警苹果')
  await expect(row.locator('.stock-row__stock')).toHaveText('剩余库存:\u00a03')
  await expect(row.locator('.stock-row__stock')).toHaveClass(/is-warning/)
  await expect(row).toContainText('预警值:\u00a010')

  // Only a whole number above 0 is sent.
  await openBooking(page, 0, '入库')
  await dialog(page).getByPlaceholder('输入入库数量').fill('2.5')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(toasts).toContain('请输入大于0的整数')
  // The toast has been seen by now, so an empty list means that 2.5 was turned down before a
  // request was made.
  expect(bookings).toEqual([])

  await dialog(page).getByPlaceholder('输入入库数量').fill('5')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeHidden()
  // 3 in stock plus 5 makes 8, which is still under the level of 10, so the highlight has to stay.
  await expect(row.locator('.stock-row__stock')).toHaveText('剩余库存:\u00a08')
  await expect(row.locator('.stock-row__stock')).toHaveClass(/is-warning/)
  await expect.poll(toasts).toContain('入库成功：预警苹果 入库5件')
  // The amount travels as the text typed, not as a number. Comparing the whole array also proves
  // that one booking was sent.
  expect(bookings).toEqual([{ body: expect.objectContaining({ Stock: '5' }), key: expect.stringMatching(/^[0-9a-f]{32}$/) }])

  // A stock-out beyond the stock is refused and the dialog keeps its entry.
  await openBooking(page, 0, '出库')
  await dialog(page).getByPlaceholder('输入出库数量').fill('20')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // 20 is asked for and 8 are there. Nothing may be taken, not even the part that is available.
  await expect.poll(toasts).toContain('出库数量不能大于当前库存')
  await expect(dialog(page).getByPlaceholder('输入出库数量')).toHaveValue('20')
  await dialog(page).getByRole('button', { name: '取消' }).click()

  // Booked above the level: the highlight and the warning line go, the row stays.
  await openBooking(page, 0, '入库')
  await dialog(page).getByPlaceholder('输入入库数量').fill('8')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // 8 plus 8 makes 16, above the level of 10. The refused stock-out has left no mark on the sum.
  await expect(row.locator('.stock-row__stock')).toHaveText('剩余库存:\u00a016')
  await expect(row.locator('.stock-row__stock')).not.toHaveClass(/is-warning/)
  await expect(row).not.toContainText('预警值')

  await row.getByRole('button', { name: '明细' }).click()
  const history = page.locator('.stock-history')
  await expect(history.getByText('当前库存:\u00a016')).toBeVisible()
  const changes = history.locator('.stock-history__row')
  // Two rows for the two bookings that went through, newest first: +8 leaving 16, then +5 leaving
  // 8. The refused entries must not appear.
  await expect(changes).toHaveCount(2)
  await expect(changes.nth(0)).toContainText('入库')
  await expect(changes.nth(0)).toContainText('+8')
  await expect(changes.nth(0)).toContainText('结存\u00a016')
  await expect(changes.nth(1)).toContainText('+5')
  await expect(changes.nth(1)).toContainText('结存\u00a08')
})

test('the phone back step closes the booking dialog and keeps the screen', async ({ page, request }) => {
  const account = await registerViaApi(request)
  addGoods(account.mobile, [{ name: '返回苹果', category: '苹果', stock: 1, warning: 10 }])
  await openSignedIn(page, request, '#/shopStock', account.mobile, account.password)
  await expect(rows(page)).toHaveCount(1)
  await openBooking(page, 0, '出库')
  // The history step has to be spent on the dialog. If it reached the router, the screen would
  // change and the address check below would fail.
  await page.goBack()
  await expect(dialog(page)).toBeHidden()
  await expect(screen(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/shopStock/)
})

test('a booking whose answer was lost is sent again with its key and books once', async ({ page, request }) => {
  const account = await registerViaApi(request)
  addGoods(account.mobile, [{ name: '断网苹果', category: '苹果', stock: 2, warning: 10 }])
  const keys: string[] = []
  let lose = true
  await page.route('**/supplier/Stock/InStore', async (route) => {
    // Noted before the branch, so the lost attempt and the repeated one both leave their key.
    keys.push(route.request().headers()['idempotency-key'])
    if (!lose) return route.continue()
    // Cleared before the awaits, so the loss hits one request and a repeat goes straight through.
    lose = false
    // The platform books it, but the answer never comes back.
    await route.fetch()
    // The page sees a broken connection although the server has already answered the fetch, so it
    // cannot know whether the booking counted.
    await route.abort('connectionreset')
  })
  await openSignedIn(page, request, '#/shopStock', account.mobile, account.password)
  await expect(rows(page)).toHaveCount(1)
  const row = rows(page).first()

  await openBooking(page, 0, '入库')
  await dialog(page).getByPlaceholder('输入入库数量').fill('4')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => keys.length).toBe(1)
  // No answer: the dialog stays with its entry, and the same booking is sent again.
  await expect(dialog(page).getByPlaceholder('输入入库数量')).toHaveValue('4')
  await expect(dialog(page).getByRole('button', { name: '确认' })).toBeEnabled()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeHidden()
  // 2 plus 4 makes 6; had the repeat been booked as well, the row would show 10.
  await expect(row.locator('.stock-row__stock')).toHaveText('剩余库存:\u00a06')
  expect(keys).toHaveLength(2)
  // A new key would make the repeat look like a different booking to the server, so the dialog has
  // to keep the first one until an answer arrives.
  expect(keys[1]).toBe(keys[0])

  await row.getByRole('button', { name: '明细' }).click()
  const history = page.locator('.stock-history')
  await expect(history.getByText('当前库存:\u00a06')).toBeVisible()
  await expect(history.locator('.stock-history__row')).toHaveCount(1)
})
