// npm run bench:shared — what the server's kept state costs: the CPU the new-order event streams
// take per stream and second with 100,000 orders in the store, the order list read with many
// stores in rotation (more than the kept-answer table used to hold) against the same read with
// nothing kept, and read throughput with 1, 2 and 4 server processes (WORKERS).
//
// Also: what a request pays for the shared state in the database (the tokens' counter read) against
// SHARED_STATE=memory.
//
// And the report figures while the store keeps changing: GetBusinessToday while new orders arrive
// (about 50 a second, a few thousand that day) against a kept read, and GetBusinessDaily right after
// a change with 100,000 orders and 10,000 goods.
//
// And across processes: 1,000 open event streams on the real server (its CPU while they idle and
// the banner latency of new orders committed by another process), and kill -9 of one of four
// workers during writes (every acknowledged write kept, the others answering on).
//
// Settings (environment): BENCH_ONLY (streams, manystreams, rotation, state, figures, workers, kill;
// default all), BENCH_STREAMS (open streams of the one large store, default 4: a store's cap),
// BENCH_SECONDS (per measurement, 5), BENCH_STORES ("500,2000"), BENCH_WORKERS ("1,2,4"),
// BENCH_MANY_STORES (stores of four streams each, 250), BENCH_LARGE_STORES (of them with 100,000
// orders, 3), BENCH_IDLE_SECONDS (the idle window of the streams, 20).
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { openDb } from '../server/db/index.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { insertOrder } from '../server/db/seed/writers.ts'
import { testSettings } from '../server/settings.ts'
import { changeStore, md5, signUp } from '../server/testing.ts'
import { fillGoods } from './bench-goods.fill.ts'
import { fillStore as fill } from './benchOrders.ts'
import { checkKept, writeThroughKill } from './bench-shared.kill.ts'
import { alive, startServer } from './bench-shared.server.ts'
import { manyStreams } from './bench-shared.streams.ts'

const STREAMS = Number(process.env.BENCH_STREAMS ?? 4)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const STORES = (process.env.BENCH_STORES ?? '500,2000').split(',').map(Number)
const WORKERS = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').filter(Boolean).map(Number)
const ONLY = (process.env.BENCH_ONLY ?? 'streams,manystreams,rotation,state,figures,workers,kill').split(',')
const MANY_STORES = Number(process.env.BENCH_MANY_STORES ?? 250)
const LARGE_STORES = Number(process.env.BENCH_LARGE_STORES ?? 3)
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 20)

const fmt = (n: number, d = 0) => n.toFixed(d)

