import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PhoneBridge } from './device/bridge'
import { _resetStartupHooks, registerBrowserHook, registerShellHook } from './device/startupHooks'
import { createPinia, setActivePinia } from 'pinia'
import { get } from './api/client'
import { readToken } from './storage'
import { useUserStore } from './stores/user'
import { fakePlatform, unauthorized } from './testing'
import { startClient, wireSession } from './startup'

function fakeBridge() {
  let ready: (() => void) | undefined
  const bridge = {
    platform: 'Android',
    onDeviceReady: (cb: () => void) => void (ready = cb),
    hideSplash: vi.fn(),
    addBackButtonListener: vi.fn(),
    removeBackButtonListener: vi.fn(),
    hotUpdate: { fetchUpdate: vi.fn(), getVersionInfo: vi.fn() },
  } satisfies PhoneBridge
  return { bridge, deviceReady: () => ready?.() }
}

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
    const { bridge, deviceReady } = fakeBridge()
    bridge.hideSplash.mockImplementation(() => order.push('splash'))
    registerShellHook(() => void order.push('back button'))
    registerShellHook(() => void order.push('update check'))
    registerBrowserHook(() => void order.push('browser'))
    const started = startClient(bridge, () => order.push('mount'))
    expect(order).toEqual([])
    deviceReady()
    await started
    expect(order).toEqual(['splash', 'mount', 'back button', 'update check'])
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
    const session = user.session
    await get('/x').catch(() => {})
    expect([readToken(), user.storeInfo, user.session > session]).toEqual([null, null, true])
    expect(replace).toHaveBeenCalledWith('/login')
  })
})
