// npm run bench:api — throughput of the API against a bare read on the same stack, server time of
// every order-list variant at two store sizes, what the durable sync setting costs, and the goods
// list's server time with 10,000 goods. Beside req/s it prints the server's CPU time per request
// (read from /proc), which moves less than req/s when other work shares the machine.
//
// Settings (environment): BENCH_SIZES (orders in the store, default "100,100000"), BENCH_SECONDS
// per run (2), BENCH_ROUNDS of interleaved runs per call (5), BENCH_CONNECTIONS (100), BENCH_ONLY
// (names of calls to drive, comma-separated; default all), BENCH_ENGINE (sqlite, the default;
// postgres; or both: the same figures on each, the reads side by side, and on PostgreSQL two server
// instances on one database against one), BENCH_DATABASE_URL (the PostgreSQL server to make its
// databases on; default a throwaway cluster of the machine's binaries, see scripts/postgres.ts).
// Calls to measure are listed in scripts/bench-api.calls.ts.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.ts'
import type { AppContext } from '../server/context.ts'
import { openDb, openPostgres, type DB, type Engine } from '../server/db/index.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { issueToken } from '../server/plugins/auth.ts'
import { countStoreOrders, insertOrder } from '../server/db/seed/writers.ts'
import { storeIdByMobile } from '../server/repos/orders.ts'
import { loadSettings, type Settings } from '../server/settings.ts'
import { formatLocal, localDate } from '../server/time.ts'
import { changeStore, makeTestApp, signUp } from '../server/testing.ts'
import { fillGoods } from './bench-goods.fill.ts'
import { BENCH_CALLS as ALL_CALLS, BENCH_SERVER_ENV, LIST_VARIANTS, TWO_INSTANCE_CALLS, type BenchCall } from './bench-api.calls.ts'
import { benchPostgres, createBenchDatabase, dropBenchDatabase, pgTicksSince, processTicks, type BenchPostgres } from './bench-api.postgres.ts'
import { freePort } from '../testing/freePort.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SIZES = (process.env.BENCH_SIZES ?? '100,100000').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((n) => n.trim()).filter(Boolean)
const BENCH_CALLS = ONLY.length ? ALL_CALLS.filter((c) => ONLY.includes(c.name)) : ALL_CALLS
if (BENCH_CALLS.length === 0) throw new Error(`BENCH_ONLY names no call of scripts/bench-api.calls.ts: ${ONLY.join(', ')}`)
const ENGINE = process.env.BENCH_ENGINE || 'sqlite'
if (!['sqlite', 'postgres', 'both'].includes(ENGINE)) throw new Error(`BENCH_ENGINE is sqlite, postgres or both, not ${ENGINE}`)
const ENGINES: Engine[] = ENGINE === 'both' ? ['sqlite', 'postgres'] : [ENGINE as Engine]
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }
/** Titles name the engine once there is another than the default. */
const onEngine = (engine: Engine): string => (ENGINES.length === 1 && engine === 'sqlite' ? '' : ` — ${ENGINE_NAMES[engine]}`)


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
  /** CPU time of the PostgreSQL processes serving the database per answered request, µs (NaN on SQLite). */
  pgCpu: number
}

/** Starts counting the database engine's own CPU; the function answers the ticks used since. */
type PgMeter = () => () => number

// Linux counts process CPU time in ticks of 10 ms.
const TICK_US = 10_000

/** CPU time so far, µs, of a started script and its children (tsx runs the script in a child). */
function cpuMicros(pid: number | undefined): number {
  if (pid === undefined) return 0
  let ticks = processTicks(pid)
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1])
      if (ppid === pid) ticks += processTicks(Number(entry))
    } catch {
      // The process ended while the list was read.
    }
  }
  return ticks * TICK_US
}

