// Writes on several connections to a server of several processes (WORKERS), one of which is killed
// with SIGKILL in the middle: what was acknowledged, what failed, and whether every acknowledged
// write is in the database afterwards.
import { Agent, request } from 'node:http'
import { engineOf, type DB } from '../server/db/index.ts'
import { childrenOf } from './bench-shared.server.ts'

/** A coupon of this title, issued by one request: the title is how the database shows it was kept. */
export const coupon = (Title: string) => ({
  DiscountType: 1,
  Title,
  DiscountMoney: '1',
  DiscountPercent: '',
  TargetMoney: '10',
  Quantity: '1',
  DateType: 1,
  FixTerm: '',
  ExpireTime: '2099-12-01 23:59:59',
  StartTime: '2099-01-01 00:00:00',
  EndTime: '2099-12-31 23:59:59',
  Des: '',
  IsIssue: 1,
})

export interface KillRun {
  /** Titles of the coupons whose issue was answered with success. */
  acknowledged: string[]
  /** Of them, the ones answered after the kill. */
  afterKill: number
  /** Requests that got no successful answer, by what went wrong (a reset connection, a status). */
  failures: Record<string, number>
  /** The worker that was killed. */
  killed: number
  /** The other workers at the time of the kill. */
  others: number[]
}

function issue(base: string, token: string, agent: Agent, title: string, timeoutMs: number): Promise<'ok' | string> {
  const body = JSON.stringify(coupon(title))
  return new Promise((resolve) => {
    const req = request(
      `${base}/supplier/Coupon/Save`,
      { method: 'POST', agent, timeout: timeoutMs, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message))
        res.on('end', () => {
          let ok = false
          try {
            ok = res.statusCode === 200 && (JSON.parse(text) as { IsSuccess: boolean }).IsSuccess === true
          } catch {
            // An answer cut short is no acknowledgement.
          }
          resolve(ok ? 'ok' : `HTTP ${res.statusCode}`)
        })
      },
    )
    req.once('timeout', () => req.destroy(Object.assign(new Error('no answer'), { code: 'TIMEOUT' })))
    req.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message))
    req.end(body)
  })
}

/**
 * Issues coupons on `connections` kept-alive connections to the server whose first process is
 * `primary`; once `before` are acknowledged, kills one worker with SIGKILL, and goes on until
 * `after` more are acknowledged.
 */
export async function writeThroughKill(opts: { base: string; token: string; primary: number; connections: number; before: number; after: number; timeoutMs?: number }): Promise<KillRun> {
  const acknowledged: string[] = []
  const failures: Record<string, number> = {}
  let killed = 0
  let others: number[] = []
  let afterKill = 0
  let failed = 0
  const writer = async (c: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    for (let n = 0; afterKill < opts.after; n++) {
      // A failure in every request would be a server down, not a kill: stop rather than spin.
      if (failed > 10 * (opts.before + opts.after)) throw new Error(`the server stopped answering: ${JSON.stringify(failures)}`)
      const title = `断电${c}-${n}`
      const outcome = await issue(opts.base, opts.token, agent, title, opts.timeoutMs ?? 30_000)
      if (outcome !== 'ok') {
        failed++
        failures[outcome] = (failures[outcome] ?? 0) + 1
        continue
      }
      acknowledged.push(title)
      if (killed) afterKill++
      else if (acknowledged.length >= opts.before) {
        const workers = childrenOf(opts.primary)
        killed = workers[0]
        others = workers.slice(1)
        process.kill(killed, 'SIGKILL')
      }
    }
    agent.destroy()
  }
  await Promise.all(Array.from({ length: opts.connections }, (_, c) => writer(c)))
  return { acknowledged, afterKill, failures, killed, others }
}

/** The acknowledged writes the database does not hold, and what SQLite's integrity check says of the file. */
export function checkKept(db: DB, acknowledged: readonly string[]): { lost: string[]; integrity: string } {
  const stored = new Set((db.prepare("SELECT Title FROM coupons WHERE Title LIKE '断电%'").all() as { Title: string }[]).map((r) => r.Title))
  // SQLite checks its file; PostgreSQL's own recovery keeps its pages whole (no check of ours).
  const integrity =
    engineOf(db) === 'sqlite' ? (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ') : 'not checked on PostgreSQL'
  return { lost: acknowledged.filter((t) => !stored.has(t)), integrity }
}
