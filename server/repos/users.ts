import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts'

export interface UserRow {
  id: number
  mobile: string
  pwd_salt: string
  pwd_hash: string
}

export function findUserByMobile(ctx: AppContext, mobile: string): UserRow | undefined {
  return sql(ctx.db, 'SELECT id, mobile, pwd_salt, pwd_hash FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserById(ctx: AppContext, id: number): UserRow | undefined {
  return sql(ctx.db, 'SELECT id, mobile, pwd_salt, pwd_hash FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Creates the account and its (empty, uncertified) store record in one transaction. */
export async function createAccount(ctx: AppContext, mobile: string, digest: string): Promise<{ userId: number; storeId: number }> {
  const pwd = await hashPassword(digest)
  return ctx.db.transaction(() => insertAccount(ctx, mobile, pwd))()
}

/**
 * Inserts the user and its store record with an already hashed password. Synchronous, so a caller
 * can put it in a larger transaction (the demo seed writes the account and its data at once).
 */
export function insertAccount(ctx: AppContext, mobile: string, pwd: PasswordHash): { userId: number; storeId: number } {
  const now = ctx.now().toISOString()
  const user = sql(ctx.db, 'INSERT INTO users (mobile, pwd_salt, pwd_hash, created_at) VALUES (?, ?, ?, ?)').run(mobile, pwd.salt, pwd.hash, now)
  const userId = Number(user.lastInsertRowid)
  const store = sql(ctx.db, 'INSERT INTO stores (user_id, Mobile, IsComplete, LicenseStatus, created_at) VALUES (?, ?, 0, 0, ?)').run(userId, mobile, now)
  return { userId, storeId: Number(store.lastInsertRowid) }
}

export async function setPassword(ctx: AppContext, userId: number, digest: string): Promise<void> {
  const pwd = await hashPassword(digest)
  sql(ctx.db, 'UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?').run(pwd.salt, pwd.hash, userId)
}

export function checkPassword(user: UserRow, digest: string): Promise<boolean> {
  const stored: PasswordHash = { salt: user.pwd_salt, hash: user.pwd_hash }
  return verifyPassword(digest, stored)
}

// Stands in for an unknown account so that its sign-in costs the same scrypt work as a real one;
// no digest can produce an all-zero key.
const ABSENT: PasswordHash = { salt: '5a1f0c9e3b7d2468ace13579bdf02468', hash: '0'.repeat(64) }

/** Checks a sign-in; an unknown account takes as long as a known one and never succeeds. */
export async function checkSignIn(user: UserRow | undefined, digest: string): Promise<boolean> {
  if (user) return checkPassword(user, digest)
  await verifyPassword(digest, ABSENT)
  return false
}
