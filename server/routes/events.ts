import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { PendingSummary } from '../../contract/orderEvents.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { registerKept } from '../db/versions.ts'
import { authOf, hashToken } from '../plugins/auth.ts'
import { addressKey } from '../loginLimiter.ts'
import { findLiveToken } from '../repos/tokens.ts'
import { Refusal } from '../rules/errors.ts'
import { NoQuery } from '../schemas/index.ts'


/**
 * How often the watcher looks at the database (new orders may come from another process, such as
 * demo:order, or another server process), how often a comment line keeps the idle stream alive
 * for proxies and the browser, and how often the token is checked again so a signed-out or
 * expired session loses its stream. Tests shorten them. The watcher looks twice a second: an
 * order committed just after a look still reaches the banner in well under a second, and a look
 * is one counter read per store whatever its size.
 */
export const streamTiming = { watchMs: 500, heartbeatMs: 20_000, recheckMs: 15_000 }
/** Streams per store; the oldest goes when a new one would exceed it (tabs left open, lost sockets). */
const STREAMS_PER_STORE = 4

export const TOO_MANY_STREAMS = '连接过多，请稍后再试'

interface Stream {
  storeId: number
  address: string
  tokenHash: string
  res: ServerResponse
  last: string
  lastBeat: number
  lastCheck: number
}

/** The streams of one store and what it last saw: one look at the database per store, not per stream. */
interface Watcher {
  streams: Set<Stream>
  /** The store's order counter when the summary was read; null before the first read. */
  version: number | null
  summary: string
}

const PENDING = 1

export function pendingSummary(ctx: AppContext, storeId: number): PendingSummary {
  const row = sql(
    ctx.db,
    `SELECT COUNT(*) AS Count, MAX(Id) AS LatestId FROM orders WHERE store_id = ? AND OrderStatus = ${PENDING}`,
  ).get(storeId) as { Count: number; LatestId: number | null }
  const code =
    row.LatestId === null ? null : ((sql(ctx.db, 'SELECT Code FROM orders WHERE Id = ?').get(row.LatestId) as { Code: string } | undefined)?.Code ?? null)
  return { Count: row.Count, LatestId: row.LatestId, Code: code }
}

/**
 * The store's order counter: it moves with every change of its orders, by whichever process, and
 * reading it costs the same however many orders the store has.
 */
function ordersVersion(ctx: AppContext, storeId: number): number {
  return (sql(ctx.db, 'SELECT version FROM sales_versions WHERE store_id = ?').get(storeId) as { version: number } | undefined)?.version ?? 0
}

function tokenOf(header: string | undefined): string {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? ''
}

/**
 * A server-sent event stream of the store's orders waiting for acceptance, read by the client with
 * fetch so the bearer token travels in its header like on every call (never in the address). One
 * "pending" event on connect and one whenever the summary changes; nothing while it stays the same.
 */
export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const watchers = new Map<number, Watcher>()
  // Present while what the watchers read stands; a commit that failed takes it away (its counter
  // moves are undone, so a counter may come back to a number seen for other data).
  const standing = new WeakMap<AppContext['db'], true>()
  registerKept(standing)
  standing.set(ctx.db, true)
  const perAddress = new Map<string, number>()
  let timer: ReturnType<typeof setInterval> | null = null

  const end = (s: Stream, closeConnection = false): void => {
    const w = watchers.get(s.storeId)
    if (!w?.streams.delete(s)) return
    if (w.streams.size === 0) watchers.delete(s.storeId)
    const n = (perAddress.get(s.address) ?? 1) - 1
    if (n > 0) perAddress.set(s.address, n)
    else perAddress.delete(s.address)
    // A stream pushed out gives back its connection too, not only its place.
    if (closeConnection) s.res.end(() => s.res.socket?.destroy())
    else if (!s.res.writableEnded) s.res.end()
    if (watchers.size === 0 && timer) {
      clearInterval(timer)
      timer = null
    }
  }

  /** The store's summary as text, read again only when its orders changed since. */
  const summaryOf = (storeId: number, w: Watcher): string => {
    const version = ordersVersion(ctx, storeId)
    if (version !== w.version) {
      w.version = version
      w.summary = JSON.stringify(pendingSummary(ctx, storeId))
    }
    return w.summary
  }

  const push = (s: Stream, text: string): void => {
    if (text === s.last) return
    s.last = text
    s.res.write(`event: pending\ndata: ${text}\n\n`)
  }

  const tick = (): void => {
    const now = Date.now()
    if (!standing.has(ctx.db)) {
      for (const w of watchers.values()) w.version = null
      standing.set(ctx.db, true)
    }
    for (const [storeId, w] of [...watchers]) {
      let text: string
      try {
        text = summaryOf(storeId, w)
      } catch (err) {
        app.log.warn({ err }, 'order event watcher failed')
        continue
      }
      for (const s of [...w.streams]) {
        try {
          if (now - s.lastCheck >= streamTiming.recheckMs) {
            s.lastCheck = now
            // The client reconnects and meets the 401 there, which ends its session.
            if (!findLiveToken(ctx, s.tokenHash, ctx.now())) {
              s.res.write('event: end\ndata: {}\n\n')
              end(s)
              continue
            }
          }
          push(s, text)
          if (now - s.lastBeat >= streamTiming.heartbeatMs) {
            s.lastBeat = now
            s.res.write(': ping\n\n')
          }
        } catch (err) {
          app.log.warn({ err }, 'order event stream dropped')
          end(s)
        }
      }
    }
  }

  app.addHook('preClose', async () => {
    for (const w of [...watchers.values()]) for (const s of [...w.streams]) end(s)
  })

  app.get('/supplier/Order/Events', { schema: { querystring: NoQuery } }, async (request, reply) => {
    const { storeId } = authOf(request)
    // A HEAD asks only whether the stream is there: it holds no place.
    if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-store').send()
    const address = addressKey(request.ip)
    // One client address may not take every stream of the server.
    const max = ctx.settings.eventStreamsPerAddress
    if (max > 0 && (perAddress.get(address) ?? 0) >= max) throw new Refusal(TOO_MANY_STREAMS, 429)

    let w = watchers.get(storeId)
    if (!w) {
      w = { streams: new Set(), version: null, summary: '' }
      watchers.set(storeId, w)
    }
    if (w.streams.size >= STREAMS_PER_STORE) end(w.streams.values().next().value as Stream, true)

    reply.hijack()
    const res = reply.raw
    // Helmet's headers are already set on the raw answer; these complete it.
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    const now = Date.now()
    // Only the token's hash is kept for the later checks, as in the token table.
    const s: Stream = { storeId, address, tokenHash: hashToken(tokenOf(request.headers.authorization)), res, last: '', lastBeat: now, lastCheck: now }
    w.streams.add(s)
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    request.raw.on('close', () => end(s))
    res.write('retry: 5000\n\n')
    push(s, summaryOf(storeId, w))
    if (!timer) {
      timer = setInterval(tick, streamTiming.watchMs)
      timer.unref()
    }
  })
}
