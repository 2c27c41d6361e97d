// npm run bench:api — throughput of the API against a bare read on the same stack, server time of
// every order-list variant at two store sizes, what the durable sync setting costs, and the goods
// list's server time with 10,000 goods. Beside req/s it prints the server's CPU time per request
// (read from /proc), which moves less than req/s when other work shares the machine.
//
// Settings (environment): BENCH_SIZES (orders in the store, default "100,100000"), BENCH_SECONDS
// per run (2), BENCH_ROUNDS of interleaved runs per call (5), BENCH_CONNECTIONS (100), BENCH_ONLY
// (names of calls to drive, comma-separated; default all).
// Calls to measure are listed in scripts/bench-api.calls.ts.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.ts'
import type { AppContext } from '../server/context.ts'
import { openDb } from '../server/db/index.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { issueToken } from '../server/plugins/auth.ts'
import { countStoreOrders, insertOrder } from '../server/db/seed/writers.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { loadSettings, type Settings } from '../server/settings.ts'
import { formatLocal, localDate } from '../server/time.ts'
import { changeStore, makeTestApp, signUp } from '../server/testing.ts'
import { fillGoods } from './bench-goods.fill.ts'
import { BENCH_CALLS as ALL_CALLS, BENCH_SERVER_ENV, LIST_VARIANTS, type BenchCall } from './bench-api.calls.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SIZES = (process.env.BENCH_SIZES ?? '100,100000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((n) => n.trim()).filter(Boolean)
const BENCH_CALLS = ONLY.length ? ALL_CALLS.filter((c) => ONLY.includes(c.name)) : ALL_CALLS
if (BENCH_CALLS.length === 0) throw new Error(`BENCH_ONLY names no call of scripts/bench-api.calls.ts: ${ONLY.join(', ')}`)

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

interface Running {
  port: number
  child: ChildProcess
}

