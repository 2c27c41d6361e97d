/*
 * Works the coupon screens as a wholesaler would: issuing a voucher and a discount coupon,
 * disabling one, retrying after a lost connection and loading the list page by page. Each test
 * begins with openFromHome, which signs in and opens the list of one kind of coupon. Coupons made
 * here carry a unique title, by which card finds them again among the others. The last two tests
 * create nothing and need at least six vouchers to be there already.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn } from './helpers'

// Titles take ideographs, letters, digits and "_" only; unique across parallel runs.
let made = 0
/**
 * Joins the worker's index, the last six digits of the clock in milliseconds and a counter: "九折"
 * in worker 2 at a clock ending in 123456 gives "九折2_1234561" for the first title. The clock part
 * comes round again after 1,000 seconds, about 17 minutes.
 */
const uniqueTitle = (prefix: string) => `${prefix}${process.env.TEST_WORKER_INDEX ?? 0}_${Date.now() % 1_000_000}${++made}`

const form = (page: Page) => page.locator('.coupon-add')
/**
 * hasText matches any part of a card's text, so the title passed in must not occur within another
 * card.
 */
const card = (page: Page, title: string) => page.locator('.coupon-card').filter({ hasText: title })
/**
 * Exact, because a placeholder is otherwise matched as a substring.
 */
const field = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder, { exact: true })

