// The server's database on PostgreSQL, behind the same small interface the repositories use on
// SQLite (prepare → get/all/run, exec, transaction). The connection is synchronous (libpq), as
// SQLite's is: the rules read and write inside one turn of the event loop, and the group commit,
// the kept answers and the transactions keep their meaning unchanged. Several server processes
// (WORKERS) or instances share the load; each holds one connection.
import { createRequire } from 'node:module'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { toPostgres, type Columns, type PgText } from './pgText.ts'

interface Libpq {
  connectSync(conninfo: string): void
  exec(text: string): void
  prepare(name: string, text: string, nParams: number): void
  execPrepared(name: string, params: (string | null)[]): void
  resultStatus(): string
  resultErrorMessage(): string
  resultErrorFields(): Record<string, string> | undefined
  errorMessage(): string
  ntuples(): number
  nfields(): number
  fname(i: number): string
  ftype(i: number): number
  getvalue(row: number, col: number): string
  getisnull(row: number, col: number): boolean
  cmdTuples(): string
  transactionStatus(): number
  escapeLiteral(text: string): string
  escapeIdentifier(text: string): string
  clear(): void
  finish(): void
}

const requireHere = createRequire(import.meta.url)

function connect(url: string): Libpq {
  let Pq: new () => Libpq
  try {
    Pq = requireHere('libpq') as new () => Libpq
  } catch (err) {
    throw new Error(`DATABASE_URL names PostgreSQL, but its client library (npm package libpq, built against Debian's libpq-dev) is not installed: ${(err as Error).message}`, { cause: err })
  }
  const pq = new Pq()
  pq.connectSync(url)
  return pq
}

// libpq's finish asks the event loop to close a socket watcher held inside the connection object;
// collected before the loop has done so, the object's memory would be read after it was freed (a
// crash seen under load). A finished connection stays referenced for a while.
const finishing = new Set<Libpq>()
function finish(pq: Libpq): void {
  pq.finish()
  finishing.add(pq)
  setTimeout(() => finishing.delete(pq), 1000).unref()
}

/** A PostgreSQL error, with SQLite's code for the kinds the server tells apart. */
export class PgError extends Error {
  code: string
  sqlState: string
  constructor(message: string, sqlState: string) {
    super(message)
    this.sqlState = sqlState
    this.code = SQLITE_CODES[sqlState] ?? `PG_${sqlState}`
  }
}

const SQLITE_CODES: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '55P03': 'SQLITE_BUSY',
  '40P01': 'SQLITE_BUSY',
}

// Type ids (pg_type.oid) read as numbers, and the boolean, which SQLite gives as 0 or 1.
const NUMBERS = new Set([20, 21, 23, 26, 700, 701, 1700])
const BOOL = 16
const BYTEA = 17

type Value = string | number | bigint | null | Buffer
type Param = Value | undefined | boolean

function paramText(v: Param): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'boolean') return v ? '1' : '0'
  if (Buffer.isBuffer(v)) return `\\x${v.toString('hex')}`
  return String(v)
}

/** The write lock every writing transaction takes first, as SQLite's BEGIN IMMEDIATE does. */
const WRITE_LOCK = 7_243_001
const BEGIN = `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`

/** Migrations in PostgreSQL's dialect, numbered as SQLite's. */
export const PG_MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres')

