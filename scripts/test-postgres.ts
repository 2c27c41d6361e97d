// The server suite again, on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a throwaway
// server of the machine's PostgreSQL binaries. Without either it says so and passes, except in CI,
// where the run must prove both engines. `--browser`: the browser suite instead, its server on a new
// PostgreSQL database (needs `npm run build` first).
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { createDatabase } from '../server/db/postgres.ts'
import { postgresBin, startPostgres, type TemporaryPostgres } from './postgres.ts'

const browser = process.argv.includes('--browser')
const args = process.argv.slice(2).filter((a) => a !== '--browser')

function libpqLoads(): boolean {
  try {
    createRequire(import.meta.url)('libpq')
    return true
  } catch {
    return false
  }
}

const client = libpqLoads()
let url = process.env.TEST_DATABASE_URL ?? ''
let server: TemporaryPostgres | null = null
const bin = postgresBin()
if (!url && bin && client) {
  server = await startPostgres(bin)
  url = server.url
}
if (!url || !client) {
  const why = !client ? 'the libpq client library is not built (needs libpq-dev)' : 'no PostgreSQL (set TEST_DATABASE_URL or install postgresql)'
  if (process.env.CI) {
    console.error(`${browser ? 'browser' : 'server'} suite on PostgreSQL: cannot run: ${why}`)
    process.exit(1)
  }
  console.log(`${browser ? 'browser' : 'server'} suite on PostgreSQL: skipped, ${why}`)
  process.exit(0)
}

const what = browser ? 'browser suite' : 'server suite'
console.log(`${what} on PostgreSQL (${url.replace(/\/\/[^@]*@/, '//')})`)
let status: number
try {
  const result = browser
    ? spawnSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env: { ...process.env, DATABASE_URL: createDatabase(url, `velmora_e2e_${process.pid}`) } })
    : spawnSync('npx', ['vitest', 'run', '--project', 'server', ...args], { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } })
  status = result.status ?? 1
} finally {
  server?.stop()
}
process.exit(status)
