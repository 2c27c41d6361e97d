// Every command of the project (server, start script, demo helpers) reads its settings here.
import { randomBytes } from 'node:crypto'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** A postgres:// address: the server's database on PostgreSQL; empty: SQLite in `dbFile`. */
  databaseUrl: string
  /** Tests: a new database on `databaseUrl`'s server for each server, dropped when it closes. */
  freshDatabase: boolean
  uploadDir: string
  demoData: boolean
  demoMobile: string
  demoPassword: string
  /** A second demo account whose store is new (same password), for walking the newcomer's road. */
  demoNewMobile: string
  /** IANA zone that decides the platform's calendar days and the local time texts. */
  timeZone: string
  tokenTtlHours: number
  /** Live sign-ins an account may hold at once; a new one beyond that ends the oldest. */
  maxTokensPerAccount: number
  /** SQLite's sync setting: FULL keeps acknowledged writes through a power loss, NORMAL only through a crash. */
  sqliteSynchronous: 'FULL' | 'NORMAL'
  loginMaxFailures: number
  loginMaxFailuresPerIp: number
  loginWindowSeconds: number
  smsIntervalSeconds: number
  smsTtlSeconds: number
  smsMaxTries: number
  /** File that the development SMS sender appends its lines to, when set. */
  smsOutbox: string
  /** "dev" (log lines) or the module path of a real sender. */
  smsSender: string
  /** Absolute download address of the app; empty means this server's own /download page. */
  downloadUrl: string
  /** The address users reach this server at (no trailing slash); links the server hands out start with it. */
  publicUrl: string
  /** A whole request, body included, must arrive within this time. */
  requestTimeoutMs: number
  /** The request's headers must arrive within this time. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /** Open connections at once; further ones are closed at once. */
  maxConnections: number
  /** Open connections one client address may hold at once (0: no share of its own). */
  maxConnectionsPerAddress: number
  /** A request body must arrive at least this fast on average once the grace below is over (0: no floor). */
  bodyMinBytesPerSecond: number
  bodyRateGraceMs: number
  /** Pictures one store may upload per hour (0: no limit). */
  uploadMaxPerStoreHourly: number
  /** Key of the signed addresses of certification pictures. */
  pictureUrlSecret: string
  /** How long a signed picture address stays valid. */
  pictureUrlTtlSeconds: number
  /** Verification codes one client address may ask for per hour (0: no limit). */
  smsMaxPerAddressHourly: number
  /** Verification codes the whole platform sends per hour (0: no limit). */
  smsMaxHourly: number
  /** Feedback messages one store may send per hour (0: no limit). */
  suggestionMaxPerStoreHourly: number
  production: boolean
  /** Folder of the built client; empty serves no client. */
  clientDir: string
  /** Where tokens' counter and the limits live: the database (every process agrees) or this process's memory. */
  sharedState: 'database' | 'memory'
  /** Server processes on the one port and database file. */
  workers: number
  /** New-order event streams one client address may hold open on a server process (0: no limit). */
  eventStreamsPerAddress: number
  /** Folder of `npm run backup`'s copies, and how many of them are kept. */
  backupDir: string
  backupKeep: number
}

/** Relative files and folders belong to the project, whichever folder a command is started from. */
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function path(value: string): string {
  return value === '' || value === ':memory:' || isAbsolute(value) ? value : resolve(PROJECT_ROOT, value)
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name]
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  // A mistyped limit must not quietly become no limit or a default: the server refuses to start.
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`)
}

function timeZone(value: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
  } catch {
    throw new Error(`PLATFORM_TZ "${value}" is not a time zone (for example Asia/Shanghai)`)
  }
  return value
}

function synchronous(value: string): 'FULL' | 'NORMAL' {
  const v = value.trim().toUpperCase()
  if (v !== 'FULL' && v !== 'NORMAL') throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, not "${value}"`)
  return v
}

function address(name: string, value: string): string {
  if (value === '') return value
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`${name} must be an absolute http(s) address, not "${value}"`)
  return value
}

