/*
 * Checks which toasts reach the kit and what happens when the kit cannot be loaded. The first
 * group runs on a fake clock with the kit's function replaced by a spy, so the texts passed to it
 * are the result. The last test needs real time and a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { _resetToasts, toast } from './toast'

vi.mock('vant', () => ({ showToast: vi.fn() }))

// The kit's toast is fetched on first use: wait for it before reading what was shown.
const shown = async () => {
  // Reading the spy's calls earlier would miss toasts still waiting for the import.
  await vi.dynamicImportSettled()
  return vi.mocked(showToast).mock.calls.map(([options]) => (options as { message: string }).message)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  // The end time of the last result is module state and would otherwise carry over into the next
  // test.
  _resetToasts()
})
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it.each([
    ['a result still showing keeps its place', '成功接单', undefined, 1999, ['成功接单']],
    ['a routine note follows once the result is over', '成功接单', undefined, 2000, ['成功接单', '数据已更新']],
    ['a result with its own time is kept that long', '取消成功', 3000, 2500, ['取消成功']],
  ])('%s', async (_label, result, duration, later, expected) => {
    toast(result, duration)
    // With the default 2000 ms, a note at 1999 is skipped and one at 2000 is shown, because the
    // end time itself no longer counts as showing. In the third case 2500 is still below 3000.
    vi.advanceTimersByTime(later)
    toast('数据已更新', 500)
    expect(await shown()).toEqual(expected)
  })

  it('routine notes show when nothing else is up, and never hold back a result', async () => {
    toast('数据已更新', 500)
    toast('数据已更新', 500)
    toast('网络错误', 2000)
    // Not a known routine text, so the option marks it; the clock has not moved, and the error
    // before it still holds the screen.
    toast('加载完成', 500, { routine: true })
    expect(await shown()).toEqual(['数据已更新', '数据已更新', '网络错误'])
  })
})

describe('toast kit fetch', () => {
  it('a kit that could not be fetched (offline at start): the text still shows, and the next toast asks for the kit again', async () => {
    vi.useRealTimers()
    // Earlier tests have already loaded the kit; only a fresh module starts without it and meets
    // the failing import.
    vi.resetModules()
    vi.doMock('./toastKit', () => {
      throw new TypeError('Failed to fetch dynamically imported module: toastKit.js')
    })
    const fresh = await import('./toast')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fresh.toast('网络已断开', 300)
    // Completes even when the fetch fails, so it serves here to wait for that failure.
    await fresh.preloadToast()
    expect(await shown()).toEqual([])
    // Meanwhile the text shows without the kit, for its time.
    await vi.waitFor(() => expect(document.querySelector('.plain-toast')?.textContent).toBe('网络已断开'))
    await vi.waitFor(() => expect(document.querySelector('.plain-toast')).toBeNull())

    vi.doUnmock('./toastKit')
    fresh.toast('网络已链接')
    expect(await shown()).toEqual(['网络已链接'])
  })
})
