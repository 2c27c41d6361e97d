import { isIPv4, isIPv6 } from 'node:net'
import type { AppContext } from './context.ts'

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'

/** Times of recent events per key; events older than the window are forgotten. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(private readonly maxKeys = 50_000) {}

  /** The events of the key still inside the window ending at `now`. */
  count(key: string, now: number, windowMs: number): number {
    const list = this.hits.get(key)
    if (!list) return 0
    const kept = list.filter((t) => now - t < windowMs)
    if (kept.length === 0) this.hits.delete(key)
    else if (kept.length !== list.length) this.hits.set(key, kept)
    return kept.length
  }

  add(key: string, at: number, windowMs: number): void {
    const list = this.hits.get(key)
    if (list) list.push(at)
    else {
      if (this.hits.size >= this.maxKeys) this.sweep(at, windowMs)
      this.hits.set(key, [at])
    }
  }

  /** Takes back one event (an attempt that turned out well). */
  remove(key: string, at: number): void {
    const list = this.hits.get(key)
    if (!list) return
    const i = list.indexOf(at)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.hits.delete(key)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  get size(): number {
    return this.hits.size
  }

  // A flood of distinct keys must not grow memory without bound: drop what has expired, then
  // the oldest keys.
  private sweep(now: number, windowMs: number): void {
    for (const [key, list] of this.hits) if (!list.some((t) => now - t < windowMs)) this.hits.delete(key)
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break
      this.hits.delete(key)
    }
  }
}

/**
 * The key a client address is counted under. An IPv4 client seen through an IPv6 socket is the
 * same client; an IPv6 client holds a whole /64 network and could step through it, so the
 * network counts, not the single address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  if (!isIPv6(ip)) return ip
  const bare = ip.replace(/%.*$/, '').toLowerCase()
  const [head, tail = ''] = bare.split('::')
  const left = head ? head.split(':') : []
  const right = bare.includes('::') && tail ? tail.split(':') : []
  // An embedded IPv4 tail ("::1.2.3.4") is two groups; the network part never reaches it.
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * At most `max()` events per key within the window, counted before the work they guard (a
 * password check, a sent code, a stored message), so parallel requests cannot all pass while
 * the first is still running. A limit of 0 or less means none.
 */
export class WindowLimit {
  private readonly window: SlidingWindow

  constructor(
    private readonly ctx: Pick<AppContext, 'now'>,
    private readonly windowMs: () => number,
    private readonly max: () => number,
    maxKeys?: number,
  ) {
    this.window = new SlidingWindow(maxKeys)
  }

  /** Counts one event for the key and answers its time, or null when the key has used up its limit. */
  take(key: string): number | null {
    const at = this.ctx.now().getTime()
    const max = this.max()
    if (max > 0 && this.window.count(key, at, this.windowMs()) >= max) return null
    this.window.add(key, at, this.windowMs())
    return at
  }

  /** Takes back an event whose work did not happen after all. */
  giveBack(key: string, at: number): void {
    this.window.remove(key, at)
  }

  clear(key: string): void {
    this.window.clear(key)
  }
}

export interface LoginAttempt {
  account: string
  address: string
  at: number
}

/**
 * Sign-in failures per account and per client address, in memory. An attempt is counted as a
 * failure before its password is checked, so a burst of parallel guesses cannot slip past the
 * limit while the (slow) check runs; a success takes it back. A limit of 0 or less means none.
 */
export class LoginLimiter {
  private readonly accounts: SlidingWindow
  private readonly addresses: SlidingWindow

  constructor(
    private readonly ctx: AppContext,
    maxKeys?: number,
  ) {
    this.accounts = new SlidingWindow(maxKeys)
    this.addresses = new SlidingWindow(maxKeys)
  }

  private get windowMs(): number {
    return this.ctx.settings.loginWindowSeconds * 1000
  }

  /** Records the attempt and answers it, or answers null when the account or address is limited. */
  begin(account: string, ip: string): LoginAttempt | null {
    const address = addressKey(ip)
    const at = this.ctx.now().getTime()
    const { loginMaxFailures, loginMaxFailuresPerIp } = this.ctx.settings
    const windowMs = this.windowMs
    if (loginMaxFailures > 0 && this.accounts.count(account, at, windowMs) >= loginMaxFailures) return null
    if (loginMaxFailuresPerIp > 0 && this.addresses.count(address, at, windowMs) >= loginMaxFailuresPerIp) return null
    this.accounts.add(account, at, windowMs)
    this.addresses.add(address, at, windowMs)
    return { account, address, at }
  }

  /** A right password clears the account's failures; the address keeps only its real failures. */
  succeeded(attempt: LoginAttempt): void {
    this.accounts.clear(attempt.account)
    this.addresses.remove(attempt.address, attempt.at)
  }
}
