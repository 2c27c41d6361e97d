import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installCounterTriggers } from './counterTriggers.ts'
import { dropDatabase, freshDatabase, PG_MIGRATIONS_DIR, PgDatabase } from './postgres.ts'

export type DB = Database.Database
export type Statement = Database.Statement

/** Which engine holds the database: SQLite (a file, the default) or PostgreSQL (DATABASE_URL). */
export type Engine = 'sqlite' | 'postgres'

export const engineOf = (db: DB): Engine => ((db as unknown as { engine?: Engine }).engine === 'postgres' ? 'postgres' : 'sqlite')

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

export interface DatabaseChoice {
  dbFile: string
  databaseUrl: string
  freshDatabase: boolean
  sqliteSynchronous: Synchronous
}

/** The server's database as its settings name it: PostgreSQL when an address is set, else the SQLite file. */
export function openDatabase(settings: DatabaseChoice): DB {
  if (!settings.databaseUrl) return openDb(settings.dbFile, settings.sqliteSynchronous)
  if (!settings.freshDatabase) return openPostgres(settings.databaseUrl)
  const base = settings.databaseUrl
  const url = freshDatabase(base, pgSchemaVersion(), (template) => openPostgres(template).close())
  const db = new PgDatabase(url, () => dropDatabase(base, url))
  return db as unknown as DB
}

/** Opens a PostgreSQL database and applies the migrations it has not seen. */
export function openPostgres(url: string): DB {
  const db = new PgDatabase(url) as unknown as DB
  migrate(db)
  return db
}

/** Names the PostgreSQL schema the migrations make (tests keep one migrated template per version). */
function pgSchemaVersion(): string {
  const hash = createHash('sha256')
  for (const f of migrationFiles(PG_MIGRATIONS_DIR)) hash.update(f).update(readFileSync(join(PG_MIGRATIONS_DIR, f)))
  return hash.digest('hex').slice(0, 16)
}

function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
}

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
  const postgres = engineOf(db) === 'postgres'
  const dir = postgres ? PG_MIGRATIONS_DIR : MIGRATIONS_DIR
  const ledger = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)'
  // Two PostgreSQL instances starting together would both create the table: the second waits under
  // the write lock. SQLite writes nothing when it is there, and takes no lock for it.
  if (postgres) db.transaction(() => db.exec(ledger)).immediate()
  else db.exec(ledger)
  const isApplied = (version: number): boolean => db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version) !== undefined
  for (const file of migrationFiles(dir)) {
    const version = parseInt(file, 10)
    if (version > upTo) break
    if (isApplied(version)) continue
    const text = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      if (isApplied(version)) return
      db.exec(text)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, new Date().toISOString())
    }).immediate()
  }
  if (upTo === Number.POSITIVE_INFINITY) installCounterTriggers(db)
  if (postgres) (db as unknown as PgDatabase).readSchema()
}

/** Escapes a user text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
