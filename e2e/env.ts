import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The machine's Chromium: CHROME_PATH, or the first one found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('找不到 Chromium：请安装 Debian 的 chromium 软件包，或用 CHROME_PATH 指定浏览器路径')
}

function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim())
}

/**
 * One server per run: a free port and a fresh database, shared with the workers through the
 * environment. Each setting may also be given alone (`E2E_PORT`, `E2E_DIR`); what is not given is made.
 */
export function e2eEnvironment(): { port: number; dir: string } {
  const env = process.env
  env.E2E_DIR ||= mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  env.E2E_PORT ||= String(freePort())
  env.E2E_DB_FILE ||= join(env.E2E_DIR, 'e2e.db')
  env.E2E_SMS_OUTBOX ||= join(env.E2E_DIR, 'sms-outbox.txt')
  return { port: Number(env.E2E_PORT), dir: env.E2E_DIR }
}
