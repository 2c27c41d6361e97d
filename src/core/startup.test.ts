import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installSimulatedShell } from './device/simulatedShell'
import { _resetStartupHooks, registerBrowserHook, registerShellHook } from './device/startupHooks'
import { createPinia, setActivePinia } from 'pinia'
import { get } from './api/client'
import { readToken } from './storage'
import { useUserStore } from './stores/user'
import { fakePlatform, unauthorized } from './testing'
import { prefetchAfterStart, startClient, wireSession } from './startup'

// Hooks are registered through module-level functions, so without this reset those of one test
// would run in the next and add labels to its list.
beforeEach(() => _resetStartupHooks())

describe('start-up', () => {
  it('in a plain browser mounts at once and runs only the browser hooks', async () => {
    const order: string[] = []
    registerBrowserHook(() => void order.push('browser'))
    registerShellHook(() => void order.push('shell'))
    await startClient(null, () => order.push('mount'))
    expect(order).toEqual(['mount', 'browser'])
  })

  it('in the shell waits for the device, hides the splash, mounts, then runs the shell hooks in order', async () => {
    const order: string[] = []
    // With readyOnLoad off, the device stays unready until deviceReady() is called below, which
    // makes the waiting itself observable.
    const shell = installSimulatedShell({ readyOnLoad: false })
    registerShellHook(() => void order.push('back button'))
    registerShellHook(() => void order.push('update check'))
    registerBrowserHook(() => void order.push('browser'))
    // The label is chosen at the moment of mounting, so it proves that the splash was already
    // hidden by then, not just at the end.
    const started = startClient(shell.bridge, () => order.push(shell.record.splashHidden ? 'mount, splash hidden' : 'mount'))
    // Gives a mount that wrongly skips the wait time to show up; an immediate check could miss it.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(order).toEqual([])
    shell.deviceReady()
    await started
    expect(order).toEqual(['mount, splash hidden', 'back button', 'update check'])
    shell.remove()
  })

  it('a failing hook does not stop the ones after it', async () => {
    const ran: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    registerBrowserHook(() => {
      throw new Error('broken')
    })
    registerBrowserHook(() => void ran.push('second'))
    await startClient(null, () => {})
    expect(ran).toEqual(['second'])
  })
})

describe('session wiring', () => {
  it('a 401 anywhere drops the held store record and the token and shows "/login"', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const replace = vi.fn()
    fakePlatform({ '/x': unauthorized('登录已失效，请重新登录') })
    wireSession({ replace } as never, pinia)
    const user = useUserStore()
    user.SET_TOKEN('tok')
    user.SET_STORE_INFO({ Id: 3 } as never)
    // Read after the setters, so a rise seen later can only come from the 401.
    const session = user.session
    // The call still rejects for its caller; only its side effects matter here.
    await get('/x').catch(() => {})
    expect([readToken(), user.storeInfo, user.session > session]).toEqual([null, null, true])
    expect(replace).toHaveBeenCalledWith('/login')
  })
})

describe('prefetch after start', () => {
  it('waits for the page to load and for an idle moment, then fetches each once; a failure stays quiet', async () => {
    const listeners: (() => void)[] = []
    const idle: (() => void)[] = []
    const win = {
      document: { readyState: 'loading' },
      addEventListener: (_type: string, cb: () => void) => listeners.push(cb),
      requestIdleCallback: (cb: () => void) => idle.push(cb),
    } as unknown as Window
    // The second loader rejects. If prefetchAfterStart didn't catch that, Vitest would report an
    // unhandled rejection and fail the run.
    const loaders = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))]
    prefetchAfterStart(loaders, win)
    expect([listeners.length, idle.length, loaders[0].mock.calls.length]).toEqual([1, 0, 0])
    // Firing the load event may only queue the idle callback; the loaders must still be untouched.
    listeners[0]()
    expect([idle.length, loaders[0].mock.calls.length]).toEqual([1, 0])
    idle[0]()
    await Promise.resolve()
    expect(loaders.map((l) => l.mock.calls.length)).toEqual([1, 1])
  })
})
