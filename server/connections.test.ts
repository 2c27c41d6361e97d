/*
 * Talks to a running server over bare TCP sockets and checks how it answers or drops connections
 * that are malformed, stalled, too slow or too many. Each test starts its own app through
 * `listening`, with the limits it needs lowered in the settings, and writes its HTTP by hand.
 * `exchange` collects everything up to the close of a connection, and `bodyOf` and `headersOf` cut
 * that text apart, while `held` leaves a connection open so that it counts against a cap. The
 * running app sits in one variable, which the hook after each test closes and clears.
 */
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'
import { makeTestApp } from './testing.ts'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a test whose app fails to start does not close the previous one again.
  app = undefined
})

async function listening(overrides: Partial<Settings> = {}): Promise<number> {
  ;({ app } = await makeTestApp(overrides))
  // Port 0 lets the system pick a free port; the real number is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** Writes the text and collects everything the server sends until it closes the connection. */
function exchange(port: number, text: string): Promise<string> {
  // Settles only when the connection ends, so the request must ask for `Connection: close` or be
  // one the server cuts off; otherwise the test waits until it times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
    socket.on('close', () => resolve(answer))
    // A refused connection may end in a reset instead of a plain close. What came before it counts
    // as the answer, so a refusal reads as '' either way.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? resolve(answer) : reject(err)))
  })
}

/**
 * The 4 skips the blank line's `\r\n\r\n`. The rest is parsed as it stands, so this suits only
 * bodies that are not sent in chunks.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
/**
 * Drops the status line and splits each header at its first colon, so values holding colons stay
 * whole. Names are lower-cased; of a repeated header the last one wins.
 */
const headersOf = (answer: string) =>
  Object.fromEntries(
    answer
      .slice(0, answer.indexOf('\r\n\r\n'))
      .split('\r\n')
      .slice(1)
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  )

/** A kept-alive connection that has had one answer, so the server surely holds it. */
function held(port: number, localAddress = '127.0.0.1'): Promise<ReturnType<typeof connect>> {
  // Resolves at the first bytes, not at the close, and hands the open socket to the caller, who
  // must destroy it. `localAddress` sets the address the server sees the connection come from.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write('GET /api/public/Basic/BankList HTTP/1.1\r\nHost: x\r\n\r\n'))
    socket.once('data', () => resolve(socket))
    socket.once('error', reject)
  })
}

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
    // The second case has complete headers, so the 200 ms limit on headers cannot end it: it
    // announces 100 bytes of body, sends 6 and then stalls.
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const answer = await exchange(port, text)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(bodyOf(answer)).toEqual({ IsSuccess: false, Message: '请求超时', Data: null })
  })

  it.each([
    ['a malformed request', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that takes too long', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ])('Node’s own answer to %s carries the security headers', async (_case, text, status) => {
    // The short limits matter to the 408 case only. The 20,000 characters of `X-Big` are over
    // Node's default header limit of 16 KiB, hence 431.
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 400 })
    const answer = await exchange(port, text)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(headersOf(answer)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    })
  })

  it('cuts off a body that trickles in below the floor rate', async () => {
    // The request limit is set to a minute so that it cannot be what ends the request: the 408 has
    // to come from the rate check, after its 300 ms of grace.
    const port = await listening({ bodyMinBytesPerSecond: 1000, bodyRateGraceMs: 300, requestTimeoutMs: 60_000 })
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('POST /api/Public/Account/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{'),
      )
      // One byte every 50 ms: far below 1000 bytes a second.
      const drip = setInterval(() => socket.writable && socket.write(' '), 50)
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString('utf8')))
      // A write may meet a connection the server has just closed. Without a listener that error
      // would be thrown; `close` still follows and settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(drip)
        resolve(text)
      })
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(bodyOf(answer)).toEqual({ IsSuccess: false, Message: '请求超时', Data: null })
  })

  it('gives one address only its share of the connections, and others still get in', async () => {
    const port = await listening({ maxConnectionsPerAddress: 2 })
    const mine = await Promise.all([held(port), held(port)])
    const request = 'GET /api/public/Basic/BankList HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'
    expect(await exchange(port, request)).toBe('')
    // Another address (any of 127.0.0.0/8 reaches the loopback) is served.
    const other = await held(port, '127.0.0.2')
    other.destroy()
    // A connection given back makes room for the next one.
    mine[0].destroy()
    // The server hears of the destroyed socket a little later, so the request is repeated until it
    // gets through.
    await vi.waitFor(async () => expect(await exchange(port, request)).toMatch(/^HTTP\/1\.1 200 /))
    mine[1].destroy()
  })

  it('closes connections beyond the cap at once and serves the ones within it', async () => {
    const port = await listening({ maxConnections: 2 })
    // Without `Connection: close` the two answered connections stay open and keep filling the cap.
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
    expect(await exchange(port, request)).toBe('')
    // In this test `held` is the array of open sockets, not the helper of that name.
    held.forEach((socket) => socket.destroy())
  })
})
