import type { ApiFailureKind, ApiResult } from './types'

/** How one answer of the platform counts, before anyone is told. */
export type Verdict<T> =
  | { ok: true; result: ApiResult<T> }
  | {
      ok: false
      kind: Exclude<ApiFailureKind, 'transport'>
      status: number
      /** The server's own non-empty `Message`, or '' when the answer carried none. */
      message: string
      /** 401: the session is over. */
      unauthorized: boolean
    }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A non-empty text `Message` of an object body, else ''. Anything else counts as no body. */
export function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.Message === 'string' ? body.Message : ''
}

/**
 * Classifies a status and body text. Only a 2xx object whose `IsSuccess` is the boolean true
 * completes; a 2xx object otherwise is a refusal; a 2xx that is not an object is a format fault; any
 * other status is a status failure, 401 marking the end of the session.
 */
export function classify<T = unknown>(status: number, text: string): Verdict<T> {
  const body = parseJson(text)
  if (status >= 200 && status < 300) {
    if (!isRecord(body)) return { ok: false, kind: 'format', status, message: '', unauthorized: false }
    if (body.IsSuccess === true) return { ok: true, result: body as unknown as ApiResult<T> }
    return { ok: false, kind: 'refused', status, message: messageOf(body), unauthorized: false }
  }
  return { ok: false, kind: 'status', status, message: messageOf(body), unauthorized: status === 401 }
}