async function drive(url: string, token: string, call: Pick<BenchCall, 'method' | 'body'>, seconds = SECONDS, pid?: number, pg?: PgMeter): Promise<Load> {
  const pgTicks = pg?.()
  const before = cpuMicros(pid)
  const result = await autocannon({
    url,
    method: call.method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, ...(call.body ? { 'content-type': 'application/json' } : {}) },
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  const cpu = cpuMicros(pid) - before
  const pgCpu = pgTicks ? pgTicks() * TICK_US : NaN
  const answered = Math.max(1, result.requests.total)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts, cpu: cpu / answered, pgCpu: pgCpu / answered }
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
  pgCpu: median(xs.map((x) => x.pgCpu)),
})

/**
 * Runs the call and the bare read in short turns, swapping who goes first each round. On a shared
 * machine the load of other work drifts from one second to the next, so each round's ratio is
 * taken against the bare run beside it, and the medians of the rounds are reported.
 */
async function compare(server: Running, baseline: Running, token: string, call: BenchCall, pg?: PgMeter): Promise<{ api: Load; bare: Load; ratio: number }> {
  const api: Load[] = []
  const bare: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const runApi = async () => api.push(await drive(`http://127.0.0.1:${server.port}/api${call.path}`, token, call, SECONDS, server.child.pid, pg))
    const runBare = async () => bare.push(await drive(`http://127.0.0.1:${baseline.port}/page`, token, { method: 'GET' }, SECONDS, baseline.child.pid, pg))
    if (round % 2 === 0) {
      await runBare()
      await runApi()
    } else {
      await runApi()
      await runBare()
    }
  }
  return { api: summary(api), bare: summary(bare), ratio: median(api.map((a, i) => a.rps / bare[i].rps)) }
}

/**
 * The connections split in two halves, each driven from worker threads of its own (one thread of
 * the benchmark would be the limit before two servers are), to the servers given: the same server
 * twice measures one instance with the very load that measures two.
 */
async function driveSplit(servers: [Running, Running], token: string, call: BenchCall, seconds: number, pg: PgMeter): Promise<Load> {
  const pids = [...new Set(servers.map((s) => s.child.pid))]
  const serverCpu = () => pids.reduce<number>((sum, pid) => sum + cpuMicros(pid), 0)
  const pgTicks = pg()
  const before = serverCpu()
  const results = await Promise.all(
    servers.map((s) =>
      autocannon({
        url: `http://127.0.0.1:${s.port}/api${call.path}`,
        method: call.method,
        connections: Math.max(1, CONNECTIONS >> 1),
        workers: 2,
        duration: seconds,
        headers: { authorization: `Bearer ${token}` },
      }),
    ),
  )
  const cpu = serverCpu() - before
  const pgCpu = pgTicks() * TICK_US
  const answered = Math.max(1, results.reduce((sum, r) => sum + r.requests.total, 0))
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    cpu: cpu / answered,
    pgCpu: pgCpu / answered,
  }
}

/** One instance against two on the same database, in interleaved rounds as `compare`. */
async function compareInstances(one: Running, other: Running, token: string, call: BenchCall, pg: PgMeter): Promise<{ single: Load; pair: Load; ratio: number }> {
  const single: Load[] = []
  const pair: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const runSingle = async () => single.push(await driveSplit([one, one], token, call, SECONDS, pg))
    const runPair = async () => pair.push(await driveSplit([one, other], token, call, SECONDS, pg))
    if (round % 2 === 0) {
      await runSingle()
      await runPair()
    } else {
      await runPair()
      await runSingle()
    }
  }
  return { single: summary(single), pair: summary(pair), ratio: median(pair.map((p, i) => p.rps / single[i].rps)) }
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
  engine: Engine
  dir: string
  settings: Settings
  token: string
  /** The settings that point a started server (or the bare read) at this database. */
  env: Record<string, string>
}

let pg: BenchPostgres | null = null
const pgDatabases: string[] = []

