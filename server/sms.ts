import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Settings } from './settings.ts'

/** What sends a verification code to a phone. A real gateway is a module exporting `send`. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

const DEV = 'dev'

/**
 * The development sender: there is no gateway on a developer's machine, so the code goes to the
 * server's standard output and, when `smsOutbox` names a file, to that file (the browser tests
 * read it).
 */
export function devSmsSender(settings: Pick<Settings, 'smsOutbox'>): SmsSender {
  return {
    send(mobile, code) {
      const line = `[sms] ${mobile} ${code}`
      console.log(line)
      if (settings.smsOutbox) {
        mkdirSync(dirname(resolve(settings.smsOutbox)), { recursive: true })
        appendFileSync(settings.smsOutbox, `${line}\n`, 'utf8')
      }
    },
  }
}

const usesDevSender = (settings: Settings): boolean => settings.smsSender === '' || settings.smsSender === DEV

async function loadSender(path: string): Promise<SmsSender> {
  const file = isAbsolute(path) ? path : resolve(process.cwd(), path)
  let mod: { send?: unknown; default?: { send?: unknown } }
  try {
    mod = (await import(pathToFileURL(file).href)) as typeof mod
  } catch (err) {
    throw new Error(`SMS sender module "${path}" could not be loaded: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  const send = typeof mod.send === 'function' ? mod.send : typeof mod.default?.send === 'function' ? mod.default.send : undefined
  if (!send) throw new Error(`SMS sender module "${path}" does not export send(mobile, code)`)
  return { send: (mobile, code) => (send as SmsSender['send'])(mobile, code) }
}

const senders = new WeakMap<Settings, Promise<SmsSender>>()

/**
 * The sender the settings ask for: the module named by `smsSender`, else the development sender.
 * In production the development sender would put codes in a log, so the server must not start
 * without a real one. Call it at start-up: it fails with a clear error then, and the routes use
 * the same sender afterwards.
 */
export function createSmsSender(settings: Settings): Promise<SmsSender> {
  const known = senders.get(settings)
  if (known) return known
  const sender = (async (): Promise<SmsSender> => {
    if (usesDevSender(settings)) {
      if (settings.production) {
        throw new Error('NODE_ENV=production needs a real SMS sender: set SMS_SENDER to the path of a module exporting send(mobile, code)')
      }
      return devSmsSender(settings)
    }
    return loadSender(settings.smsSender)
  })()
  // A failed load is tried again next time rather than kept.
  sender.catch(() => {
    if (senders.get(settings) === sender) senders.delete(settings)
  })
  senders.set(settings, sender)
  return sender
}

/** Puts a sender in place for these settings (tests, or a gateway built in code). */
export function useSmsSender(settings: Settings, sender: SmsSender): void {
  senders.set(settings, Promise.resolve(sender))
}
