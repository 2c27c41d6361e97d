import { getCurrentInstance, type ComponentInternalInstance } from 'vue'

/**
 * What the lists and details of this run last loaded, kept in memory only (never on the phone's
 * storage), so a screen opened again while the network is gone shows those rows instead of an
 * empty failure. Each place is named after its screen component and the order in which the
 * screen asks for its loaders; each keeps its last few queries. A new session sees nothing of
 * the previous one.
 */
const QUERIES_PER_PLACE = 8
const places = new Map<string, { session: number; byQuery: Map<string, unknown> }>()
const counters = new WeakMap<ComponentInternalInstance, number>()

/** The network is gone as far as the browser knows (a slow answer is not "gone"). */
export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/** A name for the loader being set up in the current screen; null outside a component. */
export function placeOfLoader(kind: string): string | null {
  const instance = getCurrentInstance()
  if (!instance) return null
  const type = instance.type as { name?: string; __name?: string }
  const name = type.name ?? type.__name
  if (!name) return null
  const n = counters.get(instance) ?? 0
  counters.set(instance, n + 1)
  return `${name}#${kind}${n}`
}

/** The text a query is known by; null when it cannot be written as JSON. */
export function queryKey(query: unknown): string | null {
  try {
    return JSON.stringify(query ?? null) ?? 'null'
  } catch {
    return null
  }
}

/** What another session loaded goes as soon as this one keeps or asks for anything. */
function forgetOtherSessions(session: number): void {
  for (const [place, entry] of places) if (entry.session !== session) places.delete(place)
}

export function keepLoaded(place: string, session: number, query: string, value: unknown): void {
  forgetOtherSessions(session)
  let entry = places.get(place)
  if (!entry || entry.session !== session) {
    entry = { session, byQuery: new Map() }
    places.set(place, entry)
  }
  // The newest query last; the oldest goes beyond the cap.
  entry.byQuery.delete(query)
  entry.byQuery.set(query, value)
  if (entry.byQuery.size > QUERIES_PER_PLACE) entry.byQuery.delete(entry.byQuery.keys().next().value as string)
}

export function lastLoaded<T>(place: string, session: number, query: string): T | undefined {
  forgetOtherSessions(session)
  const entry = places.get(place)
  if (!entry || entry.session !== session) return undefined
  return entry.byQuery.get(query) as T | undefined
}

/** Tests only. */
export function _forgetLoaded(): void {
  places.clear()
}
