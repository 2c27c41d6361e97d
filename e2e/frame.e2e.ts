/*
 * Checks what lies around the single screens: where a start leads, what a missing or refused token
 * does, how a lost connection is told, and how the footer and unknown addresses behave. Tests that
 * need a user call openSignedIn, while the others start the app signed out or plant a token of
 * their own. The last group blocks service workers and withholds one script, to see the toast that
 * stands in for the usual one.
 */
import { expect, test } from '@playwright/test'
import { goTo, openSignedIn, passUpdatePrompt, startApp, useToken } from './helpers'

test.describe('start-up and guard', () => {
  test('a fresh start shows the update prompt and then the guide', async ({ page }) => {
    await startApp(page)
    await expect(page).toHaveURL(/#\/gudie$/)
  })

  test('a start at another address still begins at the guide', async ({ page }) => {
    // Accepting the update prompt opens a second window, as the next test checks. Such a window is
    // closed as soon as it appears, and void drops the promise that the handler does not wait for.
    page.context().on('page', (popup) => void popup.close())
    await page.goto('/#/home')
    await passUpdatePrompt(page)
    await expect(page).toHaveURL(/#\/gudie$/)
  })

  test('the update prompt opens the download address in a new window', async ({ page }) => {
    await page.goto('/')
    // The wait begins before the click and is awaited after it; begun later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '确定' }).click()
    const opened = await popup
    // A new window may still have a blank address at first, so the address is polled.
    await expect.poll(() => opened.url()).toMatch(/\/download\.html$/)
  })

  test('a signed-out navigation to "/home" lands on "/login"', async ({ page }) => {
    await startApp(page)
    await goTo(page, '#/home')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a token the server no longer accepts leads to the login screen with the token removed', async ({ page }) => {
    await page.goto('/')
    await useToken(page, 'no-such-token')
    await goTo(page, '#/home')
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
  })

  test('while the guide slides out, the next screen is already in place at the top', async ({ page, request }) => {
    await openSignedIn(page, request, '#/orderList?index=1')
    // Caught while both are in the frame: the leaving guide must not push the list down.
    const tops = await page.waitForFunction(() => {
      const leaving = document.querySelector('.guide.slide-forward-leave-active')
      const list = document.querySelector('.order-list')
      // null keeps waitForFunction trying until both elements are present. The position is wrapped
      // in an object because the expected top is 0, and a bare 0 would count as false and keep it
      // waiting too.
      return leaving && list ? { list: list.getBoundingClientRect().top } : null
    })
    expect(await tops.jsonValue()).toEqual({ list: 0 })
  })
})

test.describe('frame', () => {
  test('going offline and online again is told by a toast', async ({ page, context }) => {
    await startApp(page)
    // Let the version check finish first: a request cut off by going offline shows "网络错误" instead.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await expect(page.getByText('网络已断开', { exact: true })).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByText('网络已链接', { exact: true })).toBeVisible()
  })

  test('the footer switches screens without growing the history and remembers the choice', async ({ page, request }) => {
    await openSignedIn(page, request, '#/home')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    await expect(footer).toBeVisible()
    await footer.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/admin$/)
    await footer.getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/news$/)
    expect(await page.evaluate(() => localStorage.getItem('_selectedRoute_'))).toBe('消息')
    // Footer taps replace the screen, so one step back leaves the footer screens altogether.
    await page.goBack()
    await expect(page).toHaveURL(/#\/gudie$/)
  })

  test('an unknown address shows the not-found screen to a signed-in user', async ({ page, request }) => {
    await openSignedIn(page, request, '#/no/such/screen')
    await expect(page.getByText('抱歉，没有找到页面')).toBeVisible()
    await page.getByText('返回').click()
    // Only leaving the unknown address is required, not where the button leads.
    await expect(page).not.toHaveURL(/no\/such/)
  })
})

test.describe('toasts without their code', () => {
  // Fetched by the page itself, so the blocked address really fails (a service worker would answer it).
  test.use({ serviceWorkers: 'block' })

  test('a toast whose code could not be fetched still shows its text, and the next one uses the kit', async ({ page, context }) => {
    // The toast's code never arrives, as when the network went before it was fetched.
    let blocked = true
    // The part of the file name after the dash is left open. The flag is read at each request, so
    // setting it to false later lets the same route through without removing it.
    await page.route(/\/assets\/toastKit-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
    await startApp(page)
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await expect(page.locator('.plain-toast')).toHaveText('网络已断开')
    // The plain toast has to go away by itself, as the kit is still blocked at this point.
    await expect(page.locator('.plain-toast')).toBeHidden()

    blocked = false
    await context.setOffline(false)
    // The earlier failure must not stick: once the script can be fetched, the next toast is the
    // kit's own.
    await expect(page.locator('.van-toast__text').filter({ hasText: '网络已链接' })).toBeVisible()
  })
})
