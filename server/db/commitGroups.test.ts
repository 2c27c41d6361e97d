/*
 * Checks that writes arriving together share a transaction, and that an answer goes out only after
 * that transaction has ended. The first tests send requests through the whole app and watch `exec`
 * on its connection, counting commits or making one fail. The next builds a bare Fastify server to
 * see the transaction state at the moment of sending. The last calls `CommitGroups` directly while
 * a child process holds the write lock on a shared file.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'
import { CommitGroups, installCommitGroups } from './commitGroups.ts'
import { openDb } from './index.ts'

let app: FastifyInstance
let ctx: AppContext
let token: string

beforeEach(async () => {
  ;({ app, ctx } = await makeTestApp({ suggestionMaxPerStoreHourly: 0 }))
  ;({ token } = await signUp(ctx, '13800000000'))
})
afterEach(() => app.close())

const suggest = (Content: string) =>
  app.inject({ method: 'POST', url: '/api/public/Basic/Suggestion', headers: authHeader(token), payload: { Content } })
const stored = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n
/**
 * Matches the exact text that `CommitGroups` passes to `exec`, so BEGIN and ROLLBACK calls are not
 * counted.
 */
const commits = (exec: { mock: { calls: unknown[][] } }) => exec.mock.calls.filter(([text]) => text === 'COMMIT').length

describe('writes share commits', () => {
  it('parallel writes take fewer commits than writes, and each answer comes once its write is kept', async () => {
    const exec = vi.spyOn(ctx.db, 'exec')
    // The requests start without waiting for each other, so their handlers can meet in one turn.
    // How many turns they spread over is not fixed, hence the bounds below: at least 1 commit, at
    // most 19 for 20 writes.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => suggest(`建议${i}`)))
    expect(answers.map((a) => a.json().IsSuccess)).toEqual(Array(20).fill(true))
    expect(stored()).toBe(20)
    expect(ctx.db.inTransaction).toBe(false)
    expect(commits(exec)).toBeGreaterThan(0)
    expect(commits(exec)).toBeLessThan(20)
  })

  it('a commit that fails answers every write of its group with a failure and keeps none of them', async () => {
    // Bound before the spy replaces `exec`; taken afterwards, it would call the mock and recurse
    // without end.
    const real = ctx.db.exec.bind(ctx.db)
    let failed = false
    const exec = vi.spyOn(ctx.db, 'exec')
    exec.mockImplementation((text: string) => {
      // Throws before SQLite sees the COMMIT, so the transaction is still open and the group's
      // ROLLBACK, which passes through this mock to the real `exec`, has something to undo.
      if (text === 'COMMIT' && !failed) {
        failed = true
        throw new Error('disk I/O error')
      }
      return real(text)
    })
    const answers = await Promise.all([suggest('甲'), suggest('乙')])
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(Array(2).fill([500, { IsSuccess: false, Message: '服务器繁忙，请稍后重试', Data: null }]))
    expect(stored()).toBe(0)
    expect(ctx.db.inTransaction).toBe(false)
    // The next write commits as usual.
    expect((await suggest('丙')).json().IsSuccess).toBe(true)
    expect(stored()).toBe(1)
  })

  it('no answer leaves while a group is still open, reads and writes alike', async () => {
    const db = openDb(':memory:')
    const api = Fastify()
    installCommitGroups(api, db)
    let n = 0
    api.post('/write', async () => ({ changes: db.prepare('INSERT INTO banks (name) VALUES (?)').run(`银行${n++}`).changes }))
    api.get('/read', async () => db.prepare('SELECT COUNT(*) AS n FROM banks').get())
    const openAtAnswer: boolean[] = []
    // Added after `installCommitGroups`, so it runs after that hook has finished waiting;
    // registered earlier, it would record groups still open.
    api.addHook('onSend', (_request, _reply, payload, done) => {
      openAtAnswer.push(db.inTransaction)
      done(null, payload)
    })
    // Indexes 0, 3, ... 27 are reads, which makes 10 reads and 20 writes, the count expected at
    // the end.
    const calls = Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? api.inject({ url: '/read' }) : api.inject({ method: 'POST', url: '/write' })))
    expect((await Promise.all(calls)).every((r) => r.statusCode === 200)).toBe(true)
    expect(openAtAnswer).toEqual(Array(30).fill(false))
    expect(db.prepare('SELECT COUNT(*) AS n FROM banks').get()).toEqual({ n: 20 })
    await api.close()
    db.close()
  })
})

describe('a group beside another process', () => {
  it('waits for the lock the other process holds, then commits; gives up after the busy time-out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'groups-'))
    const file = join(dir, 'one.db')
    const db = openDb(file)
    db.exec('CREATE TABLE t (n INTEGER)')
    // The lock has to be held by another process: `join()` blocks this thread while it waits, so a
    // timer here could never release it.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
         db.exec('BEGIN IMMEDIATE'); process.stdout.write('held\\n');
         process.stdin.once('data', (d) => setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0) }, String(d).trim() === 'soon' ? 200 : 60_000))`,
      ],
      { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] },
    )
    await new Promise((resolve) => holder.stdout.once('data', resolve))
    const groups = new CommitGroups(db)
    // Sent before `join()`, which does not return until the child commits about 200 ms later.
    holder.stdin.write('soon\n')
    groups.join()
    db.prepare('INSERT INTO t VALUES (1)').run()
    await groups.pending()
    await new Promise((resolve) => holder.once('exit', resolve))
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 1 })
    // The time-out is 0 while `join()` polls, so this shows it was put back after success.
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)

    // A lock that is not let go: the group gives up as SQLite would, with the time-out restored.
    const stubborn = spawn(process.execPath, ['-e', `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.exec('BEGIN IMMEDIATE'); process.stdout.write('held\\n'); setTimeout(() => {}, 60_000)`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: process.cwd(),
    })
    await new Promise((resolve) => stubborn.stdout.once('data', resolve))
    // The deadline is computed from this value, so the failing `join()` takes about 0.3 seconds
    // instead of 5.
    db.pragma('busy_timeout = 300')
    expect(() => groups.join()).toThrow(/locked|busy/i)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(300)
    stubborn.kill('SIGKILL')
    holder.kill('SIGKILL')
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
