/*
 * Runs the order event stream over a real HTTP connection, with one app and two signed-up stores
 * shared by all tests. A test writes an order to the database, the server's timer notices the
 * changed summary, and the test reads the resulting event from its open stream. The tests depend
 * on their order: the first streams must open before any order exists, because they expect a count
 * of 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { addDemoOrder } from '../db/seed/orders.ts'
import { revokeToken, lookupToken } from '../plugins/auth.ts'
import { acceptOrder } from '../rules/orders.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'
import { streamTiming } from './events.ts'

let app: FastifyInstance
let ctx: AppContext
let base: string
let own: { token: string; storeId: number }
let other: { token: string; storeId: number }

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp())
  // `addDemoOrder` without a number adds to the store of `demoMobile`, so this account receives
  // those orders.
  own = await signUp(ctx, ctx.settings.demoMobile)
  other = await signUp(ctx, '13933334444')
  // Port 0 lets the system pick a free port, which is then read back for `base`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`
})
afterAll(() => app.close())

/** Reads the stream's events as they come; `next()` waits for the next one of the given name. */
async function openStream(token: string) {
  const controller = new AbortController()
  const res = await fetch(`${base}/supplier/Order/Events`, { headers: authHeader(token), signal: controller.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Kept between calls to `next`, since one chunk may hold several events or only part of one.
  let buffer = ''
  async function next(name = 'pending'): Promise<unknown> {
    for (;;) {
      const at = buffer.indexOf('\n\n')
      if (at >= 0) {
        const block = buffer.slice(0, at)
        buffer = buffer.slice(at + 2)
        const event = /^event: (.*)$/m.exec(block)?.[1]
        const data = /^data: (.*)$/m.exec(block)?.[1]
        // Blocks with another name, or none, such as the `retry` line and the pings, are dropped.
        if (event === name) return JSON.parse(data ?? 'null')
        continue
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      buffer += value
    }
  }
  return { res, next, close: () => controller.abort() }
}

describe('order events', () => {
  it('refuses a missing or unknown token with the 401 envelope', async () => {
    for (const headers of [{}, authHeader('not-a-token')]) {
      const res = await fetch(`${base}/supplier/Order/Events`, { headers })
      expect(res.status).toBe(401)
      expect((await res.json()).IsSuccess).toBe(false)
    }
  })

  it('announces the store’s pending orders on connect and on every change, and nothing of another store', async () => {
    const mine = await openStream(own.token)
    const theirs = await openStream(other.token)
    try {
      expect(mine.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(mine.res.headers.get('content-security-policy')).toBeTruthy()
      // Sent on connect even with nothing waiting, as the stream's last text starts out empty.
      expect(await mine.next()).toEqual({ Count: 0, LatestId: null, Code: null })
      expect(await theirs.next()).toEqual({ Count: 0, LatestId: null, Code: null })

      const first = addDemoOrder(ctx)
      // Read before the next order is added: two orders within one tick would arrive as a single
      // event with a count of 2.
      expect(await mine.next()).toEqual({ Count: 1, LatestId: first.Id, Code: first.Code })
      const second = addDemoOrder(ctx)
      expect(await mine.next()).toEqual({ Count: 2, LatestId: second.Id, Code: second.Code })
      acceptOrder(ctx, own.storeId, second.Id)
      // With the second order accepted, the newest one still waiting is the first again.
      expect(await mine.next()).toEqual({ Count: 1, LatestId: first.Id, Code: first.Code })

      // The other store's stream said nothing more; its next event is its own first order.
      const foreign = addDemoOrder(ctx, '13933334444')
      expect(await theirs.next()).toEqual({ Count: 1, LatestId: foreign.Id, Code: foreign.Code })
    } finally {
      mine.close()
      theirs.close()
    }
  })

  it('writes an unread order message with each new order', async () => {
    const { Code } = addDemoOrder(ctx)
    const row = ctx.db
      .prepare('SELECT m.Title, m.Content, m.is_read, t.Name FROM messages m JOIN message_types t ON t.Id = m.type_id WHERE m.store_id = ? ORDER BY m.Id DESC LIMIT 1')
      .get(own.storeId) as { Title: string; Content: string; is_read: number; Name: string }
    expect(row).toMatchObject({ Title: '您有一笔新订单', Name: '订单消息', is_read: 0 })
    expect(row.Content).toContain(`尾号${Code.slice(-4)}`)
  })

  it('a revoked token loses its stream', async () => {
    // The check runs inside the one-second tick, so the stream ends at a tick, not after 200 ms.
    streamTiming.recheckMs = 200
    // A separate account, so that revoking its token leaves the shared ones valid.
    const extra = await signUp(ctx, '13955556666')
    const stream = await openStream(extra.token)
    try {
      await stream.next()
      revokeToken(ctx, lookupToken(ctx, extra.token)!.tokenId)
      // The stream is told and ended at the next check; reconnecting then meets the 401.
      await expect(stream.next('end')).resolves.toEqual({})
    } finally {
      stream.close()
      // Module-wide state, so it is restored even when the test fails.
      streamTiming.recheckMs = 15_000
    }
  })
})
