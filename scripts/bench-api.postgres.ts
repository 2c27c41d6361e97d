// PostgreSQL for `npm run bench:api`: the server to measure on (BENCH_DATABASE_URL, else a throwaway
// cluster of the machine's own binaries), a new database per store size, and the CPU time of the
// PostgreSQL processes that answer for it (read from /proc, as the server's own).
import { readFileSync } from 'node:fs'
import { databaseUrl, PgDatabase } from '../server/db/postgres.ts'
import { postgresBin, startPostgres } from './postgres.ts'

/** User and system CPU ticks of one process so far (0 once it has ended). */
export function processTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return 0
  }
}

export interface BenchPostgres {
  /** The address of the server's maintenance database. */
  base: string
  /** A throwaway cluster of this run: all of its processes serve the benchmark alone. */
  own: boolean
  admin: PgDatabase
  stop(): void
}

export async function benchPostgres(): Promise<BenchPostgres> {
  const given = process.env.BENCH_DATABASE_URL
  if (given) return { base: given, own: false, admin: new PgDatabase(given), stop: () => undefined }
  const bin = postgresBin()
  if (!bin) throw new Error('BENCH_ENGINE names PostgreSQL, but neither BENCH_DATABASE_URL is set nor initdb found (PG_BIN, PATH, /usr/lib/postgresql)')
  const cluster = await startPostgres(bin)
  const admin = new PgDatabase(cluster.url)
  return {
    base: cluster.url,
    own: true,
    admin,
    stop() {
      admin.close()
      cluster.stop()
    },
  }
}

const benchName = (name: string): string => {
  if (!/^bench_\w+$/.test(name)) throw new Error(`not a benchmark database: ${name}`)
  return name
}

/** A new, empty database on the benchmark's server; the server migrates it when it opens it. */
export function createBenchDatabase(pg: BenchPostgres, name: string): string {
  pg.admin.quiet(`DROP DATABASE IF EXISTS ${benchName(name)} WITH (FORCE)`)
  pg.admin.quiet(`CREATE DATABASE ${benchName(name)} TEMPLATE template0 ENCODING 'UTF8'`)
  return databaseUrl(pg.base, name)
}

export function dropBenchDatabase(pg: BenchPostgres, url: string): void {
  pg.admin.quiet(`DROP DATABASE IF EXISTS ${benchName(new URL(url).pathname.slice(1))} WITH (FORCE)`)
}

/**
 * The PostgreSQL processes that work for the database of `url`: its connections and, on a cluster
 * of this run, the background ones (the WAL writer and checkpointer flush its commits). On a shared
 * server the background processes also work for others, so they are left out there.
 */
function servingPids(pg: BenchPostgres, url: string): number[] {
  const name = new URL(url).pathname.slice(1)
  const rows = pg.admin
    .prepare(`SELECT pid FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND (datname = ? OR (? = 1 AND backend_type <> 'client backend'))`)
    .all(name, pg.own ? 1 : 0) as { pid: number }[]
  return rows.map((r) => r.pid)
}

/** Starts counting the CPU of the processes serving `url`; the function answers the ticks used since. */
export function pgTicksSince(pg: BenchPostgres, url: string): () => number {
  const before = new Map(servingPids(pg, url).map((pid) => [pid, processTicks(pid)]))
  return () => {
    let ticks = 0
    for (const pid of new Set([...before.keys(), ...servingPids(pg, url)])) ticks += Math.max(0, processTicks(pid) - (before.get(pid) ?? 0))
    return ticks
  }
}
