import { buildApp } from './app.ts'
import { isWorker, prepareDatabase, runWorkers } from './cluster.ts'
import { loadSettings } from './settings.ts'
import { createSmsSender } from './sms.ts'

function startFailed(err: unknown): never {
  // A wrong setting or a taken port: one clear line for the operator, not a stack trace.
  console.error(`无法启动：${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let settings: ReturnType<typeof loadSettings>
try {
  settings = loadSettings()
} catch (err) {
  startFailed(err)
}
// Refuses to start in production without a real SMS gateway.
await createSmsSender(settings).catch(startFailed)
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
// Workers say nothing of their own start: the first process tells once for all of them.
const say = isWorker ? () => undefined : (line: string) => console.log(line)
if (settings.workers > 1 && !isWorker) await runWorkers(settings, say, address)
// Failures are always logged (never to the client); every request only when asked for.
const { app, ctx } = await buildApp({ settings, logLevel: process.env.LOG_REQUESTS === '1' ? 'info' : 'error' })
// Reference data (regions, cities, banks, message types) is the platform's own; the demo store is optional.
const demo = isWorker ? false : await prepareDatabase(ctx)
await app.listen({ port: settings.port, host: settings.host }).catch(startFailed)
say(`批发商管理平台 running at ${address}`)
if (demo) say(`demo account: ${settings.demoMobile} / ${settings.demoPassword}`)
if (demo) say(`new store account: ${settings.demoNewMobile} / ${settings.demoPassword}`)
else if (settings.demoData && !isWorker) say('demo data skipped: the database already has accounts and no demo account')
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
