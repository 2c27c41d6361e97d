/*
 * Sends injected requests to one shared test app and checks the security headers on the answers.
 * The app is built once before the tests and closed after them, so the cases must not depend on
 * each other's state. The table-driven test runs the same checks over several outcomes, while the
 * last test splits one policy with `directives` and compares it by directive name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await makeTestApp())
})
afterAll(() => app.close())

/** The policy's directives by name. */
const directives = (policy: string): Record<string, string> =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]))

describe('security headers', () => {
  // One success and three different refusals, so headers set only on successful answers would fail
  // here.
  it.each([
    ['a public read', '/api/public/Basic/BankList', 200],
    ['a refused read', '/api/Supplier/user/GetStoreInfo', 401],
    ['an unknown call', '/api/Nothing/Here', 404],
    ['a malformed query', '/api/Public/Basic/CheckVersion', 400],
  ])('%s carries them, and no cache may keep it', async (_case, url, status) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toBeTruthy()
  })

  it('allows own scripts only, the kit’s inline styles, own, data and blob pictures, calls home, no framing', async () => {
    const res = await app.inject({ url: '/api/public/Basic/BankList' })
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' http://localhost data: blob:",
      'connect-src': "'self' http://localhost",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    })
    // `toMatchObject` passes over directives it was not given, so one that must be absent needs a
    // check of its own.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    // Plain HTTP: no transport pinning.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})
