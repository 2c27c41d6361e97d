/** The envelope of every platform answer. */
export type { ApiResult } from '../../../contract/envelope'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface RequestOptions {
  path: string
  method: 'GET' | 'POST'
  /** GET only: null and undefined fields are left out. */
  query?: Query
  /** POST only: sent as JSON text. */
  body?: unknown
  /** Extra request headers (an `Idempotency-Key` for writes that create). */
  headers?: Record<string, string>
}

export type ApiFailureKind = 'refused' | 'format' | 'status' | 'transport'

/** The failure a call ends with; the API client has already shown it to the user. */
export class ApiError extends Error {
  readonly kind: ApiFailureKind
  readonly status?: number
  constructor(kind: ApiFailureKind, message: string, status?: number) {
    super(message)
    this.name = 'ApiError'
    this.kind = kind
    this.status = status
  }
}
