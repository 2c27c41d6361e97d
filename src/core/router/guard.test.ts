/*
 * Drives the navigation guard through a real router with in-memory history, while a scripted fetch
 * plays the server. A test sets the token in localStorage, queues answers in `storeAnswers`,
 * pushes paths, then reads the route reached, the token left and the requests recorded in `calls`.
 * That state is shared by the whole file, so it is reset before each test. The open-path check and
 * the transition names are tested as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { configureApi } from '../api/client'
import { useUserStore } from '../stores/user'
import { isOpenPath, navigationGuard } from './guard'
import { transitionName } from './index'
import { stubRoutes } from '../testing'

/**
 * A function is run only when the request arrives, so a test can hold the answer back or change
 * the surroundings at that moment.
 */
type Answer = { status: number; body: unknown } | (() => Promise<{ status: number; body: unknown }>) | 'offline'
let storeAnswers: Answer[] = []
const calls: string[] = []
let showLogin: Mock<() => void>

function fakeFetch(url: string): Promise<Response> {
  // Recorded before the answer is chosen, so failed and still pending requests count as well.
  calls.push(url)
  // Each request takes the next queued answer. With the queue empty it gets a success with Id 7,
  // so tests that don't care about the record need not queue one.
  const next = storeAnswers.shift() ?? { status: 200, body: { IsSuccess: true, Message: '', Data: { Id: 7 } } }
  // fetch rejects with a TypeError when no response arrives at all; an HTTP error status resolves
  // instead.
  if (next === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  const answer = typeof next === 'function' ? next() : Promise.resolve(next)
  // The body is always written as JSON, so 'oops' arrives as a valid JSON string that is not an
  // answer record.
  return answer.then(({ status, body }) => new Response(JSON.stringify(body), { status }))
}

// Stand-in screens: resolving the real ones would compile them, slow on a busy machine.
function makeRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: stubRoutes() })
  router.beforeEach(navigationGuard)
  return router
}

const storeOk = (Id: number) => ({ status: 200, body: { IsSuccess: true, Message: '', Data: { Id, IsComplete: 1, LicenseStatus: 2 } } })

beforeEach(() => {
  localStorage.clear()
  // A new Pinia drops the store record held by the previous test; otherwise the guard could find
  // it and skip the request a test counts.
  setActivePinia(createPinia())
  storeAnswers = []
  // Emptied in place, because fakeFetch keeps pushing to this same array.
  calls.length = 0
  showLogin = vi.fn()
  configureApi({ fetch: fakeFetch as never, toast: vi.fn(), showLogin, onSessionEnd: () => {}, baseApi: 'http://test/api/' })
})

describe('open paths', () => {
  // The rows pin that case matters ('/login' is open, '/Login' is not) and that the name may stand
  // inside a longer path, as in '/x/forgetPwd/y'.
  it.each([
    ['/login', true],
    ['/logi', true],
    ['/register', true],
    ['/forgetPwd', true],
    ['/ForgetPwd', false],
    ['/gudie', true],
    ['/Login', false],
    ['/home', false],
    ['/x/forgetPwd/y', true],
  ])('%s open: %s', (path, open) => {
    expect(isOpenPath(path)).toBe(open)
  })
})

