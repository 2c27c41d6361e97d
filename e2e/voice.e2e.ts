/*
 * Puts a recording speech engine into the page and checks what the app says for a new order, for
 * waiting orders and after sign-out. Orders are written straight to the server's database, while
 * the page's clock is moved forward to reach the reminder without waiting a real minute.
 */
import { expect, test, type Page } from '@playwright/test'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { DEMO, goTo, openSignedIn, withServerDb } from './helpers'

/** A speech engine in the page's place of the browser's: it writes down what it is asked to say. */
async function fakeSpeech(page: Page): Promise<() => Promise<{ text: string; lang: string }[]>> {
  // Init scripts run before the page's own, so this must be set up before the page is opened; a
  // full page load starts the list afresh.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = []
    ;(window as unknown as { __spoken: typeof spoken }).__spoken = spoken
    class FakeUtterance {
      lang = ''
      voice: unknown = null
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true })
    // The browser's `speechSynthesis` is read-only, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: FakeUtterance) => void spoken.push({ text: u.text, lang: u.lang }), cancel: () => undefined, getVoices: () => [] },
    })
  })
  return () => page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken.slice())
}

test('a new order is read aloud in Chinese, the waiting orders once a minute, and nothing after sign-out', async ({ page, request }) => {
  const spoken = await fakeSpeech(page)
  // Installed before the app loads, so that the timers it starts follow this clock.
  await page.clock.install()
  await openSignedIn(page, request, '#/home')
  await expect(page.getByText('今日营业额：')).toBeVisible()
  // The first touch lets the app speak.
  await page.getByText('今日营业额：').click()

  withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
  await expect.poll(spoken, { timeout: 10_000 }).toContainEqual({ text: '您有新的订单，请及时处理', lang: 'zh-CN' })

  // Only what is said after this point counts as the reminder.
  const heard = (await spoken()).length
  await page.clock.fastForward('01:00')
  // Other tests may add orders meanwhile: their own announcements may come too.
  await expect.poll(async () => (await spoken()).slice(heard).map((s) => s.text)).toContainEqual(expect.stringMatching(/^您有[1-9]\d*笔订单待确认$/))

  await goTo(page, '#/admin')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/login/)
  const before = (await spoken()).length
  await page.clock.fastForward('03:00')
  withServerDb((ctx) => addDemoOrder(ctx, DEMO.mobile))
  await page.clock.fastForward('01:00')
  // Four minutes have been skipped since sign-out, with an order added after the third, and the
  // count must not have moved.
  expect((await spoken()).length).toBe(before)
})
