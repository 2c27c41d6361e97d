/*
 * Checks how the app behaves when its token is revoked or the network drops. The tests get
 * accounts and tokens through the API or the login form, then act in the page and read both the
 * screen and the `Token` entry of localStorage. Each offline test first has the code of the screen
 * it will open loaded, then cuts the network through the browser context and restores it before
 * the end.
 */
import { expect, test } from '@playwright/test'
import { md5 } from '../testing/md5.ts'
import { DEMO, api, apiSignIn, goTo, openSignedIn, registerViaApi, signInThroughForm, startApp, useToken } from './helpers'

interface OrderRow {
  Id: number
}

test.describe('sessions and blips', () => {
  test('a token revoked on another phone leads to "/login" with the toast, and a later sign-in goes on', async ({ page, request }) => {
    const account = await registerViaApi(request)
    await startApp(page)
    await useToken(page, account.token)
    await goTo(page, '#/admin')
    await expect(page.locator('.mine')).toBeVisible()

    // The other phone signs in and changes the password: this phone's token is revoked.
    const other = await apiSignIn(request, account.mobile, account.password)
    // Sent with the other phone's token, while the page still holds the one from registration. The
    // API takes passwords as MD5 digests; the form further down is given the plain text.
    const changed = await api(request, 'POST', '/Public/Account/ChangePwd', { oldPwd: md5(account.password), newPwd: md5('newpass1'), UserType: 0 }, other)
    expect(changed.IsSuccess).toBe(true)

    await goTo(page, '#/orderList')
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    // This reads storage once, without retrying, so it comes after the URL check, which does wait.
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()

    await signInThroughForm(page, account.mobile, 'newpass1')
    // Either landing screen will do for this newly registered account.
    await expect(page).toHaveURL(/#\/(shopbasic|home)$/)
  })

  test('"退出登录" without network still signs out on the phone', async ({ page, context }) => {
    await startApp(page)
    await goTo(page, '#/login')
    await signInThroughForm(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/#\/home$/)
    await goTo(page, '#/admin')
    // Waits for the screen before the network goes, so that its own loading is not what fails.
    await expect(page.locator('.mine')).toBeVisible()
    await context.setOffline(true)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
    await context.setOffline(false)
  })

  test('signed in from an earlier start, "退出登录" offline still reaches the login screen, which was never shown before', async ({ page, request, context }) => {
    const token = await apiSignIn(request, DEMO.mobile, DEMO.password)
    await page.goto('/')
    await useToken(page, token)
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    await goTo(page, '#/admin')
    await expect(page.locator('.mine')).toBeVisible()
    // The login screen's code is fetched ahead once the page is idle after start.
    const loginFetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/Login-[\w-]+\.js$/.test(e.name)))
    // The login screen's code can't be fetched once offline, so cutting the network before this
    // holds would leave the route with nothing to show.
    await expect.poll(loginFetched).toBe(true)

    await context.setOffline(true)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    // The address can change before a screen loaded on demand has rendered, so the field itself is
    // checked too.
    await expect(page.locator('.login').getByPlaceholder('手机号码')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()

    // Signing in offline is told as the network failure it is, and the form keeps what was typed.
    await signInThroughForm(page, DEMO.mobile, DEMO.password)
    await expect(page.locator('.van-toast__text').filter({ hasText: '网络错误' })).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('.login').getByPlaceholder('手机号码')).toHaveValue(DEMO.mobile)
    await context.setOffline(false)
    // Nothing is typed again: reaching home shows that the password was kept as well as the number
    // checked above.
    await page.locator('.login').getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('a detail opened offline shows a retry that recovers once the network is back', async ({ page, request, context }) => {
    const token = await openSignedIn(page, request, '#/home')
    await expect(page.getByTestId('turnover')).toBeVisible()
    const list = await api<{ Orders: OrderRow[] }>(request, 'GET', '/supplier/Order/GetList?PageIndex=1&PageSize=10', undefined, token)
    // The demo store must hold at least two orders, because `second.Id` is read below.
    const [first, second] = list.Data.Orders

    // The detail screen has been loaded once, so only its answer is missing offline.
    await goTo(page, `#/orderdetail?id=${first.Id}`)
    await expect(page.getByTestId('order-status')).not.toHaveText('')
    await goTo(page, '#/home')
    await expect(page.getByTestId('turnover')).toBeVisible()

    await context.setOffline(true)
    // A different order from the one loaded above, so an answer already received for `first`
    // cannot fill this screen.
    await goTo(page, `#/orderdetail?id=${second.Id}`)
    const failed = page.getByTestId('load-failed')
    await expect(failed).toBeVisible()
    await expect(page.locator('.order-detail')).not.toContainText('未知')
    await page.screenshot({ path: test.info().outputPath('detail-offline.png') })

    await context.setOffline(false)
    // Comes after the network is restored; a retry made while offline would fail again.
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(failed).toBeHidden()
    await expect(page.getByTestId('order-status')).not.toHaveText('')
    await page.screenshot({ path: test.info().outputPath('detail-recovered.png') })
  })
})
