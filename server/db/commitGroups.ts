// Group commit: the writes of one turn of the event loop share one transaction and one flush.
//
// With synchronous=FULL every commit waits for the disk to flush the log (a quarter of a
// millisecond or more), so one commit per write caps the rate of writes far below what the
// server could answer. Instead the first write of a turn opens a transaction, every request
// handled in that turn writes inside it (their own transactions become savepoints), and the
// transaction commits once the turn's input has been handled. No answer leaves before the
// commit of what it may have seen: a write is acknowledged only once it is on disk, and a read
// that saw a write of the open group waits for it too. If the commit fails, every answer
// waiting for it becomes a failure and nothing of the group is kept.
import type { FastifyInstance, preHandlerHookHandler } from 'fastify'
import { engineOf, type DB } from './index.ts'
import { forgetKeptValues } from './versions.ts'

// Taken at load: a test that fakes the clock must not hold every commit back.
const afterInput = setImmediate

const pause = new Int32Array(new SharedArrayBuffer(4))
const isBusy = (err: unknown): boolean => typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY')

/**
 * Takes the write lock for a group. When another process holds it (several server processes on
 * one file), this looks again every tenth of a millisecond instead of leaving it to SQLite's own
 * wait, which sleeps 1, 2, 5, 10 ms and longer between looks: the other process's group holds the
 * lock for about one flush, and those sleeps cost more than the flushes they wait for. It gives up,
 * as SQLite would, after the connection's busy time-out.
 */
function beginImmediate(db: DB): void {
  // PostgreSQL waits for the lock itself, up to the connection's lock time-out.
  if (engineOf(db) === 'postgres') return void db.exec('BEGIN IMMEDIATE')
  const timeout = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma('busy_timeout = 0')
  try {
    const deadline = Date.now() + timeout
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE')
        return
      } catch (err) {
        if (!isBusy(err) || Date.now() >= deadline) throw err
        Atomics.wait(pause, 0, 0, 0.1)
      }
    }
  } finally {
    db.pragma(`busy_timeout = ${timeout}`)
  }
}

export class CommitGroups {
  private open: Promise<void> | null = null

  constructor(private readonly db: DB) {}

  /** Opens this turn's group unless one is open; it commits after the turn's input. */
  join(): void {
    // Already inside a transaction (not one of ours): its writes go with it, as they would anyway.
    if (this.open || this.db.inTransaction) return
    beginImmediate(this.db)
    const group = new Promise<void>((resolve, reject) => {
      afterInput(() => {
        if (this.open === group) this.open = null
        try {
          this.db.exec('COMMIT')
          resolve()
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK')
          forgetKeptValues(this.db)
          reject(err)
        }
      })
    })
    // Nobody may be waiting (a group whose requests were all refused before answering).
    group.catch(() => undefined)
    this.open = group
  }

  /** Settles when the open group, if any, is committed; null when none is open. */
  pending(): Promise<void> | null {
    return this.open
  }
}

/**
 * Installs the groups on the API: requests that may write (every method but GET and HEAD) join
 * the turn's group just before their handler (a hook of those routes only), and every answer
 * waits for the open group.
 */
export function installCommitGroups(api: FastifyInstance, db: DB): CommitGroups {
  const groups = new CommitGroups(db)
  const join: preHandlerHookHandler = (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') groups.join()
    done()
  }
  // Only on routes that may write: a read does not run the hook at all.
  api.addHook('onRoute', (route) => {
    if ([route.method].flat().every((m) => m === 'GET' || m === 'HEAD')) return
    route.preHandler = [join, ...(route.preHandler ? [route.preHandler].flat() : [])]
  })
  api.addHook('onSend', (_request, _reply, payload, done) => {
    const pending = groups.pending()
    if (!pending) return done(null, payload)
    pending.then(
      () => done(null, payload),
      (err: Error) => done(err),
    )
  })
  api.addHook('onClose', async () => {
    await groups.pending()?.catch(() => undefined)
  })
  return groups
}