async function prepare(size: number, engine: Engine = 'sqlite'): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), `bench-api-${size}-`))
  const settings = { ...loadSettings(BENCH_SERVER_ENV), dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'up'), clientDir: '', demoData: true }
  let db: DB
  let env: Record<string, string>
  if (engine === 'postgres') {
    pg ??= await benchPostgres()
    const url = createBenchDatabase(pg, `bench_api_${size}_${process.pid}`)
    pgDatabases.push(url)
    settings.databaseUrl = url
    db = openPostgres(url)
    env = { DATABASE_URL: url }
  } else {
    db = openDb(settings.dbFile, 'NORMAL')
    // A PostgreSQL address in the calling shell would take the server elsewhere.
    env = { DB_FILE: settings.dbFile, DATABASE_URL: '' }
  }
  const ctx: AppContext = { db, settings, now: () => new Date() }
  seedReference(ctx)
  await seedDemo(ctx)
  const storeId = storeIdByMobile(ctx, settings.demoMobile)
  if (storeId === undefined) throw new Error('demo store missing')
  const filling = process.hrtime.bigint()
  fillOrders(ctx, storeId, size)
  if (engine === 'postgres') {
    console.log(`(${ENGINE_NAMES[engine]}: ${size} orders written in ${fmt(Number(process.hrtime.bigint() - filling) / 1e9, 1)} s)`)
    // Statistics and the visibility map as a database of that size has them once autovacuum has been by.
    db.exec('VACUUM ANALYZE')
  }
  const userId = (db.prepare('SELECT user_id FROM stores WHERE Id = ?').get(storeId) as { user_id: number }).user_id
  const token = issueToken(ctx, userId)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { engine, dir, settings, token, env }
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

function printLoads(title: string, rows: [string, Compared, boolean][], withPg = false): void {
  console.log(`\n${title}`)
  console.log(
    `${pad('call', 26)}${lpad('req/s', 9)}${lpad('p99 ms', 8)}${lpad('bare req/s', 12)}${lpad('bare p99', 10)}${lpad('ratio', 7)}` +
      `${lpad('cpu µs', 8)}${lpad('bare cpu', 9)}${lpad('cpu ratio', 10)}${withPg ? lpad('pg cpu', 8) + lpad('bare pg', 9) : ''}  goal (on the req/s ratio)`,
  )
  for (const [name, { api, bare, ratio }, write] of rows) {
    const goal = write ? 0.6 : 0.8
    const flag = `${ratio >= goal ? 'ok' : 'BELOW'} (≥${goal})${api.bad ? `  ${api.bad} failed answers` : ''}`
    console.log(
      `${pad(name, 26)}${lpad(fmt(api.rps), 9)}${lpad(fmt(api.p99), 8)}${lpad(fmt(bare.rps), 12)}${lpad(fmt(bare.p99), 10)}${lpad(fmt(ratio, 2), 7)}` +
        `${lpad(fmt(api.cpu), 8)}${lpad(fmt(bare.cpu), 9)}${lpad(fmt(bare.cpu / api.cpu, 2), 10)}${withPg ? lpad(fmt(api.pgCpu), 8) + lpad(fmt(bare.pgCpu), 9) : ''}  ${flag}`,
    )
  }
}

/** The reads of both engines at one size, side by side. */
function printSideBySide(size: number, lite: [string, Compared, boolean][], post: [string, Compared, boolean][]): void {
  console.log(`\n${size} orders — reads on SQLite (synchronous=FULL) and on PostgreSQL (synchronous_commit=on), the same run; cpu: µs per request of the server process, pg cpu: of the PostgreSQL processes serving it`)
  console.log(
    `${pad('call', 26)}${lpad('SQLite req/s', 14)}${lpad('p99 ms', 8)}${lpad('cpu µs', 8)}${lpad('PG req/s', 11)}${lpad('p99 ms', 8)}${lpad('cpu µs', 8)}${lpad('pg cpu', 8)}` +
      `${lpad('PG/SQLite', 11)}  ratio to the bare read (SQLite / PG)`,
  )
  for (const [name, l, write] of lite) {
    const p = post.find((r) => r[0] === name)?.[1]
    if (write || !p) continue
    console.log(
      `${pad(name, 26)}${lpad(fmt(l.api.rps), 14)}${lpad(fmt(l.api.p99), 8)}${lpad(fmt(l.api.cpu), 8)}${lpad(fmt(p.api.rps), 11)}${lpad(fmt(p.api.p99), 8)}${lpad(fmt(p.api.cpu), 8)}` +
        `${lpad(fmt(p.api.pgCpu), 8)}${lpad(fmt(p.api.rps / l.api.rps, 2), 11)}  ${fmt(l.ratio, 2)} / ${fmt(p.ratio, 2)}`,
    )
  }
}

