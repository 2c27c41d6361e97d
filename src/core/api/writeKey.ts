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

/** A write key with what it was made for (the request's body, as text or a digest of it). */
export interface WriteIntent {
  intent: string
  key: string
}

/**
 * One key per intent: the same intent keeps its key across retries (a timed-out write may have been
 * done); another intent is a new write with a new key. Once an answer came (done or refused), the
 * intent is settled and the next write is a new one.
 */
export function intentKeys(make: () => string = newWriteKey, start: WriteIntent | null = null) {
  let held: WriteIntent | null = start
  return {
    /** The intent still waiting for an answer, with its key (to keep across a reload of the screen). */
    pending(): WriteIntent | null {
      return held
    },
    keyFor(intent: string): string {
      if (!held || held.intent !== intent) held = { intent, key: make() }
      return held.key
    },
    settle(): void {
      held = null
    },
  }
}
