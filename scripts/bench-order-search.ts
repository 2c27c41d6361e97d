// Server time of the order search by each kind of keyword, answered in-process (routing,
// validation, SQL, serialisation; no network), for a store with ORDERS orders over a year from
// seven buyers, and 1,000 orders of a buyer of its own. Every request follows a change of the
// store's orders, so nothing kept can answer it.
//   npm run bench:order-search        (ORDERS=100000)
import { insertOrder } from '../server/db/seed/writers.ts'
import { authHeader, makeTestApp, signUp } from '../server/testing.ts'
import { benchOrder, orderCode, pct, STORE_MIX } from './benchOrders.ts'

const ORDERS = Number(process.env.ORDERS ?? 100_000)
const RUNS = 200
const DAY = 86_400_000
const BUYERS = [
  { nick: '鲜果汇', name: '王建国', mobile: '13912345678' },
  { nick: '百果社区店', name: '李秀英', mobile: '13723456789' },
  { nick: '果然好', name: '张伟', mobile: '13534567890' },
  { nick: '绿色果铺', name: '刘芳', mobile: '13645678901' },
  { nick: '甜心水果', name: '陈明', mobile: '15856789012' },
  { nick: '四季鲜果行', name: '杨丽', mobile: '18867890123' },
  { nick: '小林果蔬', name: '林小红', mobile: '13078901234' },
]
const RARE_BUYER = { nick: '城东批发部', name: '周一鸣', mobile: '17700001111' }

const { app, ctx } = await makeTestApp()
const { token, storeId } = await signUp(ctx, '13900008888')
const tz = ctx.settings.timeZone
const now = Date.now()
const step = Math.floor((365 * DAY) / ORDERS)
let sample = ''
ctx.db.transaction(() => {
  for (let i = ORDERS; i > 0; i--) {
    const at = new Date(now - i * step)
    const buyer = i % 100 === 0 && i <= 100_000 ? RARE_BUYER : BUYERS[i % BUYERS.length]
    const status = STORE_MIX[i % STORE_MIX.length]
    const code = orderCode(at, tz, i % 10_000)
    if (i === Math.floor(ORDERS / 2)) sample = code
    insertOrder(
      ctx,
      storeId,
      benchOrder(at, status, code, {
        nickName: buyer.nick,
        consignee: buyer.name,
        mobile: buyer.mobile,
        lines: [{ goodsName: '红富士苹果', code: 'SP10001', quantity: 1 + (i % 20), unitPriceCents: 6800, costCents: null }],
      }),
    )
  }
})()

const touch = ctx.db.prepare('UPDATE orders SET NickName = NickName WHERE Id = (SELECT MAX(Id) FROM orders WHERE store_id = ?)')
async function time(url: string): Promise<[number, number, number]> {
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < RUNS + 20; i++) {
    touch.run(storeId)
    const t = process.hrtime.bigint()
    const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })
    const ms = Number(process.hrtime.bigint() - t) / 1e6
    const body = res.json()
    if (body.IsSuccess !== true) throw new Error(`${url}: ${res.body}`)
    rows = body.Data.Orders.length
    if (i >= 20) times.push(ms)
  }
  times.sort((a, b) => a - b)
  return [pct(times, 50), pct(times, 99), rows]
}

const list = (keywords: string, extra = '') => `/supplier/Order/GetList?Keywords=${encodeURIComponent(keywords)}&PageIndex=1&PageSize=10${extra}`
const cases: [string, string][] = [
  ['number, whole', list(sample)],
  ['number, last 6 digits', list(sample.slice(-6))],
  ['number, common part', list(sample.slice(0, 6))],
  ['consignee (1 in 7)', list('王建国')],
  ['consignee, 待确认 tab', list('王建国', '&Status=1')],
  ['consignee, page 50', list('王建国').replace('PageIndex=1', 'PageIndex=50')],
  ['consignee (1 in 100)', list(RARE_BUYER.name)],
  ['shop name (1 in 7)', list('鲜果汇')],
  ['mobile (1 in 7)', list('13912345678')],
  ['mobile (1 in 100)', list(RARE_BUYER.mobile)],
  ['a name no buyer has', list('赵无名')],
]
console.log(`Order search, server time in-process right after a change (median / p99 ms), ${ORDERS} orders in one store`)
for (const [name, url] of cases) {
  const [p50, p99, rows] = await time(url)
  console.log(`${name.padEnd(28)} ${p50.toFixed(2).padStart(7)} / ${p99.toFixed(2).padStart(7)}   (${rows} rows)`)
}
await app.close()
