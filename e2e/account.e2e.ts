/*
 * Drives the account screens in a browser: registering, signing in, changing and recovering a
 * password, and logging out. The outcome is then checked on the page, in the browser's storage or
 * through the API. Tests that alter an account register a new one first, so the demo account is
 * only signed in to and read. Where the browser asks for a code, requestCode gets it sent and the
 * test then reads it for that mobile number; the recovery test does so from the file named by
 * E2E_SMS_OUTBOX.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { DEMO, api, apiSignIn, goTo, readSmsCode, registerViaApi, signInThroughForm, startApp, swipe, uniqueMobile, useToken } from './helpers'

/**
 * The part of the store's data these tests read. LicenseStatus may be null, which the "我的" test
 * treats like 0, and IsComplete is a number to compare with 1, not a boolean.
 */
interface StoreRecord {
  ShopName: string
  IsComplete: number
  LicenseStatus: number | null
  LicenseType: number
}

const STORE_INFO = '/Supplier/user/GetStoreInfo'

/** Every code line the development sender wrote for the number so far. */
function smsLines(mobile: string): string[] {
  const file = process.env.E2E_SMS_OUTBOX as string
  // The file may not exist before a first code is written. That counts as no codes and not as an
  // error, so a count can be taken at any time.
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(`[sms] ${mobile} `))
}

/** Taps "获取验证码"; a number that just had a code waits out the platform's interval and asks again. */
async function requestCode(page: Page, screen: Locator): Promise<void> {
  // Taps at most three times. A normal return means the success toast was seen; three refusals end
  // in the error below, so a caller never goes on without a code having been sent.
  for (let attempt = 0; attempt < 3; attempt++) {
    await screen.getByRole('button', { name: '获取验证码' }).click()
    const tooSoon = page.getByText(/验证码发送过于频繁，请(\d+)秒后再试/)
    const sent = page.getByText('发送成功')
    // Either answer may come, so both are awaited at once. first() is needed because a locator
    // that matches two elements would fail the assertion.
    await expect(sent.or(tooSoon).first()).toBeVisible()
    if (await sent.isVisible()) return
    // The wait is read from the refusal itself: "请35秒后再试" gives 35, and the pause below becomes 35
    // × 1000 + 500 = 35500 ms. A text without a number falls back to 60 seconds.
    const seconds = Number(/(\d+)秒/.exec((await tooSoon.textContent()) ?? '')?.[1] ?? 60)
    // The old refusal has to be gone before the next tap, or the next round could take it for the
    // new answer.
    await expect(tooSoon).toBeHidden()
    await page.waitForTimeout(seconds * 1000 + 500)
  }
  throw new Error('no code could be requested')
}

const loginScreen = (page: Page) => page.locator('.login')

