// Several server processes on one port (WORKERS): the first process prepares the database (its
// migrations and demo data, once), then starts the workers, which each build and run the whole
// server on the one database file and share the port through node:cluster. Everything the
// processes must agree on lives in the database (see server/shared), and SQLite's lock orders
// their writes; each process keeps its own group commit.
import cluster from 'node:cluster'
import type { AppContext } from './context.ts'
import { openDatabase } from './db/index.ts'
import { seedReference } from './db/seed/core.ts'
import { seedDemoIfWanted } from './db/seed/index.ts'
import type { Settings } from './settings.ts'

/** Whether this process is one of several workers (the first process prepared the database). */
export const isWorker = cluster.isWorker

/** Migrations, reference data and the demo store, as the single process does them before listening. */
export async function prepareDatabase(ctx: AppContext): Promise<boolean> {
  seedReference(ctx)
  return seedDemoIfWanted(ctx)
}

/**
 * In the first process with WORKERS above 1: prepares the database, starts the workers, tells
 * once when they all listen and keeps them running (a worker that dies is replaced) until told
 * to stop. Never returns.
 */
export async function runWorkers(settings: Settings, say: (line: string) => void, address: string): Promise<never> {
  const db = openDatabase(settings)
  const demo = await prepareDatabase({ db, settings, now: () => new Date() })
  db.close()

  let stopping = false
  let listening = 0
  // Signed picture addresses must read alike in every worker: without the setting they share one
  // key made here, so an address one worker wrote is accepted by the others.
  const pictureSecret = settings.pictureUrlSecret
  const fork = () => cluster.fork({ PICTURE_URL_SECRET: pictureSecret })
  cluster.on('listening', () => {
    if (++listening === settings.workers) {
      say(`批发商管理平台 running at ${address} (${settings.workers} processes)`)
      if (demo) say(`demo account: ${settings.demoMobile} / ${settings.demoPassword}`)
      if (demo) say(`new store account: ${settings.demoNewMobile} / ${settings.demoPassword}`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // A worker that could not start (a taken port) will not start the next time either.
    if (listening < settings.workers && code === 1) {
      console.error('无法启动：a server process stopped while starting')
      process.exit(1)
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
    })
  }
  for (let i = 0; i < settings.workers; i++) fork()
  return new Promise<never>(() => undefined)
}