/** Event streams: server CPU per open stream and second, beyond the idle server's. */
async function streams(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-streams-'))
  const { app, ctx } = await buildApp({ settings: testSettings({ dbFile: join(dir, 'db.sqlite'), eventStreamsPerAddress: 0 }) })
  const { token, storeId } = await signUp(ctx, '13800138000')
  fill(ctx, storeId, 100_000)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const cpu = async () => {
    const t = process.cpuUsage()
    await new Promise((r) => setTimeout(r, SECONDS * 1000))
    const d = process.cpuUsage(t)
    return d.user + d.system
  }
  // The database settles after the fill (checkpoint, collection) before the idle server is measured.
  await new Promise((r) => setTimeout(r, 2000))
  const idle = Math.min(await cpu(), await cpu())
  const controllers: AbortController[] = []
  for (let i = 0; i < STREAMS; i++) {
    const c = new AbortController()
    controllers.push(c)
    const res = await fetch(`http://127.0.0.1:${port}/api/supplier/Order/Events`, { headers: { authorization: `Bearer ${token}` }, signal: c.signal })
    void res.body?.pipeTo(new WritableStream()).catch(() => undefined)
  }
  const busy = Math.min(await cpu(), await cpu())
  for (const c of controllers) c.abort()
  if (process.env.BENCH_DEBUG) console.log({ idle, busy, after: await cpu() })
  const perStream = (busy - idle) / STREAMS / SECONDS
  console.log(`event streams, 100,000 orders in the store: ${STREAMS} streams open — ${fmt(perStream, 1)} µs CPU per stream per second (whole process, less the idle server)`)
  // What one look costs: the store's order counter (once per store and second) against counting
  // its pending orders (what every stream did each second), with and without the pending index.
  const per = (f: () => unknown) => {
    for (let i = 0; i < 20; i++) f()
    const t = process.hrtime.bigint()
    for (let i = 0; i < 200; i++) f()
    return Number(process.hrtime.bigint() - t) / 1000 / 200
  }
  const count = `SELECT COUNT(*) AS Count, MAX(Id) AS LatestId FROM orders WHERE store_id = ? AND OrderStatus = 1`
  const version = ctx.db.prepare('SELECT version FROM sales_versions WHERE store_id = ?')
  const counting = ctx.db.prepare(count)
  const hasIndex = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'orders_pending'").get() !== undefined
  const withIndex = per(() => counting.get(storeId))
  if (hasIndex) ctx.db.exec('DROP INDEX orders_pending')
  const countingBare = ctx.db.prepare(count)
  const withoutIndex = per(() => countingBare.get(storeId))
  console.log(
    `  one look: order counter ${fmt(per(() => version.get(storeId)), 1)} µs; counting the pending orders ${fmt(withoutIndex)} µs without the pending index` +
      (hasIndex ? `, ${fmt(withIndex)} µs with it (only when the counter moved)` : ''),
  )
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

/** GetList page 1, an order's details and the goods list of many stores in rotation, against the same reads with nothing kept. */
async function rotation(): Promise<void> {
  const { app, ctx } = await buildApp({ settings: testSettings() })
  seedReference(ctx)
  const most = Math.max(...STORES)
  const stores: { token: string; storeId: number; orderId: number }[] = []
  for (let i = 0; i < most; i++) {
    const s = await signUp(ctx, `139${String(i).padStart(8, '0')}`)
    fill(ctx, s.storeId, 20)
    fillGoods(ctx, s.storeId, 12)
    const { Id } = ctx.db.prepare('SELECT Id FROM orders WHERE store_id = ? ORDER BY Id LIMIT 1').get(s.storeId) as { Id: number }
    stores.push({ ...s, orderId: Id })
  }
  const reads: [string, (s: (typeof stores)[number]) => string][] = [
    ['GetList', () => '/api/supplier/Order/GetList?Status=&PageIndex=1&PageSize=10'],
    ['GetById', (s) => `/api/supplier/Order/GetById?id=${s.orderId}`],
    ['GetGoodsList', () => '/api/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10'],
  ]
  for (const [name, url] of reads) {
    const read = (s: (typeof stores)[number]) => app.inject({ method: 'GET', url: url(s), headers: { authorization: `Bearer ${s.token}` } })
    const timePer = async (n: number, rounds: number, before?: (s: { storeId: number }) => void) => {
      // Only the reads are timed, not what runs before each.
      let ns = 0n
      for (let r = 0; r < rounds; r++)
        for (let i = 0; i < n; i++) {
          before?.(stores[i])
          const t = process.hrtime.bigint()
          await read(stores[i])
          ns += process.hrtime.bigint() - t
        }
      return Number(ns) / 1000 / (rounds * n)
    }
    for (const n of STORES) {
      await timePer(n, 1)
      const kept = await timePer(n, 3)
      const bare = await timePer(n, 3, (s) => changeStore(ctx.db, s.storeId))
      console.log(`${name}, ${n} stores in rotation: ${fmt(kept)} µs a read; nothing kept: ${fmt(bare)} µs — ${fmt(bare / kept, 2)} of the bare read's speed`)
    }
  }
  await app.close()
}

/** Read throughput (GetList) and write throughput (a coupon issued per request) with N server processes on one port. */
async function workers(): Promise<void> {
  const base1: number[] = []
  for (const n of WORKERS) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-workers-'))
    const { child, port } = await startServer({ DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'up'), WORKERS: String(n) })
    const login = await fetch(`http://127.0.0.1:${port}/api/Public/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserName: '13800138000', Pwd: md5('demo123') }),
    })
    const token = ((await login.json()) as { Data: { access_token: string } }).Data.access_token
    const url = `http://127.0.0.1:${port}/api/supplier/Order/GetList?Status=&PageIndex=1&PageSize=10`
    const drive = (seconds: number) => autocannon({ url, connections: 100, workers: 4, duration: seconds, headers: { authorization: `Bearer ${token}` } })
    await drive(2)
    const result = await drive(SECONDS)
    const rps = result.requests.average
    base1.push(rps)
    console.log(`GetList with WORKERS=${n}: ${fmt(rps)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx + result.errors} failed — ${fmt(rps / base1[0], 2)} × one process`)
    const coupon = { DiscountType: 1, Title: '压测', DiscountMoney: '1', DiscountPercent: '', TargetMoney: '10', Quantity: '1', DateType: 1, FixTerm: '', ExpireTime: '2099-12-01 23:59:59', StartTime: '2099-01-01 00:00:00', EndTime: '2099-12-31 23:59:59', Des: '', IsIssue: 1 }
    const writes = await autocannon({
      url: `http://127.0.0.1:${port}/api/supplier/Coupon/Save`,
      method: 'POST',
      connections: 50,
      workers: 4,
      duration: SECONDS,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(coupon),
    })
    const db = openDb(join(dir, 'db.sqlite'))
    const stored = (db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE Title = '压测'").get() as { n: number }).n
    db.close()
    console.log(`  writes (synchronous=FULL): ${fmt(writes.requests.average)} req/s, p99 ${writes.latency.p99} ms, ${writes.non2xx + writes.errors} failed; ${writes['2xx']} acknowledged, ${stored} stored`)
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Coupons issued on many connections to WORKERS=4 while one worker is killed with SIGKILL: every acknowledged one kept. */
async function kill(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-kill-'))
  const dbFile = join(dir, 'db.sqlite')
  const { child, base } = await startServer({ DB_FILE: dbFile, UPLOAD_DIR: join(dir, 'up'), WORKERS: '4', MAX_CONNECTIONS_PER_ADDRESS: '0' })
  const login = await fetch(`${base}/Public/Account/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: '13800138000', Pwd: md5('demo123') }),
  })
  const token = ((await login.json()) as { Data: { access_token: string } }).Data.access_token
  const started = Date.now()
  const run = await writeThroughKill({ base, token, primary: child.pid!, connections: 16, before: 1000, after: 4000 })
  const seconds = (Date.now() - started) / 1000
  const goneOn = [child.pid!, ...run.others].every(alive)
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  const db = openDb(dbFile)
  const { lost, integrity } = checkKept(db, run.acknowledged)
  db.close()
  const failures = Object.entries(run.failures).map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none'
  console.log(
    `kill -9 of one of 4 workers during writes (16 connections, coupons issued, synchronous=FULL): ${run.acknowledged.length} acknowledged ` +
      `(${run.afterKill} after the kill, ${fmt(run.acknowledged.length / seconds)} a second), lost ${lost.length} — goal 0: ${lost.length === 0 ? 'ok' : 'LOST'}; ` +
      `failed requests: ${failures}; the other ${run.others.length} workers and the first process ${goneOn ? 'went on' : 'STOPPED'}; integrity check: ${integrity}`,
  )
  rmSync(dir, { recursive: true, force: true })
}

/** One protected read, in-process, with the shared state in the database and in memory. */
async function state(): Promise<void> {
  const figures: string[] = []
  for (const sharedState of ['database', 'memory'] as const) {
    const { app, ctx } = await buildApp({ settings: testSettings({ sharedState }) })
    const { token } = await signUp(ctx, '13800138000')
    const once = () => app.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers: { authorization: `Bearer ${token}` } })
    for (let i = 0; i < 2000; i++) await once()
    const t = process.hrtime.bigint()
    for (let i = 0; i < 10_000; i++) await once()
    figures.push(`${sharedState} ${fmt(Number(process.hrtime.bigint() - t) / 1000 / 10_000, 1)} µs`)
    await app.close()
  }
  console.log(`GetStoreInfo in-process, a request (kept answer, live token): ${figures.join(', ')}`)
}

/** An order paid at `at`, of a few lines' worth. */
const paidOrder = (code: string, at: Date, status = 1) => ({
  code,
  nickName: '鲜果汇',
  consignee: '王建国',
  mobile: '13912345678',
  address: '广东省广州市天河区天河路385号',
  status,
  addedAt: at,
  paidAt: at,
  packFeeCents: 0,
  couponCents: null,
  lines: [{ goodsName: '红富士苹果', code: 'SP10001', quantity: 3, unitPriceCents: 6800, costCents: 5300 }],
})

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** The report figures of a store that keeps changing, in-process (the time of the request alone). */
async function figures(): Promise<void> {
  const { app, ctx } = await buildApp({ settings: testSettings({ timeZone: 'Asia/Shanghai' }) })
  seedReference(ctx)
  const { token, storeId } = await signUp(ctx, '13800138000')
  const headers = { authorization: `Bearer ${token}` }
  const call = (url: string) => app.inject({ method: 'GET', url, headers })
  // A few thousand orders today (the last hours), the rest on earlier days.
  const now = Date.now()
  ctx.db.transaction(() => {
    for (let i = 0; i < 3000; i++) insertOrder(ctx, storeId, paidOrder(`T${i}`, new Date(now - 1000 - i * 1000), 1 + (i % 4)))
  })()
  fill(ctx, storeId, 97_000, 3000)
  fillGoods(ctx, storeId, 10_000)

  const timed = async (url: string, seconds: number, between?: (elapsedMs: number) => void) => {
    const times: number[] = []
    const start = Date.now()
    while (Date.now() - start < seconds * 1000) {
      between?.(Date.now() - start)
      const t = process.hrtime.bigint()
      await call(url)
      times.push(Number(process.hrtime.bigint() - t) / 1000)
    }
    return times.sort((a, b) => a - b)
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

  // New orders at 50 a second, inserted between the reads (not timed).
  let arrived = 0
  const arriving = (elapsedMs: number) => {
    while (arrived < (elapsedMs / 1000) * 50) insertOrder(ctx, storeId, paidOrder(`N${arrived++}`, new Date()))
  }
  await timed('/api/Supplier/user/GetStoreInfo', 1)
  const bare = mean(await timed('/api/Supplier/user/GetStoreInfo', SECONDS))
  const today = await timed('/api/supplier/Sale/GetBusinessToday', SECONDS, arriving)
  const todayMean = mean(today)
  console.log(
    `GetBusinessToday, ~50 new orders a second (${arrived} arrived, 3,000 earlier today): ${fmt(1e6 / todayMean)} req/s in-process, ${fmt(todayMean)} µs a request, p50 ${fmt(percentile(today, 0.5))} µs — ` +
      `${fmt(bare / todayMean, 2)} of a kept read (GetStoreInfo ${fmt(bare)} µs)`,
  )

  // Right after a change: every counter of the store moved before each read, so nothing kept serves it.
  const daily: number[] = []
  for (let i = 0; i < 300; i++) {
    changeStore(ctx.db, storeId)
    const t = process.hrtime.bigint()
    await call('/api/supplier/Sale/GetBusinessDaily')
    daily.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  daily.sort((a, b) => a - b)
  console.log(
    `GetBusinessDaily right after a change, 100,000 orders and 10,000 goods: p50 ${fmt(percentile(daily, 0.5), 2)} ms, p90 ${fmt(percentile(daily, 0.9), 2)} ms, p99 ${fmt(percentile(daily, 0.99), 2)} ms`,
  )
  await app.close()
}

if (ONLY.includes('streams')) await streams()
if (ONLY.includes('manystreams')) await manyStreams({ stores: MANY_STORES, large: LARGE_STORES, largeOrders: 100_000, idleSeconds: IDLE_SECONDS, orders: 40 })
if (ONLY.includes('rotation')) await rotation()
if (ONLY.includes('state')) await state()
if (ONLY.includes('figures')) await figures()
if (ONLY.includes('workers') && WORKERS.length) await workers()
if (ONLY.includes('kill')) await kill()
