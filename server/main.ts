import { buildApp } from './app.ts'
import { seedReference } from './db/seed/core.ts'
import { seedDemo } from './db/seed/index.ts'
import { loadSettings } from './settings.ts'
import { createSmsSender } from './sms.ts'

const settings = loadSettings()
// Refuses to start in production without a real SMS gateway.
await createSmsSender(settings)
const { app, ctx } = await buildApp({ settings, logger: process.env.LOG_REQUESTS === '1' })
// Reference data (regions, cities, banks, message types) is the platform's own; the demo store is optional.
seedReference(ctx)
if (settings.demoData) await seedDemo(ctx)
await app.listen({ port: settings.port, host: settings.host })
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
console.log(`批发商管理平台 running at ${address}`)
if (settings.demoData) console.log(`demo account: ${settings.demoMobile} / ${settings.demoPassword}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