/** Starts a script on a free loopback port and waits until it prints that it listens. */
async function start(script: string, env: Record<string, string>, readyText: string): Promise<Running> {
  const port = await freePort()
  const child = spawn(TSX, [script], { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`${script} did not start: ${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes(readyText)) {
        clearTimeout(timer)
        ok()
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
    child.once('exit', (code) => fail(new Error(`${script} stopped (${code}): ${out}`)))
  })
  child.removeAllListeners('exit')
  return { port, child }
}

function stop(r: Running): Promise<void> {
  return new Promise((ok) => {
    if (r.child.exitCode !== null) return ok()
    r.child.once('exit', () => ok())
    r.child.kill('SIGTERM')
  })
}

interface Load {
  rps: number
  p99: number
  bad: number
  /** Server CPU time per answered request, µs: steadier than req/s when other work shares the machine. */
  cpu: number
}

// Linux counts process CPU time in ticks of 10 ms.
const TICK_US = 10_000

function ownCpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

/** CPU time so far, µs, of a started script and its children (tsx runs the script in a child). */
function cpuMicros(pid: number | undefined): number {
  if (pid === undefined) return 0
  let ticks = ownCpuTicks(pid)
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1])
      if (ppid === pid) ticks += ownCpuTicks(Number(entry))
    } catch {
      // The process ended while the list was read.
    }
  }
  return ticks * TICK_US
}

async function drive(url: string, token: string, call: Pick<BenchCall, 'method' | 'body'>, seconds = SECONDS, pid?: number): Promise<Load> {
  const before = cpuMicros(pid)
  const result = await autocannon({
    url,
    method: call.method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, ...(call.body ? { 'content-type': 'application/json' } : {}) },
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  const answered = Math.max(1, result.requests.total)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts, cpu: (cpuMicros(pid) - before) / answered }
}

/** One request first: a figure of refusals would measure nothing. */
async function checkAnswer(server: Running, token: string, call: BenchCall): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${server.port}/api${call.path}`, {
    method: call.method,
    headers: { authorization: `Bearer ${token}`, ...(call.body ? { 'content-type': 'application/json' } : {}) },
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  const body = (await res.json()) as { IsSuccess?: unknown; Message?: unknown }
  if (res.status !== 200 || body.IsSuccess !== true) throw new Error(`${call.name} is refused (${res.status} ${String(body.Message)}): fix the call or BENCH_SERVER_ENV`)
}

/**
 * Runs the call and the bare read in short turns, swapping who goes first each round. On a shared
 * machine the load of other work drifts from one second to the next, so each round's ratio is
 * taken against the bare run beside it, and the medians of the rounds are reported.
 */
async function compare(server: Running, baseline: Running, token: string, call: BenchCall): Promise<{ api: Load; bare: Load; ratio: number }> {
  const api: Load[] = []
  const bare: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const runApi = async () => api.push(await drive(`http://127.0.0.1:${server.port}/api${call.path}`, token, call, SECONDS, server.child.pid))
    const runBare = async () => bare.push(await drive(`http://127.0.0.1:${baseline.port}/page`, token, { method: 'GET' }, SECONDS, baseline.child.pid))
    if (round % 2 === 0) {
      await runBare()
      await runApi()
    } else {
      await runApi()
      await runBare()
    }
  }
  const median = (xs: number[]): number => {
    const sorted = [...xs].sort((a, b) => a - b)
    const mid = sorted.length >> 1
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  const summary = (xs: Load[]): Load => ({
    rps: median(xs.map((x) => x.rps)),
    p99: median(xs.map((x) => x.p99)),
    bad: xs.reduce((s, x) => s + x.bad, 0),
    cpu: median(xs.map((x) => x.cpu)),
  })
  return { api: summary(api), bare: summary(bare), ratio: median(api.map((a, i) => a.rps / bare[i].rps)) }
}

const BUYERS = ['王建国', '李秀英', '张伟', '刘芳', '陈明', '杨丽', '林小红']
// Most orders of a long-running store have ended; some are still moving.
const STATUSES = [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 1, 2, 3, 0, 5, 6, 7, 8]

/** Tops the demo store up to `size` orders, spread over the past year, oldest first. */
function fillOrders(ctx: AppContext, storeId: number, size: number): void {
  const have = countStoreOrders(ctx, storeId)
  const now = ctx.now().getTime()
  const step = Math.floor((365 * 86_400_000) / Math.max(1, size))
  const extra = size - have
  ctx.db.transaction(() => {
    for (let i = extra; i > 0; i--) {
      const addedAt = new Date(now - 86_400_000 - i * step)
      const status = STATUSES[i % STATUSES.length]
      const paid = status >= 1 && status <= 7
      insertOrder(ctx, storeId, {
        code: `${formatLocal(addedAt, ctx.settings.timeZone).replace(/\D/g, '')}${String(i % 10_000).padStart(4, '0')}`,
        nickName: '鲜果汇',
        consignee: BUYERS[i % BUYERS.length],
        mobile: '13912345678',
        address: '广东省广州市天河区天河路385号',
        status,
        addedAt,
        paidAt: paid ? addedAt : null,
        packFeeCents: 0,
        couponCents: null,
        lines: [{ goodsName: '红富士苹果 80# 一级果', code: 'SP10001', quantity: 1 + (i % 20), unitPriceCents: 6800, costCents: 5300 }],
      })
    }
  })()
}

interface Prepared {
  dir: string
  settings: Settings
  token: string
}

async function prepare(size: number): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), `bench-api-${size}-`))
  const settings = { ...loadSettings(BENCH_SERVER_ENV), dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'up'), clientDir: '', demoData: true }
  const db = openDb(settings.dbFile, 'NORMAL')
  const ctx: AppContext = { db, settings, now: () => new Date() }
  seedReference(ctx)
  await seedDemo(ctx)
  const storeId = storeIdByMobile(ctx, settings.demoMobile)
  if (storeId === undefined) throw new Error('demo store missing')
  fillOrders(ctx, storeId, size)
  const userId = (db.prepare('SELECT user_id FROM stores WHERE Id = ?').get(storeId) as { user_id: number }).user_id
  const token = issueToken(ctx, userId)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { dir, settings, token }
}

const pct = (xs: number[], p: number): number => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]

/**
 * Median and p99 of one request at a time, handled in-process (no network, no load). With
 * `before`, it runs (untimed) before each request: moving the store's counters times the read
 * as it is right after a change, when nothing kept can answer it.
 */
