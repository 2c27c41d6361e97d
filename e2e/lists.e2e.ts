import { expect, test, type Page } from '@playwright/test'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { DEMO, openSignedIn, pullDown, withServerDb } from './helpers'

/** Writes to the test server's database; other workers write too, so a busy file is tried again. */
function write<T>(work: Parameters<typeof withServerDb<T>>[0]): T {
  // `work` runs again from its start on each try, so it must give a right result when repeated.
  for (let attempt = 1; ; attempt++) {
    try {
      return withServerDb(work)
    } catch (err) {
      // Errors other than a locked database are thrown at once; a lock is thrown on the twentieth
      // try.
      if (attempt >= 20 || !/database is locked|SQLITE_BUSY/.test(String(err))) throw err
      // Blocks the thread without a promise, which keeps `write` synchronous. The value in the new
      // buffer is 0, as expected by the call, and nobody wakes it, so it sleeps for the full time:
      // 100 ms, then 200 ms, up to 1900 ms, 19 s in all.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100 * attempt)
    }
  }
}

/** The demo store holds close to a hundred orders; these make sure there are well over. */
function atLeastOrders(count: number): void {
  write((ctx) => {
    const storeId = storeIdByMobile(ctx, DEMO.mobile)
    // Counted inside the work, so that a repeated try sees the orders present by then and adds
    // just the difference.
    const have = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n
    // With 97 orders and a `count` of 130 this adds 33; with 130 or more it adds none.
    for (let i = have; i < count; i++) addDemoOrder(ctx, DEMO.mobile)
  })
}

/** The pages of the order list this page has asked for, in order. */
function countListRequests(page: Page): number[] {
  // Filled by the listener after this function has returned; call it before opening the list to
  // catch page 1.
  const pages: number[] = []
  page.on('request', (req) => {
    if (req.url().includes('/supplier/Order/GetList')) pages.push(Number(new URL(req.url()).searchParams.get('PageIndex')))
  })
  return pages
}

const scroller = (page: Page) => page.locator('.order-list .paged-list')
const rows = (page: Page) => page.locator('.order-list .order-row')
// A tab's name may carry a count of new orders after its text ("待确认 待确认订单 3").
const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: new RegExp(`^${text}(\\s|$)`) })

async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** Gives a list that wrongly keeps loading the chance to show it. */
const settle = (page: Page) => page.waitForTimeout(800)

// Playwright runs this once in each worker process that takes tests from here, so it has to be
// harmless when repeated. 130 orders are 13 full pages, enough for the tests that scroll through
// several.
test.beforeAll(() => atLeastOrders(130))

