import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { issueToken, lookupToken, revokeToken } from '../plugins/auth.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext
let now = new Date('2024-05-10T04:00:00Z')

beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({ maxTokensPerAccount: 3, tokenTtlHours: 1 }, () => now))
})
afterAll(() => app.close())

const rowsOf = (userId: number) => (ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }).n

describe('live tokens per account', () => {
  it('a sign-in beyond the limit ends the oldest; other accounts keep theirs', async () => {
    const a = await signUp(ctx, '13800000001')
    const b = await signUp(ctx, '13800000002')
    const tokens = [a.token, ...Array.from({ length: 4 }, () => issueToken(ctx, a.userId))]
    expect(tokens.map((t) => lookupToken(ctx, t) !== null)).toEqual([false, false, true, true, true])
    expect(lookupToken(ctx, b.token)?.userId).toBe(b.userId)
    const ended = await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(tokens[0]) })
    const live = await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(tokens[4]) })
    expect([ended.statusCode, live.statusCode]).toEqual([401, 200])
  })

  it('ended and expired tokens neither count nor stay', async () => {
    const { userId, token, tokenId } = await (async () => {
      const s = await signUp(ctx, '13800000003')
      return { ...s, tokenId: lookupToken(ctx, s.token)!.tokenId }
    })()
    revokeToken(ctx, tokenId)
    const second = issueToken(ctx, userId)
    now = new Date(now.getTime() + 2 * 3_600_000)
    const third = issueToken(ctx, userId)
    const fourth = issueToken(ctx, userId)
    expect([token, second, third, fourth].map((t) => lookupToken(ctx, t) !== null)).toEqual([false, false, true, true])
    expect(rowsOf(userId)).toBe(2)
  })
})
