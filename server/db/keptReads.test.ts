/*
 * Checks that the triggers moving the per-store counters match what KEPT_READS declares, in both
 * directions: a declared change needs a trigger, and a trigger that moves a counter needs a
 * declaration. The triggers of one new in-memory database are read once and serve as the
 * reference. Later tests reach the same state by other roads (an old schema upgraded, triggers
 * altered by hand, two processes on one file) and compare their triggers with that list, SQL text
 * included.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { counterTriggers, installCounterTriggers, ROWS_TRIGGER } from './counterTriggers.ts'
import { migrate, openDb, type DB } from './index.ts'
import { COUNTERS, KEPT_READS } from './keptReads.ts'

type Trigger = { name: string; tbl: string; sql: string }
const triggersOf = (db: DB): Trigger[] => db.prepare("SELECT name, tbl_name AS tbl, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all() as Trigger[]
const written = (sql: string): string[] => COUNTERS.filter((c) => new RegExp(`\\b(INSERT\\s+INTO|UPDATE)\\s+${c}\\b`, 'i').test(sql))
/** The change a trigger follows, and the columns an UPDATE OF names (null: any). */
const eventOf = (sql: string): { change: string; columns: string[] | null } => {
  // For AFTER UPDATE OF WarningNum, store_id ON goods this gives UPDATE with those two columns;
  // without an OF list the second group is undefined and columns becomes null.
  const m = /\bAFTER\s+(INSERT|UPDATE|DELETE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\b/i.exec(sql)
  if (!m) throw new Error(`no AFTER event in ${sql}`)
  return { change: m[1].toUpperCase(), columns: m[2] ? m[2].split(',').map((c) => c.trim()) : null }
}

/**
 * Shared by the first two tests, which may add rows but must leave the schema alone, since the
 * trigger list is read only once.
 */
const db = openDb(':memory:')
const triggers = triggersOf(db)
const counterTriggersIn = (d: DB) => triggersOf(d).filter((t) => written(t.sql).length > 0)

describe('kept reads and the database', () => {
  it.each(Object.entries(KEPT_READS))('%s: every change of every table it reads moves its counter', (_name, read) => {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
    expect(tables).toContain(read.counter)
    for (const { table, changes, columns } of read.tables) {
      expect(tables, `${table} is a table`).toContain(table)
      for (const change of changes) {
        const moving = triggers.filter((t) => t.tbl === table && written(t.sql).includes(read.counter) && eventOf(t.sql).change === change)
        const covers = (t: Trigger) => {
          const on = eventOf(t.sql).columns
          // One trigger has to cover the change alone. A trigger limited by OF passes only if the
          // read declares columns and the trigger lists them all: for stockTotals on goods, OF
          // WarningNum without store_id would fail. A read that declares no columns needs a
          // trigger without OF.
          return on === null || (change === 'UPDATE' && (columns ?? []).length > 0 && (columns ?? []).every((c) => on.includes(c)))
        }
        expect(moving.some(covers), `${change} on ${table} moves ${read.counter}`).toBe(true)
      }
    }
  })

  it('every trigger that moves a counter is one some kept read declares', () => {
    const declared = new Set(Object.values(KEPT_READS).flatMap((r) => r.tables.flatMap((t) => t.changes.map((c) => `${t.table} ${c} ${r.counter}`))))
    const undeclared = counterTriggersIn(db)
      .filter((t) => t.name !== ROWS_TRIGGER)
      .flatMap((t) => written(t.sql).map((c) => `${t.tbl} ${eventOf(t.sql).change} ${c}`))
      .filter((move) => !declared.has(move))
    expect(undeclared).toEqual([])
    // A new store has a row in every counter table.
    const user = db.prepare("INSERT INTO users (mobile, pwd_salt, pwd_hash, created_at) VALUES ('13900000000', '', '', '')").run().lastInsertRowid
    const store = Number(db.prepare("INSERT INTO stores (user_id, created_at) VALUES (?, '')").run(user).lastInsertRowid)
    for (const counter of COUNTERS) expect(db.prepare(`SELECT version FROM ${counter} WHERE store_id = ?`).get(store), counter).toBeDefined()
  })

  it('a database migrated before the counters were generated ends with the triggers of a new one', () => {
    // Opened without openDb, which would run all the migrations at once; with upTo given, migrate
    // stops after version 29 and skips installCounterTriggers.
    const old = new Database(':memory:')
    migrate(old, 29)
    expect(counterTriggersIn(old).some((t) => !t.name.startsWith('kept_')), 'hand-written counter triggers before').toBe(true)
    migrate(old)
    expect(triggersOf(old)).toEqual(triggers)
    old.close()
  })

  it('installing makes the counter triggers the generated ones again, and writes nothing when they are', () => {
    const d = openDb(':memory:')
    const [first, second] = counterTriggers('sqlite')
    // Four differences to mend: a missing trigger, one under its right name that adds 2, one under
    // a foreign name that moves a counter, and one with a kept_ name that moves none.
    d.exec(`DROP TRIGGER ${first.name}; DROP TRIGGER ${second.name};
            ${second.sql.replace('version + 1', 'version + 2')};
            CREATE TRIGGER by_hand AFTER INSERT ON banks BEGIN UPDATE goods_versions SET version = version + 1; END;
            CREATE TRIGGER kept_banks_insert_goods_versions AFTER INSERT ON banks BEGIN SELECT 1; END;`)
    installCounterTriggers(d)
    expect(triggersOf(d)).toEqual(triggers)
    // SQLite changes schema_version with the schema, so an equal number shows that the second call
    // neither dropped nor created a trigger.
    const schema = d.pragma('schema_version', { simple: true })
    installCounterTriggers(d)
    expect(d.pragma('schema_version', { simple: true })).toBe(schema)
    d.close()
  })

  it('two processes opening a new database file together both start, with the generated triggers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kept-reads-'))
    const file = join(dir, 'together.db')
    const open = `import(${JSON.stringify(new URL('./index.ts', import.meta.url).href)}).then((m) => { m.openDb(${JSON.stringify(file)}).close() })`
    const started = (): Promise<number | null> =>
      new Promise((resolve) => spawn(process.execPath, ['--import', 'tsx', '-e', open], { stdio: ['ignore', 'ignore', 'inherit'] }).once('exit', resolve))
    try {
      expect(await Promise.all([started(), started()])).toEqual([0, 0])
      // Opened directly, since openDb would install the triggers itself and hide what the two
      // processes left.
      const d = new Database(file)
      expect(triggersOf(d)).toEqual(triggers)
      d.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
