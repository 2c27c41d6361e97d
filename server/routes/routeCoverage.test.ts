import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp } from '../testing.ts'

/**
 * Calls of the client's service modules that the server does not answer yet. Remove a call from
 * this list in the same change that adds its route.
 */
const PENDING: string[] = []

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
}

const SRC = resolve(import.meta.dirname, '../../src')

/** Every `export const Name = (...) => get|post<...>('/path', ...)` of src/<area>/api.ts and src/<area>/*Api.ts. */
function clientCalls(): Call[] {
  const calls: Call[] = []
  for (const area of readdirSync(SRC, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    // An area's service module, and any further one named after its subject (couponApi.ts).
    const modules = readdirSync(resolve(SRC, area.name)).filter((file) => /^(api|\w+Api)\.ts$/.test(file))
    const text = modules.map((file) => readFileSync(resolve(SRC, area.name, file), 'utf8')).join('\n')
    for (const part of text.split(/^export const /m).slice(1)) {
      const name = /^(\w+)/.exec(part)?.[1]
      const call = /\b(get|post)\b[^(]*\(\s*'([^']+)'/.exec(part)
      if (name && call) calls.push({ name, method: call[1] === 'get' ? 'GET' : 'POST', path: call[2].replace(/^\/?/, '/') })
    }
  }
  return calls
}

const calls = clientCalls()
let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await makeTestApp())
})
afterAll(() => app.close())

/** Whether the server has a route for the call: anything but the unknown-route answer. */
async function answered(call: Call): Promise<boolean> {
  const res = await app.inject({ method: call.method, url: `/api${call.path}` })
  return !(res.statusCode === 404 && res.json().Message === '接口不存在')
}

describe('every call of the client has a server route', () => {
  it('finds the service calls and knows every pending name', () => {
    expect(calls.map((c) => c.name)).toEqual(expect.arrayContaining(['Login', 'GetList', 'GetStoreInfo']))
    expect(PENDING.filter((name) => !calls.some((c) => c.name === name))).toEqual([])
  })

  it.each(calls.filter((c) => !PENDING.includes(c.name)).map((c) => [c.name, c] as const))('%s has a route', async (_name, call) => {
    expect(await answered(call), `${call.method} ${call.path}`).toBe(true)
  })

  it('lists only calls that are still without a route', async () => {
    const done: string[] = []
    for (const call of calls.filter((c) => PENDING.includes(c.name))) if (await answered(call)) done.push(call.name)
    expect(done, 'these calls have routes now: take them off PENDING').toEqual([])
  })
})
