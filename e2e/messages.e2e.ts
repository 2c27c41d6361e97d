/*
 * Checks the message center: the latest message of each type, the unread dots, and the paging of
 * one type's messages. The first test reads whatever the demo store holds and compares the two
 * screens with each other. The others register a new store and write its messages to the database
 * before signing in through the form, so the dots and counts depend on those rows. A new store is
 * sent to the completion form after sign-in, and the tests wait for that before they navigate on.
 */
import { expect, test } from '@playwright/test'
import { MESSAGE_TYPES } from '../server/db/seed/core.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { addMessage, ensureMessageType } from '../server/db/seed/writers.ts'
import { goTo, openSignedIn, registerViaApi, signInThroughForm, startApp, withServerDb } from './helpers'

/**
 * Used both to write the messages and to find their line on the screen, so the two cannot drift
 * apart.
 */
const SYSTEM_TYPE = MESSAGE_TYPES[0].name

/** Puts one unread message of the system type into the store of the account with this number. */
function unreadMessageFor(mobile: string, title: string): void {
  withServerDb((ctx) => {
    const storeId = storeIdByMobile(ctx, mobile)
    // Stops with a clear error when the number has no store, before anything is written.
    if (storeId === undefined) throw new Error(`no store for ${mobile}`)
    const typeId = ensureMessageType(ctx, SYSTEM_TYPE, MESSAGE_TYPES[0].icon, 1)
    addMessage(ctx, { storeId, typeId, title, content: `${title}：请及时查看。`, at: new Date(), read: false })
  })
}

test.describe('message center', () => {
  test('shows the latest message of each type and one type’s messages', async ({ page, request }) => {
    await openSignedIn(page, request, '#/news')
    await expect(page.getByRole('heading', { name: '消息' })).toBeVisible()
    const first = page.locator('.news-line').first()
    await expect(first).toBeVisible()
    // Name and content are read before the tap, because the line belongs to the screen being left.
    const name = (await first.locator('.news-line__name').textContent())?.trim() ?? ''
    const latest = (await first.locator('.news-line__content').textContent())?.trim() ?? ''
    await first.click()

    await expect(page).toHaveURL(/#\/newsDetail\?id=\d+&name=/)
    await expect(page.getByRole('heading', { name })).toBeVisible()
    // The content shown for the type must be in the first message of its list, which ties the
    // summary to the newest-first order.
    await expect(page.locator('.message').first()).toContainText(latest)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/news$/)
  })

  test('the footer dot appears with an unread message after sign-in and goes once it is read', async ({ page, request }) => {
    const account = await registerViaApi(request)
    // Written before the sign-in, so the message is already unread when the app first looks.
    unreadMessageFor(account.mobile, '店铺审核提醒')
    await startApp(page)
    await goTo(page, '#/login')
    await signInThroughForm(page, account.mobile, account.password)
    // A new store goes to the completion form first; the footer shows on the home screen.
    await expect(page).toHaveURL(/#\/shopbasic$/)
    await goTo(page, '#/home')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    await expect(footer.getByTestId('news-dot')).toBeVisible()

    await footer.getByRole('button', { name: '消息' }).click()
    const line = page.locator('.news-line').filter({ hasText: SYSTEM_TYPE })
    // Seeing the dot here gives the later check its meaning, as `toBeHidden` also passes for a dot
    // that never existed.
    await expect(line.getByTestId('type-dot')).toBeVisible()
    await line.click()
    await expect(page.locator('.message').filter({ hasText: '店铺审核提醒' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    // Opening the type's messages is what marks them read; both the line's dot and the footer's
    // must then go.
    await expect(page.locator('.news-line').filter({ hasText: SYSTEM_TYPE }).getByTestId('type-dot')).toBeHidden()
    await expect(footer.getByTestId('news-dot')).toBeHidden()
  })

  test('one type’s messages come ten a page, the next only when scrolled to, under a header that stays', async ({ page, request }) => {
    const account = await registerViaApi(request)
    withServerDb((ctx) => {
      const storeId = storeIdByMobile(ctx, account.mobile)
      if (storeId === undefined) throw new Error(`no store for ${account.mobile}`)
      const typeId = ensureMessageType(ctx, SYSTEM_TYPE, MESSAGE_TYPES[0].icon, 1)
      // Each message is one minute older than the one before, so 通知 1 is the newest and the order
      // is definite. 25 messages make pages of 10, 10 and 5.
      for (let i = 1; i <= 25; i++) addMessage(ctx, { storeId, typeId, title: `通知 ${i}`, content: `第 ${i} 条`, at: new Date(Date.now() - i * 60_000), read: true })
    })
    // Listening starts before the app opens, so a request made earlier than expected is recorded
    // too.
    const pages: number[] = []
    page.on('request', (req) => {
      if (req.url().includes('/MessageCenter/Message/GetByType')) pages.push(Number(new URL(req.url()).searchParams.get('PageIndex')))
    })
    await startApp(page)
    await goTo(page, '#/login')
    await signInThroughForm(page, account.mobile, account.password)
    await expect(page).toHaveURL(/#\/shopbasic$/)
    await goTo(page, '#/news')
    await page.locator('.news-line').filter({ hasText: SYSTEM_TYPE }).click()

    const messages = page.locator('.news-detail .message')
    await expect(messages).toHaveCount(10)
    // Gives a list that wrongly keeps loading the chance to show it.
    await page.waitForTimeout(500)
    expect(pages).toEqual([1])
    const list = page.locator('.news-detail .paged-list')
    // Each pair holds the rows expected after one more scroll and the pages asked for by then.
    for (const [count, asked] of [
      [20, [1, 2]],
      [25, [1, 2, 3]],
    ] as const) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // Waiting for the rows comes first: once they are shown their request has been recorded, so
      // the plain comparison after it needs no polling.
      await expect(messages).toHaveCount(count)
      expect(pages).toEqual(asked)
    }
    await expect(page.getByText('我是有底线的哦~')).toBeVisible()
    // Checked at the very end of the list, where a header that scrolled with the messages would be
    // out of view.
    await expect(page.getByRole('heading', { name: SYSTEM_TYPE })).toBeInViewport()
    // Saved in this test's own output folder for a person to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('messages-end.png') })
  })
})