const TWO_INSTANCE_GOAL = 1.6

/** Two server processes on the one PostgreSQL database against one, each read of TWO_INSTANCE_CALLS. */
async function twoInstances(size: number, p: Prepared, env: Record<string, string>, meter: PgMeter): Promise<void> {
  const calls = BENCH_CALLS.filter((c) => TWO_INSTANCE_CALLS.includes(c.name))
  if (calls.length === 0) return
  const one = await start('server/main.ts', env, 'running at')
  const other = await start('server/main.ts', env, 'running at')
  started.push(one, other)
  for (const call of calls) {
    await checkAnswer(other, p.token, call)
    await driveSplit([one, other], p.token, call, 1, meter)
  }
  console.log(`\n${size} orders — PostgreSQL: two server instances on one database against one (the same ${CONNECTIONS} connections in two halves, each from 2 worker threads; cpu summed over both instances)`)
  console.log(`${pad('call', 26)}${lpad('1 req/s', 9)}${lpad('p99 ms', 8)}${lpad('2 req/s', 9)}${lpad('p99 ms', 8)}${lpad('ratio', 7)}${lpad('cpu µs', 8)}${lpad('2 cpu', 8)}${lpad('pg cpu', 8)}${lpad('2 pg', 8)}  goal (on the req/s ratio)`)
  for (const call of calls) {
    const { single, pair, ratio } = await compareInstances(one, other, p.token, call, meter)
    const bad = single.bad + pair.bad
    const flag = `${ratio >= TWO_INSTANCE_GOAL ? 'ok' : 'BELOW'} (≥${TWO_INSTANCE_GOAL})${bad ? `  ${bad} failed answers` : ''}`
    console.log(
      `${pad(call.name, 26)}${lpad(fmt(single.rps), 9)}${lpad(fmt(single.p99), 8)}${lpad(fmt(pair.rps), 9)}${lpad(fmt(pair.p99), 8)}${lpad(fmt(ratio, 2), 7)}` +
        `${lpad(fmt(single.cpu), 8)}${lpad(fmt(pair.cpu), 8)}${lpad(fmt(single.pgCpu), 8)}${lpad(fmt(pair.pgCpu), 8)}  ${flag}`,
    )
  }
  await stop(one)
  await stop(other)
}

const started: Running[] = []
const dirs: string[] = []
const cleanUp = () => {
  for (const r of started) r.child.kill('SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  if (pg) {
    for (const url of pgDatabases.splice(0)) dropBenchDatabase(pg, url)
    pg.stop()
    pg = null
  }
}
process.on('exit', cleanUp)
// An interrupted run leaves no servers, databases or cluster behind.
process.on('SIGINT', () => process.exit(130))

