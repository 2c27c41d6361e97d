import { noteWrite } from '../async/changes'
import { clearToken, readToken } from '../storage'
import { toast as defaultToast } from '../ui/toast'
import { classify } from './envelope'
import { send, transportDeps, type TransportDeps } from './transport'
import { ApiError, type ApiResult, type Query, type RequestOptions } from './types'

export { joinUrl, queryString } from './transport'

export interface ApiDeps extends TransportDeps {
  toast: (message: string, duration: number) => void
  /** Shows the login screen; the root frame wires it to the router. */
  showLogin: () => void
  /** Forgets the signed-in account's held state (the root frame wires it to the user store). */
  onSessionEnd: () => void
}

const TOAST_MS = 1000
const LOGIN_REFUSED = '登录失败！'
const LOGIN_REFUSED_SHOWN = '手机号或密码错误，请重试'
export const NETWORK_ERROR = '网络错误'

const uiDeps: Pick<ApiDeps, 'toast' | 'showLogin' | 'onSessionEnd'> = {
  toast: defaultToast,
  showLogin: () => {
    location.hash = '#/login'
  },
  onSessionEnd: () => {},
}

/** Replaces parts of the client's surroundings (tests, the root frame). */
export function configureApi(partial: Partial<ApiDeps>): void {
  for (const [key, value] of Object.entries(partial)) {
    if (value === undefined) continue
    if (key === 'fetch' || key === 'baseApi' || key === 'timeoutMs') Object.assign(transportDeps, { [key]: value })
    else Object.assign(uiDeps, { [key]: value })
  }
}

/** Every 401 ends the session here: the token goes, the held account state goes, login shows. */
export function endSession(message = ''): void {
  clearToken()
  uiDeps.onSessionEnd()
  if (message) uiDeps.toast(message, TOAST_MS)
  uiDeps.showLogin()
}

/**
 * A call that could not even be sent because code it needs could not be fetched (offline before
 * its first use): told and classed as the network failure it is.
 */
export function transportFailure(reason: unknown): ApiError {
  uiDeps.toast(NETWORK_ERROR, TOAST_MS)
  return new ApiError('transport', reason instanceof Error ? reason.message : String(reason))
}

/** Sends one platform call; completes only with an envelope whose `IsSuccess` is true. */
export async function request<T = unknown>(opts: RequestOptions): Promise<ApiResult<T>> {
  let answer
  // Every write may change what a kept list shows, even one whose answer is lost on the way.
  if (opts.method === 'POST') noteWrite()
  try {
    answer = await send(opts, { headers: opts.headers })
  } catch (err) {
    // A transport failure is never a refusal: the session stays.
    uiDeps.toast(NETWORK_ERROR, TOAST_MS)
    throw err
  }
  const verdict = classify<T>(answer.status, answer.text)
  if (verdict.ok) return verdict.result
  if (verdict.unauthorized) {
    // A late 401 for a token that has since been replaced by a new sign-in must not end the new session.
    if ((readToken() || null) === answer.token) endSession(verdict.message)
  } else if (verdict.kind === 'refused') {
    uiDeps.toast(verdict.message === LOGIN_REFUSED ? LOGIN_REFUSED_SHOWN : verdict.message || '操作失败', TOAST_MS)
  } else if (verdict.kind === 'status') {
    uiDeps.toast(verdict.message || NETWORK_ERROR, TOAST_MS)
  }
  throw new ApiError(verdict.kind, verdict.kind === 'refused' ? verdict.message : verdict.kind === 'format' ? 'response is not an envelope' : `HTTP ${verdict.status}`, verdict.status)
}

export const get = <T>(path: string, query?: Query) => request<T>({ path, method: 'GET', query })
/** A write that creates something carries the key of its intended write (see `newWriteKey`). */
export const post = <T>(path: string, body?: unknown, idempotencyKey?: string) =>
  request<T>({ path, method: 'POST', body, headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined })

/** True for a failure to reach the platform at all (time-out, no network): the write may have been done. */
export const isTransportFailure = (err: unknown): boolean => err instanceof ApiError && err.kind === 'transport'
/** True when the platform answered and said no (refusal, error status, 401, unreadable answer). */
export const isRefusal = (err: unknown): boolean => err instanceof ApiError && err.kind !== 'transport'
