// What the server keeps beside the database, behind one seam with two implementations:
//
// - memory: one process. Counters and limits live in this process; the fastest, and right as long
//   as nothing else writes the database's tokens (the tools do not).
// - database: any number of processes (and tools) on one database file. Every limit counts in
//   one table, and the counters that kept values depend on are rows moved by triggers, so a
//   change made anywhere is seen by every process on its next request.
//
// The database implementation is the default: it costs one primary-key read per request (see
// `npm run bench:api`) and keeps every rule true whoever changes the data.
import type { AppContext } from '../context.ts'
import type { DB } from '../db/index.ts'
import { databaseShared } from './database.ts'
import { memoryShared } from './memory.ts'

export type SharedKind = 'memory' | 'database'

/** One limit a request is counted against: at most `max` events per key within the window (0: none). */
export interface LimitCheck {
  /** Names the limit; the same name in every process. */
  kind: string
  key: string
  windowMs: number
  max: number
}

export interface SharedState {
  readonly kind: SharedKind
  /** A number that moves whenever a live token may have ended (read before looking one up). */
  tokensVersion(): number
  /** Called by every write to the tokens table, before it runs. */
  tokensChanging(): void
  /**
   * Counts one event at `at` for every check, or none of them and answers false when one of them
   * has used up its limit. The count and the addition are one step for all processes.
   */
  take(checks: readonly LimitCheck[], at: number): boolean
  /** Takes back one event counted at `at` (work that did not happen after all). */
  giveBack(kind: string, key: string, at: number): void
  /** Forgets every event of the key. */
  clear(kind: string, key: string): void
}

const made = new WeakMap<DB, Map<SharedKind, SharedState>>()

/** The shared state of this kind for the database (one per database, so tests stay apart). */
export function sharedFor(db: DB, kind: SharedKind): SharedState {
  let byKind = made.get(db)
  if (!byKind) {
    byKind = new Map()
    made.set(db, byKind)
  }
  let state = byKind.get(kind)
  if (!state) {
    state = kind === 'memory' ? memoryShared() : databaseShared(db)
    byKind.set(kind, state)
  }
  return state
}

/** The context's shared state; a context made without one (tools, tests) shares through the database. */
export function sharedOf(ctx: Pick<AppContext, 'db' | 'shared'>): SharedState {
  return ctx.shared ?? sharedFor(ctx.db, 'database')
}
