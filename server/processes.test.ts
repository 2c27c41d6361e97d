// Two server processes on one database, each on its own port, as WORKERS runs them: one SQLite file,
// or (TEST_DATABASE_URL) one PostgreSQL database, where they stand for two instances of the platform.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './db/index.ts'
import { createDatabase, dropDatabase } from './db/postgres.ts'
import { addDemoOrder } from './db/seed/orders.ts'
import { loadSettings } from './settings.ts'
import { md5, onPostgres } from './testing.ts'
import { checkKept, coupon as couponTitled, writeThroughKill } from '../scripts/bench-shared.kill.ts'
import { alive, childrenOf, startServer as startServerProcess } from '../scripts/bench-shared.server.ts'

const MOBILE = '13800138000'
const PASSWORD = 'demo123'
let dir: string
const procs: ChildProcess[] = []
const bases: string[] = []

async function startServer(env: Record<string, string>): Promise<string> {
  const server = await startServerProcess(env)
  procs.push(server.child)
  return server.base
}

const pgBase = process.env.TEST_DATABASE_URL ?? ''
const pgDatabases: string[] = []

/** The setting naming a database of its own for `name`: a file, or a new PostgreSQL database. */
function database(name: string): Record<string, string> {
  if (!onPostgres) return { DB_FILE: join(dir, `${name}.db`) }
  const url = createDatabase(pgBase, `wh_test_processes_${name}_${process.pid}`)
  pgDatabases.push(url)
  return { DATABASE_URL: url }
}

let one: Record<string, string>
const env = () => ({ ...one, UPLOAD_DIR: join(dir, 'up'), LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_IP: '100' })
const open = (settingsEnv: Record<string, string>) => openDatabase(loadSettings(settingsEnv))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'two-processes-'))
  one = database('one')
  // One after the other: the first makes the database and its demo data.
  bases.push(await startServer(env()))
  bases.push(await startServer(env()))
}, 60_000)
afterAll(() => {
  for (const p of procs) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
  for (const url of pgDatabases) dropDatabase(pgBase, url)
})

async function call(base: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as { IsSuccess: boolean; Message: string; Data: never } }
}
const signIn = async (base: string, password = PASSWORD) => call(base, 'POST', '/Public/Account/Login', undefined, { UserName: MOBILE, Pwd: md5(password) })
const tokenOf = async (base: string) => ((await signIn(base)).json.Data as { access_token: string }).access_token

describe('two server processes on one database', () => {
  it('a sign-out on one ends the token on the other at once', async () => {
    const token = await tokenOf(bases[0])
    expect((await call(bases[1], 'GET', '/Supplier/user/GetStoreInfo', token)).status).toBe(200)
    await call(bases[0], 'POST', '/Public/Account/Logout', token)
    expect((await call(bases[1], 'GET', '/Supplier/user/GetStoreInfo', token)).status).toBe(401)
  })

  it('an Idempotency-Key sent to both issues one coupon; a kept read on one follows a write on the other', async () => {
    const token = await tokenOf(bases[0])
    const coupon = couponTitled('两处同发')
    const headers = { 'idempotency-key': 'two-processes-key-1' }
    for (const base of bases) expect((await call(base, 'POST', '/supplier/Coupon/Save', token, coupon, headers)).json.IsSuccess).toBe(true)
    const db = open(env())
    expect(db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE Title = ?').get('两处同发')).toEqual({ n: 1 })

    // An order waiting for acceptance, read (and kept) by the second process, accepted through the first.
    const order = addDemoOrder({ db, settings: loadSettings(env()), now: () => new Date() })
    db.close()
    const status = async () => ((await call(bases[1], 'GET', `/supplier/Order/GetById?id=${order.Id}`, token)).json.Data as { OrderStatus: number }).OrderStatus
    expect(await status()).toBe(1)
    expect(await status()).toBe(1)
    expect((await call(bases[0], 'POST', '/supplier/Order/Confirm', token, { Id: order.Id })).json.IsSuccess).toBe(true)
    expect(await status()).not.toBe(1)
  })

  it('the sign-in limit counts once across both', async () => {
    const messages: string[] = []
    for (let i = 0; i < 4; i++) messages.push((await signIn(bases[i % 2], 'wrong')).json.Message)
    messages.push((await signIn(bases[1])).json.Message)
    expect(messages).toEqual(['登录失败！', '登录失败！', '登录失败！', '登录失败次数过多，请稍后再试', '登录失败次数过多，请稍后再试'])
  })
})

describe('WORKERS', () => {
  it('serves from several processes on one port; a killed one is replaced and the server answers', async () => {
    const base = await startServer({ ...env(), ...database('workers'), WORKERS: '2' })
    const primary = procs[procs.length - 1]
    const workers = () => childrenOf(primary.pid!)
    expect(workers()).toHaveLength(2)
    const token = await tokenOf(base)
    const [killed] = workers()
    process.kill(killed, 'SIGKILL')
    // The one killed is replaced (requests handed to it as it died are lost with it).
    await vi.waitFor(() => expect(workers().filter((pid) => pid !== killed)).toHaveLength(2), { timeout: 20_000, interval: 200 })
    // Each on a new connection (one kept open to the killed process is gone with it).
    const status = () =>
      new Promise<number>((resolve, reject) => {
        get(`${base}/Supplier/user/GetStoreInfo`, { agent: false, timeout: 10_000, headers: { authorization: `Bearer ${token}` } }, (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
          .once('timeout', () => reject(new Error('no answer')))
          .once('error', reject)
      })
    for (let i = 0; i < 10; i++) expect(await status()).toBe(200)
    primary.kill('SIGTERM')
    await new Promise((resolve) => primary.once('exit', resolve))
  }, 60_000)

  it('a worker killed during writes loses no acknowledged write; the others answer on', async () => {
    const killedEnv = { ...env(), ...database('killed') }
    const base = await startServer({ ...killedEnv, WORKERS: '3' })
    const server = procs[procs.length - 1]
    const primary = server.pid!
    const token = await tokenOf(base)
    const run = await writeThroughKill({ base, token, primary, connections: 6, before: 60, after: 240 })
    // Requests in flight to the killed worker may fail (they were not acknowledged); the rest go on.
    expect(run.afterKill).toBeGreaterThanOrEqual(240)
    // Connections cut by the kill, never an answer of failure (a busy database reaching a user).
    expect(Object.keys(run.failures).filter((kind) => kind.startsWith('HTTP'))).toEqual([])
    expect(run.others).toHaveLength(2)
    expect([primary, ...run.others].map(alive)).toEqual([true, true, true])
    expect(alive(run.killed)).toBe(false)
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    const db = open(killedEnv)
    try {
      expect(checkKept(db, run.acknowledged)).toEqual({ lost: [], integrity: onPostgres ? 'not checked on PostgreSQL' : 'ok' })
    } finally {
      db.close()
    }
  }, 120_000)
})
