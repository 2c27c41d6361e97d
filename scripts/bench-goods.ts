// Server time of the goods and stock reads with a large store: 10,000 goods (a third with three
// SKUs), answered in-process (routing, validation, SQL, serialisation; no network), each right
// after a change of the store, so that no kept answer serves it.
//   npm run bench:goods            (GOODS=20000 for another size)
import { performance } from 'node:perf_hooks'
import { seedReference } from '../server/db/seed/core.ts'
import * as repo from '../server/repos/goods.ts'
import { authHeader, changeStore, makeTestApp, signUp } from '../server/testing.ts'
import { fillGoods } from './bench-goods.fill.ts'

const GOODS = Number(process.env.GOODS ?? 10_000)
const RUNS = 300

const { app, ctx } = await makeTestApp()
seedReference(ctx)
const { token, storeId } = await signUp(ctx, '13900009999')
/**
 * The same filter fillGoods uses to spread its goods, so leaves[3] in the cases below is a
 * category that received some.
 */
const leaves = repo.listCategories(ctx).filter((c) => c.parent_id !== null)
const firstLevel = repo.listCategories(ctx).find((c) => c.parent_id === null)!

const fill = performance.now()
fillGoods(ctx, storeId, GOODS)
console.log(`${GOODS} goods written in ${((performance.now() - fill) / 1000).toFixed(1)} s`)

const headers = authHeader(token)
const cases: [string, string][] = [
  ['GetGoodsList page 1, all', '/api/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10'],
  ['GetGoodsList page 1, first-level category', `/api/supplier/Goods/GetGoodsList?CategoryID=${firstLevel.Id}&PageIndex=1&PageSize=10`],
  ['GetGoodsList page 1, second-level category', `/api/supplier/Goods/GetGoodsList?CategoryID=${leaves[3].Id}&PageIndex=1&PageSize=10`],
  ['GetGoodsList page 50, all', '/api/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=50&PageSize=10'],
  ['GetGoodsDetails', '/api/supplier/Goods/GetGoodsDetails?id=1'],
  ['GetWarningGoods page 1', '/api/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=10'],
]

/**
 * Takes p as a fraction of an ascending list: of 300 times, 0.5 reads index 150 and 0.95 reads
 * index 285.
 */
const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
console.log(`server time per call, ${RUNS} runs after warm-up (ms):`)
console.log('call'.padEnd(46), 'median'.padStart(8), 'p95'.padStart(8), 'max'.padStart(8))
for (const [name, url] of cases) {
  // Thirty untimed calls let code and statements warm up, so first-call costs stay out of the
  // figures.
  for (let i = 0; i < 30; i++) await app.inject({ method: 'GET', url, headers })
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Done before the clock starts: the write itself is not counted, but the read that follows has
    // to do its full work.
    changeStore(ctx.db, storeId)
    const start = performance.now()
    const res = await app.inject({ method: 'GET', url, headers })
    times.push(performance.now() - start)
    // One look at the first answer is enough to stop a failing call from being reported as a fast
    // one. It comes after the time is stored, so parsing is not measured.
    if (i === 0 && !(res.json() as { IsSuccess: boolean }).IsSuccess) throw new Error(`${name} failed: ${res.body}`)
  }
  // The comparator is needed because a plain sort() orders numbers as text, which would put 10
  // before 9.
  times.sort((a, b) => a - b)
  console.log(name.padEnd(46), q(times, 0.5).toFixed(2).padStart(8), q(times, 0.95).toFixed(2).padStart(8), times[times.length - 1].toFixed(2).padStart(8))
}
await app.close()