/** Opens the date picker of a date field and confirms the day it shows. */
async function pickDay(page: Page, opener: Locator, pickerTitle: string): Promise<void> {
  await opener.click()
  // The form has several date fields, so the picker is found by its title. Waiting for it to open
  // and to close again keeps the next tap from landing on it.
  const picker = page.locator('.van-picker').filter({ hasText: pickerTitle })
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * The type of request is taken from openSignedIn's own signature and follows it when that changes.
 * The heading is checked before returning, so a caller starts on the list it asked for.
 */
async function openFromHome(page: Page, request: Parameters<typeof openSignedIn>[1], entry: '代金券' | '折扣券'): Promise<void> {
  await openSignedIn(page, request, '#/home')
  await page.getByRole('button', { name: entry }).click()
  await expect(page.locator('.coupon-list > .page-header .page-header__title')).toHaveText(entry)
}

test.describe('coupons', () => {
  test('a voucher with fixed dates: a refusal keeps the entries, the issue shows on "全部", the detail disables it', async ({ page, request }) => {
    const title = uniqueTitle('满百减十')
    await openFromHome(page, request, '代金券')
    // Leaves "全部" on purpose, so that finding it pressed after the issue proves that the list
    // switched by itself.
    await page.getByRole('button', { name: '未过期' }).click()
    await page.getByRole('button', { name: '创建代金券' }).click()

    const f = form(page)
    await expect(f.locator('.page-header__title')).toHaveText('发行代金券')
    await field(f, '请输入优惠券标题').fill(title)
    await field(f, '请输入优惠金额').fill('10')
    // The same as the amount, which is the edge of the rule: 10 is not above 10 and is refused,
    // while the 100 entered later passes.
    await field(f, '满多少元可用').fill('10')
    await field(f, '请输入发行数量').fill('20')
    await f.getByText('固定时间', { exact: true }).click()
    await pickDay(page, f.getByRole('button', { name: '选择开始日期' }), '选择开始日期')
    await expect(f.locator('[data-field="StartTime"]')).toHaveText(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    await pickDay(page, f.getByRole('button', { name: '选择结束日期' }), '选择结束日期')
    await pickDay(page, f.getByText('选择截止日期'), '选择截止日期')
    // The picker yields a day and the form adds the time. A start day begins at 00:00:00 and a
    // deadline runs to 23:59:59, so the last day counts in full.
    await expect(f.locator('[data-field="ExpireTime"]')).toHaveText(/^\d{4}-\d{2}-\d{2} 23:59:59$/)

    // The threshold must be above the amount: the platform says so and nothing is lost.
    await f.getByRole('button', { name: '发行', exact: true }).click()
    await expect(page.getByText('限定额度须大于优惠金额')).toBeVisible()
    await expect(f).toBeVisible()
    await expect(field(f, '请输入优惠券标题')).toHaveValue(title)

    await field(f, '满多少元可用').fill('100')
    await f.getByRole('button', { name: '发行', exact: true }).click()
    await expect(f).toBeHidden()
    await expect(page.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    const issued = card(page, title)
    await expect(issued).toContainText('¥10')
    await expect(issued).toContainText('满100元可用')
    await expect(issued).toContainText('领取数量：0/20张')
    await expect(issued.locator('.coupon-card__status')).toHaveText('未过期')

    await issued.click()
    await expect(page.locator('.coupon-detail .page-header__title')).toHaveText('优惠券详情')
    await expect(page.getByTestId('coupon-title').locator('textarea')).toHaveValue(title)
    // The start and end days joined by one more hyphen, without their times.
    await expect(page.getByTestId('coupon-validity')).toHaveText(/^\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}内有效$/)
    // No remark was entered, and the detail shows "无" in its place.
    await expect(page.getByTestId('coupon-des').locator('textarea')).toHaveValue('无')
    await page.getByRole('button', { name: '禁用', exact: true }).click()
    const box = page.getByRole('dialog').filter({ hasText: '确认禁用优惠券？' })
    await expect(box).toContainText('温馨提示')
    // The button on the screen behind has the same name, so this one is looked up inside the
    // dialog.
    await box.getByRole('button', { name: '禁用' }).click()

    await expect(page).toHaveURL(/#\/couponList\?/)
    await expect(card(page, title).locator('.coupon-card__status')).toHaveText('已禁用')
    await expect(card(page, title)).toHaveClass(/is-inactive/)
    await card(page, title).click()
    // The button now carries the state as its name and cannot be pressed, so a coupon is not
    // disabled a second time.
    await expect(page.getByRole('button', { name: '已禁用' })).toBeDisabled()
  })

  test('a discount coupon from receipt: the back step closes the picker, then the form; entries stay for the next opening', async ({ page, request }) => {
    const title = uniqueTitle('九折')
    await openFromHome(page, request, '折扣券')
    await page.getByRole('button', { name: '创建折扣券' }).click()
    const f = form(page)
    await expect(f.locator('.page-header__title')).toHaveText('发行折扣券')
    await field(f, '请输入优惠券标题').fill(title)
    // Entered character by character, not set in one go, so that the field can filter as it does
    // for a user: of "0.9折" it keeps "0.9".
    await field(f, '请输入折扣力度，如0.98').pressSequentially('0.9折')
    await expect(field(f, '请输入折扣力度，如0.98')).toHaveValue('0.9')
    await field(f, '请输入发行数量').fill('30')
    await field(f, '请输入有效期天数').fill('7')

    await f.getByText('选择截止日期').click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择截止日期' })
    await expect(picker).toBeVisible()
    // Each open layer uses up one back step. The first closes only the picker, the second closes
    // the form, and the list's address remains.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(f).toBeVisible()
    await page.goBack()
    await expect(f).toBeHidden()
    await expect(page).toHaveURL(/#\/couponList\?name=discountCoupon/)

    await page.getByRole('button', { name: '创建折扣券' }).click()
    await expect(field(f, '请输入优惠券标题')).toHaveValue(title)
    // The picker was closed without confirming, so the deadline is still empty and the issue is
    // refused.
    await f.getByRole('button', { name: '发行', exact: true }).click()
    await expect(page.getByText('输入领券截止时间')).toBeVisible()
    await pickDay(page, f.getByText('选择截止日期'), '选择截止日期')
    await field(f, '请输入补充说明...').fill('全店可用')
    await f.getByRole('button', { name: '发行', exact: true }).click()

    await expect(f).toBeHidden()
    const issued = card(page, title)
    // The entered 0.9 is shown in tenths of the price: 0.9 × 10 = 9, hence "9折". The threshold was
    // left empty and appears as 0.
    await expect(issued.locator('.coupon-card__value')).toHaveText('9折')
    await expect(issued).toContainText('有效期7天（自领券日起）')
    await expect(issued).toContainText('满0元可用')

    // The form kept the remark and the time type, and emptied the terms.
    await page.getByRole('button', { name: '创建折扣券' }).click()
    await expect(field(f, '请输入优惠券标题')).toHaveValue('')
    await expect(field(f, '请输入补充说明...')).toHaveValue('全店可用')
    await expect(f.getByText('选择截止日期')).toBeVisible()
    await f.locator('.page-header__back').click()
    await expect(f).toBeHidden()

    await issued.click()
    await expect(page.getByTestId('coupon-validity')).toHaveText('自领取日起7天内有效')
    const detail = page.locator('.coupon-detail')
    await expect(detail.getByRole('textbox', { name: '折扣力度' })).toHaveValue('9折')
    // A discount coupon has a rate and no amount, so the amount row must be absent, not merely
    // empty.
    await expect(detail.getByText('优惠金额')).toHaveCount(0)
  })

  test('offline, the list and the detail offer a retry that loads them once back online', async ({ page, request, context }) => {
    await openFromHome(page, request, '代金券')
    await expect(page.locator('.coupon-card')).toHaveCount(6)
    const titleOf = async (n: number) => (await page.locator('.coupon-card__title').nth(n).textContent()) ?? ''
    // Titles are read while the list is showing, since the cards are looked up by them after the
    // connection has been cut and restored.
    const [first, second] = [await titleOf(0), await titleOf(1)]

    await context.setOffline(true)
    // Changing the filter makes the list ask the server again, which fails offline and brings up
    // the retry row.
    await page.getByRole('button', { name: '未过期' }).click()
    const retryRow = page.getByText('请求失败，点击重新加载')
    await expect(retryRow).toBeVisible()
    await context.setOffline(false)
    await retryRow.click()
    await expect(page.locator('.coupon-card').first()).toBeVisible()
    await expect(retryRow).toBeHidden()

    // The detail screen's code is fetched once online; offline it is opened for another coupon.
    await page.getByRole('button', { name: '全部' }).click()
    await card(page, first).click()
    await expect(page.getByTestId('coupon-title').locator('textarea')).toHaveValue(first)
    await page.goBack()
    await expect(card(page, second)).toBeVisible()
    await context.setOffline(true)
    await card(page, second).click()
    const detail = page.locator('.coupon-detail')
    await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
    await context.setOffline(false)
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('coupon-title').locator('textarea')).toHaveValue(second)
  })

  test('the list asks for its next six only when scrolled to', async ({ page, request }) => {
    const pages: number[] = []
    // Listening starts before the list is opened, or its first request would be missed. Page
    // numbers are kept in the order they were asked for.
    page.on('request', (req) => {
      if (req.url().includes('/supplier/Coupon/GetList')) pages.push(Number(new URL(req.url()).searchParams.get('PageIndex')))
    })
    // The demo store has more than six vouchers.
    await openFromHome(page, request, '代金券')
    const cards = page.locator('.coupon-card')
    await expect(cards).toHaveCount(6)
    // Gives a list that wrongly keeps loading the chance to show it.
    await page.waitForTimeout(800)
    expect(pages).toEqual([1])
    await page.locator('.coupon-list .paged-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(() => cards.count()).toBeGreaterThan(6)
    // One scroll to the end asks for exactly one more page, and page 1 is not fetched again.
    expect(pages).toEqual([1, 2])
  })
})
