import type { AppContext } from '../context.ts'
import { boundedMap, type BoundedMap } from '../bounded.ts'
import { sql } from '../db/index.ts'
import { registerKept } from '../db/versions.ts'
import { sharedOf } from '../shared/index.ts'

export interface TokenOwner {
  tokenId: number
  userId: number
  storeId: number
}

// Every authenticated request asks for its token, and the lookup (a join of tokens and stores)
// cost about as much as a whole page of orders. Live tokens are kept in memory with their expiry,
// under the shared tokens counter read first on every lookup: any change to the tokens table,
// by this process, another one or a tool, moves the counter and drops what is kept, so an ended
// token is refused from the next request on. Unknown and ended tokens are never kept, so
// guessing cannot fill the table; past the bound the least recently used go.
interface KeptToken {
  expiresMs: number
  owner: TokenOwner
}
const MAX_KEPT = 10_000
const kept = new WeakMap<AppContext['db'], { version: number; tokens: BoundedMap<string, KeptToken> }>()
// A transaction rolled back takes its counter moves with it: what was kept meanwhile goes too.
registerKept(kept)

function keptOf(ctx: AppContext): BoundedMap<string, KeptToken> {
  const version = sharedOf(ctx).tokensVersion()
  let entry = kept.get(ctx.db)
  if (!entry || entry.version !== version) {
    entry = { version, tokens: boundedMap<string, KeptToken>({ max: MAX_KEPT }) }
    kept.set(ctx.db, entry)
  }
  return entry.tokens
}

/** Called by every write to the tokens table, before it runs. */
function forgetKept(ctx: AppContext): void {
  sharedOf(ctx).tokensChanging()
  kept.delete(ctx.db)
}

/**
 * Stores a new token (its hash) for the user. Tokens that can never open anything again are
 * dropped, and of the live ones only the newest `maxLive` stay: each sign-in beyond that ends the
 * oldest one, so sign-ins cannot pile up without bound.
 */
export function insertToken(ctx: AppContext, userId: number, tokenHash: string, createdAt: Date, expiresAt: Date, maxLive: number): number {
  const now = createdAt.toISOString()
  forgetKept(ctx)
  return ctx.db.transaction((): number => {
    sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(userId, now)
    const id = Number(
      sql(ctx.db, 'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        userId,
        tokenHash,
        now,
        expiresAt.toISOString(),
      ).lastInsertRowid,
    )
    sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ? AND id NOT IN (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?)').run(
      userId,
      userId,
      maxLive,
    )
    return id
  })()
}

/** The account and store of a live token, or null when it is unknown, expired or ended. */
export function findLiveToken(ctx: AppContext, tokenHash: string, now: Date): TokenOwner | null {
  const map = keptOf(ctx)
  const hit = map.get(tokenHash)
  if (hit) return hit.expiresMs > now.getTime() ? hit.owner : null
  const row = sql(
    ctx.db,
    `SELECT t.id AS tokenId, t.user_id AS userId, s.Id AS storeId, t.expires_at AS expiresAt, t.revoked_at AS revokedAt
       FROM tokens t JOIN stores s ON s.user_id = t.user_id
      WHERE t.token_hash = ?`,
  ).get(tokenHash) as (TokenOwner & { expiresAt: string; revokedAt: string | null }) | undefined
  if (!row || row.revokedAt) return null
  const expiresMs = new Date(row.expiresAt).getTime()
  if (expiresMs <= now.getTime()) return null
  // Shared by every request of the token: nobody may change it.
  const owner = Object.freeze({ tokenId: row.tokenId, userId: row.userId, storeId: row.storeId })
  map.set(tokenHash, { expiresMs, owner })
  return owner
}

export function revokeTokenById(ctx: AppContext, tokenId: number, at: Date): void {
  forgetKept(ctx)
  sql(ctx.db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at.toISOString(), tokenId)
}

/** Ends every token of the user, optionally keeping one. */
export function revokeTokensOfUser(ctx: AppContext, userId: number, at: Date, keepTokenId?: number): void {
  forgetKept(ctx)
  sql(ctx.db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?').run(at.toISOString(), userId, keepTokenId ?? -1)
}
