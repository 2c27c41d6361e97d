/**
 * Route schemas: the shared pieces, the envelope, and the validators.
 *
 * How to add a route
 * 1. Put the record it answers with in contract/records.ts (a TypeBox schema and its type, wire
 *    names exactly), and the shape of its query or body in contract/queries.ts. The client's
 *    `<area>/types.ts` re-exports the types from there.
 * 2. In the route module, take the typed instance: `const api = app.withTypeProvider<TypeBoxTypeProvider>()`.
 * 3. Build the request schema from the pieces below and tie it to the contract's shape with
 *    `fits<Shape>()(Type.Object({...}))`: the compiler refuses a schema that does not fit.
 * 4. Give the answer's schema with `reply(Record)` (or `done` for `Data: null`). Fields missing
 *    from it are not sent, and a refusal's `Data: null` fits every answer.
 * 5. Handler types then come from the schema: `request.body.Id` is what the schema lets in.
 *
 * Bodies are checked without type coercion: a text field takes only a JSON string (never
 * `true` or `1e308`), a number field only a number. Where the client may send a number as a
 * text (ids from a route query, numbers typed into a form), use `IdValue` / `NumberValue` and
 * convert with `toId` / `toNumber`. Query strings are all text on the wire, so they are coerced
 * into the schema's numbers; numbers there are finite or refused.
 */
import { Ajv, type Options } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import { ApiResultOf } from '../../contract/envelope.ts'

export { Type }
export type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

// ---- pieces ----

/** A text of at most `max` characters (`minLength` 1 where it may not be empty). */
export const Text = (max: number, min = 0) => Type.String({ maxLength: max, ...(min > 0 ? { minLength: min } : {}) })

/** An id in a query string (the validator turns the digit text into a number). */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id in a body: a number, or a digit text from the screen's route query. */
export const IdValue = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,14}$' })])
export const toId = (value: number | string): number => (typeof value === 'number' ? value : Number(value))

/** A number in a body that a form may send as its text ("12.5"). */
export const NumberValue = (limits: { minimum?: number; maximum?: number } = {}) =>
  Type.Union([Type.Number(limits), Type.String({ maxLength: 20, pattern: '^-?[0-9]+(\\.[0-9]+)?$' })])
export const toNumber = (value: number | string): number => (typeof value === 'number' ? value : Number(value))

export const PAGE_INDEX_MAX = 100_000
export const PageIndex = Type.Integer({ minimum: 1, maximum: PAGE_INDEX_MAX, default: 1 })
export const PageSize = (max: number) => Type.Integer({ minimum: 1, maximum: max, default: 10 })

/**
 * A day "YYYY-MM-DD", optionally followed by " HH:mm:ss"; empty means not given. Years from 1000:
 * earlier ones and the calendar's very last day have no place in this platform's data, and the
 * day after the last one cannot be written. `checkDay` refuses days that do not exist.
 */
export const Day = Type.String({ maxLength: 19, pattern: '^([1-9][0-9]{3}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?)?$' })

/** A read that takes no input: anything sent along is dropped. */
export const NoQuery = Type.Object({}, { additionalProperties: false })

// ---- answers ----

/** The envelope of every answer; `Data` is null in a refusal. */
export const Envelope = ApiResultOf

/** The answer schemas of a route whose `Data` is the record. */
export const reply = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

/** The answer schemas of a route whose `Data` is always null. */
export const done = { 200: Type.Object({ IsSuccess: Type.Boolean(), Message: Type.String(), Data: Type.Null() }) }

// ---- contract checks ----

/**
 * Ties a request schema to the contract's shape: `fits<LoginBody>()(Type.Object({...}))` does not
 * compile when what the schema lets through is not the shape the client sends.
 */
export const fits =
  <Shape>() =>
  <S extends TSchema>(schema: S & (Static<S> extends Shape ? unknown : { 'does not fit the contract': Shape })): S =>
    schema

export type { Static }

// ---- validators ----

const common: Options = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false }
// Bodies are JSON: types as sent. Query strings and headers are text: coerced, finite numbers only.
const bodyAjv = new Ajv({ ...common, coerceTypes: false, strictNumbers: true })
const textAjv = new Ajv({ ...common, coerceTypes: 'array', strictNumbers: true })

/** The path of the first number that is not finite ("Infinity" or "1e400" coerced), or null. */
function infinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = infinitePath(item, `${path}/${key}`)
      if (found !== null) return found
    }
  }
  return null
}

/**
 * Characters no text of this platform holds: NUL (cut texts short in C code and logs), the
 * bidirectional embedding, override and isolate controls (they turn a shown text around, e.g. a
 * name or a file name), and halves of a surrogate pair without their other half (not text).
 */
// eslint-disable-next-line no-control-regex -- NUL is what is refused
const UNSAFE_CHARS = /[\u0000\u202A-\u202E\u2066-\u2069]|[\uD800-\uDFFF]/u

/** The path of the first text holding an unsafe character, or null. */
function unsafeTextPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return UNSAFE_CHARS.test(value) ? path : null
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = unsafeTextPath(item, `${path}/${key}`)
      if (found !== null) return found
    }
  }
  return null
}

/** The keyword of a text refused for its characters (the envelope names it). */
export const UNSAFE_TEXT = 'unsafeText'
const unsafeText = (path: string) => [{ keyword: UNSAFE_TEXT, instancePath: path, schemaPath: '', params: {}, message: 'unsafe characters' }]

// Every text of every route passes here, body, query and path alike: the characters are refused once, for all of them.
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  if (httpPart === 'body') {
    const checkBody = bodyAjv.compile(schema)
    return (data: unknown) => {
      if (!checkBody(data)) return { error: checkBody.errors ?? [] }
      const unsafe = unsafeTextPath(data)
      if (unsafe !== null) return { error: unsafeText(unsafe) }
      return { value: data }
    }
  }
  const check = textAjv.compile(schema)
  return (data: unknown) => {
    if (!check(data)) return { error: check.errors ?? [] }
    // A coerced text can become an infinity, which then slips past minimum and maximum.
    const path = infinitePath(data)
    if (path !== null) return { error: [{ keyword: 'maximum', instancePath: path, schemaPath: '', params: {}, message: 'must be finite' }] }
    const unsafe = unsafeTextPath(data)
    if (unsafe !== null) return { error: unsafeText(unsafe) }
    return { value: data }
  }
}
