import type { LimitCheck, SharedState } from './index.ts'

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

/** Everything in this process: right for one process alone. */
export function memoryShared(): SharedState {
  let tokens = 0
  const windows = new Map<string, SlidingWindow>()
  const windowOf = (kind: string): SlidingWindow => {
    let w = windows.get(kind)
    if (!w) {
      w = new SlidingWindow()
      windows.set(kind, w)
    }
    return w
  }
  const limited = (c: LimitCheck, at: number): boolean => c.max > 0 && windowOf(c.kind).count(c.key, at, c.windowMs) >= c.max
  return {
    kind: 'memory',
    tokensVersion: () => tokens,
    tokensChanging: () => {
      tokens++
    },
    take(checks, at) {
      if (checks.some((c) => limited(c, at))) return false
      for (const c of checks) windowOf(c.kind).add(c.key, at, c.windowMs)
      return true
    },
    giveBack: (kind, key, at) => windowOf(kind).remove(key, at),
    clear: (kind, key) => windowOf(kind).clear(key),
  }
}
