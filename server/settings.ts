// Every command of the project (server, start script, demo helpers) reads its settings here.
export interface Settings {
  port: number
  host: string
  dbFile: string
  uploadDir: string
  demoData: boolean
  demoMobile: string
  demoPassword: string
  /** IANA zone that decides the platform's calendar days and the local time texts. */
  timeZone: string
  tokenTtlHours: number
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
  production: boolean
  /** Folder of the built client; empty serves no client. */
  clientDir: string
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || 'data/velmora.db',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    demoData: env.DEMO_DATA !== '0',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo123',
    timeZone: env.PLATFORM_TZ || 'Asia/Shanghai',
    tokenTtlHours: int(env.TOKEN_TTL_HOURS, 24 * 30),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 5),
    loginMaxFailuresPerIp: int(env.LOGIN_MAX_FAILURES_PER_IP, 30),
    loginWindowSeconds: int(env.LOGIN_WINDOW_SECONDS, 15 * 60),
    smsIntervalSeconds: int(env.SMS_INTERVAL_SECONDS, 60),
    smsTtlSeconds: int(env.SMS_TTL_SECONDS, 300),
    smsMaxTries: int(env.SMS_MAX_TRIES, 5),
    smsOutbox: env.SMS_OUTBOX || '',
    smsSender: env.SMS_SENDER || '',
    downloadUrl: env.DOWNLOAD_URL || '',
    production: env.NODE_ENV === 'production',
    clientDir: env.CLIENT_DIR ?? 'dist',
  }
}

/** Settings for tests: an in-memory database, no client, no demo data unless asked. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dbFile: ':memory:', demoData: false, clientDir: '', uploadDir: '', ...overrides }
}
