import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export interface TokenOwner {
  tokenId: number
  userId: number
  storeId: number
}

/**
 * Stores a new token (its hash) for the user. Tokens that can never open anything again are
 * dropped, and of the live ones only the newest `maxLive` stay: each sign-in beyond that ends the
 * oldest one, so sign-ins cannot pile up without bound.
 */
export function insertToken(ctx: AppContext, userId: number, tokenHash: string, createdAt: Date, expiresAt: Date, maxLive: number): number {
  const now = createdAt.toISOString()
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
  const row = sql(
    ctx.db,
    `SELECT t.id AS tokenId, t.user_id AS userId, s.Id AS storeId, t.expires_at AS expiresAt, t.revoked_at AS revokedAt
       FROM tokens t JOIN stores s ON s.user_id = t.user_id
      WHERE t.token_hash = ?`,
  ).get(tokenHash) as (TokenOwner & { expiresAt: string; revokedAt: string | null }) | undefined
  if (!row || row.revokedAt) return null
  if (new Date(row.expiresAt).getTime() <= now.getTime()) return null
  return { tokenId: row.tokenId, userId: row.userId, storeId: row.storeId }
}

export function revokeTokenById(ctx: AppContext, tokenId: number, at: Date): void {
  sql(ctx.db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at.toISOString(), tokenId)
}

/** Ends every token of the user, optionally keeping one. */
export function revokeTokensOfUser(ctx: AppContext, userId: number, at: Date, keepTokenId?: number): void {
  sql(ctx.db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?').run(at.toISOString(), userId, keepTokenId ?? -1)
}
