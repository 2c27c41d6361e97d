/*
 * Browser tests of what the app keeps when the network drops: a coupon list and an order detail
 * shown again after an earlier load, and a feedback form that holds its text. Each test signs in
 * online, cuts the network on the browser context and then acts as a user would. The reading tests
 * must load a screen before the cut, or there is nothing to show again. Two tests also go back
 * online and record requests, to prove that only a tap sends something.
 */
import { expect, test } from '@playwright/test'
import { goTo, openSignedIn, recordToasts } from './helpers'

const OFFLINE = '网络已断开，页面保留上次加载的内容'
const BACK = '网络已恢复，可重新加载或提交'

test('offline, a list opened again shows the rows it last loaded; back online, nothing is asked until the user does', async ({ page, request }) => {
  await openSignedIn(page, request, '#/home')
  await page.getByRole('button', { name: '代金券', exact: true }).click()
  const cards = page.locator('.coupon-card')
  await expect(cards.first()).toBeVisible()
  // allTextContents does not wait, so the visible first card above is what keeps this from reading
  // an empty list.
  const shown = await cards.locator('.coupon-card__title').allTextContents()
  await page.getByRole('banner').filter({ hasText: '代金券' }).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/home$/)

  await page.context().setOffline(true)
  await expect(page.locator('.network-banner').filter({ hasText: OFFLINE })).toBeVisible()
  await page.getByRole('button', { name: '代金券', exact: true }).click()
  // Given an array, toHaveText wants the same number of titles in the same order, so a lost or
  // reordered row fails.
  await expect(cards.locator('.coupon-card__title')).toHaveText(shown)
  const retry = page.getByText('请求失败，点击重新加载')
  await expect(retry).toBeVisible()

  // Listening starts before the network returns, so a request fired by the reconnect itself is
  // caught too.
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/Coupon\//i.test(r.url())) asked.push(r.url())
  })
  await page.context().setOffline(false)
  await expect(page.locator('.network-banner').filter({ hasText: BACK })).toBeVisible()
  // Waiting for the banner to go gives an automatic reload time to show up before the array is
  // checked.
  await expect(page.locator('.network-banner')).toBeHidden()
  expect(asked).toEqual([])
  await retry.click()
  // The tap asks page 1 afresh (the next page follows when the list's end is in view).
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  expect(new URL(asked[0]).searchParams.get('PageIndex')).toBe('1')
  await expect(retry).toBeHidden()
  await expect(cards.first()).toBeVisible()
})

test('offline, an order opened again shows its last loaded detail', async ({ page, request }) => {
  await openSignedIn(page, request, '#/home')
  await page.getByRole('button', { name: '销售单' }).click()
  const first = page.locator('.order-row').first()
  const code = (await first.locator('.order-row__code').textContent())!
  await first.click()
  const number = page.locator('.info-row').filter({ hasText: '订单编号' })
  await expect(number).toContainText(code)
  await page.getByRole('banner').filter({ hasText: '订单详情' }).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/orderList/)

  await page.context().setOffline(true)
  await page.locator('.order-row').filter({ hasText: code }).click()
  await expect(number).toContainText(code)
  await expect(page.locator('.network-banner')).toHaveText(OFFLINE)
})

test('offline, a form keeps what was typed after a failed send, and sends it when the user taps again', async ({ page, request }) => {
  await openSignedIn(page, request, '#/admin')
  await goTo(page, '#/feedback')
  const text = '离线时写的反馈，不能丢。'
  await page.getByPlaceholder(/请输入您的意见和建议/).fill(text)
  const toasts = await recordToasts(page)

  await page.context().setOffline(true)
  await page.getByRole('button', { name: '提交' }).click()
  await expect.poll(toasts).toContain('网络错误')
  await expect(page.getByPlaceholder(/请输入您的意见和建议/)).toHaveValue(text)

  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/Suggestion')) sent.push(r.postData() ?? '')
  })
  await page.context().setOffline(false)
  await expect(page.locator('.network-banner').filter({ hasText: BACK })).toBeVisible()
  expect(sent).toEqual([])
  await page.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => sent.length).toBe(1)
  // The array was empty before the tap, so this body belongs to it.
  expect(JSON.parse(sent[0])).toMatchObject({ Content: text })
})
