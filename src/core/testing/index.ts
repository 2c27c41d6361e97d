// The one test kit: a scripted platform behind the real API client, stand-in screens built from
// the route table, envelope builders and an independent MD5. Imported by tests only.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { configureApi } from '@/core/api/client'
import { navigationGuard } from '@/core/router/guard'
import { routes } from '@/routes'

export interface Sent {
  path: string
  method: string
  query: Record<string, string>
  body: unknown
}

export type Answer = { status?: number; body: unknown }
/** An answer, an answer that comes later, or `NO_NETWORK` (the request never reaches the platform). */
export type Reply = Answer | (() => Promise<Answer>) | NoNetwork

interface NoNetwork {
  readonly noNetwork: true
}
export const NO_NETWORK: NoNetwork = Object.freeze({ noNetwork: true })

// Envelope builders.
export const okBody = (Data: unknown = null): Answer => ({ body: { IsSuccess: true, Message: '', Data } })
export const refusal = (Message: string): Answer => ({ body: { IsSuccess: false, Message, Data: null } })
export const unauthorized = (Message = '登录已失效，请重新登录'): Answer => ({ status: 401, body: { IsSuccess: false, Message, Data: null } })
export const statusAnswer = (status: number, body: unknown = ''): Answer => ({ status, body })

/** MD5 hex of the UTF-8 text, from Node's own crypto: an independent check of the client's hashing. */
export { md5 } from '../../../testing/md5.ts'

/**
 * Scripted answers by path (as sent, after "/api"); a list is answered in turn, its last entry
 * repeating; a path without a script answers 404. `replies` may be changed during a test.
 */
export function fakePlatform(replies: Record<string, Reply | Reply[]> = {}) {
  const sent: Sent[] = []
  const apiToast = vi.fn()
  const showLogin = vi.fn()
  configureApi({
    baseApi: 'https://platform.test/api/',
    timeoutMs: 5000,
    toast: apiToast,
    showLogin,
    onSessionEnd: () => {},
    fetch: async (url, init) => {
      const parsed = new URL(url)
      const path = parsed.pathname.replace(/^\/api/, '')
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body
      sent.push({ path, method: String(init.method), query: Object.fromEntries(parsed.searchParams), body })
      const entry = replies[path]
      const list = Array.isArray(entry) ? entry : entry ? [entry] : []
      const next = list.length > 1 ? list.shift()! : list[0]
      if (next && 'noNetwork' in next) throw new TypeError('Failed to fetch')
      const answer = !next ? { status: 404, body: '' } : typeof next === 'function' ? await next() : next
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      return { status: answer.status ?? 200, text: async () => text } as unknown as Response
    },
  })
  return { sent, replies, apiToast, showLogin, calls: (path: string) => sent.filter((s) => s.path === path) }
}

/** An answer that waits until the test lets it go. */
export function held(answer: Answer = okBody()) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  return { reply: () => gate.then(() => answer), release: () => release() }
}

/** The route table with every screen replaced by an empty stand-in of the same name: nothing is compiled. */
export function stubRoutes(): RouteRecordRaw[] {
  return routes.map((route) => {
    if (!('component' in route) || !route.component) return route
    const name = typeof route.name === 'string' ? route.name : 'NotFound'
    return { ...route, component: defineComponent({ name, render: () => h('div', { 'data-screen': name }) }) } as RouteRecordRaw
  })
}

/** A memory router over the stand-in screens, started at `start`; with `guard` the real navigation guard runs. */
export async function stubRouter(start = '/', options: { guard?: boolean } = {}): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: stubRoutes() })
  if (options.guard) router.beforeEach(navigationGuard)
  await router.push(start)
  return router
}

/**
 * Mounts screens for one test file: each test starts with empty storage, cleared `mocks`, a fresh
 * pinia and its own stand-in router; what a test mounted is unmounted after it, and real timers
 * come back.
 */
export function screenKit(mocks: Mock[] = []) {
  let pinia: Pinia
  let router: Router | undefined
  const mounted: VueWrapper[] = []
  const hosts = new WeakMap<VueWrapper, VueWrapper>()

  beforeEach(() => {
    localStorage.clear()
    for (const mock of mocks) mock.mockClear()
    pinia = createPinia()
    setActivePinia(pinia)
  })
  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount()
    vi.useRealTimers()
  })

  return {
    /** Mounts `screen` with the router started at `path`, once the first answers are in. */
    async show(screen: Component, path: string): Promise<VueWrapper> {
      router = await stubRouter(path)
      // Behind a router view, as in the app, so the screen's route guards are the router's.
      const host = mount(() => h(RouterView, null, { default: () => h(screen) }), { global: { plugins: [pinia, router] }, attachTo: document.body })
      mounted.push(host)
      await flushPromises()
      const wrapper = host.findComponent(screen) as VueWrapper
      hosts.set(wrapper, host)
      return wrapper
    },
    /** Leaves a screen in the middle of a test. */
    leave(wrapper: VueWrapper): void {
      const host = hosts.get(wrapper) ?? wrapper
      const at = mounted.indexOf(host)
      if (at >= 0) mounted.splice(at, 1)
      host.unmount()
    },
    /** The router of the last `show`. */
    get router(): Router {
      if (!router) throw new Error('show a screen first')
      return router
    },
  }
}
