// Test kit for the account and mine screens: a scripted platform behind the real API client and
// a memory router whose screens are empty stand-ins. Imported by tests only.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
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
