/*
 * Tests the ways a token ends: sign-out, expiry, or being pushed out by newer sign-ins. One app
 * and database serve the whole suite, with at most three live tokens per account and a life of one
 * hour, so each test signs up its own number to keep its counts apart. The clock is shared too and
 * only moves forward, so a later test starts at the time the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { issueToken, lookupToken, revokeToken } from '../plugins/auth.ts'
import { authHeader, makeTestApp, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext
let now = new Date('2024-05-10T04:00:00Z')

// The app gets a function that reads `now` on each call, so assigning a new Date to the variable
// moves the server's time as well.
beforeAll(async () => {
  ;({ app, ctx } = await makeTestApp({ maxTokensPerAccount: 3, tokenTtlHours: 1 }, () => now))
})
afterAll(() => app.close())

/**
 * Counts rows in any state. It can show that a row was deleted, which a null from `lookupToken`
 * cannot tell apart from a revoked or expired one.
 */
const rowsOf = (userId: number) => (ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }).n

describe('live tokens per account', () => {
  it('a sign-in beyond the limit ends the oldest; other accounts keep theirs', async () => {
    const a = await signUp(ctx, '13800000001')
    const b = await signUp(ctx, '13800000002')
    // Five tokens against a limit of three: the sign-up token and the first one issued here have
    // the lowest ids, so those two go.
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
    // Two hours outlast the one-hour life, so inserting `third` deletes the row of `second`. The
    // revoked row already went when `second` was inserted.
    now = new Date(now.getTime() + 2 * 3_600_000)
    const third = issueToken(ctx, userId)
    const fourth = issueToken(ctx, userId)
    expect([token, second, third, fourth].map((t) => lookupToken(ctx, t) !== null)).toEqual([false, false, true, true])
    expect(rowsOf(userId)).toBe(2)
  })

  it('a token already looked up ends at once when revoked, expired or pushed out by newer sign-ins', async () => {
    const { userId, token } = await signUp(ctx, '13800000004')
    // This lookup puts the token in memory, so the null after revoking shows that the kept entry
    // was dropped too.
    const tokenId = lookupToken(ctx, token)!.tokenId
    revokeToken(ctx, tokenId)
    expect(lookupToken(ctx, token)).toBeNull()

    const second = issueToken(ctx, userId)
    expect(lookupToken(ctx, second)).not.toBeNull()
    // Exactly one hour: a token whose expiry equals the current time already counts as expired.
    now = new Date(now.getTime() + 3_600_000)
    expect(lookupToken(ctx, second)).toBeNull()

    const third = issueToken(ctx, userId)
    expect(lookupToken(ctx, third)).not.toBeNull()
    for (let i = 0; i < 3; i++) issueToken(ctx, userId)
    expect(lookupToken(ctx, third)).toBeNull()
  })

  it('signing out ends the token for the next request', async () => {
    const { token } = await signUp(ctx, '13800000005')
    const before = await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })
    const out = await app.inject({ method: 'POST', url: '/api/Public/Account/Logout', headers: authHeader(token) })
    const after = await app.inject({ url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })
    expect([before.statusCode, out.statusCode, after.statusCode]).toEqual([200, 200, 401])
  })
})
