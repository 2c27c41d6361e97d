/*
 * Checks the sliding window by itself, then the limiter built on shared counts, then the keys that
 * client addresses are counted under. Times are passed in or fixed at zero, so no result depends
 * on the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from './context.ts'
import { openDb } from './db/index.ts'
import { addressKey, LoginLimiter, SlidingWindow } from './loginLimiter.ts'
import { testSettings } from './settings.ts'

describe('SlidingWindow', () => {
  it('forgets events once they leave the window', () => {
    const w = new SlidingWindow()
    w.add('a', 0, 1000)
    w.add('a', 600, 1000)
    expect(w.count('a', 999, 1000)).toBe(2)
    // An event exactly as old as the window no longer counts: the one at 0 is gone at 1000, the
    // one at 600 at 1600.
    expect(w.count('a', 1000, 1000)).toBe(1)
    expect(w.count('a', 1600, 1000)).toBe(0)
    // The key goes with its last event, so idle keys take no room.
    expect(w.size).toBe(0)
  })

  it('stays bounded under a flood of distinct keys', () => {
    const w = new SlidingWindow(100)
    // The window outlasts the loop, so only the bound of 100 can remove keys here, not expiry.
    for (let i = 0; i < 1000; i++) w.add(`k${i}`, i, 1_000_000)
    expect(w.size).toBeLessThanOrEqual(100)
    expect(w.count('k999', 1000, 1_000_000)).toBe(1)
  })
})

describe('LoginLimiter', () => {
  it.each([
    ['no limits', { loginMaxFailures: 0, loginMaxFailuresPerIp: 0 }, 10],
    ['three per account', { loginMaxFailures: 3, loginMaxFailuresPerIp: 0 }, 3],
    ['two per address', { loginMaxFailures: 5, loginMaxFailuresPerIp: 2 }, 2],
  ])('%s', (_case, limits, allowed) => {
    const ctx = { db: openDb(':memory:'), settings: testSettings(limits), now: () => new Date(0) } as AppContext
    const limiter = new LoginLimiter(ctx)
    let passed = 0
    // No attempt is reported as succeeded, so each one that passes stays counted as a failure;
    // with a limit of 3 the fourth gets null.
    for (let i = 0; i < 10; i++) if (limiter.begin('13900000000', '1.2.3.4')) passed++
    expect(passed).toBe(allowed)
  })
})

describe('addressKey', () => {
  it.each([
    ['1.2.3.4', '1.2.3.4'],
    ['::ffff:1.2.3.4', '1.2.3.4'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  it('one IPv6 network cannot step round the address limit', () => {
    const ctx = { db: openDb(':memory:'), settings: testSettings({ loginMaxFailures: 0, loginMaxFailuresPerIp: 2 }), now: () => new Date(0) } as AppContext
    const limiter = new LoginLimiter(ctx)
    // Accounts and addresses all differ, but the three addresses share the key 2001:db8:1:2::/64,
    // so the third exceeds the limit of 2.
    const answers = [1, 2, 3].map((n) => limiter.begin(`1390000000${n}`, `2001:db8:1:2::${n}`))
    expect(answers.map(Boolean)).toEqual([true, true, false])
  })
})
