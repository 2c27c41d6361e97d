/*
 * Checks over real sockets how the server treats incomplete requests and too many connections.
 * Each test starts its own app through listening(), with the limits it needs, and the hook after
 * it closes that app. Most answers are gathered by exchange(), which returns once the connection
 * has ended.
 */
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'
import { makeTestApp } from './testing.ts'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(overrides: Partial<Settings> = {}): Promise<number> {
  ;({ app } = await makeTestApp(overrides))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** Writes the text and collects everything the server sends until it closes the connection. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
    socket.on('close', () => resolve(answer))
    // A reset counts as a close, and what arrived before it is the answer, because a server that
    // drops a connection may reset it.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? resolve(answer) : reject(err)))
  })
}

/**
 * The 4 skips the blank line's own characters; parsing the rest works only while the body is not
 * sent in chunks.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

describe('connections', () => {
  it('answers a request without a Host header with the envelope', async () => {
    const port = await listening()
    const answer = await exchange(port, 'GET /api/public/Basic/BankList HTTP/1.1\r\nConnection: close\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(bodyOf(answer)).toEqual({ IsSuccess: false, Message: '请求格式有误', Data: null })
  })

  it.each([
    ['headers that never end', 'GET /api/public/Basic/BankList HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /api/Public/Account/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"User'],
  ])('ends %s with the time-out envelope', async (_case, text) => {
    // Overdue requests are looked for every min(1000, 200 / 2) = 100 ms, so unfinished headers are
    // cut off soon after 200 ms. In the second case the headers are complete and only 6 of 100
    // body bytes come, so the 400 ms limit applies.
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const answer = await exchange(port, text)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(bodyOf(answer)).toEqual({ IsSuccess: false, Message: '请求超时', Data: null })
  })

  it('closes connections beyond the cap at once and serves the ones within it', async () => {
    const port = await listening({ maxConnections: 2 })
    const request = 'GET /api/public/Basic/BankList HTTP/1.1\r\nHost: x\r\n\r\n'
    // Two kept-alive connections, each answered once so the server surely holds both.
    const held = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => socket.write(request))
            socket.once('data', () => resolve(socket))
          }),
      ),
    )
    // The third connection exceeds the cap of 2 and gets no bytes, not even an envelope.
    expect(await exchange(port, request)).toBe('')
    held.forEach((socket) => socket.destroy())
  })
})
