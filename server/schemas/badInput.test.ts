/*
 * Drives the HTTP app with malformed numbers, dates, ids and characters, and checks that the
 * envelope carries a plain refusal. One app, database and signed-up wholesaler are made before the
 * tests and shared by them all, with requests injected rather than sent over a socket. The checks
 * on stored rows and sent messages are totals since the start, so a write left by an earlier test
 * breaks later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { useSmsSender } from '../sms.ts'
import { authHeader, makeTestApp, md5, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext
let token: string
const sent: string[] = []

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp())
  ;({ token } = await signUp(ctx, '13800000000', 'secret1'))
  // Replaces delivery with a recorder once sign-up is done, so `sent` holds only what the tests
  // themselves cause.
  useSmsSender(ctx.settings, { send: (mobile) => void sent.push(mobile) })
})
afterAll(() => app.close())

const suggestions = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n

describe('bad input is refused with a clear message, never a 500', () => {
  // Infinity and 1e400 both coerce to a non-finite number, which infinitePath reports as out of
  // range. Years 0999 and 0000 fail the Day pattern, which wants a first digit of 1 to 9.
  // 9999-12-31 fits that pattern and is refused later by dayOf, with or without a clock time.
  it.each([
    ['/supplier/Order/GetList?PageIndex=Infinity', 'PageIndex 超出范围'],
    ['/supplier/Order/GetList?PageIndex=1e400', 'PageIndex 超出范围'],
    ['/supplier/Order/GetList?PageSize=-Infinity', 'PageSize 超出范围'],
    ['/MessageCenter/Message/GetByType?CategoryID=1&PageSize=1e400', 'PageSize 超出范围'],
    ['/MessageCenter/Message/GetByType?CategoryID=Infinity', 'CategoryID 超出范围'],
    ['/supplier/Order/GetList?StartDate=0999-12-31', 'StartDate 格式不正确'],
    ['/supplier/Order/GetList?StartDate=0000-01-01', 'StartDate 格式不正确'],
    ['/supplier/Order/GetList?EndDate=9999-12-31', '结束日期超出范围'],
    ['/supplier/Order/GetList?StartDate=9999-12-31%2023:59:59', '开始日期超出范围'],
  ])('GET %s', async (url, message) => {
    const res = await app.inject({ url: `/api${url}`, headers: authHeader(token) })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({ IsSuccess: false, Message: expect.stringContaining(message), Data: null })
  })

  // Both ends of the accepted range: dayOf refuses days before 1000-01-01 and from 9999-12-31 on,
  // so 9999-12-30 still passes.
  it('still takes the latest day there is and the ordinary ones', async () => {
    for (const query of ['StartDate=9999-12-30&EndDate=9999-12-30', 'StartDate=1000-01-01', 'PageIndex=2&PageSize=10']) {
      const res = await app.inject({ url: `/api/supplier/Order/GetList?${query}`, headers: authHeader(token) })
      expect(res.json()).toEqual({ IsSuccess: true, Message: '', Data: { Orders: [] } })
    }
  })

  // Payloads are raw JSON text because JSON.stringify would turn an infinity into null, while
  // 1e400 written out is parsed to Infinity by the server.
  it.each([
    ['true', '{"Content":true}'],
    ['a huge number', '{"Content":1e308}'],
    ['an infinity', '{"Content":1e400}'],
    ['null', '{"Content":null}'],
    ['a list', '{"Content":["建议"]}'],
  ])('a text field refuses %s and stores nothing', async (_case, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/public/Basic/Suggestion',
      payload,
      headers: { ...authHeader(token), 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({ IsSuccess: false, Message: '请求参数有误：Content 类型不正确', Data: null })
    expect(suggestions()).toBe(0)
  })

  it.each([null, '0', true, 0.5])('SendCode with Type %j sends nothing', async (Type) => {
    const res = await app.inject({ method: 'POST', url: '/api/Public/Sms/SendCode', payload: { Mobile: '13900000001', Type } })
    expect(res.json()).toMatchObject({ IsSuccess: false, Data: null })
    // The list is never cleared, so this also proves the earlier cases sent nothing.
    expect(sent).toEqual([])
  })

  // The first two rows are the number signed up in beforeAll, as text and as a number; both must
  // reach the same account.
  it.each([
    ['a text', '13800000000', true],
    ['a JSON number', 13800000000, true],
    ['true', true, false],
    ['a fraction', 13800000000.5, false],
  ])('Login takes the number as %s', async (_case, UserName, signsIn) => {
    const res = await app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: { UserName, Pwd: md5('secret1'), UserType: 1 } })
    expect(res.json().IsSuccess).toBe(signsIn)
  })

  // "12" and 12 both pass validation and get as far as the order lookup, which finds nothing; the
  // other three are stopped at the Id field.
  it.each([
    ['a digit text', '"12"', '订单不存在'],
    ['a number', '12', '订单不存在'],
    ['true', 'true', '请求参数有误：Id'],
    ['an infinity', '1e400', '请求参数有误：Id'],
    ['a text with a sign', '"-3"', '请求参数有误：Id'],
  ])('an id in a body as %s', async (_case, id, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/supplier/Order/Confirm',
      payload: `{"Id":${id}}`,
      headers: { ...authHeader(token), 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({ IsSuccess: false, Message: expect.stringContaining(message), Data: null })
  })

  const specs = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM specs').get() as { n: number }).n

  // Written as JSON escapes: a lone surrogate cannot be sent any other way (nor in a query's UTF-8).
  it.each([
    ['NUL', '\\u0000', true],
    ['a right-to-left override', '\\u202e', true],
    ['a left-to-right isolate', '\\u2066', true],
    ['a lone high surrogate', '\\ud83c', false],
    ['a lone low surrogate', '\\udf4e', false],
  ])('a text with %s is refused on every route and stores nothing', async (_case, escape, inQuery) => {
    // Each body must be valid apart from the character, since unsafeTextPath runs only after the
    // schema check passes. The third shows a nested path, reported with dots and the list index.
    for (const [url, payload, field] of [
      ['/api/public/Basic/Suggestion', `{"Content":"好${escape}"}`, 'Content'],
      ['/api/Supplier/Goods/SaveSpec', `{"Name":"规格${escape}"}`, 'Name'],
      ['/api/Supplier/Goods/SaveGoods', `{"Name":"苹果","SKUList":[{"ImgUrl":"/uploads/a${escape}.jpg"}]}`, 'SKUList.0.ImgUrl'],
    ]) {
      const res = await app.inject({ method: 'POST', url, payload, headers: { ...authHeader(token), 'content-type': 'application/json' } })
      expect(res.json()).toEqual({ IsSuccess: false, Message: `请求参数有误：${field} 含有不允许的字符`, Data: null })
    }
    // encodeURIComponent throws on a lone surrogate, so those two cases are tried in bodies only.
    if (inQuery) {
      const keywords = encodeURIComponent(JSON.parse(`"a${escape}"`) as string)
      const query = await app.inject({ url: `/api/supplier/Stock/GetWarningGoods?Keywords=${keywords}`, headers: authHeader(token) })
      expect(query.json()).toEqual({ IsSuccess: false, Message: '请求参数有误：Keywords 含有不允许的字符', Data: null })
    }
    expect([suggestions(), specs()]).toEqual([0, 0])
  })

  // Keep this after the refusal cases: it stores a spec, and they expect the table to be empty.
  // The unsafe-character pattern has the u flag, so a full pair is read as one code point and does
  // not match the surrogate range.
  it('takes a whole surrogate pair, tabs and line breaks', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Supplier/Goods/SaveSpec',
      payload: '{"Name":"\\ud83c\\udf4e\\t甜"}',
      headers: { ...authHeader(token), 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ IsSuccess: true })
    expect(specs()).toBe(1)
  })
})