test.describe('account roads', () => {
  test('a new wholesaler registers with the code the development sender printed and lands on "/shopbasic"', async ({ page, request }) => {
    await startApp(page)
    const swiper = page.locator('.guide__swipe')
    const dots = page.getByTestId('guide-dot')
    await expect(dots.nth(0)).toHaveClass(/guide__dot--on/)
    await swipe(page, swiper, 'left')
    await expect(dots.nth(1)).toHaveClass(/guide__dot--on/)
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    await loginScreen(page).getByText('新用户，立即注册?').click()
    await expect(page).toHaveURL(/#\/register$/)
    const screen = page.locator('.register')
    const mobile = uniqueMobile()
    await screen.getByPlaceholder('手机号码').fill(mobile)
    await requestCode(page, screen)
    await expect(screen.getByTestId('countdown')).toHaveText(/^\d+s$/)
    const code = await readSmsCode(mobile)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByPlaceholder('设置密码(6-20位,数字或字母组合)').fill('fresh123')
    // Tapped before the agreement is accepted, so only the refusal is expected here. The second
    // tap sends the same entries and the same code.
    await screen.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('请同意用户使用协议')).toBeVisible()
    await screen.getByText('同意', { exact: true }).click()
    await screen.getByRole('button', { name: '注册' }).click()
    await expect(page).toHaveURL(/#\/shopbasic$/)

    const token = await page.evaluate(() => localStorage.getItem('Token'))
    // Asking the API with the token the page stored shows that registering also signed the user
    // in, and that the new store starts out incomplete.
    const store = await api<StoreRecord>(request, 'GET', STORE_INFO, undefined, token ?? '')
    expect(store.Data).toMatchObject({ IsComplete: 0, LicenseStatus: 0 })
  })

  test('the demo wholesaler signs in and lands on "/home"', async ({ page }) => {
    await startApp(page)
    await goTo(page, '#/login')
    // The app's green, although the kit's own colour defaults arrive later with the screen's styles.
    await expect(page.locator('.login .van-button--primary')).toHaveCSS('background-color', 'rgb(24, 129, 73)')
    await signInThroughForm(page, DEMO.mobile, DEMO.password)
    await expect(page).toHaveURL(/#\/home$/)
  })

  test('a wrong password is told as "手机号或密码错误，请重试" and the screen stays', async ({ page, request }) => {
    const account = await registerViaApi(request)
    await startApp(page)
    await goTo(page, '#/login')
    await signInThroughForm(page, account.mobile, 'wrong-password')
    await expect(page.getByText('手机号或密码错误，请重试')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(loginScreen(page).getByPlaceholder('登录密码')).toHaveValue('wrong-password')
  })

  test('the "我的" page shows the store and its certification', async ({ page, request }) => {
    const token = await apiSignIn(request, DEMO.mobile, DEMO.password)
    const store = (await api<StoreRecord>(request, 'GET', STORE_INFO, undefined, token)).Data
    // A status other than 1, 2 or 3, null included, reads "未认证", and a type other than 1 or 2 adds
    // nothing. Status 2 with type 1 is therefore expected as "已认证 (个人认证)".
    const state = ({ 1: '等待认证', 2: '已认证', 3: '认证失败' } as Record<number, string>)[store.LicenseStatus ?? 0] ?? '未认证'
    const kind = ({ 1: '(个人认证)', 2: '(企业认证)' } as Record<number, string>)[store.LicenseType] ?? ''
    await page.goto('/')
    await useToken(page, token)
    await goTo(page, '#/admin')
    await expect(page.getByTestId('shop-name')).toHaveText(store.ShopName || '请完善店铺信息')
    const certification = page.locator('.van-cell').filter({ hasText: '店铺认证' })
    await expect(certification).toContainText(kind ? `${state} ${kind}` : state)
    await expect(page.locator('.van-cell').filter({ hasText: '店铺信息' })).toContainText(store.IsComplete === 1 ? '已完善' : '未完善')
  })

  test('a changed password signs in, the old one no longer does', async ({ page, request }) => {
    const account = await registerViaApi(request)
    await page.goto('/')
    await useToken(page, account.token)
    await goTo(page, '#/admin')
    await page.locator('.mine .van-cell').filter({ hasText: '修改密码' }).click()
    await expect(page).toHaveURL(/#\/changepwd$/)
    const screen = page.locator('.change-pwd')
    await screen.getByPlaceholder('请输入旧密码').fill(account.password)
    // Both fields have the same placeholder and are told apart by position: the first takes the
    // new password, the second its repetition.
    await screen.getByPlaceholder('设置密码(6-20位,数字或字母组合)').nth(0).fill('changed99')
    await screen.getByPlaceholder('设置密码(6-20位,数字或字母组合)').nth(1).fill('changed99')
    await screen.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('新密码设置成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/admin$/)

    // The old password is tried through the API, where a refused sign-in rejects; the new one goes
    // through the form.
    await expect(apiSignIn(request, account.mobile, account.password)).rejects.toThrow()
    await goTo(page, '#/login')
    await signInThroughForm(page, account.mobile, 'changed99')
    // The account was registered moments ago, so signing in leads to "/shopbasic" and not to
    // "/home" as for the demo account.
    await expect(page).toHaveURL(/#\/shopbasic$/)
  })

  test('logging out leads to the login screen and ends the token', async ({ page, request }) => {
    const account = await registerViaApi(request)
    await page.goto('/')
    await useToken(page, account.token)
    await goTo(page, '#/admin')
    await page.locator('.mine').getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
    // The page has dropped its token, but the test still holds a copy. The server must refuse that
    // copy too, which clearing the browser's storage alone would not achieve.
    const res = await request.get(`/api${STORE_INFO}`, { headers: { authorization: `Bearer ${account.token}` } })
    expect(res.status()).toBe(401)
  })

  test('a forgotten password is recovered with a code', async ({ page, request }) => {
    // The number had its registration code moments ago; the platform allows one code a minute.
    test.setTimeout(150_000)
    const account = await registerViaApi(request)
    // Registration already left a line for this number. The poll below waits until there are more
    // lines than this, so the last one is the recovery code and not the used one.
    const before = smsLines(account.mobile).length
    await startApp(page)
    await goTo(page, '#/login')
    await loginScreen(page).getByText('忘记密码?').click()
    await expect(page).toHaveURL(/#\/forgetPwd$/)
    const screen = page.locator('.forget')
    await screen.getByPlaceholder('手机号码').fill(account.mobile)
    await requestCode(page, screen)
    await expect(screen.getByTestId('countdown')).toHaveText(/^\d+s重新获取$/)
    await expect.poll(() => smsLines(account.mobile).length).toBeGreaterThan(before)
    // A line holds "[sms]", the number and the code, parted by spaces, so index 2 is the code.
    const code = smsLines(account.mobile).at(-1)!.split(' ')[2]
    await screen.getByPlaceholder('请输入验证码').fill(code)
    // The hint here says "数字和字母组合", while the register and change screens say "数字或字母组合", so the
    // strings are not interchangeable.
    await screen.getByPlaceholder('设置密码(6-20位,数字和字母组合)').fill('recovered1')
    await screen.getByRole('button', { name: '修改密码' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    // "/home" without a token: the guard shows the login screen.
    await expect(page).toHaveURL(/#\/login$/)
    await expect(apiSignIn(request, account.mobile, 'recovered1')).resolves.toBeTruthy()
    // Recovery also ends the token handed out at registration, not just the old password.
    expect((await api(request, 'GET', STORE_INFO, undefined, account.token)).IsSuccess).toBe(false)
  })
})
