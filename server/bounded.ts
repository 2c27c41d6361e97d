import { LRUCache } from 'lru-cache'

/**
 * A map with a bound, for everything the server keeps in memory: past the bound the least
 * recently used entries go, one at a time, never the whole map (clearing all when full made
 * every read compute again once the working set was a little larger than the bound).
 */
/** Anything but null and undefined (what the cache can hold). */
export type Present = NonNullable<unknown>

export type BoundedMap<K extends Present, V extends Present> = LRUCache<K, V>

export interface Bound<V> {
  /** At most this many entries. */
  max?: number
  /** At most this many bytes in all, as `sizeOf` counts them (with `max` or alone). */
  maxBytes?: number
  sizeOf?: (value: V) => number
}

export function boundedMap<K extends Present, V extends Present>(bound: Bound<V>): BoundedMap<K, V> {
  if (bound.maxBytes !== undefined) {
    const sizeOf = bound.sizeOf
    if (!sizeOf) throw new Error('a bound in bytes needs sizeOf')
    // An entry counts at least one byte (the cache refuses sizes below 1).
    return new LRUCache<K, V>({ ...(bound.max ? { max: bound.max } : {}), maxSize: bound.maxBytes, sizeCalculation: (v) => Math.max(1, sizeOf(v)) })
  }
  if (!bound.max) throw new Error('a bounded map needs max or maxBytes')
  return new LRUCache<K, V>({ max: bound.max })
}
