/*
 * Drives the goods list and the goods detail screen in a real browser, against rows written to the
 * database for a store registered in the same test. The store is new, so exact counts and first
 * rows can be asserted. A request listener is attached before the app opens and fills an array as
 * the test runs; the tests compare it with the rows shown to tell a kept list from a fetched one.
 * Locators are built from the page on each call and resolve when used.
 */
import { expect, test, type Page } from '@playwright/test'
import { goTo, openSignedIn, recordToasts, registerViaApi } from './helpers'
import { addGoods } from './goods-fixtures'

const list = (page: Page) => page.locator('.goods-list')
const scroller = (page: Page) => list(page).locator('.paged-list')
const rows = (page: Page) => list(page).locator('.goods-row')
/**
 * `exact` is needed because Playwright otherwise matches part of a button's name.
 */
const topItem = (page: Page, name: string) => page.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name, exact: true })
const sideItem = (page: Page, name: string) => page.getByRole('navigation', { name: '二级分类' }).getByRole('button', { name, exact: true })

/** The pages of the goods list this page asked for, as [category, page]. */
function listRequests(page: Page): [string, number][] {
  // The array is returned at once and keeps growing, so call this before the app opens or the
  // request for page 1 is missed.
  const asked: [string, number][] = []
  page.on('request', (req) => {
    if (!req.url().includes('/supplier/Goods/GetGoodsList')) return
    const q = new URL(req.url()).searchParams
    // A request without `CategoryID` is recorded as '', which is how "全部" appears in the
    // expectations.
    asked.push([q.get('CategoryID') ?? '', Number(q.get('PageIndex'))])
  })
  return asked
}

async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => {
    // The browser limits `scrollTop` to the largest possible value, so the full height always
    // lands at the end.
    el.scrollTop = el.scrollHeight
  })
}

/** Gives a list that wrongly keeps loading the chance to show it (the next page waits 500 ms). */
const settle = (page: Page) => page.waitForTimeout(1000)

test('the goods list pages as the user scrolls, keeps its place behind a good and starts afresh on a reload', async ({ page, request }) => {
  const account = await registerViaApi(request)
  // 25 apples and 10 pears; the list shows the newest first.
  addGoods(account.mobile, [
    ...Array.from({ length: 25 }, (_, i) => ({ name: `苹果${i + 1}`, category: '苹果' })),
    ...Array.from({ length: 10 }, (_, i) => ({ name: `梨子${i + 1}`, category: '梨' })),
  ])
  const asked = listRequests(page)
  await openSignedIn(page, request, '#/Goods/List', account.mobile, account.password)
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('梨子10')
  await expect(rows(page).first()).toContainText('总库存:\u00a020(件)')
  await expect(rows(page).first()).toContainText('已上架')
  // The first picture is the stored thumbnail, not the loading picture.
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', /\.thumb\.png$/)
  // The wait comes before the check: a surplus request for page 2 would otherwise arrive after the
  // array was compared.
  await settle(page)
  expect(asked).toEqual([['', 1]])

  // 35 goods at ten a page give 20, 30 and then 35 rows, the fourth page holding five. Waiting for
  // the count in each round matters, since the next scroll needs the new height.
  for (const shown of [20, 30, 35]) {
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(shown)
  }
  await expect(list(page).getByText('我是有底线的哦~')).toBeVisible()
  await settle(page)
  expect(asked).toEqual([
    ['', 1],
    ['', 2],
    ['', 3],
    ['', 4],
  ])

  // Open a good from the middle and come back by the phone's back step: same rows, same place.
  await scroller(page).evaluate((el) => (el.scrollTop = 1200))
  // Read back instead of assuming 1200, as the browser may limit or round the value.
  const top = await scroller(page).evaluate((el) => el.scrollTop)
  // Index 14 is the fifteenth row: ten pears come first, so it is 苹果21.
  await rows(page).nth(14).locator('.goods-row__name').click()
  await expect(page).toHaveURL(/#\/Goods\/Edit\?id=\d+/)
  await page.goBack()
  await expect(rows(page)).toHaveCount(35)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(top)
  // Still four requests, so the rows on return were kept and not fetched again.
  expect(asked).toHaveLength(4)

  // A first-level category shows its first child; the side column picks the other.
  await topItem(page, '仁果类').click()
  await expect(sideItem(page, '苹果')).toHaveClass(/is-active/)
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('苹果25')
  await sideItem(page, '梨').click()
  // The text is checked before the count because the apples also showed ten rows; only the new
  // first row proves that the pears have arrived.
  await expect(rows(page).first()).toContainText('梨子10')
  await expect(rows(page)).toHaveCount(10)

  // After a change elsewhere the list comes back with "全部" and page 1, at its top.
  await scroller(page).evaluate((el) => (el.scrollTop = 400))
  await rows(page).first().locator('.goods-row__name').click()
  await expect(page).toHaveURL(/#\/Goods\/Edit\?id=\d+/)
  await goTo(page, '/Goods/List?reload=true')
  await expect(topItem(page, '全部')).toHaveClass(/is-active/)
  await expect(page.getByRole('navigation', { name: '二级分类' })).toHaveCount(0)
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('梨子10')
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
})

test('a good on sale is taken off sale and removed from its detail screen', async ({ page, request }) => {
  const account = await registerViaApi(request)
  const [{ id }] = addGoods(account.mobile, [{ name: '下架试用苹果', category: '苹果', status: 2 }])
  await openSignedIn(page, request, '#/Goods/List', account.mobile, account.password)
  await expect(rows(page)).toHaveCount(1)
  // The recorder lives in the loaded page, so it starts after the app has opened and before the
  // first action. `goTo` changes just the hash and leaves it running.
  const toasts = await recordToasts(page)
  await goTo(page, `/Goods/Detail?id=${id}`)
  const detail = page.locator('.goods-detail')
  await expect(detail.getByText('下架试用苹果')).toBeVisible()
  await expect(detail.getByText('已上架')).toBeVisible()
  await expect(detail.getByRole('button', { name: '删除商品' })).toHaveCount(0)

  await detail.getByRole('button', { name: '下架', exact: true }).click()
  // Scoped to the dialog, because the button on the screen beneath has the same name.
  await page.locator('.van-dialog').getByRole('button', { name: '下架' }).click()
  await expect(detail.getByRole('button', { name: '编辑' })).toBeVisible()
  await expect(detail.getByText('待上架')).toBeVisible()

  await detail.getByRole('button', { name: '删除商品' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/Goods\/List\?reload=true/)
  await expect(list(page).getByText('抱歉没有查找到你要的商品')).toBeVisible()
  // Other toasts may have been recorded too, so the check asks for these two texts in any order.
  expect(await toasts()).toEqual(expect.arrayContaining(['下架成功', '删除成功']))
})
