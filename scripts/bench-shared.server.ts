// The real server (server/main.ts) in a child process on a free loopback port, as the benchmarks
// and the tests across processes run it.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { freePort } from '../testing/freePort.ts'

export { freePort }


export interface ServerProcess {
  child: ChildProcess
  port: number
  /** The API's address, `http://127.0.0.1:<port>/api`. */
  base: string
}

/** Starts the server with these settings (beside the port, host and no client) and waits until it listens. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', CLIENT_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const exited = (code: number | null) => reject(new Error(`server stopped (${code}): ${out}`))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('running at')) {
        child.off('exit', exited)
        resolve()
      }
    })
    child.once('exit', exited)
  })
  return { child, port, base: `http://127.0.0.1:${port}/api` }
}

/** The processes a process started (a WORKERS server's workers), read from /proc. */
export function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
}

/** Whether the process is still there (and not a zombie waiting to be collected). */
export function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

/** CPU seconds the process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number, ticksPerSecond: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // The fields after the command name, which may itself hold spaces and brackets.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond
}
