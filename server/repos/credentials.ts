import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { hashPassword } from '../passwords.ts'
import { revokeTokensOfUser } from './tokens.ts'

/**
 * Sets a new password and ends the account's other sign-ins in one transaction, so a new
 * password never leaves an old token working. `beforeWrite` runs first inside the same
 * transaction; when it answers false nothing is written and the result is false.
 */
export async function replacePassword(
  ctx: AppContext,
  userId: number,
  digest: string,
  opts: { keepTokenId?: number; beforeWrite?: () => boolean } = {},
): Promise<boolean> {
  // Hashing is slow and asynchronous: done before the (synchronous) transaction.
  const pwd = await hashPassword(digest)
  return ctx.db.transaction((): boolean => {
    if (opts.beforeWrite && !opts.beforeWrite()) return false
    sql(ctx.db, 'UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?').run(pwd.salt, pwd.hash, userId)
    revokeTokensOfUser(ctx, userId, ctx.now(), opts.keepTokenId)
    return true
  })()
}