/** The spellings the schema declares (OrderStatus, NickName…): PostgreSQL gives result names in lower case. */
function schemaSpellings(): Map<string, string> {
  const out = new Map<string, string>()
  let files: string[]
  try {
    files = readdirSync(PG_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'))
  } catch {
    return out
  }
  for (const f of files) {
    for (const word of readFileSync(join(PG_MIGRATIONS_DIR, f), 'utf8').match(/\b[A-Za-z_]\w*\b/g) ?? []) {
      if (/[A-Z]/.test(word) && /[a-z]/.test(word) && !out.has(word.toLowerCase())) out.set(word.toLowerCase(), word)
    }
  }
  return out
}

let declared: Map<string, string> | null = null

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

class PgStatement {
  private pluckOn = false
  private rawOn = false
  constructor(
    private readonly db: PgDatabase,
    private readonly source: string,
  ) {}

  pluck(on = true): this {
    this.pluckOn = on
    if (on) this.rawOn = false
    return this
  }

  raw(on = true): this {
    this.rawOn = on
    if (on) this.pluckOn = false
    return this
  }

  get(...params: unknown[]): unknown {
    return this.rows(params, 1)[0]
  }

  all(...params: unknown[]): unknown[] {
    return this.rows(params, Infinity)
  }

  run(...params: unknown[]): RunResult {
    const prepared = this.db.prepared(this.source)
    this.db.execute(prepared, params)
    const result: RunResult = { changes: Number(this.db.pq.cmdTuples() || 0), lastInsertRowid: 0 }
    if (prepared.insert?.returnsId && this.db.pq.ntuples() > 0) {
      result.lastInsertRowid = Number(this.db.pq.getvalue(this.db.pq.ntuples() - 1, 0))
    }
    this.db.pq.clear()
    if (prepared.insert?.namesId && result.changes > 0) this.db.followIds(prepared.insert.table)
    return result
  }

  private rows(params: unknown[], limit: number): unknown[] {
    const prepared = this.db.prepared(this.source)
    const pq = this.db.pq
    this.db.execute(prepared, params)
    const n = Math.min(pq.ntuples(), limit)
    const fields = pq.nfields()
    const keys: string[] = []
    const types: number[] = []
    for (let c = 0; c < fields; c++) {
      const name = pq.fname(c)
      keys.push(prepared.spellings.get(name) ?? declared?.get(name) ?? name)
      types.push(pq.ftype(c))
    }
    const out: unknown[] = []
    for (let r = 0; r < n; r++) {
      const read = (c: number): unknown => {
        if (pq.getisnull(r, c)) return null
        const text = pq.getvalue(r, c)
        const type = types[c]
        if (NUMBERS.has(type)) return Number(text)
        if (type === BOOL) return text === 't' ? 1 : 0
        if (type === BYTEA) return Buffer.from(text.slice(2), 'hex')
        return text
      }
      if (this.pluckOn) out.push(read(0))
      else if (this.rawOn) out.push(Array.from({ length: fields }, (_, c) => read(c)))
      else {
        const row: Record<string, unknown> = {}
        for (let c = 0; c < fields; c++) row[keys[c]] = read(c)
        out.push(row)
      }
    }
    pq.clear()
    return out
  }
}

interface Prepared extends PgText {
  name: string
}

type TxFn<A extends unknown[], R> = ((...args: A) => R) & {
  immediate: (...args: A) => R
  deferred: (...args: A) => R
  exclusive: (...args: A) => R
}

export class PgDatabase {
  readonly engine = 'postgres' as const
  readonly pq: Libpq
  private readonly texts = new Map<string, Prepared>()
  private columns: Map<string, Set<string>> = new Map()
  private savepoints = 0
  private statements = 0
  // Transaction commands not sent yet. A round trip to PostgreSQL costs more than most statements,
  // so BEGIN (with the write lock) and SAVEPOINT wait for the first statement inside them and go
  // together in one round trip before it (or with the next command); a RELEASE waits for the next
  // command (statements after it run inside the savepoint, which changes nothing they do). A level
  // opened and closed without a statement sends nothing.
  private starts: string[] = []
  private releases: string[] = []
  private lockTimeoutMs = 5000
  open = true

  constructor(
    readonly url: string,
    private readonly onClose?: () => void,
  ) {
    this.pq = connect(url)
    declared ??= schemaSpellings()
    this.simple("SET TIME ZONE 'UTC'; SET lock_timeout = '5s'; SET synchronous_commit = on; SET client_min_messages = warning")
    this.readSchema()
  }

  /** The tables' columns, which the translation of upserts and inserts reads; again after migrating. */
  readSchema(): void {
    const cols = new Map<string, Set<string>>()
    this.simple("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()")
    for (let r = 0; r < this.pq.ntuples(); r++) {
      const t = this.pq.getvalue(r, 0)
      if (!cols.has(t)) cols.set(t, new Set())
      cols.get(t)?.add(this.pq.getvalue(r, 1))
    }
    this.pq.clear()
    this.columns = cols
    // Translations depend on the columns: statements prepared before are prepared again.
    this.texts.clear()
  }

  get inTransaction(): boolean {
    return this.starts[0] === BEGIN || this.begun
  }

  /** Whether PostgreSQL itself is inside a transaction: PQTRANS_INTRANS (2) or PQTRANS_INERROR (3). */
  private get begun(): boolean {
    const s = this.pq.transactionStatus()
    return s === 2 || s === 3
  }

  /** The commands that wait, with `text` after them, as one text; they count as sent from here on. */
  private withWaiting(text: string): string {
    if (this.starts.length === 0 && this.releases.length === 0) return text
    const all = [...this.releases, ...this.starts, text].filter(Boolean).join('; ')
    this.starts = []
    this.releases = []
    return all
  }

  prepare(source: string): PgStatement {
    return new PgStatement(this, source)
  }

  prepared(source: string): Prepared {
    let p = this.texts.get(source)
    if (!p) {
      let t = toPostgres(source, this.columns as Columns)
      // A table made since the columns were read (by a test, say): read them again.
      if (t.insert && !this.columns.has(t.insert.table)) {
        this.readSchema()
        t = toPostgres(source, this.columns as Columns)
      }
      const name = `s${++this.statements}`
      let text = t.text
      // Inside a transaction a failed preparation would end it: it is tried under a savepoint.
      const guarded = this.begun
      if (guarded) this.quiet('SAVEPOINT sp_prepare')
      // A parameter PostgreSQL cannot type from its place (`? IS NULL`, a value of a JSON object) is
      // a text, as an untyped literal would be.
      let failed: PgError | null = null
      for (let tries = 0; ; tries++) {
        this.pq.prepare(name, text, t.params)
        if (this.pq.resultStatus() !== 'PGRES_FATAL_ERROR') break
        const message = this.pq.resultErrorMessage()
        const state = this.pq.resultErrorFields()?.sqlState ?? ''
        this.pq.clear()
        if (guarded) this.quiet('ROLLBACK TO SAVEPOINT sp_prepare')
        const untyped = /could not determine data type of parameter \$(\d+)/.exec(message)
        if (!untyped || tries > t.params) {
          failed = new PgError(`${message.trim()} (in: ${text.slice(0, 300)})`, state)
          break
        }
        text = text.replace(new RegExp(`\\$${untyped[1]}(?!\\d)`, 'g'), `CAST($${untyped[1]} AS TEXT)`)
      }
      if (guarded) this.quiet('RELEASE SAVEPOINT sp_prepare')
      if (failed) throw failed
      this.pq.clear()
      p = { ...t, text, name }
      this.texts.set(source, p)
    }
    return p
  }

  execute(p: Prepared, params: unknown[]): void {
    let values: (string | null)[]
    if (p.names) {
      const bag = (params[0] ?? {}) as Record<string, Param>
      values = p.names.map((n) => paramText(bag[n]))
    } else {
      const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as Param[]) : (params as Param[])
      values = flat.map(paramText)
    }
    // The levels opened since the last round trip begin before the statement runs.
    if (this.starts.length > 0) this.quiet('')
    this.pq.execPrepared(p.name, values)
    this.check(p.text)
  }

  private check(text: string): void {
    const status = this.pq.resultStatus()
    if (status === 'PGRES_FATAL_ERROR' || status === 'PGRES_BAD_RESPONSE' || status === 'PGRES_NONFATAL_ERROR') {
      const fields = this.pq.resultErrorFields() ?? {}
      const message = this.pq.resultErrorMessage() || this.pq.errorMessage()
      this.pq.clear()
      throw new PgError(`${message.trim()} (in: ${text.slice(0, 200)})`, fields.sqlState ?? fields.SQLSTATE ?? '')
    }
  }

  /** Runs texts as they stand (several statements allowed); the result stays to be read and cleared. */
  simple(text: string): void {
    const all = this.withWaiting(text)
    this.pq.exec(all)
    this.check(all)
  }

  /** Runs texts as they stand, answering nothing. */
  quiet(text: string): void {
    this.simple(text)
    this.pq.clear()
  }

  exec(text: string): this {
    if (/^\s*BEGIN(\s+(IMMEDIATE|DEFERRED|EXCLUSIVE))?\s*;?\s*$/i.test(text)) this.begin()
    else if (/^\s*COMMIT\s*;?\s*$/i.test(text)) this.commit()
    else if (/^\s*ROLLBACK\s*;?\s*$/i.test(text)) this.rollback()
    else this.quiet(text)
    return this
  }

  private begin(): void {
    this.starts.push(BEGIN)
  }

  private commit(): void {
    if (this.starts[0] === BEGIN) {
      // Nothing was sent: nothing to commit.
      this.starts = []
      this.releases = []
      return
    }
    if (this.pq.transactionStatus() === 3) {
      // PostgreSQL answers COMMIT of a transaction a statement failed in with a quiet ROLLBACK:
      // that must not pass for a commit.
      this.rollback()
      throw new PgError('a statement of the transaction failed, so none of it was kept', '25P02')
    }
    this.quiet('COMMIT')
  }

  private rollback(): void {
    const sent = this.starts[0] !== BEGIN
    this.starts = []
    this.releases = []
    if (sent && this.begun) this.quiet('ROLLBACK')
  }

  /** After rows written with their own ids (demo data), the id sequence goes on above them. */
  followIds(table: string): void {
    const t = this.pq.escapeLiteral(table)
    this.simple(
      `SELECT setval(pg_get_serial_sequence(${t}, 'id'), GREATEST((SELECT COALESCE(max(id), 0) FROM ${this.pq.escapeIdentifier(table)}), 1)) WHERE pg_get_serial_sequence(${t}, 'id') IS NOT NULL`,
    )
    this.pq.clear()
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): TxFn<A, R> {
    const run = (...args: A): R => {
      const outer = !this.inTransaction
      const savepoint = `SAVEPOINT sp${++this.savepoints}`
      if (outer) this.begin()
      else this.starts.push(savepoint)
      try {
        const result = fn(...args)
        if (outer) this.commit()
        else if (this.starts.at(-1) === savepoint) this.starts.pop()
        else this.releases.push(`RELEASE ${savepoint}`)
        return result
      } catch (err) {
        if (outer) this.rollback()
        else if (this.starts.at(-1) === savepoint) this.starts.pop()
        else if (this.begun) {
          // Deeper savepoints released meanwhile go with this one.
          this.releases = []
          try {
            this.quiet(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`)
          } catch {
            // The savepoint never began (its round trip is what failed): the transaction stays
            // failed, and the level that began it undoes it.
          }
        }
        throw err
      } finally {
        this.savepoints--
      }
    }
    return Object.assign(run, { immediate: run, deferred: run, exclusive: run }) as TxFn<A, R>
  }

  /** The few of SQLite's settings the server reads or sets, in PostgreSQL's terms. */
  pragma(text: string, opts?: { simple?: boolean }): unknown {
    const set = /^\s*busy_timeout\s*=\s*(\d+)\s*$/i.exec(text)
    if (set) {
      this.lockTimeoutMs = Number(set[1])
      this.exec(`SET lock_timeout = ${this.lockTimeoutMs}`)
      return []
    }
    if (/^\s*busy_timeout\s*$/i.test(text)) return opts?.simple ? this.lockTimeoutMs : [{ timeout: this.lockTimeoutMs }]
    return opts?.simple ? undefined : []
  }

  close(): void {
    if (!this.open) return
    this.open = false
    finish(this.pq)
    this.onClose?.()
  }
}

let admin: { url: string; pq: Libpq } | null = null

function adminConnection(base: string): Libpq {
  if (admin?.url !== base) {
    if (admin) finish(admin.pq)
    admin = { url: base, pq: connect(base) }
    adminRun(admin.pq, 'SET client_min_messages = warning')
  }
  return admin.pq
}

function adminRun(pq: Libpq, text: string): string[][] {
  pq.exec(text)
  const status = pq.resultStatus()
  if (status === 'PGRES_FATAL_ERROR') {
    const message = pq.resultErrorMessage()
    pq.clear()
    throw new Error(message)
  }
  const rows: string[][] = []
  for (let r = 0; r < pq.ntuples(); r++) rows.push(Array.from({ length: pq.nfields() }, (_, c) => pq.getvalue(r, c)))
  pq.clear()
  return rows
}

/** The address of another database on the same PostgreSQL server. */
export function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

let fresh = 0

/**
 * A new, migrated database on the server of `base` (tests): copied from a template migrated once per
 * set of migrations, which is far quicker than migrating each. `migrateTemplate` migrates the
 * template the first time. Dropped by `dropDatabase`.
 */
export function freshDatabase(base: string, version: string, migrateTemplate: (url: string) => void): string {
  const pq = adminConnection(base)
  const template = `wh_template_${version}`
  adminRun(pq, 'SELECT pg_advisory_lock(7243002)')
  try {
    if (adminRun(pq, `SELECT 1 FROM pg_database WHERE datname = '${template}'`).length === 0) {
      const building = `${template}_building`
      adminRun(pq, `DROP DATABASE IF EXISTS ${building}`)
      adminRun(pq, `CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8'`)
      migrateTemplate(databaseUrl(base, building))
      adminRun(pq, `ALTER DATABASE ${building} RENAME TO ${template}`)
      // Templates of earlier migrations are of no more use.
      for (const [old] of adminRun(pq, `SELECT datname FROM pg_database WHERE datname LIKE 'wh\\_template\\_%' AND datname <> '${template}'`)) {
        adminRun(pq, `DROP DATABASE IF EXISTS ${pq.escapeIdentifier(old)} WITH (FORCE)`)
      }
    }
  } finally {
    adminRun(pq, 'SELECT pg_advisory_unlock(7243002)')
  }
  const name = `wh_test_${process.pid}_${++fresh}_${Date.now().toString(36)}`
  adminRun(pq, `CREATE DATABASE ${name} TEMPLATE ${template}`)
  return databaseUrl(base, name)
}

/** A new empty database beside `base`'s (a browser-test server fills it); answers its address. */
export function createDatabase(base: string, name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const pq = adminConnection(base)
  adminRun(pq, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  adminRun(pq, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`)
  return databaseUrl(base, name)
}

export function dropDatabase(base: string, url: string): void {
  const name = new URL(url).pathname.slice(1)
  if (!/^wh_test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`)
  adminRun(adminConnection(base), `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}
