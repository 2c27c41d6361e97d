import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { Refusal } from '../rules/errors.ts'
import type { WriteKey } from '../rules/writeKeys.ts'

const WRITE_KEY = /^[A-Za-z0-9_-]{8,100}$/

/** The body as one text whatever the order of its fields. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * The `Idempotency-Key` of a write, when the client sent one, bound to the route and to the body
 * as far as the route's schema names it (fields the route does not read are not part of it).
 */
export function writeKeyOf(request: FastifyRequest): WriteKey | undefined {
  const value = request.headers['idempotency-key']
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !WRITE_KEY.test(value)) throw new Refusal('请求参数有误：Idempotency-Key 格式不正确')
  // Echoed fields the schema does not name (previews, read-only fields) are dropped first.
  const schema = request.routeOptions.schema?.body as TSchema | undefined
  const body = schema ? Value.Clean(schema, Value.Clone(request.body)) : request.body
  const digest = createHash('sha256').update(canonical(body)).digest('hex')
  return { key: value, route: request.routeOptions.url ?? request.url, digest }
}
