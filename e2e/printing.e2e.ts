import { expect, test, type Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { localDayStart } from '../server/calendar.ts'
import { insertOrder, type OrderLineDraft } from '../server/db/seed/writers.ts'
import { localDate } from '../server/time.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { installSimulatedShell, type SimulatedShellRecord } from '../src/core/device/simulatedShell'
import { api, apiSignIn, DEMO, goTo, openSignedIn, withServerDb } from './helpers'

// Chromium writes Chinese in CID fonts: their character maps come with the PDF library.
const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/** The text of every page of a PDF, and the size of its first page in points. */
async function pdfText(bytes: Buffer): Promise<{ text: string; width: number; height: number; pages: number }> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), cMapUrl: `${join(PDFJS_DIR, 'cmaps')}/`, cMapPacked: true, standardFontDataUrl: `${join(PDFJS_DIR, 'standard_fonts')}/` }).promise
  const texts: string[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''))
  }
  const { width, height } = (await pdf.getPage(1)).getViewport({ scale: 1 })
  const pages = pdf.numPages
  await pdf.destroy()
  return { text: texts.join('\n'), width, height, pages }
}

/** A minute ago, but never before the platform's today began (the picking list shows today). */
function placedAt(timeZone: string): Date {
  const now = Date.now()
  const todayStart = localDayStart(localDate(new Date(now), timeZone), timeZone).getTime()
  return new Date(Math.max(todayStart, now - 60_000))
}

let seq = 0
/** Orders of the demo store placed just now, each of the given lines, in the given state. */
function placeOrders(status: number, lines: OrderLineDraft[][]): { id: number; code: string }[] {
  return withServerDb((ctx) => {
    const storeId = storeIdByMobile(ctx, DEMO.mobile)!
    return lines.map((orderLines) => {
      seq += 1
      const code = `9${Date.now()}${String(seq).padStart(3, '0')}`.slice(0, 18)
      const id = insertOrder(ctx, storeId, {
        code,
        nickName: '打印测试店',
        consignee: '赵拣货',
        mobile: '13711112222',
        address: '广州市荔湾区黄沙大道8号',
        status,
        addedAt: placedAt(ctx.settings.timeZone),
        paidAt: placedAt(ctx.settings.timeZone),
        packFeeCents: 0,
        couponCents: null,
        cancelReason: status === 6 ? '冷库检修，暂停发货' : null,
        lines: orderLines,
      })
      return { id, code }
    })
  })
}

const line = (goodsName: string, quantity: number, unit = '斤', specDes = '特级'): OrderLineDraft => ({
  goodsName,
  specDes,
  unit,
  packName: '纸箱',
  code: 'SPT01',
  quantity,
  unitPriceCents: 1234,
  costCents: null,
})

/** Counts the browser's print dialogs the page opens (a real one would hold the test). */
const stubPrint = (page: Page) =>
  page.addInitScript(() => {
    ;(window as unknown as { __prints: number }).__prints = 0
    window.print = () => void ((window as unknown as { __prints: number }).__prints += 1)
  })

