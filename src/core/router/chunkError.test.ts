/*
 * Feeds `onNavigationError` the messages different browsers give for a file they could not fetch,
 * plus one ordinary fault, and checks that each error ends either in the toast or in the console.
 */
import { describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { onNavigationError } from './chunkError'

vi.mock('../ui/toast', () => ({ toast: vi.fn() }))

describe('a navigation that fails', () => {
  it.each([
    ['Chromium, a screen file', new TypeError('Failed to fetch dynamically imported module: http://x/assets/OrderDetail-1.js'), true],
    ['WebKit, a screen file', new TypeError('Importing a module script failed.'), true],
    ['Firefox, a screen file', new TypeError('error loading dynamically imported module'), true],
    ['a screen style file', new Error('Unable to preload CSS for /assets/OrderDetail-1.css'), true],
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'Id')"), false],
  ])('%s: the network toast only when a file could not be fetched', (_label, error, networkToast) => {
    // The module mock is one function shared by the rows, so calls from the row before must go
    // first.
    vi.mocked(toast).mockClear()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    onNavigationError(error)
    expect(vi.mocked(toast).mock.calls).toEqual(networkToast ? [['网络错误']] : [])
    expect(log).toHaveBeenCalledTimes(networkToast ? 0 : 1)
    log.mockRestore()
  })
})
