// Many open new-order event streams on the real server (one process, a database file): the
// server's CPU while they sit idle, and how long a new order committed by another process takes to
// reach its store's streams, in the large stores and the small ones alike.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get, type ClientRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { PendingSummary } from '../contract/orderEvents.ts'
import { buildApp } from '../server/app.ts'
import { openDb } from '../server/db/index.ts'
import { seedReference } from '../server/db/seed/core.ts'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { hashPassword } from '../server/passwords.ts'
import { issueToken } from '../server/plugins/auth.ts'
import { insertAccount } from '../server/repos/users.ts'
import { loadSettings, testSettings } from '../server/settings.ts'
import { md5 } from '../server/testing.ts'
import { fillStore, pct } from './benchOrders.ts'
import { cpuSeconds, startServer } from './bench-shared.server.ts'

/** A store's streams at most (the server's cap), so every store holds that many. */
const PER_STORE = 4

interface OpenStream {
  req: ClientRequest
  /** When each order id first came as the store's latest waiting order. */
  seen: Map<number, number>
  events: number
}

function openStream(port: number, token: string): OpenStream {
  const s: OpenStream = { req: null as unknown as ClientRequest, seen: new Map(), events: 0 }
  let buffer = ''
  s.req = get({ host: '127.0.0.1', port, path: '/api/supplier/Order/Events', agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
    res.setEncoding('utf8')
    res.on('data', (chunk: string) => {
      const at = performance.now()
      buffer += chunk
      let end: number
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const data = /^event: pending\ndata: (.*)$/m.exec(block)?.[1]
        if (data === undefined) continue
        s.events++
        const { LatestId } = JSON.parse(data) as PendingSummary
        if (LatestId !== null && !s.seen.has(LatestId)) s.seen.set(LatestId, at)
      }
    })
  })
  s.req.on('error', () => undefined)
  return s
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(what: string, ok: () => boolean, timeoutMs: number): Promise<void> {
  const start = Date.now()
  while (!ok()) {
    if (Date.now() - start > timeoutMs) throw new Error(`gave up waiting: ${what}`)
    await sleep(5)
  }
}

export async function manyStreams(o: { stores: number; large: number; largeOrders: number; idleSeconds: number; orders: number }): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-many-streams-'))
  const dbFile = join(dir, 'db.sqlite')
  // The stores, their tokens and the large stores' orders, written before the server starts.
  const { app, ctx } = await buildApp({ settings: testSettings({ dbFile }) })
  seedReference(ctx)
  const pwd = await hashPassword(md5('secret1'))
  const stores = ctx.db.transaction(() =>
    Array.from({ length: o.stores }, (_, i) => {
      const mobile = `137${String(i).padStart(8, '0')}`
      const { userId, storeId } = insertAccount(ctx, mobile, pwd)
      return { mobile, storeId, token: issueToken(ctx, userId), large: i < o.large }
    }),
  )()
  for (const s of stores.filter((s) => s.large)) fillStore(ctx, s.storeId, o.largeOrders)
  await app.close()

  const server = await startServer({
    DB_FILE: dbFile,
    UPLOAD_DIR: join(dir, 'up'),
    DEMO_DATA: '0',
    // Every stream comes from this one address.
    EVENT_STREAMS_PER_ADDRESS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    MAX_CONNECTIONS: String(o.stores * PER_STORE + 100),
  })
  const pid = server.child.pid!
  const hz = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100
  const cpuPercent = async (seconds: number) => {
    const cpu = cpuSeconds(pid, hz)
    const t = performance.now()
    await sleep(seconds * 1000)
    return ((cpuSeconds(pid, hz) - cpu) / ((performance.now() - t) / 1000)) * 100
  }
  // Each window follows a settling time: after a burst of work (the start, the streams opening)
  // the process spends a few hundred milliseconds of CPU once, some 15–25 s later, with no stream
  // open as well: a one-off of the runtime, not what idle streams cost each second.
  const SETTLE_MS = 30_000
  await sleep(SETTLE_MS)
  const bare = await cpuPercent(o.idleSeconds)

  const open = new Map<number, OpenStream[]>()
  for (const s of stores) open.set(s.storeId, Array.from({ length: PER_STORE }, () => openStream(server.port, s.token)))
  const all = [...open.values()].flat()
  await until('every stream answered', () => all.every((s) => s.events > 0), 120_000)
  // The idle window holds a round of token checks and of heartbeats of every stream.
  await sleep(SETTLE_MS)
  const idle = await cpuPercent(o.idleSeconds)
  const idleCores = idle.toFixed(2)
  const cpuGoal = idle <= 5 ? 'ok' : 'ABOVE'
  console.log(
    `${all.length} open event streams (${o.stores} stores × ${PER_STORE}; ${o.large} of them with ${o.largeOrders.toLocaleString('en')} orders each), one server process: ` +
      `${idleCores} % of one core over ${o.idleSeconds} s idle (${bare.toFixed(2)} % with no stream open) — goal ≤ 5 %: ${cpuGoal}`,
  )

  // New orders from another process, one at a time at a random moment, alternately to a large
  // store and a small one; the time is taken once the order is committed until every stream of
  // its store has it as the latest waiting order.
  const db = openDb(dbFile)
  const settings = loadSettings({ ...process.env, DB_FILE: dbFile })
  const took: Record<'large' | 'small', number[]> = { large: [], small: [] }
  const large = stores.filter((s) => s.large)
  const small = stores.filter((s) => !s.large)
  for (let i = 0; i < o.orders; i++) {
    const kind = i % 2 === 0 && large.length > 0 ? 'large' : 'small'
    const pool = kind === 'large' ? large : small
    const store = pool[Math.floor(i / 2) % pool.length]
    await sleep(Math.random() * 1000)
    const { Id } = addDemoOrder({ db, settings }, store.mobile)
    const committed = performance.now()
    const streams = open.get(store.storeId)!
    await until(`order ${Id} on its store's streams`, () => streams.every((s) => s.seen.has(Id)), 30_000)
    took[kind].push(Math.max(...streams.map((s) => s.seen.get(Id)!)) - committed)
  }
  db.close()
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
  const every = sorted([...took.large, ...took.small])
  const ms = (n: number) => `${Math.round(n)} ms`
  const p99 = pct(every, 99)
  console.log(
    `  banner latency (a new order committed by another process until its store's ${PER_STORE} streams have it), ${every.length} orders: ` +
      `median ${ms(pct(every, 50))}, p99 ${ms(p99)} — goal < 1 s: ${p99 < 1000 ? 'ok' : 'ABOVE'}; ` +
      (took.large.length ? `median in the large stores ${ms(pct(sorted(took.large), 50))}, in the small ones ` : 'median in the stores ') +
      ms(pct(sorted(took.small), 50)),
  )

  for (const s of all) s.req.destroy()
  server.child.kill('SIGTERM')
  await new Promise((r) => server.child.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
}
