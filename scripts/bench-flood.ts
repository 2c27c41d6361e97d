// One client address floods the server with connections whose bodies trickle in a byte at a
// time, while other clients (another loopback address) keep reading; prints the share of those
// reads answered, without and with the per-address share of connections and the body floor rate.
//
//   npm run bench:flood    (FLOOD_CONNECTIONS=1100, FLOOD_SECONDS=40, FLOOD_READS_PER_SECOND=10)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../testing/freePort.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const FLOOD = Number(process.env.FLOOD_CONNECTIONS ?? 1100)
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 40)
const READS_PER_SECOND = Number(process.env.FLOOD_READS_PER_SECOND ?? 10)
const READ_TIMEOUT_MS = 2000
const FLOODER = '127.0.0.1'
const READER = '127.0.0.2'
const READ = 'GET /api/public/Basic/BankList HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n'
const TRICKLE = 'POST /api/Public/Account/Login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'


async function startServer(env: Record<string, string>): Promise<{ port: number; child: ChildProcess; dir: string }> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'bench-flood-'))
  const child = spawn(TSX, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'up'), CLIENT_DIR: '', DEMO_DATA: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) done()
    })
  })
  return { port, child, dir }
}

/** One read from the other address: whether a 200 came back in time. */
function read(port: number): Promise<boolean> {
  return new Promise((done) => {
    let answer = ''
    const socket = connect({ port, host: '127.0.0.1', localAddress: READER }, () => socket.write(READ))
    const timer = setTimeout(() => finish(false), READ_TIMEOUT_MS)
    const finish = (ok: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      done(ok)
    }
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
      if (answer.startsWith('HTTP/1.1 200 ')) finish(true)
    })
    socket.on('error', () => finish(false))
    socket.on('close', () => finish(answer.startsWith('HTTP/1.1 200 ')))
  })
}

/** Keeps `count` trickling connections from the flooding address open, opening a new one whenever one is closed. */
function flood(port: number, count: number): () => void {
  let stopped = false
  const open = new Set<Socket>()
  const one = () => {
    if (stopped) return
    const socket = connect({ port, host: '127.0.0.1', localAddress: FLOODER }, () => socket.write(TRICKLE))
    open.add(socket)
    const drip = setInterval(() => socket.writable && socket.write(' '), 1000)
    socket.on('data', () => undefined)
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(drip)
      open.delete(socket)
      setTimeout(one, 50)
    })
  }
  for (let i = 0; i < count; i++) setTimeout(one, i % 200)
  return () => {
    stopped = true
    for (const socket of open) socket.destroy()
  }
}

async function measure(label: string, env: Record<string, string>): Promise<number> {
  const server = await startServer(env)
  try {
    const stop = flood(server.port, FLOOD)
    // The flood takes hold before the reads start.
    await new Promise((done) => setTimeout(done, 2000))
    const windows: [number, number][] = []
    const reads: Promise<void>[] = []
    const started = Date.now()
    while (Date.now() - started < SECONDS * 1000) {
      const w = Math.floor((Date.now() - started) / 5000)
      windows[w] ??= [0, 0]
      windows[w][1]++
      reads.push(read(server.port).then((ok) => void (ok && windows[w][0]++)))
      await new Promise((done) => setTimeout(done, 1000 / READS_PER_SECOND))
    }
    await Promise.all(reads)
    stop()
    const answered = windows.reduce((n, [a]) => n + a, 0)
    const asked = windows.reduce((n, [, b]) => n + b, 0)
    const share = (100 * answered) / asked
    console.log(
      `${label.padEnd(44)} ${answered}/${asked} reads answered (${share.toFixed(1)} %); per 5 s: ${windows.map(([a, b]) => `${Math.round((100 * a) / b)}%`).join(' ')}`,
    )
    return share
  } finally {
    server.child.kill('SIGTERM')
    await new Promise((done) => server.child.once('exit', done))
    rmSync(server.dir, { recursive: true, force: true })
  }
}

console.log(`bench:flood — ${FLOOD} trickling connections from ${FLOODER}, ${READS_PER_SECOND} reads a second from ${READER} for ${SECONDS} s (${READ_TIMEOUT_MS} ms each)`)
const before = await measure('no share per address, no body floor', { MAX_CONNECTIONS_PER_ADDRESS: '0', BODY_MIN_BYTES_PER_SECOND: '0' })
const after = await measure('default share per address and body floor', {})
console.log(`other clients' reads answered: ${before.toFixed(1)} % before, ${after.toFixed(1)} % with the limits (goal ≥ 95 %)`)