async function timeInProcess(
  app: Awaited<ReturnType<typeof buildApp>>['app'],
  name: string,
  call: Pick<BenchCall, 'method' | 'path' | 'body'>,
  token: string,
  before?: () => void,
) {
  const once = async () => {
    before?.()
    const t = process.hrtime.bigint()
    const res = await app.inject({ method: call.method, url: `/api${call.path}`, headers: { authorization: `Bearer ${token}` }, payload: call.body as object | undefined })
    const ms = Number(process.hrtime.bigint() - t) / 1e6
    if (res.statusCode !== 200 || res.json().IsSuccess !== true) throw new Error(`${name}: ${res.body}`)
    return ms
  }
  for (let i = 0; i < 30; i++) await once()
  const times: number[] = []
  for (let i = 0; i < 300; i++) times.push(await once())
  times.sort((a, b) => a - b)
  return [pct(times, 50), pct(times, 99)] as const
}

/** Server time of each order-list variant (right after a change) and of every call (kept, and right after a change). */
async function serverTimes(p: Prepared): Promise<{ list: [string, number, number][]; calls: [string, number, number, number, number][] }> {
  const { app, ctx } = await buildApp({ settings: p.settings })
  const storeId = storeIdByMobile(ctx, p.settings.demoMobile)
  if (storeId === undefined) throw new Error('demo store missing')
  const changed = () => changeStore(ctx.db, storeId)
  const today = localDate(new Date(), p.settings.timeZone)
  const dayAgo = (n: number) => localDate(new Date(Date.parse(`${today}T12:00:00Z`) - n * 86_400_000), p.settings.timeZone)
  const list: [string, number, number][] = []
  for (const [name, query] of LIST_VARIANTS) {
    const filled = query.replace('DAY_FROM', dayAgo(40)).replace('DAY_TO', dayAgo(30)).replace('YEAR', today.slice(0, 4))
    const [median, p99] = await timeInProcess(app, name, { method: 'GET', path: `/supplier/Order/GetList?${filled}` }, p.token, changed)
    list.push([name, median, p99])
  }
  const calls: [string, number, number, number, number][] = []
  for (const call of BENCH_CALLS) {
    const [median, p99] = await timeInProcess(app, call.name, call, p.token)
    const [freshMedian, freshP99] = await timeInProcess(app, call.name, call, p.token, changed)
    calls.push([call.name, median, p99, freshMedian, freshP99])
  }
  await app.close()
  return { list, calls }
}

const fmt = (n: number, digits = 0) => n.toFixed(digits)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
const lpad = (s: string, n: number) => ' '.repeat(Math.max(0, n - s.length)) + s

type Compared = Awaited<ReturnType<typeof compare>>

function printLoads(title: string, rows: [string, Compared, boolean][]): void {
  console.log(`\n${title}`)
  console.log(
    `${pad('call', 26)}${lpad('req/s', 9)}${lpad('p99 ms', 8)}${lpad('bare req/s', 12)}${lpad('bare p99', 10)}${lpad('ratio', 7)}` +
      `${lpad('cpu µs', 8)}${lpad('bare cpu', 9)}${lpad('cpu ratio', 10)}  goal (on the req/s ratio)`,
  )
  for (const [name, { api, bare, ratio }, write] of rows) {
    const goal = write ? 0.6 : 0.8
    const flag = `${ratio >= goal ? 'ok' : 'BELOW'} (≥${goal})${api.bad ? `  ${api.bad} failed answers` : ''}`
    console.log(
      `${pad(name, 26)}${lpad(fmt(api.rps), 9)}${lpad(fmt(api.p99), 8)}${lpad(fmt(bare.rps), 12)}${lpad(fmt(bare.p99), 10)}${lpad(fmt(ratio, 2), 7)}` +
        `${lpad(fmt(api.cpu), 8)}${lpad(fmt(bare.cpu), 9)}${lpad(fmt(bare.cpu / api.cpu, 2), 10)}  ${flag}`,
    )
  }
}

