// Keys of writes (`Idempotency-Key`): SQL only. Refusals live in rules/writeKeys.ts.
import { sql, type DB } from '../db/index.ts'

type Db = { db: DB }

const KIND = 'write'

/** 'new': the key is now taken for this request; 'repeat': this request was applied with it before; 'other': another request was. */
export type KeyClaim = 'new' | 'repeat' | 'other'

export function claimWriteKey({ db }: Db, storeId: number, key: string, route: string, digest: string, now: string): KeyClaim {
  const taken = sql(db, 'INSERT INTO idempotency_keys (store_id, kind, key, route, digest, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    storeId,
    KIND,
    key,
    route,
    digest,
    now,
  )
  if (taken.changes === 1) return 'new'
  const row = sql(db, 'SELECT route, digest FROM idempotency_keys WHERE store_id = ? AND kind = ? AND key = ?').get(storeId, KIND, key) as
    | { route: string | null; digest: string | null }
    | undefined
  // A key taken before keys were bound to their request is known as done, nothing more.
  if (!row || row.route === null) return 'repeat'
  return row.route === route && row.digest === digest ? 'repeat' : 'other'
}
