// Server time of the picking list and the delivery note, answered in-process (routing,
// validation, SQL, serialisation; no network): a store with DAY_ORDERS orders waiting to ship
// today (one to three lines each, ten goods) among OTHER orders of the past year in every state.
// "again" repeats the same request (the day's list is kept until the store's orders change),
// "after a change" changes one of the store's orders before every request, so each one reads anew.
//   npm run bench:picking        (DAY_ORDERS=2000  OTHER=50000)
import { insertOrder, type OrderLineDraft } from '../server/db/seed/writers.ts'
import { authHeader, makeTestApp, signUp } from '../server/testing.ts'
import { benchOrder, orderCode, pct } from './benchOrders.ts'

const DAY_ORDERS = Number(process.env.DAY_ORDERS ?? 2000)
const OTHER = Number(process.env.OTHER ?? 50_000)
const RUNS = 200
const DAY = 86_400_000
const STATUSES = [4, 4, 4, 4, 4, 4, 4, 4, 1, 3, 0, 5, 6, 7, 8]

const GOODS = Array.from({ length: 10 }, (_, i) => ({
  goodsName: ['红富士苹果', '赣南脐橙', '海南香蕉', '阳光玫瑰葡萄', '库尔勒香梨'][i % 5],
  specDes: i < 5 ? '一级果' : '二级果',
  unit: i % 2 ? '件' : '斤',
  packName: ['纸箱', '泡沫箱', '礼盒'][i % 3],
  code: `SP${10001 + i}`,
  unitPriceCents: 1999 + i * 731,
}))

const lines = (i: number): OrderLineDraft[] =>
  Array.from({ length: 1 + (i % 3) }, (_, k) => ({ ...GOODS[(i + k * 3) % GOODS.length], quantity: 1 + ((i + k) % 20), costCents: null }))


const { app, ctx } = await makeTestApp()
const { token, storeId } = await signUp(ctx, '13900008888')
const tz = ctx.settings.timeZone
const now = Date.now()
let n = 0
const add = (at: Date, status: number, i: number) => insertOrder(ctx, storeId, benchOrder(at, status, orderCode(at, tz, n++, 6), { lines: lines(i) }))
ctx.db.transaction(() => {
  const step = Math.floor((365 * DAY) / OTHER)
  for (let i = OTHER; i > 0; i--) add(new Date(now - DAY - i * step), STATUSES[i % STATUSES.length], i)
  // Today's orders waiting to ship, spread over the hours before now (the platform's today at any time).
  for (let i = 0; i < DAY_ORDERS; i++) add(new Date(now - 1000 - Math.floor((i * 60_000) / Math.max(1, DAY_ORDERS / 60))), 2, i)
})()
const firstToday = ctx.db.prepare("SELECT min(Id) AS id FROM orders WHERE OrderStatus = 2").get() as { id: number }

const touch = ctx.db.prepare('UPDATE orders SET NickName = NickName WHERE Id = (SELECT MAX(Id) FROM orders WHERE store_id = ?)')
async function time(url: string, changeFirst: boolean): Promise<[number, number, string]> {
  const times: number[] = []
  let summary = ''
  for (let i = 0; i < RUNS + 20; i++) {
    if (changeFirst) touch.run(storeId)
    const t = process.hrtime.bigint()
    const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })
    const ms = Number(process.hrtime.bigint() - t) / 1e6
    // Parsing a 374 KiB answer each time would leave its garbage to the next timed request.
    if (!res.body.startsWith('{"IsSuccess":true')) throw new Error(`${url}: ${res.body}`)
    if (i >= 20) times.push(ms)
    if (i === RUNS + 19) {
      const body = res.json()
      summary = body.Data.Orders ? `${body.Data.OrderCount} orders, ${body.Data.Items.length} goods rows, ${(res.body.length / 1024).toFixed(0)} KiB` : `${body.Data.Lines.length} lines`
    }
  }
  times.sort((a, b) => a - b)
  return [pct(times, 50), pct(times, 99), summary]
}

console.log(`Picking list and delivery note, server time in-process (median / p99 ms); ${DAY_ORDERS} orders waiting to ship today among ${OTHER} others`)
for (const [name, url] of [
  ['GetPickingList (today)', '/supplier/Order/GetPickingList'],
  ['GetDeliveryNote', `/supplier/Order/GetDeliveryNote?id=${firstToday.id}`],
] as const) {
  const again = await time(url, false)
  const changed = await time(url, true)
  console.log(`${name.padEnd(24)} again ${again[0].toFixed(2)} / ${again[1].toFixed(2)}   after a change ${changed[0].toFixed(2)} / ${changed[1].toFixed(2)}   (${changed[2]})`)
}
await app.close()
