import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database
export type Statement = Database.Statement

/** FULL keeps acknowledged writes through a power loss; NORMAL only through a crash of the process. */
export type Synchronous = 'FULL' | 'NORMAL'

const statements = new WeakMap<DB, Map<string, Statement>>()

/**
 * The statement for this SQL text on this database, compiled on first use and kept: compiling on
 * every request cost more than running the query. Pass only constant texts (or texts picked from
 * a small fixed set); values always go in as parameters. Do not toggle pluck/raw/expand on the
 * result, since every caller of the same text shares it.
 */
export function sql(db: DB, text: string): Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let stmt = cache.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    cache.set(text, stmt)
  }
  return stmt
}

/** Page sizes are written into the statement text only up to this many rows. */
export const MAX_PAGE_LIMIT = 100

/**
 * A page size as the text of a LIMIT clause. SQLite reads a page by an index markedly faster
 * (about a third of the statement's time here) when its LIMIT is written in the statement than
 * when it is a parameter, and there are few page sizes, so each gets its own compiled statement.
 * Only whole numbers from 1 to MAX_PAGE_LIMIT become text; anything else is a fault of the caller.
 */
export function pageLimit(size: number): string {
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_LIMIT) throw new RangeError(`page size ${size} is not 1 to ${MAX_PAGE_LIMIT}`)
  return String(size)
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database and applies the numbered migrations it has not seen. */
export function openDb(file: string, synchronous: Synchronous = 'FULL'): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // FULL syncs the log on every commit, so an acknowledged write survives a power loss too,
  // not only a crash of this process (NORMAL may lose the last commits when the machine stops).
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').all().map((r) => (r as { version: number }).version))
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
  for (const file of files) {
    const version = parseInt(file, 10)
    if (applied.has(version)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, new Date().toISOString())
    })()
  }
}

/** Escapes a user text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
