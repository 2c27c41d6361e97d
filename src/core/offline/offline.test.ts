/*
 * Mounts the network banner and drives it with window events, then calls `registerServiceWorker`
 * with made-up surroundings. The banner cases follow its text and the `--app-banner-h` property on
 * the root element. The worker cases start from surroundings that allow registration; those
 * expecting a refusal change one condition at a time, so a false result has a single cause.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PhoneBridge } from '../device/bridge'
import NetworkBanner from './NetworkBanner.vue'
import { BACK_NOTE_MS } from './network'
import { registerServiceWorker, type WorkerSurroundings } from './serviceWorker'

afterEach(() => {
  // The banner case that installs fake timers does not put the real ones back itself.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the network banner', () => {
  it('says the network is gone, then that it is back for a while, and makes room for itself meanwhile', async () => {
    vi.useFakeTimers()
    const wrapper = mount(NetworkBanner)
    const room = () => document.documentElement.style.getPropertyValue('--app-banner-h')
    expect([wrapper.text(), room()]).toEqual(['', ''])

    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(wrapper.text()).toBe('网络已断开，页面保留上次加载的内容')
    expect(room()).toBe('32px')

    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(wrapper.text()).toBe('网络已恢复，可重新加载或提交')
    // The timer is set when the online event arrives, so advancing by exactly its delay fires it
    // and the note clears.
    vi.advanceTimersByTime(BACK_NOTE_MS)
    await nextTick()
    expect([wrapper.text(), room()]).toEqual(['', ''])
    wrapper.unmount()
  })

  it('opens with the note when the app starts offline', () => {
    // The note takes its first value from `navigator.onLine` during setup, and no event is sent,
    // so the spy must precede the mount.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const wrapper = mount(NetworkBanner)
    expect(wrapper.text()).toBe('网络已断开，页面保留上次加载的内容')
    wrapper.unmount()
  })
})

describe('registerServiceWorker', () => {
  const surroundings = (over: Partial<WorkerSurroundings> = {}) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
    const env: WorkerSurroundings = { production: true, protocol: 'https:', container: { register }, whenLoaded: (start) => start(), ...over }
    return { env, register }
  }

  it.each([
    ['a development server', { production: false }],
    ['pages loaded from files (the phone shell)', { protocol: 'file:' }],
    ['a browser without workers', { container: undefined }],
  ])('registers nothing on %s', (_name, over) => {
    const { env, register } = surroundings(over)
    expect(registerServiceWorker(null, env)).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('registers nothing inside the phone shell, which updates its pages itself', () => {
    const { env, register } = surroundings()
    expect(registerServiceWorker({} as PhoneBridge, env)).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('registers the worker beside the page once it has loaded, and a refusal only logs', async () => {
    let loaded = (): void => {}
    // Holds the start callback back instead of running it, so the test can see that nothing
    // registers before the page load.
    const { env, register } = surroundings({ whenLoaded: (start) => (loaded = start) })
    register.mockRejectedValueOnce(new Error('blocked'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(registerServiceWorker(null, env)).toBe(true)
    expect(register).not.toHaveBeenCalled()
    loaded()
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    // The rejection reaches the `catch` only in a later microtask, after `loaded()` has returned.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
  })
})
