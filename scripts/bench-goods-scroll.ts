// Browser benchmark: scrolls the goods list through 50 more pages in Chromium (phone viewport)
// and prints the script time the page spent per appended page (CDP ScriptDuration); then, for the
// goods and the order list, what the page holds after page 1 and after those 50 pages: document
// elements, event listeners and the JS heap after a garbage collection.
//   npm run build && npm run bench:goods-scroll        (CLIENT_DIR=<built folder> for another build)
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { findChromium } from '../e2e/env.ts'
import { openDb } from '../server/db/index.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import * as repo from '../server/repos/goods.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { loadSettings } from '../server/settings.ts'

/**
 * Counts the pages appended by scrolling. The page that opens with the list comes on top, so a run
 * ends on page 51.
 */
const PAGES = 50
const clientDir = resolve(process.env.CLIENT_DIR || 'dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error(`没有找到构建好的页面（${clientDir}）：请先运行 npm run build，或用 CLIENT_DIR 指定目录。`)
  process.exit(1)
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed back only once the
 * probe has closed, so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

/**
 * Database and uploads live in a throwaway folder, so the run leaves the developer's own store
 * alone; stop() deletes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'bench-goods-scroll-'))
const env = { DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), DEMO_DATA: '1' }
/**
 * Uses the same overrides as the spawned server below, so the seeding here and the server agree on
 * the database file and the demo account.
 */
const settings = loadSettings({ ...process.env, ...env })

// The demo store, topped up to well over 51 pages of goods.
{
  const db = openDb(settings.dbFile)
  const ctx = { db, settings, now: () => new Date() }
  seedReference(ctx)
  await seedDemo(ctx)
  const storeId = storeIdByMobile(ctx, settings.demoMobile)!
  const picture = (db.prepare("SELECT ImgUrl FROM skus WHERE ImgUrl LIKE '/uploads/%' LIMIT 1").get() as { ImgUrl: string }).ImgUrl
  const leaf = repo.listCategories(ctx).find((c) => c.parent_id !== null)!
  db.transaction(() => {
    for (let i = 0; i < (PAGES + 2) * 10; i++) {
      const id = repo.insertGoods(
        ctx,
        storeId,
        { Name: `滚动测试${i}`, categoryId: leaf.Id, Origin: '', Des: '', IsSpec: 0, Status: 2, SpecNames: '', WarningNum: 5, packId: null, DenominatedType: 1 },
        '2026-01-01 08:00:00',
      )
      repo.replaceSkus(ctx, storeId, id, repo.goodsCode(id), [
        { Id: null, position: 0, SpecDes: '', priceMilli: 5500, costMilli: null, weightMilli: 1000, StockQuantity: 20, ImgUrl: picture, GalleryId: 0, Status: true, valueIds: [] },
      ])
    }
    // And the order list likewise.
    for (let i = 0; i < (PAGES + 2) * 10; i++) addDemoOrder(ctx, settings.demoMobile)
  })()
  db.close()
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
/**
 * The overrides come after process.env and so win over the caller's values. Only stderr is passed
 * through, so a failed start still shows its error.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', CLIENT_DIR: clientDir, LOG_REQUESTS: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => {
  server.kill()
  rmSync(dir, { recursive: true, force: true })
}

try {
  // A refused connection counts as "not up yet". After 101 pauses of 200 ms, about 20 seconds, the
  // run gives up.
  for (let i = 0; ; i++) {
    const up = await fetch(`${base}/api/Public/Basic/CheckVersion?platform=1`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 100) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const md5 = createHash('md5').update(settings.demoPassword, 'utf8').digest('hex')
  const login = await fetch(`${base}/api/Public/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: settings.demoMobile, Pwd: md5, UserType: 1 }),
  })
  const token = ((await login.json()) as { Data: { access_token: string } }).Data.access_token

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  page.on('popup', (p) => void p.close())
  await page.goto(base + '/')
  // localStorage belongs to an origin, so the page has to be open on the server before the token
  // can be stored. The second load then starts the client with the token in place.
  await page.evaluate((t) => localStorage.setItem('Token', t), token)
  await page.goto(base + '/')
  await page.locator('.message-box').getByRole('button', { name: '确定' }).click()
  await page.evaluate(() => (location.hash = '#/Goods/List'))
  const rows = page.locator('.goods-list .goods-row')
  // nth() counts from zero, so this waits for the tenth row, the end of the first page.
  await rows.nth(9).waitFor()

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === name)?.value ?? 0
  }
  const scriptMs = async () => (await metric('ScriptDuration')) * 1000
  /** What the page holds now: elements, listeners and the heap once garbage is collected. */
  const held = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { elements, listeners: await metric('JSEventListeners'), heapMB: (await metric('JSHeapUsedSize')) / 2 ** 20 }
  }
  /** Scrolls `list` to its end until `count` rows have been loaded (the list says how many in `data-rows`, else its rows are counted). */
  const scrollUntil = async (list: string, row: string, count: number) => {
    const scroller = page.locator(`${list} .paged-list`)
    for (;;) {
      const loaded = await scroller.evaluate((el, sel) => Number(el.getAttribute('data-rows') ?? el.querySelectorAll(sel).length), row)
      if (loaded >= count) return
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForFunction(
        ([sel, rowSel, was]) => {
          const el = document.querySelector(sel as string)
          return !!el && Number(el.getAttribute('data-rows') ?? el.querySelectorAll(rowSel as string).length) > (was as number)
        },
        [`${list} .paged-list`, row, loaded],
      )
    }
  }
  const figures: string[] = []

  const goodsFirst = await held()
  const perPage: number[] = []
  for (let p = 2; p <= PAGES + 1; p++) {
    const before = await scriptMs()
    await scrollUntil('.goods-list', '.goods-row', p * 10)
    // Two frames: the appended rows are laid out and their pictures observed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    perPage.push((await scriptMs()) - before)
  }
  const goodsLast = await held()
  const line = (name: string, a: Awaited<ReturnType<typeof held>>, b: Awaited<ReturnType<typeof held>>) =>
    `  ${name}: elements ${a.elements} → ${b.elements} (×${(b.elements / a.elements).toFixed(2)}), listeners ${a.listeners} → ${b.listeners}, heap ${a.heapMB.toFixed(1)} → ${b.heapMB.toFixed(1)} MB (×${(b.heapMB / a.heapMB).toFixed(2)})`
  figures.push(line('goods list', goodsFirst, goodsLast))

  // A fresh start, so the kept goods list is not counted with the orders.
  await page.goto(base + '/')
  await page.locator('.message-box').getByRole('button', { name: '确定' }).click()
  await page.evaluate(() => (location.hash = '#/orderList?index=1'))
  await page.locator('.order-list .order-row').nth(9).waitFor()
  await page.waitForTimeout(600)
  const ordersFirst = await held()
  await scrollUntil('.order-list', '.order-row', (PAGES + 1) * 10)
  await page.waitForTimeout(600)
  figures.push(line('order list', ordersFirst, await held()))
  await browser.close()

  const sorted = [...perPage].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  console.log(`goods list, ${PAGES} pages appended by scrolling (script time per page, ms):`)
  console.log(`  median ${at(0.5).toFixed(2)}   p95 ${at(0.95).toFixed(2)}   max ${sorted[sorted.length - 1].toFixed(2)}`)
  console.log(`  first ten: ${perPage.slice(0, 10).map((v) => v.toFixed(1)).join(' ')}`)
  console.log(`  last ten:  ${perPage.slice(-10).map((v) => v.toFixed(1)).join(' ')}`)
  console.log(`  pages over one frame (16 ms): ${perPage.filter((v) => v > 16).length} of ${PAGES}`)
  console.log(`what the page holds after page 1 and after ${PAGES} more pages (goal: at most twice the first):`)
  for (const f of figures) console.log(f)
} finally {
  stop()
}
