/*
 * Makes real backups and restores them, on SQLite files and, when the tests run there, on
 * PostgreSQL. Each test takes several copies under fixed times, checks which ones are kept, then
 * restores one and compares rows with what was read earlier. The SQLite test has a second process
 * writing during the copies, and stops it before the contents are compared.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { onPostgres } from '../testing.ts'
import { testSettings } from '../settings.ts'
import { backupDatabase, backupPostgres, checkIntegrity, restoreDatabase, restorePostgres } from './backup.ts'
import { openDatabase, openDb, openPostgres, type DB } from './index.ts'

/**
 * One temporary folder serves the whole file; each test uses its own names inside it, and it is
 * removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Every table's rows, in a stable order: two databases with the same content give the same text. */
function content(db: DB): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  // Rows are sorted as text because a SELECT without ORDER BY promises no order, and a restored
  // file might return them differently.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all().map((row) => JSON.stringify(row)).sort()]))
}

describe('backup and restore', () => {
  it('backs up while another process writes, keeps the last N, and restores an identical, sound database', async () => {
    const file = join(dir, 'live.db')
    const db = openDb(file)
    db.exec('CREATE TABLE notes (n INTEGER, text TEXT)')
    const insert = db.prepare('INSERT INTO notes VALUES (?, ?)')
    // These rows are numbered 0 to 1999 and the other process counts from 100000, so `n < 2000`
    // later picks out exactly the rows that were there before any backup.
    for (let i = 0; i < 2000; i++) insert.run(i, 'x'.repeat(200))

    // Another process writes all the while.
    const writer = spawn(
      process.execPath,
      ['-e', `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}, { timeout: 5000 }); let i = 0; process.stdout.write('go\\n'); setInterval(() => db.prepare('INSERT INTO notes VALUES (?, ?)').run(100000 + i++, 'w'), 1)`],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The child prints once its database is open, so the backups do not start before it is ready
    // to write.
    await new Promise((resolve) => writer.stdout.once('data', resolve))
    const folder = join(dir, 'backups')
    const made: string[] = []
    // The times are one second apart, giving names that end in 000000, 000001 and 000002; with two
    // kept, the first is deleted.
    for (let i = 0; i < 3; i++) made.push(await backupDatabase(file, folder, 2, new Date(Date.UTC(2026, 0, 1, 0, 0, i))))
    writer.kill('SIGKILL')
    // Waits for the process to be gone, so that nothing changes the live file while it is read and
    // replaced.
    await new Promise((resolve) => writer.once('exit', resolve))

    // Comparing the whole folder listing also shows that no `.partial` file stayed behind.
    expect(readdirSync(folder).sort()).toEqual(made.slice(1).map((f) => f.slice(folder.length + 1)))
    const copy = made[2]
    expect(checkIntegrity(copy)).toBeNull()
    const copied = new Database(copy, { readonly: true })
    expect((copied.prepare('SELECT COUNT(*) AS n FROM notes WHERE n < 2000').get() as { n: number }).n).toBe(2000)
    // Read from the copy itself, since the live database has probably gained rows after the copy
    // was taken.
    const expected = content(copied)
    copied.close()

    // Restored over the live database (its server stopped): the same content, the old one kept aside.
    const before = content(db)
    // Closed first because the restore renames the database file and its side files, which must
    // not be in use.
    db.close()
    restoreDatabase(copy, file)
    const restored = new Database(file)
    expect(content(restored)).toBe(expected)
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok')
    restored.close()
    expect(existsSync(`${file}.before-restore`)).toBe(true)
    const old = new Database(`${file}.before-restore`, { readonly: true })
    expect(content(old).length).toBeGreaterThanOrEqual(before.length)
    old.close()
  })

  it('refuses to restore a file that is not a sound database', () => {
    const target = join(dir, 'kept.db')
    openDb(target).close()
    // A missing file already fails in the integrity check, before anything is moved, so the target
    // stays where it was.
    expect(() => restoreDatabase(join(dir, 'missing.sqlite'), target)).toThrow()
    expect(existsSync(target)).toBe(true)
  })
})

describe.skipIf(!onPostgres)('backup and restore on PostgreSQL', () => {
  it('pg_dump archives are kept to the last N, and pg_restore puts exactly the copy back', () => {
    const db = openDatabase(testSettings())
    // The `DB` type does not show the address, hence the cast; pg_dump and pg_restore need it to
    // reach the same database.
    const url = (db as unknown as { url: string }).url
    try {
      db.exec('CREATE TABLE notes (n BIGINT, text TEXT)')
      const insert = db.prepare('INSERT INTO notes VALUES (?, ?)')
      // Text outside ASCII shows that the encoding survives the dump and the restore.
      for (let i = 0; i < 500; i++) insert.run(i, `第${i}条`)
      const rows = () => db.prepare('SELECT n, text FROM notes ORDER BY n').all()
      const before = rows()
      const folder = join(dir, 'pg')
      const first = backupPostgres(url, folder, 2, new Date('2026-03-01T08:00:00Z'))
      backupPostgres(url, folder, 2, new Date('2026-03-02T08:00:00Z'))
      backupPostgres(url, folder, 2, new Date('2026-03-03T08:00:00Z'))
      expect(readdirSync(folder).sort()).toEqual(['backup-20260302-080000.pgdump', 'backup-20260303-080000.pgdump'])
      expect(existsSync(first)).toBe(false)

      // Changes made after the last copy, in both directions: 100 rows go and one comes. The
      // restore must undo both, leaving the 500 rows of `before`.
      db.prepare('DELETE FROM notes WHERE n < 100').run()
      db.prepare("INSERT INTO notes VALUES (9999, 'later')").run()
      restorePostgres(join(folder, 'backup-20260303-080000.pgdump'), url)
      // The result is read over a new connection, opened after the restore has replaced the
      // tables.
      const again = openPostgres(url)
      try {
        expect(again.prepare('SELECT n, text FROM notes ORDER BY n').all()).toEqual(before)
        // The server's own tables came back with it.
        expect(again.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: expect.any(Number) })
      } finally {
        again.close()
      }
    } finally {
      db.close()
    }
  })
})
