/**
 * A key for one intended write that creates something (a coupon, a good, a stock booking). Made
 * once per intended write and sent again with every retry of it: the platform applies a key once,
 * so a retry after a time-out cannot write twice.
 */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * One key per intent: the same intent keeps its key across retries (a timed-out write may have been
 * done); another intent is a new write with a new key. Once an answer came (done or refused), the
 * intent is settled and the next write is a new one.
 */
export function intentKeys(make: () => string = newWriteKey) {
  let held: { intent: string; key: string } | null = null
  return {
    keyFor(intent: string): string {
      if (!held || held.intent !== intent) held = { intent, key: make() }
      return held.key
    },
    settle(): void {
      held = null
    },
  }
}