test.describe('paged lists', () => {
  test('the order list asks for one page on opening and one more for each scroll to the end', async ({ page, request }) => {
    const pages = countListRequests(page)
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(10)
    await settle(page)
    expect(pages).toEqual([1])

    const tabsAt = (await tab(page, '全部').boundingBox())?.y
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await settle(page)
    expect(pages).toEqual([1, 2])
    // Header and tabs stay where they were while the rows scroll.
    expect((await tab(page, '全部').boundingBox())?.y).toBe(tabsAt)
    await expect(page.getByRole('heading', { name: '销售订单' })).toBeInViewport()

    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(30)
    await settle(page)
    expect(pages).toEqual([1, 2, 3])
  })

  test('a kept list comes back where it was after a detail, by the back step and by the header', async ({ page, request }) => {
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(10)
    while ((await scroller(page).evaluate((el) => el.scrollHeight)) < 5200) {
      const shown = await rows(page).count()
      await scrollToEnd(page)
      await expect(rows(page)).toHaveCount(shown + 10)
    }
    await scroller(page).evaluate((el) => {
      el.scrollTop = 4000
    })
    // A row wholly on screen, a third of the way down or lower (by its place, not by what is drawn
    // on top: a banner or toast may cover part of the screen).
    const code = await page.evaluate(() => {
      const view = document.querySelector('.order-list .paged-list')!.getBoundingClientRect()
      const bottom = Math.min(view.bottom, innerHeight)
      for (const el of document.querySelectorAll('.order-row')) {
        const box = el.getBoundingClientRect()
        if (box.top >= Math.max(view.top, innerHeight / 3) && box.bottom <= bottom) return el.querySelector('.order-row__code')?.textContent?.trim() ?? ''
      }
      return ''
    })
    expect(code).not.toBe('')
    const opened = page.locator('.order-row').filter({ hasText: code })
    const shownBefore = await rows(page).count()
    // Where the row sits in the list's view. The offset itself moves when orders that came in
    // meanwhile are read in above it; the row stays where it was.
    const placeOf = () =>
      opened.evaluate((el) => Math.round(el.getBoundingClientRect().top - document.querySelector('.order-list .paged-list')!.getBoundingClientRect().top))
    const place = await placeOf()
    // A tap where the row is; a click would first scroll it into full view.
    await opened.dispatchEvent('click')
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect.poll(placeOf).toBe(place)
    await expect(rows(page)).toHaveCount(shownBefore)
    await expect(page.locator('.order-row').filter({ hasText: code })).toBeInViewport()

    await opened.dispatchEvent('click')
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
    await page.locator('.order-detail').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/orderList$/)
    await expect.poll(placeOf).toBe(place)
  })

  test('pulling the list down reloads page 1', async ({ page, request }) => {
    const pages = countListRequests(page)
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await scroller(page).evaluate((el) => {
      el.scrollTop = 0
    })

    await pullDown(page, scroller(page))

    await expect.poll(() => pages).toEqual([1, 2, 1])
    await expect(rows(page)).toHaveCount(10)
  })

  test('a page that fails while scrolling offline keeps the rows and offers its row to ask again', async ({ page, request }) => {
    const pages = countListRequests(page)
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(10)

    await page.context().setOffline(true)
    await scrollToEnd(page)
    const failed = page.getByText('请求失败，点击重新加载')
    await expect(failed).toBeVisible()
    await expect(page.locator('.van-toast__text').filter({ hasText: '网络错误' })).toBeVisible()
    await settle(page)
    // No loop of new tries while the network is gone: the failed page was asked once.
    expect(pages).toEqual([1, 2])
    await expect(rows(page)).toHaveCount(10)

    await page.context().setOffline(false)
    await failed.click()
    await expect(rows(page)).toHaveCount(20)
    await expect(failed).toBeHidden()
    expect(pages).toEqual([1, 2, 2])
  })

  test('offline: a screen never loaded shows the network toast and the list stays; a tab keeps the rows shown', async ({ page, request }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(10)
    const codes = await rows(page).locator('.order-row__code').allTextContents()

    await page.context().setOffline(true)
    await rows(page).first().click()
    await expect(page.locator('.van-toast__text').filter({ hasText: '网络错误' })).toBeVisible()
    await expect(page).toHaveURL(/#\/orderList$/)

    await tab(page, '待确认').click()
    await settle(page)
    await expect(rows(page).locator('.order-row__code')).toHaveText(codes)
    // The highlight stays with the rows it shows.
    await expect(tab(page, '全部')).toHaveAttribute('aria-pressed', 'true')
    // The search panel, never opened, cannot load either; once online it opens.
    const panel = page.getByRole('dialog', { name: '搜索订单' })
    await page.getByRole('button', { name: '搜索订单' }).click()
    await settle(page)
    await expect(panel).toBeHidden()

    await page.context().setOffline(false)
    await page.getByRole('button', { name: '搜索订单' }).click()
    await expect(panel).toBeVisible()
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()
    await tab(page, '待确认').click()
    await expect(tab(page, '待确认')).toHaveAttribute('aria-pressed', 'true')
    await expect(rows(page).first()).toContainText('待确认')
    await rows(page).first().click()
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
    expect(errors).toEqual([])
  })
})