test("the picking list sums today's orders waiting to ship per good and SKU, as the orders hold them", async ({ page, request }) => {
  const pear = `拣货梨${Date.now() % 100_000}`
  const shipping = placeOrders(2, [[line(pear, 3), line(pear, 2, '件', '礼盒装')], [line(pear, 5)], [line(pear, 7)]])
  // Waiting for acceptance: not to be picked yet.
  placeOrders(1, [[line(pear, 100)]])
  await stubPrint(page)
  const token = await openSignedIn(page, request, '#/home')

  await page.getByRole('button', { name: '拣货单' }).click()
  const preview = page.getByTestId('paper-preview')
  const rowOf = (text: string) => preview.getByTestId('picking-items').locator('tr').filter({ hasText: text })
  // Good and SKU, packaging, quantity with its unit, orders.
  await expect(rowOf(`${pear} 特级`).locator('td')).toHaveText([`${pear} 特级`, '纸箱', '15 斤', '3'])
  await expect(rowOf(`${pear} 礼盒装`).locator('td')).toHaveText([`${pear} 礼盒装`, '纸箱', '2 件', '1'])

  // The same sums from the orders themselves, as the order list and details show them.
  const today = withServerDb((ctx) => localDate(new Date(), ctx.settings.timeZone))
  const listed = await api<{ Orders: { Id: number }[] }>(request, 'GET', `/supplier/Order/GetList?Status=2&StartDate=${today}&EndDate=${today}&PageIndex=1&PageSize=100`, undefined, token)
  let ordered = 0
  for (const { Id } of listed.Data.Orders) {
    const order = await api<{ Goods: { GoodsName: string; Quantity: number }[] }>(request, 'GET', `/supplier/Order/GetById?id=${Id}`, undefined, token)
    for (const g of order.Data.Goods) if (g.GoodsName === pear) ordered += g.Quantity
  }
  // What the orders waiting to ship hold of the good is what the two rows sum up.
  expect(ordered).toBe(15 + 2)
  for (const { code } of shipping) await expect(preview.getByText(code)).toBeVisible()

  await page.getByRole('button', { name: '打印' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1)
})

test('a delivery note prints to PDF with its order, buyer, lines and totals, on A4 and on 80 mm roll paper', async ({ page, request }) => {
  const [order] = placeOrders(6, [[line('打印香梨', 4), line('打印蜜橘', 2, '件', '')]])
  await openSignedIn(page, request, '#/home')
  await goTo(page, `#/orderdetail?id=${order.id}`)
  await page.getByRole('button', { name: '发货单' }).click()
  const preview = page.getByTestId('paper-preview')
  await expect(preview.getByTestId('note-code')).toHaveText(order.code)
  await expect(preview.locator('.paper__code img')).toBeVisible()

  // The machine may have no Chinese fonts, so the PDF's own text is checked for what any font
  // writes, and the printed page (print media) for the Chinese texts.
  const a4 = await pdfText(await page.pdf({ preferCSSPageSize: true, printBackground: true }))
  for (const text of [order.code, '13711112222', '¥12.34/', '¥49.36', '¥24.68', '¥74.04']) expect(a4.text, text).toContain(text)
  expect(a4.text).not.toContain('80mm')
  expect(Math.round(a4.width)).toBe(595)
  await page.emulateMedia({ media: 'print' })
  const printed = page.locator('.print-root')
  await expect(printed).toBeVisible()
  await expect(page.locator('#app')).toBeHidden()
  const printedText = await printed.innerText()
  for (const text of ['发货单', order.code, '赵拣货', '广州市荔湾区黄沙大道8号', '打印香梨 特级', '4 斤', '¥12.34/斤', '打印蜜橘', '2 件', '实付款：¥74.04', '取消原因：冷库检修，暂停发货']) {
    expect(printedText, text).toContain(text)
  }
  // Back to the page's own media: the PDF is printed with print media again.
  await page.emulateMedia({ media: null })

  await page.getByRole('radio', { name: '80mm 小票' }).click()
  // The roll's page takes the length of the paper once the preview has drawn it.
  const pageStyle = () => page.evaluate(() => document.querySelector('style[data-paper-style]')?.textContent ?? '')
  await expect.poll(pageStyle).toMatch(/size: 80mm (?!297mm)\d+mm/)
  const roll = await pdfText(await page.pdf({ preferCSSPageSize: true }))
  expect(roll.text).toContain(order.code)
  expect(roll.text).toContain('¥74.04')
  // The paper alone: none of the screen around it (its paper choice) is printed.
  expect(roll.text).not.toContain('80mm')
  // 80 mm in points, one page as long as the note (well short of an A4 sheet).
  expect(Math.round(roll.width)).toBe(227)
  expect(roll.pages).toBe(1)
  expect(roll.height).toBeLessThan(842)
})

test('in the phone shell the delivery note goes to the shell’s print service', async ({ page, request }) => {
  const [order] = placeOrders(2, [[line('壳打印苹果', 9)]])
  const token = await apiSignIn(request, DEMO.mobile, DEMO.password)
  await page.addInitScript((t) => localStorage.setItem('Token', t), token)
  await page.addInitScript(installSimulatedShell, {})
  await page.goto('/')
  await page.getByRole('button', { name: '立即体验' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await goTo(page, `/deliveryNote?id=${order.id}`)
  await expect(page.getByTestId('paper-preview').getByTestId('note-code')).toHaveText(order.code)
  await page.getByRole('radio', { name: '80mm 小票' }).click()
  await page.getByRole('button', { name: '打印' }).click()
  const printed = () => page.evaluate(() => window.__simulatedShell!.record.printed) as Promise<SimulatedShellRecord['printed']>
  await expect.poll(async () => (await printed()).length).toBe(1)
  const [job] = await printed()
  expect(job.paper).toBe('roll80')
  expect(job.title).toBe(`发货单-${order.code}`)
  expect(job.html).toContain('壳打印苹果')
  expect(job.html).toContain('size: 80mm')
})
