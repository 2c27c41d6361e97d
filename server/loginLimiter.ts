import { isIPv4, isIPv6 } from 'node:net'
import type { AppContext } from './context.ts'
import { sharedOf } from './shared/index.ts'

export { SlidingWindow } from './shared/memory.ts'

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'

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
 * the first is still running. A limit of 0 or less means none. Counted in the shared state under
 * `kind`, so every server process together allows the limit once.
 */
export class WindowLimit {
  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'shared' | 'now'>,
    private readonly windowMs: () => number,
    private readonly max: () => number,
    private readonly kind: string,
  ) {}

  /** Counts one event for the key and answers its time, or null when the key has used up its limit. */
  take(key: string): number | null {
    const at = this.ctx.now().getTime()
    return sharedOf(this.ctx).take([{ kind: this.kind, key, windowMs: this.windowMs(), max: this.max() }], at) ? at : null
  }

  /** Takes back an event whose work did not happen after all. */
  giveBack(key: string, at: number): void {
    sharedOf(this.ctx).giveBack(this.kind, key, at)
  }

  clear(key: string): void {
    sharedOf(this.ctx).clear(this.kind, key)
  }
}

export interface LoginAttempt {
  pair: string
  address: string
  at: number
}

const PAIR = 'login-account-address'
const ADDRESS = 'login-address'

/**
 * Sign-in failures per account and client address together, and per address. Guesses from one
 * address block that address for the account (and, past the address limit, for every account),
 * while the owner signing in from elsewhere is not locked out by them. An attempt is counted as
 * a failure before its password is checked, so a burst of parallel guesses cannot slip past the
 * limit while the (slow) check runs; a success takes it back. A limit of 0 or less means none.
 */
export class LoginLimiter {
  constructor(private readonly ctx: AppContext) {}

  /** Records the attempt and answers it, or answers null when the account or address is limited. */
  begin(account: string, ip: string): LoginAttempt | null {
    const address = addressKey(ip)
    const pair = `${account} ${address}`
    const at = this.ctx.now().getTime()
    const { loginMaxFailures, loginMaxFailuresPerIp, loginWindowSeconds } = this.ctx.settings
    const windowMs = loginWindowSeconds * 1000
    const passed = sharedOf(this.ctx).take(
      [
        { kind: PAIR, key: pair, windowMs, max: loginMaxFailures },
        { kind: ADDRESS, key: address, windowMs, max: loginMaxFailuresPerIp },
      ],
      at,
    )
    return passed ? { pair, address, at } : null
  }

  /** A right password clears the failures of the account at this address; the address keeps only its real failures. */
  succeeded(attempt: LoginAttempt): void {
    const shared = sharedOf(this.ctx)
    // One commit for both (a sign-in already waits for the token's).
    this.ctx.db.transaction(() => {
      shared.clear(PAIR, attempt.pair)
      shared.giveBack(ADDRESS, attempt.address, attempt.at)
    })()
  }
}
