import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { authOf, hashToken } from '../plugins/auth.ts'
import { findLiveToken } from '../repos/tokens.ts'
import { NoQuery } from '../schemas/index.ts'

/** What the stream tells the client: how many orders wait for acceptance, and the newest of them. */
export interface PendingSummary {
  Count: number
  LatestId: number | null
  Code: string | null
}

/**
 * How often the watcher looks at the database (new orders may come from another process, such as
 * demo:order), how often a comment line keeps the idle stream alive for proxies and the browser,
 * and how often the token is checked again so a signed-out or expired session loses its stream.
 * Tests shorten them.
 */
export const streamTiming = { watchMs: 1000, heartbeatMs: 20_000, recheckMs: 15_000 }
/** Streams per store; the oldest goes when a new one would exceed it (tabs left open, lost sockets). */
const STREAMS_PER_STORE = 4

interface Stream {
  storeId: number
  tokenHash: string
  res: ServerResponse
  last: string
  lastBeat: number
  lastCheck: number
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

function tokenOf(header: string | undefined): string {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? ''
}

/**
 * A server-sent event stream of the store's orders waiting for acceptance, read by the client with
 * fetch so the bearer token travels in its header like on every call (never in the address). One
 * "pending" event on connect and one whenever the summary changes; nothing while it stays the same.
 */
export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const streams = new Set<Stream>()
  let timer: ReturnType<typeof setInterval> | null = null

  const end = (s: Stream): void => {
    streams.delete(s)
    if (!s.res.writableEnded) s.res.end()
    if (streams.size === 0 && timer) {
      clearInterval(timer)
      timer = null
    }
  }

  const push = (s: Stream): void => {
    const text = JSON.stringify(pendingSummary(ctx, s.storeId))
    if (text === s.last) return
    s.last = text
    s.res.write(`event: pending\ndata: ${text}\n\n`)
  }

  const tick = (): void => {
    const now = Date.now()
    for (const s of [...streams]) {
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
        push(s)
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

  app.addHook('preClose', async () => {
    for (const s of [...streams]) end(s)
  })

  app.get('/supplier/Order/Events', { schema: { querystring: NoQuery } }, async (request, reply) => {
    const { storeId } = authOf(request)
    const mine = [...streams].filter((s) => s.storeId === storeId)
    if (mine.length >= STREAMS_PER_STORE) end(mine[0])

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
    const s: Stream = { storeId, tokenHash: hashToken(tokenOf(request.headers.authorization)), res, last: '', lastBeat: now, lastCheck: now }
    streams.add(s)
    request.raw.on('close', () => end(s))
    res.write('retry: 5000\n\n')
    push(s)
    if (!timer) {
      timer = setInterval(tick, streamTiming.watchMs)
      timer.unref()
    }
  })
}
