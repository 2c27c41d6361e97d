/*
 * Checks the storage layer's promise that neither a broken stored value nor a failing store throws
 * into callers. Most cases write through one helper and read back through another against the test
 * environment's localStorage; the failure cases replace that global with a stub that throws.
 * Clearing before each test and restoring the global after it keep the cases independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearToken, readJson, readText, readToken, removeEntry, writeJson, writeText, writeToken } from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => {
  // Both restores must happen before the next beforeEach, because the stubs have no clear() for it
  // to call.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('storage', () => {
  // The first text makes JSON.parse throw, while 'null' parses well and is caught by the separate
  // null check.
  it.each([
    ['{not json', ['fallback']],
    ['null', ['fallback']],
    ['', ['fallback']],
  ])('readJson of %j gives the fallback', (stored, fallback) => {
    localStorage.setItem('searchHistory', stored)
    expect(readJson('searchHistory', fallback)).toEqual(fallback)
  })

  it('reads back what writeJson stored, and the fallback once removed', () => {
    writeJson('_orderKey_', ['苹果', '梨'])
    expect(readJson('_orderKey_', [])).toEqual(['苹果', '梨'])
    removeEntry('_orderKey_')
    expect(readJson('_orderKey_', [])).toEqual([])
    // Without a fallback argument an absent key gives undefined, unlike readText's null.
    expect(readJson('_orderKey_')).toBeUndefined()
  })

  it('reads a written number back as its text', () => {
    writeText('orderStatus', -1)
    expect(readText('orderStatus')).toBe('-1')
  })

  it('keeps the token as given, an empty one too, until it is cleared', () => {
    writeToken('')
    expect(readToken()).toBe('')
    writeToken('abc')
    expect(readToken()).toBe('abc')
    clearToken()
    expect(readToken()).toBeNull()
  })

  it('catches a failing write and keeps the earlier value', () => {
    // setItem throws without touching this map, so a later read still finds the earlier value.
    const held = new Map<string, string>([['orderKeywords', '旧']])
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => writeText('orderKeywords', '新')).not.toThrow()
    expect(() => writeJson('formData', { a: 1 })).not.toThrow()
    expect(() => writeToken('t')).not.toThrow()
    expect(() => clearToken()).not.toThrow()
    expect(readText('orderKeywords')).toBe('旧')
    expect(warn).toHaveBeenCalled()
  })

  it('reads none when the store itself cannot be reached', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(readText('Token')).toBeNull()
    expect(readJson('searchHistory', [])).toEqual([])
  })

  it('does not throw for a value JSON cannot write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cyclic: Record<string, unknown> = {}
    // A cycle makes JSON.stringify throw before writeText is reached, so no entry appears.
    cyclic.self = cyclic
    expect(() => writeJson('formData', cyclic)).not.toThrow()
    expect(readText('formData')).toBeNull()
  })
})
