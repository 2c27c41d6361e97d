// Work that a migration leaves to the running server (see `background_backfills`): done in small
// batches, one transaction each, yielding to requests between them. Several processes may run
// it at once: each batch reads where the work has got to under the write lock.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql, type DB } from './index.ts'
import { forEngine, perEngine } from './dialects.ts'

// About 10 ms of work a batch here (500 orders with 18-character numbers): requests wait no longer.
const BATCH = 500

// Every suffix of each number, one per position 0 .. length-1.
const SUFFIXES = perEngine(
  (d) => `INSERT OR IGNORE INTO order_code_suffixes (store_id, suffix, order_id, added_at)
  SELECT o.store_id, substr(lower(o.Code), p.key + 1), o.Id, o.added_at
    FROM orders o, ${d.positions('o.Code')} p
   WHERE o.Id > ? AND o.Id <= ? AND length(o.Code) > 0`,
)

/** What each backfill does for the orders with ids in (from, to]. */
const WORK: Record<string, { last: string; run: (db: DB, from: number, to: number) => void }> = {
  order_code_suffixes: {
    last: 'SELECT max(Id) AS id FROM (SELECT Id FROM orders WHERE Id > ? ORDER BY Id LIMIT ' + BATCH + ')',
    run: (db, from, to) => sql(db, forEngine(db, SUFFIXES)).run(from, to),
  },
}

const done = new WeakMap<DB, Set<string>>()

/** Whether the named backfill is finished (kept once it is: finished work never comes back). */
export function backfilled(db: DB, name: string): boolean {
  if (done.get(db)?.has(name)) return true
  const pending = sql(db, 'SELECT 1 FROM background_backfills WHERE name = ?').get(name) !== undefined
  if (!pending) {
    let set = done.get(db)
    if (!set) {
      set = new Set()
      done.set(db, set)
    }
    set.add(name)
  }
  return !pending
}

/** One batch of the named backfill; false once there is nothing left. */
export function backfillBatch(db: DB, name: string): boolean {
  const work = WORK[name]
  return db.transaction((): boolean => {
    const row = sql(db, 'SELECT next_id FROM background_backfills WHERE name = ?').get(name) as { next_id: number } | undefined
    if (!row) return false
    const to = (sql(db, work.last).get(row.next_id) as { id: number | null }).id
    if (to === null) {
      sql(db, 'DELETE FROM background_backfills WHERE name = ?').run(name)
      return false
    }
    work.run(db, row.next_id, to)
    sql(db, 'UPDATE background_backfills SET next_id = ? WHERE name = ?').run(to, name)
    return true
  })()
}

/** Runs every pending backfill to its end, a batch a turn, until `stopped()` says so. */
export async function runBackfills(db: DB, stopped: () => boolean = () => false): Promise<void> {
  const names = (sql(db, 'SELECT name FROM background_backfills').all() as { name: string }[]).map((r) => r.name).filter((n) => n in WORK)
  for (const name of names) {
    while (!stopped() && backfillBatch(db, name)) await nextTurn()
  }
}
