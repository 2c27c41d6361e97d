/*
 * Seeds a test app's database with the demo data under a clock held at one instant, then checks
 * the result both by SQL and through the HTTP routes a client would call. The first two cases
 * share one app, seeded before either runs. The table at the end builds its own app for each row,
 * because it needs a database that has not been seeded yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context.ts'
import { seedDemo, seedDemoIfWanted } from './db/seed/index.ts'
import { authHeader, makeTestApp, md5, signUp } from './testing.ts'

const NOW = new Date('2024-05-10T01:00:00Z')

describe('demo data', () => {
  let app: FastifyInstance
  let ctx: AppContext

  beforeAll(async () => {
    ;({ app, ctx } = await makeTestApp({ demoMobile: '13800138000', demoPassword: 'demo123' }, () => NOW))
    await seedDemo(ctx)
    // The repeat comes before any count is taken, so the exact totals below (2 users, 3 message
    // types) would also show rows doubled by a second run.
    await seedDemo(ctx)
  })
  afterAll(() => app.close())

  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers pass
  // literals only.
  const count = (table: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  it('is written once, however often it runs', async () => {
    const before = ['users', 'stores', 'store_images', 'regions', 'open_cities', 'banks', 'app_versions', 'message_types', 'messages'].map(count)
    await seedDemo(ctx)
    expect(count('users')).toBe(2)
    expect(count('message_types')).toBe(3)
    expect(['users', 'stores', 'store_images', 'regions', 'open_cities', 'banks', 'app_versions', 'message_types', 'messages'].map(count)).toEqual(before)
  })

  it('the demo account signs in to a complete, certified store with unread messages and a version', async () => {
    // The mobile goes out as a JSON number and the password as its MD5 digest, while the settings
    // hold both as plain text. The token answered here authorizes the two reads that follow.
    const login = await app.inject({
      method: 'POST',
      url: '/api/Public/Account/Login',
      payload: { UserName: 13800138000, Pwd: md5('demo123'), UserType: 1 },
    })
    const token = login.json().Data.access_token as string
    const info = (await app.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })).json().Data
    expect(info).toMatchObject({ IsComplete: 1, LicenseStatus: 2, LicenseType: 2, Score: 4, GradeName: '金牌批发商', Mobile: '13800138000' })
    expect(info.ShopName).not.toBe('')
    expect(info.Images).toHaveLength(2)

    const latest = (await app.inject({ method: 'GET', url: '/api/MessageCenter/Message/GetLatest', headers: authHeader(token) })).json().Data
    // The comparison covers order as well as names.
    expect(latest.map((m: { Name: string }) => m.Name)).toEqual(['系统通知', '订单消息', '活动公告'])
    expect(latest.filter((m: { IsRead: number }) => m.IsRead === 0)).toHaveLength(2)
    // No message lies in the future or further back than thirty days.
    const times = (ctx.db.prepare('SELECT AddTime FROM messages').all() as { AddTime: string }[]).map((r) => new Date(r.AddTime).getTime())
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW.getTime())
    // Thirty days are 2,592,000,000 ms, so the oldest message allowed dates from
    // 2024-04-10T01:00:00Z.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(NOW.getTime() - 30 * 86_400_000)
    // The inner query counts messages per type and the outer one takes the largest, so a single
    // type with twelve is enough.
    const biggest = ctx.db.prepare('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM messages GROUP BY type_id)').get() as { n: number }
    expect(biggest.n).toBeGreaterThanOrEqual(12)

    const version = (await app.inject({ method: 'GET', url: '/api/Public/Basic/CheckVersion?platform=1' })).json().Data
    expect(version.VersionDescribe).toMatch(/[\u4e00-\u9fa5]/)
    expect(version.DownloadUrl).toBe(`${ctx.settings.publicUrl}/download.html`)
  })

  it.each([
    ['a new database', false, true],
    ['a database in use without the demo account', true, false],
  ])('on %s the demo account is written: %s', async (_case, used, written) => {
    const fresh = await makeTestApp({ demoData: true, demoMobile: '13800138000' }, () => NOW)
    try {
      // The sign-up has to come before the seeding call: it is what makes the database count as in
      // use.
      if (used) await signUp(fresh.ctx, '13911112222')
      expect(await seedDemoIfWanted(fresh.ctx)).toBe(written)
      expect(fresh.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get('13800138000') !== undefined).toBe(written)
    } finally {
      await fresh.app.close()
    }
  })
})
