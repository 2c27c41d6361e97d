/*
 * Serves a tiny hand-made client build through the app and checks the headers of the page and its
 * assets, then which unknown paths get the page and which get a JSON 404. The app is built once
 * and shared, which works because the tests only send GET requests. `app.inject` passes requests
 * in directly, so no port is opened.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp } from './testing.ts'

let app: FastifyInstance

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'client-'))
  mkdirSync(join(dir, 'assets'))
  const html = '<!doctype html><title>批发商管理平台</title>'.repeat(20)
  writeFileSync(join(dir, 'index.html'), html)
  // Holds the same page in brotli form beside the original; the script below gets no such twin.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
  ;({ app } = await makeTestApp({ clientDir: dir }))
})
afterAll(() => app.close())

describe('serving the built client', () => {
  it('sends the pre-compressed page when the browser accepts it, never cached stale', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // `no-cache` still lets a browser store the page but makes it ask again before each reuse, so
    // a new build's asset names are noticed.
    expect(res.headers['cache-control']).toBe('no-cache')
    // The page is what the policy is for.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('caches hashed assets for good', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // An unknown page path gets the HTML with 200, so the client's router can handle it. A missing
  // script must stay a 404: answered with the page, it would reach the browser as HTML in place of
  // JavaScript.
  it.each([
    ['/some/page', 200, 'text/html'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/api/NoSuchCall', 404, 'application/json'],
    // The API answers any letter case and doubled slashes, so the page must not answer them.
    ['/API/NoSuchCall', 404, 'application/json'],
    ['//api/NoSuchCall', 404, 'application/json'],
    ['/api', 404, 'application/json'],
  ])('%s answers %s', async (url, status, type) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    // `toContain` leaves room for a charset after the media type.
    expect(res.headers['content-type']).toContain(type)
  })
})
