/*
 * Sends malformed, unknown and unauthorised requests to the app and checks the status and, in most
 * cases, the refusal envelope. One app with one signed-up user is built before the tests, shared
 * by them and closed at the end. Requests go in through inject, without a socket, save in the last
 * test: it listens on a real port, since input that is not HTTP has to be sent as raw bytes.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { AppContext } from './context.ts'
import { authHeader, makeTestApp, signUp } from './testing.ts'

let app: FastifyInstance
let ctx: AppContext
let token: string

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp())
  ;({ token } = await signUp(ctx, '13912340000'))
})
afterAll(() => app.close())

const envelope = (status: number, message: string) => ({ status, body: { IsSuccess: false, Message: message, Data: null } })

describe('every refusal is the envelope with a Chinese message', () => {
  // In the first case "%A" is followed by "L", which is no hex digit, so the path cannot be
  // decoded and frameworkErrors answers. The last case holds only while the app serves no client:
  // with one, a GET for /nothing would get index.html and 200.
  it.each([
    ['a broken %-escape in the path', { url: '/api/Public/Basic/Bank%E0%A4%AList' }, envelope(400, '请求地址有误')],
    ['JSON that does not parse', { method: 'POST', url: '/api/Public/Account/Login', payload: '{"UserName":', headers: { 'content-type': 'application/json' } }, envelope(400, '请求内容不是有效的 JSON')],
    [
      'a body poisoning the prototype',
      { method: 'POST', url: '/api/Public/Account/Login', payload: '{"__proto__":{"x":1},"UserName":"1","Pwd":"x"}', headers: { 'content-type': 'application/json' } },
      envelope(400, '请求内容不是有效的 JSON'),
    ],
    ['a list where an object belongs', { method: 'POST', url: '/api/Public/Account/Login', payload: '[1]', headers: { 'content-type': 'application/json' } }, envelope(400, '请求参数有误：请求内容应为 JSON 对象')],
    ['a form body', { method: 'POST', url: '/api/Public/Account/Login', payload: 'UserName=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, envelope(415, '不支持的请求格式，请以 JSON 发送')],
    ['an unknown call', { url: '/api/Nothing/Here' }, envelope(404, '接口不存在')],
    ['a path outside the API without a client', { url: '/nothing' }, envelope(404, '资源不存在')],
  ])('%s', async (_case, request, expected) => {
    const res = await app.inject(request as InjectOptions)
    expect({ status: res.statusCode, body: res.json() }).toEqual(expected)
  })

  it('every protected call needs the token, by any method, before its body is read; public ones do not', async () => {
    for (const request of [
      { method: 'GET', url: '/api/Supplier/user/GetStoreInfo' },
      { method: 'HEAD', url: '/api/supplier/Order/GetList' },
      // A body that is not even JSON: the missing token is what is answered.
      { method: 'POST', url: '/api/supplier/Order/Confirm', payload: '{', headers: { 'content-type': 'application/json' } },
    ] as InjectOptions[]) {
      // Only the status is compared, as an answer to HEAD carries no body to parse.
      expect((await app.inject(request)).statusCode).toBe(401)
    }
    // A bad token does not spoil a public call: it still gets 200, not 401.
    expect((await app.inject({ url: '/api/public/Basic/BankList', headers: authHeader('stale') })).statusCode).toBe(200)
  })

  it('counts no credential when the request carries two', async () => {
    // Both values reach the raw headers, as two header lines would.
    const headers = { authorization: [`Bearer ${token}`, 'Bearer other'] } as unknown as Record<string, string>
    const res = await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers })
    expect({ status: res.statusCode, body: res.json() }).toEqual(envelope(401, '登录已失效，请重新登录'))
    // The same token sent alone gets 200, so the 401 above comes from the second value and not
    // from a stale token.
    expect((await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })).statusCode).toBe(200)
  })

  it('answers a request Node cannot parse with the envelope too', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // Resolves when the connection closes, so it relies on the server hanging up after its
    // refusal; a connection left open would run into the test's time limit.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString('utf8')))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ IsSuccess: false, Message: '请求格式有误', Data: null })
  })
})