/** PUBLIC_URL, or the loopback address of this server's own port. */
function publicUrl(env: NodeJS.ProcessEnv): string {
  const given = address('PUBLIC_URL', env.PUBLIC_URL || '')
  if (given) return given.replace(/\/+$/, '')
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1'
  const port = int(env, 'PORT', 8080, 0, 65535)
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * PICTURE_URL_SECRET, or a new random key for this server (its WORKERS share the one their first
 * process made): signed addresses then end with it, and separate instances would not accept each
 * other's, so production needs the setting.
 */
function pictureSecret(env: NodeJS.ProcessEnv): string {
  const given = env.PICTURE_URL_SECRET ?? ''
  if (given !== '' && given.length < 32) throw new Error('PICTURE_URL_SECRET must be at least 32 characters')
  if (given === '' && env.NODE_ENV === 'production') throw new Error('NODE_ENV=production needs PICTURE_URL_SECRET (at least 32 random characters, the same for every process)')
  return given || randomBytes(32).toString('base64url')
}

function sharedState(value: string): 'database' | 'memory' {
  const v = value.trim().toLowerCase()
  if (v !== 'database' && v !== 'memory') throw new Error(`SHARED_STATE must be database or memory, not "${value}"`)
  return v
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = readSettings(env)
  // Limits kept in one process's memory would be allowed once per process.
  if (settings.workers > 1 && settings.sharedState === 'memory') throw new Error('WORKERS above 1 needs SHARED_STATE=database')
  return settings
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dbFile: path(env.DB_FILE || 'data/velmora.db'),
    databaseUrl: postgresUrl(env.DATABASE_URL || ''),
    freshDatabase: false,
    uploadDir: path(env.UPLOAD_DIR || 'data/uploads'),
    demoData: flag(env, 'DEMO_DATA', true),
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo123',
    demoNewMobile: env.DEMO_NEW_MOBILE || '13800138001',
    timeZone: timeZone(env.PLATFORM_TZ || 'Asia/Shanghai'),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30, 1),
    maxTokensPerAccount: int(env, 'MAX_TOKENS_PER_ACCOUNT', 10, 1, 1000),
    sqliteSynchronous: synchronous(env.SQLITE_SYNCHRONOUS || 'FULL'),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5),
    loginMaxFailuresPerIp: int(env, 'LOGIN_MAX_FAILURES_PER_IP', 30),
    loginWindowSeconds: int(env, 'LOGIN_WINDOW_SECONDS', 15 * 60, 1),
    smsIntervalSeconds: int(env, 'SMS_INTERVAL_SECONDS', 60),
    smsTtlSeconds: int(env, 'SMS_TTL_SECONDS', 300, 1),
    smsMaxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
    smsOutbox: path(env.SMS_OUTBOX || ''),
    smsSender: env.SMS_SENDER || '',
    downloadUrl: address('DOWNLOAD_URL', env.DOWNLOAD_URL || ''),
    publicUrl: publicUrl(env),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 1000, 3_600_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
    bodyMinBytesPerSecond: int(env, 'BODY_MIN_BYTES_PER_SECOND', 1024, 0, 1_000_000_000),
    bodyRateGraceMs: int(env, 'BODY_RATE_GRACE_MS', 10_000, 100, 3_600_000),
    uploadMaxPerStoreHourly: int(env, 'UPLOAD_MAX_PER_STORE_HOURLY', 100),
    pictureUrlSecret: pictureSecret(env),
    pictureUrlTtlSeconds: int(env, 'PICTURE_URL_TTL_SECONDS', 1800, 60, 7 * 24 * 3600),
    smsMaxPerAddressHourly: int(env, 'SMS_MAX_PER_ADDRESS_HOURLY', 10),
    smsMaxHourly: int(env, 'SMS_MAX_HOURLY', 1000),
    suggestionMaxPerStoreHourly: int(env, 'SUGGESTION_MAX_PER_STORE_HOURLY', 10),
    production: env.NODE_ENV === 'production',
    clientDir: path(env.CLIENT_DIR ?? 'dist'),
    sharedState: sharedState(env.SHARED_STATE || 'database'),
    workers: int(env, 'WORKERS', 1, 1, 256),
    eventStreamsPerAddress: int(env, 'EVENT_STREAMS_PER_ADDRESS', 16),
    backupDir: path(env.BACKUP_DIR || 'data/backups'),
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 10_000),
  }
}

/**
 * Settings for tests: an in-memory database, no client, no demo data unless asked. Injected
 * requests name the server `localhost`, so that is its public address here.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // TEST_DATABASE_URL runs the server tests on PostgreSQL, each server on a new database; a test
  // that names its own database file is about SQLite's file and stays on it.
  const pg = process.env.TEST_DATABASE_URL && overrides.dbFile === undefined ? postgresUrl(process.env.TEST_DATABASE_URL) : ''
  return {
    ...loadSettings({}),
    dbFile: ':memory:',
    databaseUrl: pg,
    freshDatabase: pg !== '',
    demoData: false,
    clientDir: '',
    uploadDir: '',
    publicUrl: 'http://localhost',
    ...overrides,
  }
}

function postgresUrl(value: string): string {
  if (value === '') return ''
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address')
  return value
}
