/*
 * Checks how a database is opened and how its connections behave beside others. The first group
 * covers the durability setting, the reuse of compiled statements and the bounds on a page size.
 * The second opens one file through several connections, one of them in a child process, to check
 * waiting for the write lock, transactions that read before they write, and repeated migration.
 * The file databases live in one temporary directory, each under its own name, so no test sees
 * another's rows.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { MAX_PAGE_LIMIT, migrate, openDb, pageLimit, sql } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'db-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('database', () => {
  it.each([
    [undefined, 2],
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('synchronous %s: pragma %i, in WAL mode', (setting, pragma) => {
    // A real file is needed because an in-memory database cannot use WAL. SQLite reports
    // `synchronous` as a number: 2 for FULL, 1 for NORMAL.
    const db = setting ? openDb(join(dir, `${setting}.db`), setting) : openDb(join(dir, 'default.db'))
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', pragma])
    db.close()
  })

  it('the setting accepts only FULL or NORMAL and defaults to FULL', () => {
    expect(loadSettings({}).sqliteSynchronous).toBe('FULL')
    expect(loadSettings({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL')
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrow(/SQLITE_SYNCHRONOUS/)
  })

  it('a statement is compiled once per database, never shared between two', () => {
    const a = openDb(':memory:')
    const b = openDb(':memory:')
    a.exec("INSERT INTO banks (name) VALUES ('a')")
    const text = 'SELECT name FROM banks'
    expect(sql(a, text)).toBe(sql(a, text))
    // The same text on another connection must give another statement, since a prepared statement
    // runs against the connection that made it; the rows below confirm it.
    expect(sql(b, text)).not.toBe(sql(a, text))
    expect([sql(a, text).all(), sql(b, text).all()]).toEqual([[{ name: 'a' }], []])
    a.close()
    b.close()
  })

  it('writes only whole page sizes within the bound into a statement', () => {
    expect([pageLimit(1), pageLimit(MAX_PAGE_LIMIT)]).toEqual(['1', String(MAX_PAGE_LIMIT)])
    // 1e21 is a whole number, so the upper bound has to refuse it; as text it would read 1e+21.
    for (const size of [0, -1, 10.5, MAX_PAGE_LIMIT + 1, Number.NaN, Number.POSITIVE_INFINITY, 1e21]) expect(() => pageLimit(size)).toThrow(RangeError)
  })
})

describe('a second process on the database', () => {
  it('a write waits for the lock another process holds instead of failing', async () => {
    const file = join(dir, 'locked.db')
    // Creates the schema first, because the child opens the file without migrating and inserts
    // into `schema_migrations`.
    openDb(file).close()
    // Another process takes the write lock and keeps it until told to let go.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
         db.exec('BEGIN IMMEDIATE'); db.exec("INSERT INTO schema_migrations VALUES (9999, 'held', '')");
         process.stdout.write('held\\n');
         process.stdin.once('data', () => setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0) }, 300))`,
      ],
      { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] },
    )
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()))
    const db = openDb(file)
    // Listening starts before the child is told to finish, so its exit cannot be missed.
    const exited = new Promise((resolve) => holder.once('exit', resolve))
    // The other process lets go a little later; the write below waits meanwhile (the time-out is far longer).
    holder.stdin.write('go\n')
    db.transaction(() => db.prepare("INSERT INTO schema_migrations VALUES (9998, 'mine', '')").run())()
    await exited
    // Rows 9998 and 9999 are both present, so neither process's write was lost.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations WHERE version >= 9998').get()).toEqual({ n: 2 })
    db.close()
  })

  it('a transaction that read first still writes when another connection wrote meanwhile', () => {
    const file = join(dir, 'stale.db')
    const db = openDb(file)
    db.exec('CREATE TABLE t (n INTEGER)')
    // With a time-out of 0 it fails at once. Waiting would be useless, as the transaction it waits
    // for is further up the same call stack.
    const other = new Database(file, { timeout: 0 })
    // In WAL mode a transaction that has only read does not stop other writers, and once one
    // commits, its own write fails on an outdated snapshot. The refusal expected below shows the
    // write lock is held before the first write.
    const work = db.transaction(() => {
      const seen = (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
      // Another process tries to write in between: it has to wait for this one (here it gives up at once).
      expect(() => other.prepare('INSERT INTO t VALUES (1)').run()).toThrow(/locked|busy/i)
      db.prepare('INSERT INTO t VALUES (?)').run(seen + 10)
    })
    work()
    // `seen` was 0, so the single row is 0 + 10 = 10, and the refused insert of 1 left nothing.
    expect(db.prepare('SELECT n FROM t').all()).toEqual([{ n: 10 }])
    other.close()
    db.close()
  })

  it('a database opened again, or migrated again, applies no migration twice', () => {
    const file = join(dir, 'together.db')
    const a = openDb(file)
    const b = openDb(file)
    migrate(b)
    // A version recorded twice would make `n` exceed `d`: versions 1, 2, 2 give 3 and 2.
    const versions = a.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT version) AS d FROM schema_migrations').get() as { n: number; d: number }
    expect(versions.n).toBe(versions.d)
    a.close()
    b.close()
  })
})