describe('navigation guard', () => {
  it('starts at the guide and sends a signed-out user from a guarded screen to the login screen', async () => {
    const router = makeRouter()
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('gudie')
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('treats "/ForgetPwd" as the recovery screen by route but not as an open path', async () => {
    const router = makeRouter()
    // The router matches paths without regard to case, but the open-path check does not. Without a
    // token, this spelling therefore ends at the login screen although its route exists.
    await router.push('/ForgetPwd')
    expect(router.currentRoute.value.path).toBe('/login')
    await router.push('/forgetPwd')
    expect(router.currentRoute.value.name).toBe('ForgetPwd')
  })

  it('matches paths case-insensitively and with a trailing slash', async () => {
    localStorage.setItem('Token', 'tok')
    const router = makeRouter()
    await router.push('/goods/list')
    expect(router.currentRoute.value.name).toBe('GoodsList')
    await router.push('/Goods/Add/')
    expect(router.currentRoute.value.name).toBe('GoodsAdd')
  })

  it('loads the store record once, and again while the held record has no id above 0', async () => {
    localStorage.setItem('Token', 'tok')
    const router = makeRouter()
    storeAnswers = [storeOk(7)]
    await router.push('/home')
    await router.push('/news')
    expect(calls.filter((u) => u.includes('GetStoreInfo'))).toHaveLength(1)
    expect(useUserStore().storeInfo?.Id).toBe(7)

    // Leaves a held record whose id is not above 0, so the next navigation has to ask again and
    // the count goes from 1 to 2.
    useUserStore().CLEAR_STORE_INFO({ Id: 0 })
    storeAnswers = [storeOk(7)]
    await router.push('/admin')
    expect(calls.filter((u) => u.includes('GetStoreInfo'))).toHaveLength(2)
  })

  // The first three rows are answers that end the session: the token goes and the screen changes.
  // The last three say nothing about the session, so the token stays and the user remains on the
  // screen they came from.
  it.each([
    // answer to the store-record load, screen shown after, token kept
    ['a 401', { status: 401, body: { IsSuccess: false, Message: '登录已失效，请重新登录', Data: null } }, 'Login', false],
    ['a refusal', { status: 200, body: { IsSuccess: false, Message: '店铺不存在', Data: null } }, 'gudie', false],
    ['a success without a record', { status: 200, body: { IsSuccess: true, Message: '', Data: null } }, 'gudie', false],
    // A transport failure or an answer that is no refusal keeps the session and the current screen.
    ['no network', 'offline' as const, 'ForgetPwd', true],
    ['an error status', { status: 502, body: '' }, 'ForgetPwd', true],
    ['an unreadable answer', { status: 200, body: 'oops' }, 'ForgetPwd', true],
  ])('after %s shows %s, token kept: %s', async (_name, answer, screen, kept) => {
    localStorage.setItem('Token', 'tok')
    const router = makeRouter()
    // Starts on an open screen, so the record is still to be loaded when '/home' is pushed. Ending
    // on 'ForgetPwd' then means the navigation was called off.
    await router.push('/forgetPwd')
    storeAnswers = [answer]
    await router.push('/home')
    expect(router.currentRoute.value.name).toBe(screen)
    expect(localStorage.getItem('Token')).toBe(kept ? 'tok' : null)
    expect(showLogin).toHaveBeenCalledTimes(_name === 'a 401' ? 1 : 0)
  })

  describe('with the network gone', () => {
    // Puts the real `navigator.onLine` back, so a simulated outage does not reach the tests that
    // follow.
    afterEach(() => vi.restoreAllMocks())

    it('opens the screen without asking, the token kept; back online, the record loads and a refusal signs out', async () => {
      localStorage.setItem('Token', 'tok')
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      const router = makeRouter()
      await router.push('/gudie')
      await router.push('/home')
      expect([router.currentRoute.value.name, calls.length, localStorage.getItem('Token')]).toEqual(['Home', 0, 'tok'])

      online.mockReturnValue(true)
      storeAnswers = [{ status: 200, body: { IsSuccess: false, Message: '店铺不存在', Data: null } }]
      // No record was loaded while offline, so this navigation asks for it: the one call counted
      // below. The refusal then removes the token.
      await router.push('/news')
      expect([router.currentRoute.value.name, calls.length, localStorage.getItem('Token')]).toEqual(['gudie', 1, null])
    })

    it('opens the screen when the network goes while the record is asked for', async () => {
      localStorage.setItem('Token', 'tok')
      let online = true
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
      const router = makeRouter()
      await router.push('/gudie')
      storeAnswers = [
        () => {
          // The browser still reports online when the request is sent and offline by the time it
          // fails. That lets '/home' open, whereas the 'no network' row above, where onLine is
          // left alone, stays on the current screen.
          online = false
          return Promise.reject(new TypeError('Failed to fetch'))
        },
      ]
      await router.push('/home')
      expect([router.currentRoute.value.name, localStorage.getItem('Token')]).toEqual(['Home', 'tok'])
    })
  })

  it('lets a later navigation win over one still waiting for the store record', async () => {
    localStorage.setItem('Token', 'tok')
    const router = makeRouter()
    await router.push('/login')
    let release!: () => void
    // The answer stays pending until `release` is called, which holds the first navigation inside
    // the guard.
    storeAnswers = [() => new Promise((resolve) => (release = () => resolve(storeOk(3))))]
    const first = router.push('/orderList')
    // `release` is assigned only when the request is made, so the test must wait for that call
    // before going on.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    const second = router.push('/news')
    release()
    await Promise.all([first, second])
    expect(router.currentRoute.value.name).toBe('News')
    // The second navigation needed the record too, yet sent no request of its own while the first
    // was pending.
    expect(calls).toHaveLength(1)
  })
})

describe('transition direction', () => {
  // The first number is the target's, the second the origin's. Only a lower target slides back;
  // equal numbers and a missing origin slide forward.
  it.each([
    [1, 0, 'slide-forward'],
    [0, 1, 'slide-back'],
    [0, undefined, 'slide-forward'],
    [2, 2, 'slide-forward'],
  ])('to %s from %s is %s', (to, from, name) => {
    expect(transitionName(to, from)).toBe(name)
  })
})
