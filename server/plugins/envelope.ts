import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { ApiResult } from '../../contract/envelope.ts'
import type { Socket } from 'node:net'
import type { DB } from '../db/index.ts'
import { keptByVersion, type VersionTable } from '../db/versions.ts'
import { Refusal } from '../rules/errors.ts'
import { UNSAFE_TEXT } from '../schemas/index.ts'

export type Envelope<T = unknown> = ApiResult<T>

export const ok = <T>(Data: T, Message = ''): Envelope<T> => ({ IsSuccess: true, Message, Data })
export const fail = (Message: string): Envelope<null> => ({ IsSuccess: false, Message, Data: null })

const JSON_TYPE = 'application/json; charset=utf-8'

/** Memory for the kept answers of one kind (each use of `keptAnswers`). */
const KEPT_ANSWER_BYTES = 32 * 1024 * 1024

/** The query fields a kept answer of each route is keyed by (route address to names, sorted), as its schema declares them. */
export const KEYED_QUERY_FIELDS = new Map<string, readonly string[]>()

function fieldsOf(request: FastifyRequest): readonly string[] {
  const route = request.routeOptions.url ?? ''
  let names = KEYED_QUERY_FIELDS.get(route)
  if (!names) {
    const schema = request.routeOptions.schema?.querystring as { properties?: Record<string, unknown> } | undefined
    names = Object.freeze(Object.keys(schema?.properties ?? {}).sort())
    KEYED_QUERY_FIELDS.set(route, names)
  }
  return names
}

/**
 * The key of a kept answer: every field the route's query schema declares, read from the query
 * after validation (coerced, defaults filled in), in a fixed order, and the parts the route names
 * besides (such as the public origin). A field added to the schema is part of the key at once.
 */
export function answerKey(request: FastifyRequest, named: readonly unknown[] = []): string {
  const query = (request.query ?? {}) as Record<string, unknown>
  return JSON.stringify([named, fieldsOf(request).map((name) => query[name] ?? null)])
}

/**
 * Answers kept per store until its counter in `table` moves, as the text the route's own
 * serializer wrote: the answer's schema still decides what goes out, and a kept answer costs
 * neither its reads nor its serialization again. The key is the validated query (`answerKey`)
 * and `named`: whatever else the answer depends on besides the store. A refusal thrown by `read`
 * is thrown on and nothing is kept.
 */
export function keptAnswers(table: VersionTable) {
  // Bounded by the memory the texts take (two bytes a character), least recently used going first.
  const kept = keptByVersion<string>(table, { maxBytes: KEPT_ANSWER_BYTES, sizeOf: (text) => text.length * 2 })
  return (request: FastifyRequest, reply: FastifyReply, db: DB, storeId: number, read: () => unknown, named: readonly unknown[] = []): FastifyReply =>
    // A route with an answer schema serializes to a text.
    reply.type(JSON_TYPE).send(kept(db, storeId, answerKey(request, named), () => reply.serialize(ok(read())) as string))
}

/**
 * For a route whose `Data` is a kept value that never changes (reference lists kept until they are
 * read again as new objects): each value is serialized once, by the route's own serializer, and
 * its text sent from then on. One per route, since each route has its own answer schema.
 */
export function textOnce() {
  const texts = new WeakMap<object, string>()
  return (reply: FastifyReply, data: object): FastifyReply => {
    let text = texts.get(data)
    if (text === undefined) {
      text = reply.serialize(ok(data)) as string
      texts.set(data, text)
    }
    return reply.type(JSON_TYPE).send(text)
  }
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const WHOLE = '请求内容'

function fieldName(err: AjvError): string {
  if (err.keyword === 'required') return String(err.params.missingProperty)
  const path = err.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || WHOLE
}

/** A clear Chinese message for the first schema failure. */
export function validationMessage(errors: AjvError[] | undefined): string {
  const err = errors?.[0]
  if (!err) return '请求参数有误'
  const name = fieldName(err)
  switch (err.keyword) {
    case 'required':
      return `请求参数有误：缺少 ${name}`
    case 'type':
      // A body that is missing, a list or a bare value where a JSON object belongs.
      if (name === WHOLE) return '请求参数有误：请求内容应为 JSON 对象'
      return `请求参数有误：${name} 类型不正确`
    case 'maxLength':
    case 'maxItems':
      return `请求参数有误：${name} 过长`
    case 'minLength':
    case 'minItems':
      return `请求参数有误：${name} 不能为空`
    case 'pattern':
    case 'format':
      return `请求参数有误：${name} 格式不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `请求参数有误：${name} 超出范围`
    case 'enum':
    case 'const':
      return `请求参数有误：${name} 取值不正确`
    case UNSAFE_TEXT:
      return `请求参数有误：${name} 含有不允许的字符`
    default:
      return `请求参数有误：${name} 不正确`
  }
}

export const MESSAGES = {
  badJson: '请求内容不是有效的 JSON',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求格式，请以 JSON 发送',
  badRequest: '请求格式有误',
  badUrl: '请求地址有误',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  server: '服务器繁忙，请稍后重试',
  noRoute: '接口不存在',
  noResource: '资源不存在',
} as const

/** The message of a refused request that never reached a handler (Fastify's own errors). */
function frameworkMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MESSAGES.badJson
    case 'FST_ERR_BAD_URL':
      return MESSAGES.badUrl
    default:
      if (status === 413) return MESSAGES.tooLarge
      if (status === 415) return MESSAGES.mediaType
      if (status === 404 || status === 403) return MESSAGES.noResource
      return MESSAGES.badRequest
  }
}

/** The one error road: every answer is the envelope, and no internal message or stack leaves. */
export function sendError(error: FastifyError & { validation?: AjvError[] }, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.status(error.statusCode).send(fail(error.message))
  if (error.validation) return reply.status(400).send(fail(validationMessage(error.validation)))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return reply.status(status).send(fail(frameworkMessage(error, status)))
  request.log.error({ err: error, reqId: request.id, url: request.url.split('?')[0] }, 'unhandled error')
  return reply.status(500).send(fail(MESSAGES.server))
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError)
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail(MESSAGES.noRoute)))
}

/**
 * Answers a request on the socket itself with the envelope and closes the connection: for requests
 * Node refuses before Fastify sees them, and for ones cut off while their body still arrives.
 * `headers` are the security headers every answer carries.
 */
export function refuseOnSocket(socket: Socket, status: number, message: string, headers: Readonly<Record<string, string>> = {}): void {
  if (socket.destroyed) return
  const body = JSON.stringify(fail(message))
  if (socket.writable) {
    const extra = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n${extra}Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Requests Node refuses before Fastify sees them (malformed, headers too large, too slow) get the envelope too. */
export function clientErrorHandler(headers: Readonly<Record<string, string>> = {}) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, MESSAGES.headersTooLarge]
          : [400, MESSAGES.badRequest]
    refuseOnSocket(socket, status, message, headers)
  }
}