console.log(`bench:api — ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} interleaved rounds per call; medians of the rounds (ratio: median of each round's ratio to the bare run beside it)`)
const listFigures = new Map<Engine, [number, [string, number, number][]][]>(ENGINES.map((e) => [e, []]))
const callFigures = new Map<Engine, [number, [string, number, number, number, number][]][]>(ENGINES.map((e) => [e, []]))
for (const size of SIZES) {
  const loads = new Map<Engine, [string, Compared, boolean][]>()
  for (const engine of ENGINES) {
    const p = await prepare(size, engine)
    dirs.push(p.dir)
    const times = await serverTimes(p)
    listFigures.get(engine)?.push([size, times.list])
    callFigures.get(engine)?.push([size, times.calls])

    const env = { ...BENCH_SERVER_ENV, ...p.env, UPLOAD_DIR: p.settings.uploadDir, CLIENT_DIR: '', DEMO_DATA: '0' }
    const meter: PgMeter | undefined = pg && engine === 'postgres' ? () => pgTicksSince(pg as BenchPostgres, p.settings.databaseUrl) : undefined
    const server = await start('server/main.ts', env, 'running at')
    const baseline = await start('scripts/bench-api.baseline.ts', p.env, 'ready')
    started.push(server, baseline)
    // Both servers run every call for a moment first, so no figure includes compiling code.
    await drive(`http://127.0.0.1:${baseline.port}/page`, p.token, { method: 'GET' }, 2)
    for (const call of BENCH_CALLS) {
      await checkAnswer(server, p.token, call)
      await drive(`http://127.0.0.1:${server.port}/api${call.path}`, p.token, call, 1)
    }
    const rows: [string, Compared, boolean][] = []
    for (const call of BENCH_CALLS) rows.push([call.name, await compare(server, baseline, p.token, call, meter), !!call.write])
    loads.set(engine, rows)
    printLoads(engine === 'postgres' ? `${size} orders — PostgreSQL, synchronous_commit=on (pg cpu: µs per request of the PostgreSQL processes serving the database)` : `${size} orders — synchronous=FULL${onEngine(engine)}`, rows, engine === 'postgres')
    await stop(server)

    // The same writes with the weaker setting: the difference is what surviving a power loss costs.
    const writes = BENCH_CALLS.filter((c) => c.write)
    if (engine === 'sqlite' && writes.length > 0 && size === SIZES[0]) {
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
    if (engine === 'postgres' && meter) await twoInstances(size, p, env, meter)
  }
  const lite = loads.get('sqlite')
  const post = loads.get('postgres')
  if (lite && post) printSideBySide(size, lite, post)
}

/** Goal of GetList's median server time at every size. */
const LIST_GOAL_MS = 5

for (const engine of ENGINES) {
  const figures = listFigures.get(engine) ?? []
  // The SQLite table stays as it has always been printed; the others carry the goal beside.
  const withGoal = engine !== 'sqlite'
  console.log(`\nGetList server time right after a change of the store${onEngine(engine)} (in-process, one request at a time, nothing kept; median / p99 ms)`)
  console.log(`${pad('variant', 30)}${SIZES.map((s) => lpad(`${s} orders`, 20)).join('')}${withGoal ? `  goal (median ≤ ${LIST_GOAL_MS} ms)` : ''}`)
  for (let i = 0; i < LIST_VARIANTS.length; i++) {
    const cells = figures.map(([, figs]) => lpad(`${fmt(figs[i][1], 2)} / ${fmt(figs[i][2], 2)}`, 20))
    const worst = Math.max(...figures.map(([, figs]) => figs[i][1]))
    console.log(`${pad(LIST_VARIANTS[i][0], 30)}${cells.join('')}${withGoal ? `  ${worst <= LIST_GOAL_MS ? 'ok' : 'ABOVE'}` : ''}`)
  }
}

for (const engine of ENGINES) {
  const figures = callFigures.get(engine) ?? []
  console.log(`\nServer time per call${onEngine(engine)} (in-process, one request at a time; median / p99 ms): repeated, and right after a change of the store`)
  console.log(`${pad('call', 30)}${SIZES.map((s) => lpad(`${s} orders`, 20) + lpad('after a change', 20)).join('')}`)
  for (let i = 0; i < BENCH_CALLS.length; i++) {
    const cells = figures.map(([, figs]) => lpad(`${fmt(figs[i][1], 2)} / ${fmt(figs[i][2], 2)}`, 20) + lpad(`${fmt(figs[i][3], 2)} / ${fmt(figs[i][4], 2)}`, 20))
    console.log(`${pad(BENCH_CALLS[i].name, 30)}${cells.join('')}`)
  }
}

// The goods list of a large assortment: page 1 among 10,000 goods (GOODS= for another size), on SQLite.
const GOODS = Number(process.env.GOODS ?? 10_000)
if (ENGINES.includes('sqlite')) {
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
