// What a first visit puts on the wire, measured in the machine's Chromium: the built client is
// served by the real server behind a small relay that counts the bytes it passes to the browser,
// once with the offline worker blocked (the page alone) and once with it on (the page and the
// copy the worker keeps). A visit is over when nothing has moved for a while.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/env.ts'

const QUIET_MS = 2500

const listen = (server) => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)))

/** A relay in front of the server that counts what goes to the browser and the requests it sends. */
async function relay(upstream) {
  const count = { bytes: 0, requests: 0, last: Date.now() }
  const server = createServer((client) => {
    const up = connect(upstream, '127.0.0.1')
    client.on('data', (d) => {
      count.requests += (d.toString('latin1').match(/(^|\r\n)(GET|HEAD|POST) \//g) ?? []).length
      count.last = Date.now()
    })
    up.on('data', (d) => {
      count.bytes += d.length
      count.last = Date.now()
    })
    client.pipe(up).on('error', () => client.destroy())
    up.pipe(client).on('error', () => up.destroy())
    client.on('error', () => up.destroy())
    up.on('error', () => client.destroy())
  })
  const port = await listen(server)
  return { port, count, close: () => new Promise((r) => server.close(r)) }
}

async function startServer(clientDir) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-visit-'))
  const probe = createServer()
  const port = await listen(probe)
  await new Promise((r) => probe.close(r))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'uploads'), CLIENT_DIR: clientDir, DEMO_DATA: '0', NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/Public/Basic/CheckVersion?platform=1`)).ok) break
    } catch {
      // not up yet
    }
    if (i > 300) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    port,
    stop: () => {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function visit(browser, port, count, worker) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  const page = await context.newPage()
  count.bytes = 0
  count.requests = 0
  count.last = Date.now()
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' })
  if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  while (Date.now() - count.last < QUIET_MS) await new Promise((r) => setTimeout(r, 200))
  const result = { bytes: count.bytes, requests: count.requests }
  await context.close()
  return result
}

/** Bytes and requests of a first visit with the worker blocked and with it on. */
export async function measureFirstVisit(clientDir) {
  const server = await startServer(clientDir)
  const counter = await relay(server.port)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const page = await visit(browser, counter.port, counter.count, false)
    const withWorker = await visit(browser, counter.port, counter.count, true)
    return { page, withWorker }
  } finally {
    await browser.close()
    await counter.close()
    server.stop()
  }
}
