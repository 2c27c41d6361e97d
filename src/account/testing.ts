// Test kit for the account and mine screens: a scripted platform behind the real API client and
// a memory router whose screens are empty stand-ins. Imported by tests only.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { configureApi } from '@/core/api/client'

export interface Sent {
  path: string
  method: string
  query: Record<string, string>
  body: unknown
}

type Answer = { status?: number; body: unknown }
export type Reply = Answer | (() => Promise<Answer>)

export const okBody = (Data: unknown = null) => ({ body: { IsSuccess: true, Message: '', Data } })
export const refusal = (Message: string) => ({ body: { IsSuccess: false, Message, Data: null } })

/** Scripted answers by path (as sent); a list is answered in turn, its last entry repeating. */
export function fakePlatform(replies: Record<string, Reply | Reply[]> = {}) {
  const sent: Sent[] = []
  const apiToast = vi.fn()
  configureApi({
    baseApi: 'https://platform.test/api/',
    timeoutMs: 5000,
    toast: apiToast,
    showLogin: vi.fn(),
    fetch: async (url, init) => {
      const parsed = new URL(url)
      const path = parsed.pathname.replace(/^\/api/, '')
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined
      sent.push({ path, method: String(init.method), query: Object.fromEntries(parsed.searchParams), body })
      const entry = replies[path]
      const list = Array.isArray(entry) ? entry : entry ? [entry] : []
      const next = list.length > 1 ? list.shift()! : list[0]
      const answer = !next ? { status: 404, body: '' } : typeof next === 'function' ? await next() : next
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      return { status: answer.status ?? 200, text: async () => text } as unknown as Response
    },
  })
  return { sent, replies, apiToast, calls: (path: string) => sent.filter((s) => s.path === path) }
}

/** An answer that waits until the test lets it go. */
export function held(answer: Answer = okBody()) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  return { reply: () => gate.then(() => answer), release: () => release() }
}

const PATHS = ['/', '/login', '/register', '/forgetPwd', '/shopbasic', '/home', '/admin', '/Auth', '/AuthDetail', '/shopbase', '/changepwd', '/HelpCate', '/HelpInfo', '/about', '/feedback']

/** A router over stand-in screens, started at `start`. */
export async function stubRouter(start = '/'): Promise<Router> {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({ history: createMemoryHistory(), routes: PATHS.map((path) => ({ path, component: blank })) })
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
      const wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body })
      mounted.push(wrapper)
      await flushPromises()
      return wrapper
    },
    /** Leaves a screen in the middle of a test. */
    leave(wrapper: VueWrapper): void {
      const at = mounted.indexOf(wrapper)
      if (at >= 0) mounted.splice(at, 1)
      wrapper.unmount()
    },
    /** The router of the last `show`. */
    get router(): Router {
      if (!router) throw new Error('show a screen first')
      return router
    },
  }
}
