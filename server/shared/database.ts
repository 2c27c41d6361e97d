import { sql, type DB } from '../db/index.ts'
import type { SharedState } from './index.ts'

/** How often (in takes) the events whose window has passed are swept out for every key. */
const SWEEP_EVERY = 500

/** Counters and limits in the database: one truth for every process on the file. */
export function databaseShared(db: DB): SharedState {
  let takes = 0
  const take = db.transaction((checks: Parameters<SharedState['take']>[0], at: number): boolean => {
    for (const c of checks) {
      if (c.max <= 0) continue
      const row = sql(db, 'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at > ?').get(c.kind, c.key, at - c.windowMs) as { n: number }
      if (row.n >= c.max) return false
    }
    for (const c of checks) {
      sql(db, 'DELETE FROM limit_events WHERE kind = ? AND key = ? AND at <= ?').run(c.kind, c.key, at - c.windowMs)
      sql(db, 'INSERT INTO limit_events (kind, key, at, expires_at) VALUES (?, ?, ?, ?)').run(c.kind, c.key, at, at + c.windowMs)
    }
    if (++takes % SWEEP_EVERY === 0) sql(db, 'DELETE FROM limit_events WHERE expires_at <= ?').run(at)
    return true
  })
  return {
    kind: 'database',
    tokensVersion: () => (sql(db, "SELECT version FROM shared_changes WHERE name = 'tokens'").get() as { version: number }).version,
    // The table's triggers move the counter, whoever writes.
    tokensChanging: () => undefined,
    // Immediate: the count and the addition hold the write lock together, so two processes cannot
    // both see room for one more. Inside an open transaction (a commit group) it is a savepoint
    // of a transaction that already holds the lock.
    take: (checks, at) => take.immediate(checks, at),
    giveBack(kind, key, at) {
      sql(db, 'DELETE FROM limit_events WHERE rowid = (SELECT rowid FROM limit_events WHERE kind = ? AND key = ? AND at = ? LIMIT 1)').run(kind, key, at)
    },
    clear(kind, key) {
      sql(db, 'DELETE FROM limit_events WHERE kind = ? AND key = ?').run(kind, key)
    },
  }
}
