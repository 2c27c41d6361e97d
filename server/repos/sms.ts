import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

/** 0: a code to register, 1: a code to recover a password. */
export type SmsCodeType = 0 | 1

interface CodeRow {
  id: number
  code_salt: string
  code_hash: string
  expires_at: string
  tries: number
  used_at: string | null
}

/** Six digits from the system's secure random source, leading zeros kept. */
export const newSmsCode = (): string => randomInt(0, 1_000_000).toString().padStart(6, '0')

const digest = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export type IssueResult = { ok: true; id: number } | { ok: false; waitSeconds: number }

/**
 * Records a new code for the number unless one was sent within the interval. The check and the
 * insert are one transaction, so two requests at once cannot both pass the interval.
 */
export function issueCode(ctx: AppContext, mobile: string, type: SmsCodeType, code: string): IssueResult {
  const now = ctx.now()
  const { smsIntervalSeconds, smsTtlSeconds } = ctx.settings
  return ctx.db.transaction((): IssueResult => {
    const last = sql(ctx.db, 'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | { created_at: string }
      | undefined
    if (last) {
      const elapsed = (now.getTime() - new Date(last.created_at).getTime()) / 1000
      if (elapsed >= 0 && elapsed < smsIntervalSeconds) return { ok: false, waitSeconds: Math.max(1, Math.ceil(smsIntervalSeconds - elapsed)) }
    }
    // Rows long past their use only take room.
    sql(ctx.db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(new Date(now.getTime() - 86_400_000).toISOString())
    const salt = randomBytes(16).toString('hex')
    const res = sql(ctx.db, 'INSERT INTO sms_codes (mobile, type, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, type, salt, digest(salt, code), now.toISOString(), new Date(now.getTime() + smsTtlSeconds * 1000).toISOString())
    return { ok: true, id: Number(res.lastInsertRowid) }
  })()
}

/** Takes back a code whose message could not be sent: the number's previous state returns. */
export function withdrawCode(ctx: AppContext, id: number): void {
  sql(ctx.db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
}

export type CheckResult = { ok: true; id: number } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted' }

/**
 * Checks a typed code against the newest code of the number and type. A wrong code counts as a
 * try (committed even though the caller refuses); the code is void once the tries are used up.
 * A right code is not used yet: `consumeCode` does that once the caller's write can go ahead.
 */
export function checkCode(ctx: AppContext, mobile: string, type: SmsCodeType, code: string): CheckResult {
  const now = ctx.now().toISOString()
  const max = ctx.settings.smsMaxTries
  return ctx.db.transaction((): CheckResult => {
    const row = sql(ctx.db, 'SELECT id, code_salt, code_hash, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').get(mobile, type) as CodeRow | undefined
    if (!row) return { ok: false, reason: 'none' }
    if (row.used_at || row.expires_at <= now || row.tries >= max) return { ok: false, reason: 'expired' }
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(digest(row.code_salt, code), 'hex')
    if (expected.length === given.length && timingSafeEqual(expected, given)) return { ok: true, id: row.id }
    sql(ctx.db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return { ok: false, reason: row.tries + 1 >= max ? 'exhausted' : 'wrong' }
  })()
}

/** Marks the code used; false when another request used it first. */
export function consumeCode(ctx: AppContext, id: number): boolean {
  return sql(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now().toISOString(), id).changes === 1
}