const started: Running[] = []
const dirs: string[] = []
process.on('exit', () => {
  for (const r of started) r.child.kill('SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

console.log(`bench:api — ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} interleaved rounds per call; medians of the rounds (ratio: median of each round's ratio to the bare run beside it)`)
const listFigures: [number, [string, number, number][]][] = []
const callFigures: [number, [string, number, number, number, number][]][] = []
for (const size of SIZES) {
  const p = await prepare(size)
  dirs.push(p.dir)
  const times = await serverTimes(p)
  listFigures.push([size, times.list])
  callFigures.push([size, times.calls])

  const env = { ...BENCH_SERVER_ENV, DB_FILE: p.settings.dbFile, UPLOAD_DIR: p.settings.uploadDir, CLIENT_DIR: '', DEMO_DATA: '0' }
  const server = await start('server/main.ts', env, 'running at')
  const baseline = await start('scripts/bench-api.baseline.ts', { DB_FILE: p.settings.dbFile }, 'ready')
  started.push(server, baseline)
  // Both servers run every call for a moment first, so no figure includes compiling code.
  await drive(`http://127.0.0.1:${baseline.port}/page`, p.token, { method: 'GET' }, 2)
  for (const call of BENCH_CALLS) {
    await checkAnswer(server, p.token, call)
    await drive(`http://127.0.0.1:${server.port}/api${call.path}`, p.token, call, 1)
  }
  const rows: [string, Compared, boolean][] = []
  for (const call of BENCH_CALLS) rows.push([call.name, await compare(server, baseline, p.token, call), !!call.write])
  printLoads(`${size} orders — synchronous=FULL`, rows)
  await stop(server)

  // The same writes with the weaker setting: the difference is what surviving a power loss costs.
  const writes = BENCH_CALLS.filter((c) => c.write)
  if (writes.length > 0 && size === SIZES[0]) {
    const normal = await start('server/main.ts', { ...env, SQLITE_SYNCHRONOUS: 'NORMAL' }, 'running at')
    started.push(normal)
    for (const call of writes) await drive(`http://127.0.0.1:${normal.port}/api${call.path}`, p.token, call, 1)
    const normalRows: [string, Compared, boolean][] = []
    for (const call of writes) normalRows.push([call.name, await compare(normal, baseline, p.token, call), true])
    printLoads(`${size} orders — synchronous=NORMAL (survives a crash of the server, not a power loss)`, normalRows)
    console.log('\ncost of synchronous=FULL on writes')
    for (const [name, full] of rows.filter((r) => r[2])) {
      const weak = normalRows.find((r) => r[0] === name)?.[1]
      if (!weak) continue
      console.log(`${pad(name, 26)}FULL ${fmt(full.api.rps)} req/s, p99 ${fmt(full.api.p99)} ms; NORMAL ${fmt(weak.api.rps)} req/s, p99 ${fmt(weak.api.p99)} ms; FULL keeps ${fmt((100 * full.api.rps) / weak.api.rps)}%`)
    }
    await stop(normal)
  }
  await stop(baseline)
}

console.log('\nGetList server time right after a change of the store (in-process, one request at a time, nothing kept; median / p99 ms)')
console.log(`${pad('variant', 30)}${SIZES.map((s) => lpad(`${s} orders`, 20)).join('')}`)
for (let i = 0; i < LIST_VARIANTS.length; i++) {
  const cells = listFigures.map(([, figs]) => lpad(`${fmt(figs[i][1], 2)} / ${fmt(figs[i][2], 2)}`, 20))
  console.log(`${pad(LIST_VARIANTS[i][0], 30)}${cells.join('')}`)
}

console.log('\nServer time per call (in-process, one request at a time; median / p99 ms): repeated, and right after a change of the store')
console.log(`${pad('call', 30)}${SIZES.map((s) => lpad(`${s} orders`, 20) + lpad('after a change', 20)).join('')}`)
for (let i = 0; i < BENCH_CALLS.length; i++) {
  const cells = callFigures.map(([, figs]) => lpad(`${fmt(figs[i][1], 2)} / ${fmt(figs[i][2], 2)}`, 20) + lpad(`${fmt(figs[i][3], 2)} / ${fmt(figs[i][4], 2)}`, 20))
  console.log(`${pad(BENCH_CALLS[i].name, 30)}${cells.join('')}`)
}

// The goods list of a large assortment: page 1 among 10,000 goods (GOODS= for another size).
const GOODS = Number(process.env.GOODS ?? 10_000)
{
  const { app, ctx } = await makeTestApp()
  seedReference(ctx)
  const { token, storeId } = await signUp(ctx, '13900009999')
  fillGoods(ctx, storeId, GOODS)
  const [median, p99] = await timeInProcess(app, 'GetGoodsList', { method: 'GET', path: '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10' }, token, () =>
    changeStore(ctx.db, storeId),
  )
  console.log(`\nGetGoodsList page 1 server time with ${GOODS} goods, right after a change (in-process; median / p99 ms): ${fmt(median, 2)} / ${fmt(p99, 2)}`)
  await app.close()
}
