// The triggers that move the per-store counters, written from the list of kept reads
// (`keptReads.ts`) for SQLite or PostgreSQL, and made the database's own at every start.
import { createHash } from 'node:crypto'
import { engineOf, type DB, type Engine } from './index.ts'
import { COUNTERS, KEPT_READS, storeOf, type Change, type KeptRead, type VersionTable } from './keptReads.ts'

/** One generated trigger: its name (also its function's on PostgreSQL), table and full text. */
export interface CounterTrigger {
  name: string
  table: string
  sql: string
}

/** The trigger names this generator writes: every one starts so. */
const PREFIX = 'kept_'

/** What moves one counter on one change of one table: an UPDATE of `columns` only, or of any column (null). */
interface Move {
  table: string
  change: Change
  counter: VersionTable
  columns: readonly string[] | null
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/
function named(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a plain SQL name in the kept reads: ${name}`)
  return name
}

/** The moves the list asks for, each (table, change, counter) once, in a stable order. */
export function counterMoves(reads: Record<string, KeptRead> = KEPT_READS): Move[] {
  const moves = new Map<string, Move>()
  for (const { counter, tables } of Object.values(reads)) {
    for (const { table, changes, columns } of tables) {
      for (const change of changes) {
        const key = `${table} ${change} ${counter}`
        const own = change === 'UPDATE' && columns ? columns : null
        const had = moves.get(key)
        // Two reads of one counter that care about different columns of a table: either moves it.
        const merged = !had ? own : had.columns === null || own === null ? null : [...new Set([...had.columns, ...own])]
        moves.set(key, { table, change, counter, columns: merged })
      }
    }
  }
  return [...moves.values()].sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : 1))
}

const nameOf = (m: Move): string => named(`${PREFIX}${m.table}_${m.change.toLowerCase()}_${m.counter}`)

/** The trigger that gives a new store its row in every counter table. */
export const ROWS_TRIGGER = `${PREFIX}stores_insert_counter_rows`

const bump = (counter: string): string => `ON CONFLICT (store_id) DO UPDATE SET version = ${counter}.version + 1`

/** The statements that move `counter` for the store(s) of the row(s) `refs` (NEW, OLD). */
function statements(table: string, counter: string, refs: readonly string[]): string[] {
  const c = named(counter)
  const of = storeOf(table)
  if (of === 'every') return [`UPDATE ${c} SET version = version + 1;`]
  if ('column' in of) return refs.map((r) => `INSERT INTO ${c} (store_id, version) VALUES (${r}.${named(of.column)}, 1) ${bump(c)};`)
  // Through the parents to the first table that names its store itself. DISTINCT: two rows of one
  // store would move its counter twice in one upsert, which PostgreSQL refuses.
  const keys = refs.map((r) => `${r}.${named(of.via)}`).join(', ')
  let from = `${named(of.parent)} p1`
  let last = 'p1'
  let up = storeOf(of.parent)
  for (let i = 2; up !== 'every' && !('column' in up); i++) {
    from += ` JOIN ${named(up.parent)} p${i} ON p${i}.Id = ${last}.${named(up.via)}`
    last = `p${i}`
    up = storeOf(up.parent)
  }
  if (up === 'every') throw new Error(`${table} finds its store through a platform table`)
  const where = refs.length === 1 ? `p1.Id = ${keys}` : `p1.Id IN (${keys})`
  return [`INSERT INTO ${c} (store_id, version) SELECT DISTINCT ${last}.${named(up.column)}, 1 FROM ${from} WHERE ${where} ${bump(c)};`]
}

const REFS: Record<Change, readonly string[]> = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] }

function ddl(dialect: Engine, name: string, table: string, event: string, body: string[]): string {
  const lines = body.map((s) => `  ${s}`).join('\n')
  if (dialect === 'sqlite') return `CREATE TRIGGER ${name} AFTER ${event} ON ${named(table)} BEGIN\n${lines}\nEND`
  return (
    `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$\nBEGIN\n${lines}\n  RETURN NULL;\nEND\n$$;\n` +
    `CREATE TRIGGER ${name} AFTER ${event} ON ${named(table)} FOR EACH ROW EXECUTE FUNCTION ${name}();`
  )
}

/** Every counter trigger the list asks for, in the dialect's DDL. */
export function counterTriggers(dialect: Engine, reads: Record<string, KeptRead> = KEPT_READS): CounterTrigger[] {
  const out = counterMoves(reads).map((m): CounterTrigger => {
    const event = m.columns ? `UPDATE OF ${m.columns.map(named).join(', ')}` : m.change
    return { name: nameOf(m), table: m.table, sql: ddl(dialect, nameOf(m), m.table, event, statements(m.table, m.counter, REFS[m.change])) }
  })
  const id = (storeOf('stores') as { column: string }).column
  const rows = COUNTERS.map((c) => `INSERT INTO ${named(c)} (store_id, version) VALUES (NEW.${named(id)}, 1) ON CONFLICT (store_id) DO NOTHING;`)
  out.push({ name: ROWS_TRIGGER, table: 'stores', sql: ddl(dialect, ROWS_TRIGGER, 'stores', 'INSERT', rows) })
  return out
}

/** A trigger found in the database: its text on SQLite, its function's body and note on PostgreSQL. */
interface Found {
  name: string
  table: string
  text: string
  note: string | null
}

const WRITES = /\b(?:INSERT\s+INTO|UPDATE)\s+([A-Za-z_]\w*)/gi
const counterSet = new Set<string>(COUNTERS)

/** A counter trigger: one of ours by name, or any that writes a counter table (written by hand). */
const isCounterTrigger = (t: Found): boolean => t.name.startsWith(PREFIX) || [...t.text.matchAll(WRITES)].some((m) => counterSet.has(m[1].toLowerCase()))

/** The generated text, as the note a PostgreSQL trigger carries to say which text made it. */
const noteOf = (sql: string): string => `counter trigger ${createHash('sha256').update(sql).digest('hex').slice(0, 16)}`

function foundTriggers(db: DB, dialect: Engine): Found[] {
  if (dialect === 'sqlite') {
    const rows = db.prepare("SELECT name, tbl_name AS tbl, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; tbl: string; sql: string }[]
    return rows.map((r) => ({ name: r.name, table: r.tbl, text: r.sql, note: null }))
  }
  const rows = db
    .prepare(
      `SELECT t.tgname AS name, c.relname AS tbl, p.prosrc AS body, obj_description(t.oid, 'pg_trigger') AS note
         FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace JOIN pg_proc p ON p.oid = t.tgfoid
        WHERE NOT t.tgisinternal AND n.nspname = current_schema()`,
    )
    .all() as { name: string; tbl: string; body: string; note: string | null }[]
  return rows.map((r) => ({ name: r.name, table: r.tbl, text: r.body, note: r.note }))
}

function tablesOf(db: DB, dialect: Engine): Set<string> {
  const text =
    dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
  return new Set((db.prepare(text).all() as { name: string }[]).map((r) => r.name.toLowerCase()))
}

interface Work {
  drop: Found[]
  create: CounterTrigger[]
  tables: VersionTable[]
}

function workToDo(db: DB, dialect: Engine, wanted: readonly CounterTrigger[]): Work {
  const found = foundTriggers(db, dialect).filter(isCounterTrigger)
  const same = (f: Found, w: CounterTrigger): boolean =>
    f.name.toLowerCase() === w.name.toLowerCase() &&
    f.table.toLowerCase() === w.table.toLowerCase() &&
    (dialect === 'sqlite' ? f.text === w.sql : f.note === noteOf(w.sql))
  const tables = tablesOf(db, dialect)
  return {
    drop: found.filter((f) => !wanted.some((w) => same(f, w))),
    create: wanted.filter((w) => !found.some((f) => same(f, w))),
    tables: COUNTERS.filter((c) => !tables.has(c)),
  }
}

/**
 * Makes the database's counter triggers exactly the generated ones: those no entry asks for, or
 * written otherwise, go; the missing are made, and so is a counter table the list names anew,
 * with a row for every store. Nothing is written when all is as generated, and the work is
 * looked at again under the write lock, so processes starting together on one database all start.
 */
export function installCounterTriggers(db: DB): void {
  const dialect = engineOf(db)
  const wanted = counterTriggers(dialect)
  const pending = (w: Work): boolean => w.drop.length + w.create.length + w.tables.length > 0
  if (!pending(workToDo(db, dialect, wanted))) return
  db.transaction(() => {
    const work = workToDo(db, dialect, wanted)
    for (const f of work.drop) {
      if (dialect === 'sqlite') db.exec(`DROP TRIGGER ${named(f.name)}`)
      else {
        db.exec(`DROP TRIGGER ${named(f.name)} ON ${named(f.table)}`)
        if (f.name.startsWith(PREFIX)) db.exec(`DROP FUNCTION IF EXISTS ${named(f.name)}()`)
      }
    }
    for (const c of work.tables) {
      db.exec(`CREATE TABLE ${named(c)} (store_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`)
      db.exec(`INSERT INTO ${named(c)} (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO NOTHING`)
    }
    for (const w of work.create) {
      db.exec(w.sql)
      if (dialect === 'postgres') db.exec(`COMMENT ON TRIGGER ${w.name} ON ${w.table} IS '${noteOf(w.sql)}'`)
    }
  }).immediate()
}
