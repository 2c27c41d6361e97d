import { AppConfig } from '../config'
import { readToken } from '../storage'
import { toast as defaultToast } from '../ui/toast'
import { ApiError, type ApiResult, type Query, type RequestOptions } from './types'

export interface ApiDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>
  toast: (message: string, duration: number) => void
  /** Shows the login screen; the root frame wires it to the router. */
  showLogin: () => void
  baseApi: string
  timeoutMs: number
}

const TOAST_MS = 1000
const LOGIN_REFUSED = '登录失败！'
const LOGIN_REFUSED_SHOWN = '手机号或密码错误，请重试'
const NETWORK_ERROR = '网络错误'

const deps: ApiDeps = {
  fetch: (input, init) => globalThis.fetch(input, init),
  toast: defaultToast,
  showLogin: () => {
    location.hash = '#/login'
  },
  baseApi: AppConfig.BASE_API,
  timeoutMs: 5000,
}

/** Replaces parts of the client's surroundings (tests, the root frame). */
export function configureApi(partial: Partial<ApiDeps>): void {
  Object.assign(deps, partial)
}

/** The base and the path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.trim().replace(/^\/+/, '')}`
}

export function queryString(query: Query | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Sends one platform call; completes only with an envelope whose `IsSuccess` is true. */
export async function request<T = unknown>(opts: RequestOptions): Promise<ApiResult<T>> {
  let url = joinUrl(deps.baseApi, opts.path)
  const headers: Record<string, string> = { Accept: 'application/json' }
  const init: RequestInit = { method: opts.method, headers }
  if (opts.method === 'GET') {
    url += queryString(opts.query)
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(opts.body)
  }
  const token = readToken()
  if (token) headers.Authorization = `Bearer ${token}`

  const controller = new AbortController()
  init.signal = controller.signal
  let timer: ReturnType<typeof setTimeout> | undefined

  let status: number
  let text: string
  try {
    // The time-out covers the whole exchange, body included; a late answer is dropped with it.
    const exchange = (async () => {
      const res = await deps.fetch(url, init)
      return { status: res.status, text: await res.text() }
    })()
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new ApiError('transport', 'timeout'))
      }, deps.timeoutMs)
    })
    ;({ status, text } = await Promise.race([exchange, timeout]))
  } catch (err) {
    deps.toast(NETWORK_ERROR, TOAST_MS)
    throw err instanceof ApiError ? err : new ApiError('transport', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }

  const body = text ? parseJson(text) : undefined
  if (status >= 200 && status < 300) {
    if (!isRecord(body)) throw new ApiError('format', 'response is not an envelope', status)
    // Only the boolean true completes a call.
    if (body.IsSuccess === true) return body as unknown as ApiResult<T>
    const message = typeof body.Message === 'string' ? body.Message : ''
    deps.toast(message === LOGIN_REFUSED ? LOGIN_REFUSED_SHOWN : message || '操作失败', TOAST_MS)
    throw new ApiError('refused', message, status)
  }
  // An error body counts only when it is an object with a text Message.
  if (isRecord(body) && typeof body.Message === 'string') {
    deps.toast(body.Message, TOAST_MS)
  } else if (status === 401) {
    deps.showLogin()
  } else {
    deps.toast(NETWORK_ERROR, TOAST_MS)
  }
  throw new ApiError('status', `HTTP ${status}`, status)
}

export const get = <T>(path: string, query?: Query) => request<T>({ path, method: 'GET', query })
export const post = <T>(path: string, body?: unknown) => request<T>({ path, method: 'POST', body })
