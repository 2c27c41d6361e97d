import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { AppContext } from '../context.ts'
import { findLiveToken, insertToken, revokeTokenById, revokeTokensOfUser } from '../repos/tokens.ts'
import { Refusal } from '../rules/errors.ts'

export interface AuthInfo {
  userId: number
  storeId: number
  tokenId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null
  }
  interface FastifyContextConfig {
    /** Open to callers without a token; a stale "Authorization" header is ignored. */
    public?: boolean
  }
}

export const UNAUTHORIZED = '登录已失效，请重新登录'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Issues a new bearer token for the user; only its SHA-256 is stored. */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  const expires = new Date(now.getTime() + ctx.settings.tokenTtlHours * 3600_000)
  insertToken(ctx, userId, hashToken(token), now, expires, ctx.settings.maxTokensPerAccount)
  return token
}

export function revokeToken(ctx: AppContext, tokenId: number): void {
  revokeTokenById(ctx, tokenId, ctx.now())
}

/** Ends every token of the user, optionally keeping one. */
export function revokeUserTokens(ctx: AppContext, userId: number, keepTokenId?: number): void {
  revokeTokensOfUser(ctx, userId, ctx.now(), keepTokenId)
}

/** How often the request names the header; Node keeps only the first of repeated ones. */
function headerCount(request: FastifyRequest, name: string): number {
  const raw = request.raw.rawHeaders
  let n = 0
  // Names of another length are passed over without making a lower-case copy of each.
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === name.length && raw[i].toLowerCase() === name) n++
  return n
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  // Two credentials in one request are ambiguous (a proxy may read the other one): neither counts.
  if (headerCount(request, 'authorization') > 1) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

export function lookupToken(ctx: AppContext, token: string): AuthInfo | null {
  return findLiveToken(ctx, hashToken(token), ctx.now())
}

/**
 * Every API route needs a valid token unless its config says `public`. The check is the route's
 * own first onRequest hook, so it runs before the body is even read, and only where it belongs
 * (unknown addresses answer "not found" without it).
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('auth', null)
  const check: onRequestHookHandler = (request, _reply, done) => {
    const token = bearer(request)
    const auth = token ? lookupToken(ctx, token) : null
    if (!auth) return done(new Refusal(UNAUTHORIZED, 401))
    request.auth = auth
    done()
  }
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return
    route.onRequest = [check, ...(route.onRequest ? [route.onRequest].flat() : [])]
  })
}

/** The caller's identity inside a protected handler. */
export function authOf(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new Refusal(UNAUTHORIZED, 401)
  return request.auth
}
