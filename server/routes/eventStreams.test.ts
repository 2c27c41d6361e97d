/*
 * Starts two app instances on one database file and reads their order event streams over real
 * HTTP. The servers share the stored token and orders, but each keeps its own watchers and address
 * counts in memory, and both tests turn on that split. The servers and the signed-up store are
 * shared by the tests, so order matters: the first expects no waiting orders and then adds one,
 * while the second ignores the counts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { addDemoOrder } from '../db/seed/orders.ts'
import { testSettings } from '../settings.ts'
import { authHeader, signUp } from '../testing.ts'
import { TOO_MANY_STREAMS } from './events.ts'

// Two servers on one database file, as two processes of one platform would be.
let dir: string
const servers: { app: App; base: string }[] = []
let token: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'streams-'))
  // Five per address is one more than a store may hold, so one store cannot reach the address
  // limit alone but a second store can.
  const settings = testSettings({ dbFile: join(dir, 'one.db'), eventStreamsPerAddress: 5 })
  for (let i = 0; i < 2; i++) {
    const app = await buildApp({ settings })
    // Port 0 lets the system pick a free port, which can be read back only after listening.
    await app.app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.app.server.address()
    servers.push({ app, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/supplier/Order/Events` })
  }
  ;({ token } = await signUp(servers[0].app.ctx, settings.demoMobile))
})
afterAll(async () => {
  // The servers use the database file, so they close before its directory is removed.
  for (const s of servers) await s.app.app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function openStream(base: string, bearer = token) {
  const controller = new AbortController()
  const res = await fetch(base, { headers: authHeader(bearer), signal: controller.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  /** The next "pending" summary, or 'ended' when the server ended the stream. */
  async function next(): Promise<unknown> {
    // A chunk may hold part of a block or several, so the rest stays in the buffer between calls.
    // Blocks without a pending event, such as the opening retry line, are skipped.
    for (;;) {
      const at = buffer.indexOf('\n\n')
      if (at >= 0) {
        const block = buffer.slice(0, at)
        buffer = buffer.slice(at + 2)
        if (/^event: pending$/m.test(block)) return JSON.parse(/^data: (.*)$/m.exec(block)![1])
        continue
      }
      // A read that fails, for example on a destroyed connection, counts as an ended stream.
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }))
      if (done) return 'ended'
      buffer += value
    }
  }
  return { res, next, close: () => controller.abort() }
}

describe('order event streams across processes', () => {
  it('a new order added through one process is announced on the stream of the other', async () => {
    const stream = await openStream(servers[1].base)
    try {
      expect(await stream.next()).toEqual({ Count: 0, LatestId: null, Code: null })
      const order = addDemoOrder(servers[0].app.ctx)
      expect(await stream.next()).toEqual({ Count: 1, LatestId: order.Id, Code: order.Code })
    } finally {
      stream.close()
    }
  })

  it('HEAD answers at once and holds no place; the store cap ends the oldest stream; an address gets its share', async () => {
    const head = await fetch(servers[0].base, { method: 'HEAD', headers: authHeader(token) })
    expect(head.status).toBe(200)
    expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect((await fetch(servers[0].base, { method: 'HEAD' })).status).toBe(401)

    const opened = []
    for (let i = 0; i < 5; i++) {
      const s = await openStream(servers[0].base)
      // Takes the summary sent on connect, so the later read of the first stream meets its end and
      // not that event.
      await s.next()
      opened.push(s)
    }
    try {
      // Four per store: the fifth pushed the first out, which ended at once.
      expect(await opened[0].next()).toBe('ended')
      // A second store from the same address: four places of this address are in use, one is left.
      const { token: other } = await signUp(servers[0].app.ctx, '13933334444')
      const fifth = await openStream(servers[0].base, other)
      opened.push(fifth)
      expect(fifth.res.status).toBe(200)
      const refused = await fetch(servers[0].base, { headers: authHeader(other) })
      expect(refused.status).toBe(429)
      expect(await refused.json()).toEqual({ IsSuccess: false, Message: TOO_MANY_STREAMS, Data: null })
      // The other process counts its own connections.
      const elsewhere = await openStream(servers[1].base, other)
      opened.push(elsewhere)
      expect(elsewhere.res.status).toBe(200)
    } finally {
      for (const s of opened) s.close()
    }
  })
})
