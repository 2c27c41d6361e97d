/*
 * Tests the two message reads with two stores and a clock fixed at NOW, so expected times can be
 * written out. The setup gives one store read and unread messages in two types, and the other
 * store unread ones that must not leak. The tests share this data and run in order: page 1 of the
 * order messages must not be opened before the test on marking, and the message added near the end
 * changes the latest one of its type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { addMessage, ensureMessageType } from '../db/seed/writers.ts'
import { LATEST_BY_TYPE } from '../repos/messages.ts'
import { authHeader, makeTestApp, onPostgres, signUp } from '../testing.ts'

// 09:00 on 10 May in Shanghai.
const NOW = new Date('2024-05-10T01:00:00Z')
/**
 * Accepts fractions: 0.5 is thirty minutes before NOW.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000)

let app: FastifyInstance
let ctx: AppContext
let own: { token: string; storeId: number }
let other: { token: string; storeId: number }
let system: number
let orders: number
let promo: number

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({ timeZone: 'Asia/Shanghai' }, () => NOW))
  own = await signUp(ctx, '13911112222')
  other = await signUp(ctx, '13933334444')
  // Inserted out of order on purpose: the type order and the message order come from the data.
  promo = ensureMessageType(ctx, '活动公告', './static/images/news/activity.png', 3)
  // The last argument is the place in the list. The types are created with places 3, 1, 2, so
  // sorting by creation would give a wrong order.
  system = ensureMessageType(ctx, '系统通知', './static/images/news/system.png', 1)
  orders = ensureMessageType(ctx, '订单消息', './static/images/news/order.png', 2)
  // The h argument is the age in hours, so a smaller number means a newer message.
  const add = (storeId: number, typeId: number, title: string, h: number, read: boolean) =>
    addMessage(ctx, { storeId, typeId, title, content: `${title}的内容`, at: hoursAgo(h), read })
  // Both system messages are read, which gives that type IsRead 1. The newer one is 2 hours old:
  // 23:00 UTC on 9 May, or 07:00 on 10 May in Shanghai.
  add(own.storeId, system, '系统旧', 48, true)
  add(own.storeId, system, '系统新', 2, true)
  // Message i is 100 - i hours old, so number 12 is the newest at 88 hours, 17:00 on 6 May in
  // Shanghai. Numbers 11 and 12 are unread.
  for (let i = 1; i <= 12; i++) add(own.storeId, orders, `订单${i}`, 100 - i, i < 11)
  // The other store: its own messages, unread, in a type the first store has none of.
  add(other.storeId, promo, '别家活动', 1, false)
  add(other.storeId, orders, '别家订单', 0.5, false)
})
afterAll(() => app.close())

const get = (url: string, token: string) => app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })
const latest = async (token: string) => (await get('/MessageCenter/Message/GetLatest', token)).json().Data
const byType = async (token: string, query: string) => (await get(`/MessageCenter/Message/GetByType?${query}`, token)).json()

describe('messages', () => {
  // SQLite's plan (PostgreSQL chooses its own by the size of the tables).
  it.skipIf(onPostgres)('GetLatest looks up each type in the indexes, never walking the store’s messages', () => {
    // Explains the very SQL text that the repository exports, so the check follows the query when
    // it is edited.
    const plan = (ctx.db.prepare(`EXPLAIN QUERY PLAN ${LATEST_BY_TYPE}`).all({ storeId: own.storeId }) as { detail: string }[]).map((r) => r.detail)
    // Only the short list of types is walked.
    expect(plan.filter((d) => d.startsWith('SCAN') && d !== 'SCAN t')).toEqual([])
  })

  it('GetLatest lists each type of the store once, in type order, with its newest message', async () => {
    // The whole list is compared, so a type in which this store has no messages would fail the
    // test if it appeared.
    expect(await latest(own.token)).toEqual([
      { Id: system, Name: '系统通知', Icon: './static/images/news/system.png', Content: '系统新的内容', AddTime: '2024-05-10 07:00:00', IsRead: 1 },
      { Id: orders, Name: '订单消息', Icon: './static/images/news/order.png', Content: '订单12的内容', AddTime: '2024-05-06 17:00:00', IsRead: 0 },
    ])
  })

  it('GetByType pages newest first; a page past the end is empty', async () => {
    const first = (await byType(own.token, `PageIndex=2&PageSize=5&CategoryID=${orders}`)).Data
    // With twelve messages and five to a page, page 1 holds 12 to 8 and page 2 holds 7 to 3. That
    // leaves two for page 3 and none for page 4.
    expect(first.map((m: { Title: string }) => m.Title)).toEqual(['订单7', '订单6', '订单5', '订单4', '订单3'])
    // Pins the exact set of fields, so one added to the answer by accident is noticed.
    expect(Object.keys(first[0]).sort()).toEqual(['AddTime', 'Content', 'Id', 'Title'])
    expect(first[0].AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await byType(own.token, `PageIndex=3&PageSize=5&CategoryID=${orders}`)).Data).toHaveLength(2)
    expect((await byType(own.token, `PageIndex=4&PageSize=5&CategoryID=${orders}`)).Data).toEqual([])
  })

  it('shows only the caller’s messages, also for a type only another store has', async () => {
    expect((await byType(own.token, `PageIndex=1&PageSize=10&CategoryID=${promo}`)).Data).toEqual([])
    // The order messages come first by the place of their type, 2 before 3, not by the time of the
    // messages.
    expect((await latest(other.token)).map((m: { Name: string }) => m.Name)).toEqual(['订单消息', '活动公告'])
    expect((await latest(other.token)).every((m: { IsRead: number }) => m.IsRead === 0)).toBe(true)
  })

  it('reading page 1 of a type marks it read; a later page alone does not', async () => {
    const { token } = own
    // Numbers 11 and 12 are on page 1, so reading page 2 must leave the type unread.
    await byType(token, `PageIndex=2&PageSize=5&CategoryID=${orders}`)
    expect((await latest(token))[1].IsRead).toBe(0)
    await byType(token, `PageIndex=1&PageSize=5&CategoryID=${String(orders)}`)
    expect((await latest(token)).map((m: { IsRead: number }) => m.IsRead)).toEqual([1, 1])
    // The other store's unread messages of that type are untouched.
    expect((await latest(other.token)).find((m: { Id: number }) => m.Id === orders).IsRead).toBe(0)
    // A page of 50 has room for the messages of both stores, so any mixing would show.
    const theirs = await byType(other.token, `PageIndex=1&PageSize=50&CategoryID=${orders}`)
    expect(theirs.Data.map((m: { Title: string }) => m.Title)).toEqual(['别家订单'])
  })

  it('a message that arrives after a read is the latest of its type at once, and unread', async () => {
    const { token } = own
    // This read comes first on purpose: it lets an answer be kept, which the new message must then
    // replace.
    expect((await latest(token))[0].Content).toBe('系统新的内容')
    addMessage(ctx, { storeId: own.storeId, typeId: system, title: '系统最新', content: '系统最新的内容', at: NOW, read: false })
    expect((await latest(token))[0]).toMatchObject({ Content: '系统最新的内容', IsRead: 0 })
  })

  it.each([
    ['PageIndex 0', `PageIndex=0&PageSize=5&CategoryID=1`, 'PageIndex'],
    ['PageSize above 50', `PageIndex=1&PageSize=51&CategoryID=1`, 'PageSize'],
    ['CategoryID not digits', `PageIndex=1&PageSize=5&CategoryID=1%20OR%201`, 'CategoryID'],
    ['CategoryID missing', `PageIndex=1&PageSize=5`, 'CategoryID'],
  ])('refuses %s with a Chinese message and marks nothing', async (_case, query, field) => {
    // Counts over all stores, so a mark set on anyone's messages would show.
    const unread = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE is_read = 0').get() as { n: number }).n
    const before = unread()
    const res = await byType(other.token, query)
    expect(res).toMatchObject({ IsSuccess: false, Data: null })
    expect(res.Message).toContain('请求参数有误')
    expect(res.Message).toContain(field)
    expect(unread()).toBe(before)
  })

  // The queries are valid, so the missing token is the one reason to refuse.
  it.each([['/MessageCenter/Message/GetLatest'], [`/MessageCenter/Message/GetByType?PageIndex=1&PageSize=5&CategoryID=1`]])(
    '%s needs a token',
    async (url) => {
      const res = await app.inject({ method: 'GET', url: `/api${url}` })
      expect(res.statusCode).toBe(401)
    },
  )
})
