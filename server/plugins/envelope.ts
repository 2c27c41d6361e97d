import type { FastifyError, FastifyInstance } from 'fastify'

export interface Envelope<T = unknown> {
  IsSuccess: boolean
  Message: string
  Data: T
}

export const ok = <T>(Data: T, Message = ''): Envelope<T> => ({ IsSuccess: true, Message, Data })
export const fail = (Message: string): Envelope<null> => ({ IsSuccess: false, Message, Data: null })

/** A refusal the platform answers with the envelope; status 200 unless a route says otherwise. */
export class Refusal extends Error {
  readonly statusCode: number
  constructor(message: string, statusCode = 200) {
    super(message)
    this.statusCode = statusCode
  }
}

/** Not found answers exactly like a foreign id: the caller cannot tell the two apart. */
export const notFound = (what = '记录'): Refusal => new Refusal(`${what}不存在`)

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(err: AjvError): string {
  if (err.keyword === 'required') return String(err.params.missingProperty)
  const path = err.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求内容'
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
    default:
      return `请求参数有误：${name} 不正确`
  }
}

/** One error road for the whole API: every answer is the envelope, no internals leak. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validation?: AjvError[] }, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.statusCode).send(fail(error.message))
    if (error.validation) return reply.status(400).send(fail(validationMessage(error.validation)))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.status(413).send(fail('请求内容过大'))
    if (status === 415) return reply.status(415).send(fail('不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求格式有误'))
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send(fail('服务器繁忙，请稍后重试'))
  })
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail('接口不存在')))
}
