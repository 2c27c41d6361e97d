import { AppConfig } from '../config'
import { readToken } from '../storage'
import { ApiError, type Query, type RequestOptions } from './types'

/** The wire under every platform call: address, token and time-out. No toasts, no envelope. */
export interface TransportDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>
  baseApi: string
  timeoutMs: number
}

export const transportDeps: TransportDeps = {
  fetch: (input, init) => globalThis.fetch(input, init),
  baseApi: AppConfig.BASE_API,
  timeoutMs: 5000,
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

export interface RawAnswer {
  status: number
  text: string
  /** The token the request carried (null: none), so a late answer can be matched to its session. */
  token: string | null
}

export interface SendOptions {
  /** A body sent as it is (FormData for uploads); the browser sets its content type. */
  rawBody?: BodyInit
  /** Overrides the default time-out (uploads wait longer). */
  timeoutMs?: number
  headers?: Record<string, string>
}

/**
 * Sends one request with the stored token and waits for status and body text. The time-out covers
 * the whole exchange, body included; a late answer is dropped with it. Every failure to get an
 * answer is an `ApiError` of kind 'transport'.
 */
export async function send(opts: RequestOptions, extra: SendOptions = {}): Promise<RawAnswer> {
  let url = joinUrl(transportDeps.baseApi, opts.path)
  const headers: Record<string, string> = { Accept: 'application/json', ...extra.headers }
  const init: RequestInit = { method: opts.method, headers }
  if (opts.method === 'GET') {
    url += queryString(opts.query)
  } else if (extra.rawBody !== undefined) {
    init.body = extra.rawBody
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(opts.body)
  }
  const token = readToken()
  if (token) headers.Authorization = `Bearer ${token}`

  const controller = new AbortController()
  init.signal = controller.signal
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const exchange = (async () => {
      const res = await transportDeps.fetch(url, init)
      return { status: res.status, text: await res.text(), token: token || null }
    })()
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new ApiError('transport', 'timeout'))
      }, extra.timeoutMs ?? transportDeps.timeoutMs)
    })
    return await Promise.race([exchange, timeout])
  } catch (err) {
    throw err instanceof ApiError ? err : new ApiError('transport', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}
