// Thin layer over the phone's key-value store. Reads never throw (a broken value must not stop
// the start) and writes that fail (quota, private mode) are logged, never thrown into callers.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeText(key: string, text: string | number | null | undefined): void {
  try {
    store()?.setItem(key, String(text))
  } catch (err) {
    console.warn('storage write failed', key, err)
  }
}

export function removeEntry(key: string): void {
  try {
    store()?.removeItem(key)
  } catch (err) {
    console.warn('storage remove failed', key, err)
  }
}

export function writeJson(key: string, value: unknown): void {
  let text: string
  try {
    text = JSON.stringify(value)
  } catch (err) {
    console.warn('storage write failed', key, err)
    return
  }
  writeText(key, text)
}

/** The parsed value, or the fallback when the key is absent, holds "null" or is not valid JSON. */
export function readJson<T>(key: string, fallback?: T): T | undefined {
  const text = readText(key)
  if (text === null) return fallback
  try {
    const value = JSON.parse(text) as T | null
    return value === null ? fallback : value
  } catch {
    return fallback
  }
}

const TOKEN_KEY = 'Token'
export const readToken = (): string | null => readText(TOKEN_KEY)
export const writeToken = (token: string): void => writeText(TOKEN_KEY, token)
export const clearToken = (): void => removeEntry(TOKEN_KEY)
