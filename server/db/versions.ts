import { boundedMap, type Bound, type BoundedMap, type Present } from '../bounded.ts'
import { sql, type DB } from './index.ts'
import type { VersionTable } from './keptReads.ts'

// The counters and what moves them are declared with the kept reads (keptReads.ts).
export type { VersionTable }

const everyKept = new Set<WeakMap<DB, unknown>>()

/** Values kept per database beside the counters: they go with `forgetKeptValues` too. */
export function registerKept(kept: WeakMap<DB, unknown>): void {
  everyKept.add(kept)
}

/**
 * Drops every value kept for the database. A transaction that is rolled back takes its counter
 * moves with it, so a counter may come to the same number again for other data: what was computed
 * inside that transaction may not be kept.
 */
export function forgetKeptValues(db: DB): void {
  for (const kept of everyKept) kept.delete(db)
}

/** Values kept per database that are dropped with everything else kept when a transaction is rolled back. */
export function keptPerDatabase<V>(): WeakMap<DB, V> {
  const kept = new WeakMap<DB, V>()
  everyKept.add(kept)
  return kept
}

/**
 * Keeps what `compute` gives for a store and key until the store's counter in the table moves.
 * The counter is read before computing: a change in between moves it on, so the next call
 * computes again instead of keeping a figure older than its counter. Kept values are shared
 * between callers: return frozen values or copies.
 */
export function keptByVersion<T extends Present>(table: VersionTable, bound: Bound<T> = { max: 10_000 }) {
  type Entry = { version: number; value: T }
  const kept = new WeakMap<DB, BoundedMap<string, Entry>>()
  everyKept.add(kept)
  const versionSql = `SELECT version FROM ${table} WHERE store_id = ?`
  const sizeOf = bound.sizeOf
  const entryBound: Bound<Entry> = { ...bound, sizeOf: sizeOf ? (e) => sizeOf(e.value) : undefined }
  return (db: DB, storeId: number, key: string, compute: () => T): T => {
    const row = sql(db, versionSql).get(storeId) as { version: number } | undefined
    // A store without a counter row yet has had no change since the row's table was made.
    const version = row?.version ?? 0
    let map = kept.get(db)
    if (!map) {
      map = boundedMap<string, Entry>(entryBound)
      kept.set(db, map)
    }
    const full = `${storeId} ${key}`
    const hit = map.get(full)
    if (hit && hit.version === version) return hit.value
    const value = compute()
    map.set(full, { version, value })
    return value
  }
}
