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

/** How long a statement waits for another process's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000

/** Opens (or creates) the database and applies the numbered migrations it has not seen. */
export function openDb(file: string, synchronous: Synchronous = 'FULL'): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // The time-out holds from the first statement on (switching to WAL needs the lock too).
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  db.pragma('journal_mode = WAL')
  // FULL syncs the log on every commit, so an acknowledged write survives a power loss too,
  // not only a crash of this process (NORMAL may lose the last commits when the machine stops).
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  writeLockFirst(db)
  migrate(db)
  return db
}

/**
 * Every transaction takes the write lock when it begins. A transaction begun without it that reads
 * first and writes later fails at once ("database is locked", whatever the busy time-out) when
 * another process wrote in between, since what it read is no longer the newest; one that holds
 * the lock from the start waits for the other process instead. Inside a transaction, a
 * transaction function still becomes a savepoint.
 */
function writeLockFirst(db: DB): void {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<DB['transaction']>[0]) => make(fn).immediate) as DB['transaction']
}

/**
 * Applies what the database has not seen, each migration in a transaction of its own that looks
 * again under the write lock: two processes starting together apply each migration once. `upTo`
 * stops after that version (tests of an upgrade).
 */
export function migrate(db: DB, upTo = Number.POSITIVE_INFINITY): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const isApplied = (version: number): boolean => db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version) !== undefined
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
  for (const file of files) {
    const version = parseInt(file, 10)
    if (version > upTo) break
    if (isApplied(version)) continue
    const text = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    db.transaction(() => {
      if (isApplied(version)) return
      db.exec(text)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, new Date().toISOString())
    }).immediate()
  }
}

/** Escapes a user text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
