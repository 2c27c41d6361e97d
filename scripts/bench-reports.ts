// Server time of the report calls, answered in-process (routing, validation, SQL, serialisation; no
// network), for a store with 100 and with 100,000 orders over the past year and GOODS goods (the
// goods benchmarks' assortment):
// "again" repeats the same request (summed days and stock totals are kept until the store's orders
// or stock change), "after a change" changes one of the store's orders and SKUs before every
// request, so each one sums anew.
//   npm run bench:reports        (BENCH_SIZES=100,100000  GOODS=10000)
import { addDays } from '../server/calendar.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { insertOrder } from '../server/db/seed/writers.ts'
import { insertBill } from '../server/repos/bills.ts'
import { authHeader, makeTestApp, signUp } from '../server/testing.ts'
import { localDate } from '../server/time.ts'
import { fillGoods } from './bench-goods.fill.ts'
import { benchOrder, orderCode, pct, STORE_MIX } from './benchOrders.ts'

const SIZES = (process.env.BENCH_SIZES ?? '100,100000').split(',').map(Number)
const GOODS = Number(process.env.GOODS ?? 10_000)
const RUNS = 300
const DAY = 86_400_000

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length))
const lpad = (s: string, n: number) => ' '.repeat(Math.max(0, n - s.length)) + s

async function measure(size: number): Promise<Map<string, [number, number, number, number]>> {
  const { app, ctx } = await makeTestApp()
  seedReference(ctx)
  const { token, storeId } = await signUp(ctx, '13900008888')
  const tz = ctx.settings.timeZone
  const now = Date.now()
  const step = Math.floor((365 * DAY) / size)
  ctx.db.transaction(() => {
    for (let i = size; i > 0; i--) {
      const at = new Date(now - i * step)
      const status = STORE_MIX[i % STORE_MIX.length]
      insertOrder(
        ctx,
        storeId,
        benchOrder(at, status, orderCode(at, tz, i % 10_000), {
          lines: [{ goodsName: '红富士苹果', code: 'SP10001', quantity: 1 + (i % 20), unitPriceCents: 6800, costCents: 5300 }],
        }),
      )
    }
    for (let i = 0; i < 365; i++) {
      const at = new Date(now - i * DAY)
      insertBill(ctx, storeId, { amountCents: 500_000 + i, feeCents: 3000, status: i < 3 ? 0 : 1, addedAt: at, updatedAt: at })
    }
  })()
  fillGoods(ctx, storeId, GOODS)

  const today = localDate(new Date(now), tz)
  const monthAgo = localDate(new Date(now - 2_592_000_000), tz)
  const calls: [string, string][] = [
    ['GetBusinessDaily', '/supplier/Sale/GetBusinessDaily'],
    ['GetBusinessRecord', `/supplier/Sale/GetBusinessRecord?startDate=${monthAgo}&endDate=${today}%2023:59:59`],
    ['GetOrderCount', `/supplier/Sale/GetOrderCount?startDate=${monthAgo}&endDate=${today}`],
    ['GetSaleCount', `/supplier/Sale/GetSaleCount?startDate=${monthAgo}&endDate=${today}`],
    ['GetSaleCount, a year', `/supplier/Sale/GetSaleCount?startDate=${addDays(today, -365)}&endDate=${today}`],
    ['BillList page 1', '/supplier/Sale/BillList?PageIndex=1&PageSize=10'],
    ['BillList page 30', '/supplier/Sale/BillList?PageIndex=30&PageSize=10'],
  ]
  const touchOrder = ctx.db.prepare('UPDATE orders SET NickName = NickName WHERE Id = (SELECT MAX(Id) FROM orders WHERE store_id = ?)')
  const touchStock = ctx.db.prepare('UPDATE skus SET StockQuantity = StockQuantity WHERE Id = (SELECT MAX(Id) FROM skus WHERE store_id = ?)')
  const touch = { run: (id: number) => (touchOrder.run(id), touchStock.run(id)) }
  const time = async (url: string, changeFirst: boolean): Promise<[number, number]> => {
    const times: number[] = []
    for (let i = 0; i < RUNS + 30; i++) {
      if (changeFirst) touch.run(storeId)
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })
      const ms = Number(process.hrtime.bigint() - t) / 1e6
      if (res.json().IsSuccess !== true) throw new Error(`${url}: ${res.body}`)
      if (i >= 30) times.push(ms)
    }
    times.sort((a, b) => a - b)
    return [pct(times, 50), pct(times, 99)]
  }
  const out = new Map<string, [number, number, number, number]>()
  for (const [name, url] of calls) out.set(name, [...(await time(url, false)), ...(await time(url, true))])
  await app.close()
  return out
}

const results: [number, Map<string, [number, number, number, number]>][] = []
// Sizes are measured in turn, so that they do not compete for the processor.
for (const size of SIZES) results.push([size, await measure(size)])

console.log(`Report calls, server time in-process (median / p99 ms), ${GOODS} goods`)
console.log(`${pad('call', 22)}${results.map(([s]) => lpad(`${s} orders: again`, 24) + lpad('after a change', 18)).join('')}`)
// The list of calls is the same for every size, so the names of the first result serve for all
// columns.
for (const name of results[0][1].keys()) {
  const cells = results.map(([, m]) => {
    const [a50, a99, c50, c99] = m.get(name)!
    return lpad(`${a50.toFixed(2)} / ${a99.toFixed(2)}`, 24) + lpad(`${c50.toFixed(2)} / ${c99.toFixed(2)}`, 18)
  })
  console.log(`${pad(name, 22)}${cells.join('')}`)
}
