// Server time of one request that reprices 500 goods (a third with three SKUs) at once, answered
// in-process (routing, validation, checks, writes, the commit; no network): by a value and by a
// percentage, on an in-memory database and on a database file with synchronous=FULL.
//   npm run bench:batch            (GOODS=2000 for another size)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { seedReference } from '../server/db/seed/core.ts'
import { authHeader, makeTestApp, signUp } from '../server/testing.ts'
import { fillGoods } from './bench-goods.fill.ts'

const GOODS = Number(process.env.GOODS ?? 500)
const RUNS = 40

const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]

async function measure(label: string, dbFile: string): Promise<void> {
  const { app, ctx } = await makeTestApp({ dbFile })
  seedReference(ctx)
  const { token, storeId } = await signUp(ctx, '13900009999')
  fillGoods(ctx, storeId, GOODS)
  // Nothing waits for review: every good can be repriced.
  ctx.db.prepare('UPDATE goods SET Status = 2 WHERE store_id = ?').run(storeId)
  const ids = (ctx.db.prepare('SELECT Id FROM goods WHERE store_id = ? ORDER BY Id').all(storeId) as { Id: number }[]).map((r) => r.Id)
  const skus = (ctx.db.prepare('SELECT COUNT(*) AS n FROM skus WHERE store_id = ?').get(storeId) as { n: number }).n
  const headers = authHeader(token)
  console.log(`${label}: ${ids.length} goods, ${skus} SKUs per request, ${RUNS} runs after warm-up (ms)`)
  const cases: [string, (i: number) => object][] = [
    // Every run sets another price, so every SKU is written each time.
    ['BatchGoods, new price', (i) => ({ GoodsIds: ids, Action: 'Price', RetailPrice: (6 + (i % 50) / 100).toFixed(2) })],
    ['BatchGoods, percentage', (i) => ({ GoodsIds: ids, Action: 'Price', Percent: i % 2 ? '10' : '-9.09' })],
  ]
  console.log('call'.padEnd(32), 'median'.padStart(8), 'p95'.padStart(8), 'max'.padStart(8))
  let n = 0
  for (const [name, body] of cases) {
    const times: number[] = []
    for (let i = 0; i < RUNS + 5; i++) {
      const payload = body(i)
      const start = performance.now()
      const res = await app.inject({ method: 'POST', url: '/api/supplier/Goods/BatchGoods', headers: { ...headers, 'idempotency-key': `bench-batch-${++n}` }, payload })
      const took = performance.now() - start
      const answer = res.json() as { IsSuccess: boolean; Message: string; Data: { Goods: number } | null }
      if (!answer.IsSuccess) throw new Error(`${name} failed: ${answer.Message}`)
      if (i >= 5) times.push(took)
    }
    times.sort((a, b) => a - b)
    console.log(name.padEnd(32), q(times, 0.5).toFixed(2).padStart(8), q(times, 0.95).toFixed(2).padStart(8), times[times.length - 1].toFixed(2).padStart(8))
  }
  await app.close()
}

await measure('in memory', ':memory:')
const dir = mkdtempSync(join(tmpdir(), 'bench-batch-'))
try {
  await measure('database file, synchronous=FULL', join(dir, 'bench.db'))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
