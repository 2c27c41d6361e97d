import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import type { ApiResult } from '../contract/envelope.ts'
import type { AppContext } from '../server/context.ts'
import { openDatabase, openDb } from '../server/db/index.ts'
import { loadSettings } from '../server/settings.ts'
import { md5 } from '../testing/md5.ts'

export const DEMO = { mobile: process.env.DEMO_MOBILE || '13800138000', password: process.env.DEMO_PASSWORD || 'demo123' }


/** Loads the app and gets past the browser update prompt; any window it opens is closed. */
export async function startApp(page: Page): Promise<void> {
  page.context().on('page', (popup) => void popup.close())
  await page.goto('/')
  await passUpdatePrompt(page)
}

export async function passUpdatePrompt(page: Page): Promise<void> {
  const box = page.locator('.message-box').filter({ hasText: '当前版本已经升级，请更新app' })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
}

/** In-app navigation: a fresh load would always start at the guide. */
export async function goTo(page: Page, hashPath: string): Promise<void> {
  const hash = hashPath.startsWith('#') ? hashPath : `#${hashPath}`
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

/** A real touch swipe across the element (Vant's Swipe answers touch events only). */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe target is not visible')
  const y = box.y + box.height / 2
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15
  const to = direction === 'left' ? box.x + box.width * 0.1 : box.x + box.width * 0.9
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A real touch pull down on a list (the kit's pull-to-refresh answers touch events only), once the screen has slid in. */
export async function pullDown(page: Page, scroller: Locator): Promise<void> {
  await expect.poll(async () => (await scroller.boundingBox())?.y).toBeLessThan(160)
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 40) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 40 + i * 25) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


export async function api<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const res = method === 'GET' ? await request.get(`/api${path}`, { headers }) : await request.post(`/api${path}`, { headers, data: body ?? {} })
  return (await res.json()) as ApiResult<T>
}

export async function apiSignIn(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const res = await api<{ access_token: string }>(request, 'POST', '/Public/Account/Login', { UserName: mobile, Pwd: md5(password), UserType: 1 })
  if (!res.IsSuccess) throw new Error(`sign-in failed: ${res.Message}`)
  return res.Data.access_token
}

/** Stores the token in the page and starts the app again from its first screen. */
export async function useToken(page: Page, token: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('Token', t), token)
  await page.reload()
  await passUpdatePrompt(page)
}

/** The last code the development SMS sender wrote for the number. */
export async function readSmsCode(mobile: string): Promise<string> {
  const file = process.env.E2E_SMS_OUTBOX as string
  let code: string | undefined
  await expect
    .poll(() => {
      if (!existsSync(file)) return undefined
      const lines = readFileSync(file, 'utf8').split('\n')
      for (const line of lines) {
        const m = /^\[sms\] (\d+) (\d{6})$/.exec(line.trim())
        if (m && m[1] === mobile) code = m[2]
      }
      return code
    })
    .toBeTruthy()
  return code as string
}

let counter = 0
/** A mobile number no other test of this run uses. */
export function uniqueMobile(): string {
  counter += 1
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10
  const tail = (Date.now() % 1_000_000).toString().padStart(6, '0')
  return `139${worker}${String(counter % 10)}${tail}`
}

export async function registerViaApi(request: APIRequestContext, mobile = uniqueMobile(), password = 'pass1234') {
  const sent = await api(request, 'POST', '/Public/Sms/SendCode', { Mobile: mobile, Type: 0 })
  if (!sent.IsSuccess) throw new Error(`code request failed: ${sent.Message}`)
  const code = await readSmsCode(mobile)
  const res = await api<{ access_token: string }>(request, 'POST', '/Public/Account/Register', { Mobile: mobile, Pwd: md5(password), Code: code, UserType: 1 })
  if (!res.IsSuccess) throw new Error(`registration failed: ${res.Message}`)
  return { mobile, password, token: res.Data.access_token }
}

/** Fills the login screen and taps "登录" (scoped to the screen: during a transition the old one is still there). */
export async function signInThroughForm(page: Page, mobile: string, password: string): Promise<void> {
  const screen = page.locator('.login')
  await screen.getByPlaceholder('手机号码').fill(mobile)
  await screen.getByPlaceholder('登录密码').fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in through the API, starts the app with the token and navigates inside it to `hashPath`. */
export async function openSignedIn(page: Page, request: APIRequestContext, hashPath: string, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const token = await apiSignIn(request, mobile, password)
  await page.goto('/')
  await useToken(page, token)
  await goTo(page, hashPath)
  return token
}

/** Works on the browser-test server's database directly (fresh orders, unread messages). */
export function withServerDb<T>(work: (ctx: AppContext) => T): T {
  // The server's own database: its file, or PostgreSQL when the run names one (DATABASE_URL).
  const settings = loadSettings()
  const db = settings.databaseUrl ? openDatabase(settings) : openDb(process.env.E2E_DB_FILE as string)
  try {
    return work({ db, settings, now: () => new Date() })
  } finally {
    db.close()
  }
}

/**
 * Records every toast text from now on: a success toast is soon replaced by the next screen's
 * own toast, too soon for a plain visibility check.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim()
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}
