/*
 * Runs the help and suggestion routes against a test app that is built anew before each test and
 * closed after it. Requests go through one helper that adds the /api prefix and returns the status
 * with the parsed body. Help tests seed the topics and compare the answers with that same seed
 * list. Suggestion tests sign up a store for its token, then read the table directly to see what
 * was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import seedHelp, { HELP_TOPICS } from '../db/seed/account.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext

beforeEach(async () => {
  ;({ app, ctx } = await makeTestApp())
})
afterEach(() => app.close())

async function call(method: 'GET' | 'POST', url: string, opts: { body?: object; token?: string } = {}) {
  const res = await app.inject({ method, url: `/api${url}`, payload: opts.body, headers: opts.token ? authHeader(opts.token) : {} })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Message: string; Data: unknown } }
}

describe('help center', () => {
  it('lists the categories in order and the documents of each, without a token', async () => {
    seedHelp(ctx)
    seedHelp(ctx) // a second run adds nothing
    // The route is public, so an invalid token must not turn the answer into a 401.
    const cats = await call('GET', '/Public/Help/GetPlatformCategory?platform=1', { token: 'stale-token' })
    const list = cats.body.Data as { Id: number; Name: string }[]
    expect(list.map((c) => c.Name)).toEqual(HELP_TOPICS.map((t) => t.name))
    // The lower-case path has to reach the same route, so matching must ignore case. The query key
    // keeps the spelling that the schema declares.
    const docs = await call('GET', `/public/help/getdocbycategoryid?catetoryId=${list[0].Id}`)
    expect((docs.body.Data as { Title: string; Content: string }[]).map((d) => d.Title)).toEqual(HELP_TOPICS[0].docs.map((d) => d.title))
  })

  it('answers an unknown platform or category with an empty list, and a malformed id with a message', async () => {
    seedHelp(ctx)
    expect((await call('GET', '/Public/Help/GetPlatformCategory?platform=9')).body).toEqual({ IsSuccess: true, Message: '', Data: [] })
    expect((await call('GET', '/Public/Help/GetDocByCategoryId?catetoryId=99999')).body.Data).toEqual([])
    // Decodes to 1 OR 1=1, which is no integer, so the schema refuses it before any documents are
    // looked up.
    const bad = await call('GET', '/Public/Help/GetDocByCategoryId?catetoryId=1%20OR%201=1')
    expect(bad.body).toMatchObject({ IsSuccess: false, Data: null })
    expect(bad.body.Message).toContain('catetoryId')
  })
})

describe('Suggestion', () => {
  const rows = () => ctx.db.prepare('SELECT store_id, Content, created_at FROM suggestions').all() as { store_id: number; Content: string; created_at: string }[]

  it('stores the text with the store of the token and the time', async () => {
    const { token, storeId } = await signUp(ctx, '13800000000')
    const res = await call('POST', '/public/Basic/Suggestion', { token, body: { Content: '希望增加批量改价\n谢谢' } })
    expect(res.body.IsSuccess).toBe(true)
    const [row] = rows()
    expect(row).toMatchObject({ store_id: storeId, Content: '希望增加批量改价\n谢谢' })
    expect(Number.isNaN(Date.parse(row.created_at))).toBe(false)
  })

  // A refusal thrown by the handler answers with status 200 and IsSuccess false, a missing token
  // gives 401, and a body that breaks the schema gives 400. The 501 characters are one over the
  // handler's limit but far below the schema's 20,000, so the handler's own message comes back.
  it.each([
    ['no token', undefined, { Content: '你好' }, 401, '登录已失效，请重新登录'],
    ['an empty text', 'token', { Content: '' }, 200, '反馈内容不能为空'],
    ['spaces only', 'token', { Content: '   \n ' }, 200, '反馈内容不能为空'],
    ['more than 500 characters', 'token', { Content: '果'.repeat(501) }, 200, '反馈内容不能超过500字'],
    ['no Content field', 'token', {}, 400, '请求参数有误：缺少 Content'],
  ])('refuses %s and stores nothing', async (_case, withToken, body, status, message) => {
    const { token } = await signUp(ctx, '13800000000')
    const res = await call('POST', '/public/Basic/Suggestion', { token: withToken ? token : undefined, body })
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ IsSuccess: false, Message: message, Data: null })
    expect(rows()).toHaveLength(0)
  })

  it('takes a limited number an hour from one store, and stores nothing beyond', async () => {
    // The limiter gets this setting through a function, so lowering it after the app is built
    // still counts.
    ctx.settings.suggestionMaxPerStoreHourly = 2
    const a = await signUp(ctx, '13800000000')
    const b = await signUp(ctx, '13800000001')
    const send = (token: string) => call('POST', '/public/Basic/Suggestion', { token, body: { Content: '建议' } })
    const answers = await Promise.all([1, 2, 3].map(() => send(a.token)))
    // Which of the three concurrent requests loses is not fixed, so the messages are sorted before
    // comparing.
    expect(answers.map((r) => r.body.Message).sort()).toEqual(['反馈提交过于频繁，请稍后再试', '提交成功', '提交成功'])
    expect((await send(b.token)).body.IsSuccess).toBe(true)
    expect(rows().map((r) => r.store_id)).toEqual([a.storeId, a.storeId, b.storeId])
  })

  it('takes exactly 500 characters, counted as characters', async () => {
    const { token } = await signUp(ctx, '13800000000')
    // Each apple is two UTF-16 units: the text has length 1000 but counts as 500 characters.
    expect((await call('POST', '/public/Basic/Suggestion', { token, body: { Content: '🍎'.repeat(500) } })).body.IsSuccess).toBe(true)
  })
})
