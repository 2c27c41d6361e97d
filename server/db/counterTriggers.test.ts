// The generated triggers at work on a small schema of only the columns they touch, on SQLite and,
// when TEST_DATABASE_URL names a PostgreSQL server, on a scratch database there: every change the
// list declares moves the counter of the row's store(s), and an UPDATE of a column the list leaves
// out moves nothing.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { counterMoves, installCounterTriggers } from './counterTriggers.ts'
import type { DB } from './index.ts'
import { COUNTERS, KEPT_READS, storeOf } from './keptReads.ts'
import { databaseUrl, PgDatabase } from './postgres.ts'

const moves = counterMoves()

/** Each table the triggers touch, with the columns they read. */
function smallSchema(): Map<string, Set<string>> {
  const tables = new Map<string, Set<string>>()
  const add = (table: string, columns: readonly string[] = []): void => {
    const cols = tables.get(table) ?? new Set(['Id', 'note'])
    tables.set(table, cols)
    for (const c of columns) cols.add(c)
    const of = storeOf(table)
    if (of !== 'every' && 'column' in of) cols.add(of.column)
    if (of !== 'every' && 'via' in of) {
      cols.add(of.via)
      add(of.parent)
    }
  }
  add('stores')
  for (const r of Object.values(KEPT_READS)) for (const t of r.tables) if (t.changes.length > 0) add(t.table, t.columns)
  return tables
}

function checkMoves(db: DB): void {
  const schema = smallSchema()
  for (const [table, cols] of schema) db.exec(`CREATE TABLE ${table} (${[...cols].map((c) => (c === 'Id' ? 'Id INTEGER PRIMARY KEY' : `${c} ${c === 'note' ? 'TEXT' : 'INTEGER'}`)).join(', ')})`)
  if (db instanceof PgDatabase) db.readSchema()
  // A store from before: the counter tables, made by the install, start with its rows.
  db.exec("INSERT INTO stores (Id, note) VALUES (1, '')")
  installCounterTriggers(db)

  let next = 0
  /** A new row of the table that belongs to the store (through its parents), and its id. */
  const insert = (table: string, store: number): number => {
    const id = ++next + 1000
    const of = storeOf(table)
    const [col, value] = of === 'every' ? ['note', "'x'"] : 'column' in of ? (of.column === 'Id' ? ['note', "''"] : [of.column, String(store)]) : [of.via, String(insert(of.parent, store))]
    db.exec(`INSERT INTO ${table} (Id, ${col}) VALUES (${table === 'stores' ? store : id}, ${value})`)
    return table === 'stores' ? store : id
  }
  const version = (counter: string, store: number): number => (db.prepare(`SELECT version FROM ${counter} WHERE store_id = ?`).get(store) as { version: number }).version
  const [a, b] = [1, insert('stores', 2)]
  for (const c of COUNTERS) expect([version(c, a), version(c, b)], `${c} has a row for the old store and the new one`).toEqual([expect.any(Number), expect.any(Number)])

  let stores = 2
  for (const m of moves) {
    const of = storeOf(m.table)
    const what = `${m.change} on ${m.table} moves ${m.counter}`
    // A store's own row changes on a store of its own; a new one starts its counters.
    if (m.table === 'stores' && m.change === 'INSERT') {
      expect(version(m.counter, insert('stores', ++stores)), what).toBeGreaterThan(0)
      continue
    }
    const home = m.table === 'stores' ? insert('stores', ++stores) : a
    const id = m.change === 'INSERT' ? 0 : m.table === 'stores' ? home : insert(m.table, home)
    // The column that ties the row to its store, when a change of it may move the row elsewhere.
    const tie = of === 'every' || ('column' in of && of.column === 'Id') ? null : 'column' in of ? of.column : of.via
    const moving = m.columns === null || (tie !== null && m.columns.includes(tie))
    const before = [version(m.counter, home), version(m.counter, b)]
    if (m.change === 'INSERT') insert(m.table, home)
    else if (m.change === 'DELETE') db.exec(`DELETE FROM ${m.table} WHERE Id = ${id}`)
    else if (tie && moving) {
      const to = of !== 'every' && 'via' in of ? insert(of.parent, b) : b
      db.exec(`UPDATE ${m.table} SET ${tie} = ${to} WHERE Id = ${id}`)
      expect(version(m.counter, b), `${what} for the new store too`).toBeGreaterThan(before[1])
    } else db.exec(`UPDATE ${m.table} SET ${m.columns?.[0] ?? 'note'} = 7 WHERE Id = ${id}`)
    expect(version(m.counter, home), what).toBeGreaterThan(before[0])
    if (of === 'every') expect(version(m.counter, b), `${what} for every store`).toBeGreaterThan(before[1])
    if (m.change === 'UPDATE' && m.columns !== null) {
      const row = m.table === 'stores' ? insert('stores', ++stores) : insert(m.table, home)
      const was = version(m.counter, home)
      db.exec(`UPDATE ${m.table} SET note = 'other' WHERE Id = ${row}`)
      expect(version(m.counter, home), `an UPDATE of another column of ${m.table} leaves ${m.counter}`).toBe(was)
    }
  }
}

describe('counter triggers', () => {
  it('on SQLite, every declared change moves the counter of the row’s store', () => {
    const db = new Database(':memory:')
    checkMoves(db)
    db.close()
  })
})

const pgUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!pgUrl)('counter triggers on PostgreSQL', () => {
  const base = pgUrl ?? ''
  const name = `trig_${process.pid}_${Date.now().toString(36)}`
  let admin: PgDatabase
  let db: PgDatabase
  beforeAll(() => {
    admin = new PgDatabase(base)
    admin.exec(`CREATE DATABASE ${name}`)
    db = new PgDatabase(databaseUrl(base, name))
  })
  afterAll(() => {
    db?.close()
    admin?.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    admin?.close()
  })

  it('every declared change moves the counter of the row’s store', () => {
    checkMoves(db as unknown as DB)
  })

  it('installing again writes nothing, and puts back a trigger that is not as generated', () => {
    const triggers = () => db.prepare("SELECT tgname AS name, CAST(oid AS text) AS oid FROM pg_trigger WHERE tgname LIKE 'kept%' ORDER BY tgname").all() as { name: string; oid: string }[]
    const first = triggers()
    expect(first.length).toBe(moves.length + 1)
    installCounterTriggers(db as unknown as DB)
    expect(triggers()).toEqual(first)
    const changed = first[0].name
    const table = (db.prepare('SELECT c.relname AS t FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid WHERE g.tgname = ?').get(changed) as { t: string }).t
    db.exec(`COMMENT ON TRIGGER ${changed} ON ${table} IS 'written by hand'`)
    installCounterTriggers(db as unknown as DB)
    const after = triggers()
    expect(after.map((t) => t.name)).toEqual(first.map((t) => t.name))
    expect(after.filter((t, i) => t.oid !== first[i].oid).map((t) => t.name)).toEqual([changed])
  })
})