/** From now on, for how long (ms) each toast text has been on screen, measured every frame. */
async function timeToasts(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.evaluate(() => {
    // Maps a toast's text to the times of its first and latest sighting.
    const shown: Record<string, [number, number]> = {}
    ;(window as unknown as { __toastTimes: typeof shown }).__toastTimes = shown
    const look = (now: number) => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.querySelector('.van-toast__text')?.textContent?.trim()
        // Skips toasts that are in the document but not drawn, which would otherwise lengthen the
        // time.
        if (!text || getComputedStyle(el).display === 'none' || !el.getBoundingClientRect().width) continue
        // The first sighting stores both times; later frames move just the second. Seen from 1000
        // to 2990, a text yields 1990. A text shown twice counts as one span, the gap included.
        const seen = (shown[text] ??= [now, now])
        seen[1] = now
      }
      // Each frame asks for the next, so the measuring goes on until the page is reloaded or
      // closed.
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  return () =>
    page.evaluate(() => {
      const shown = (window as unknown as { __toastTimes: Record<string, [number, number]> }).__toastTimes
      return Object.fromEntries(Object.entries(shown).map(([text, [from, to]]) => [text, to - from]))
    })
}

test('offline, an entry of Home whose screen was never loaded shows the network toast and Home stays', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openSignedIn(page, request, '#/home')
  await expect(page.getByText('今日营业额：')).toBeVisible()
  // Home must be up before this, while the order list's own code is still not loaded.
  await page.context().setOffline(true)
  await page.getByRole('button', { name: '销售单' }).click()
  await expect(page.locator('.van-toast__text').filter({ hasText: '网络错误' })).toBeVisible()
  await expect(page).toHaveURL(/#\/home$/)
  await page.context().setOffline(false)
  await page.getByRole('button', { name: '销售单' }).click()
  await expect(page).toHaveURL(/#\/orderList$/)
  await expect(rows(page)).toHaveCount(10)
  expect(errors).toEqual([])
})

test.describe('result toasts', () => {
  // Makes one test for each action; `answer` deals with the dialog that the action opens.
  for (const { action, result, answer } of [
    { action: '确认接单', result: '成功接单', answer: async (page: Page) => page.getByRole('dialog').filter({ hasText: '是否确认接单' }).getByRole('button', { name: '确认' }).click() },
    {
      action: '取消订单',
      result: '取消成功',
      answer: async (page: Page) => {
        const prompt = page.getByRole('dialog').filter({ hasText: '输入取消原因' })
        await prompt.getByPlaceholder('取消原因').fill('缺货')
        await prompt.getByRole('button', { name: '确定' }).click()
      },
    },
  ]) {
    test(`"${result}" stays readable although the list then says "数据已更新"`, async ({ page, request }) => {
      // A new order for each test, since the action changes its status and the detail must start
      // at "待确认".
      const { Code } = write((ctx) => addDemoOrder(ctx, DEMO.mobile))
      await openSignedIn(page, request, '#/orderList?index=1')
      await page.locator('.order-row').filter({ hasText: Code }).click()
      await expect(page.getByTestId('order-status')).toHaveText('待确认')
      // Started before the action, so the toast's first frame is measured.
      const times = await timeToasts(page)
      await page.getByRole('button', { name: action }).click()
      await answer(page)
      await expect(page).toHaveURL(/#\/orderList$/)
      // The kit shows a toast for 2 s; gone by then, it was shown in full.
      await expect(page.locator('.van-toast__text').filter({ hasText: result })).toBeHidden({ timeout: 5000 })
      // The hidden check above also passes if the toast never appeared; then the time is undefined
      // and this fails. 1500 leaves room below the kit's 2 s for frames missed.
      expect((await times())[result]).toBeGreaterThan(1500)
    })
  }
})

test.describe('paged lists on a tall screen', () => {
  // Ten rows do not fill this height, so the list has to ask for page 2 without a scroll.
  test.use({ viewport: { width: 390, height: 1700 } })

  test('the order list asks for two pages when one does not reach the end of the screen', async ({ page, request }) => {
    const pages = countListRequests(page)
    await openSignedIn(page, request, '#/orderList?index=1')
    await expect(rows(page)).toHaveCount(20)
    await settle(page)
    // Exactly two: the loading must stop once the rows reach past the screen's end.
    expect(pages).toEqual([1, 2])
  })
})
