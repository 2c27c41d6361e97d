import type { PendingSummary } from '../../../contract/orderEvents'
import { endSession } from '@/core/api/client'
import { messageOf, parseJson } from '@/core/api/envelope'
import { joinUrl, transportDeps } from '@/core/api/transport'
import { readToken } from '@/core/storage'

/** What the platform's order event stream tells: orders waiting for acceptance and the newest of them. */
export type { PendingSummary }

export const ORDER_EVENTS_PATH = '/supplier/Order/Events'

export interface StreamTiming {
  /** Wait before the first reconnect; the server's `retry:` line replaces it. */
  retryMs: number
  /** Longest wait between reconnects after repeated failures. */
  maxRetryMs: number
  /** No byte at all for this long (the server pings every 20 s): the socket is taken as lost. */
  idleMs: number
}

export const streamTiming: StreamTiming = { retryMs: 5000, maxRetryMs: 60_000, idleMs: 45_000 }

export interface OrderStreamHandlers {
  onSummary: (summary: PendingSummary) => void
  /** The stream is connected (true) or waiting to reconnect (false). */
  onConnected?: (connected: boolean) => void
}

export interface OrderStream {
  stop: () => void
}

function isSummary(value: unknown): value is PendingSummary {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.Count === 'number' &&
    Number.isFinite(v.Count) &&
    (v.LatestId === null || typeof v.LatestId === 'number') &&
    (v.Code === null || typeof v.Code === 'string')
  )
}

/** One event of the stream: its name and data lines; comment lines (pings) give none. */
export interface StreamEvent {
  event: string
  data: string
  retry?: number
}

/** Splits the text received so far into complete events; the rest waits for more bytes. */
export function parseEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = []
  const text = buffer.replace(/\r\n?/g, '\n')
  let start = 0
  for (;;) {
    const end = text.indexOf('\n\n', start)
    if (end < 0) break
    const block = text.slice(start, end)
    start = end + 2
    let event = 'message'
    const data: string[] = []
    let retry: number | undefined
    let any = false
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
      else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value)
      else continue
      any = true
    }
    if (any) events.push({ event, data: data.join('\n'), retry })
  }
  return { events, rest: text.slice(start) }
}

/**
 * Follows the store's order event stream while the app is signed in. It is read with fetch so the
 * token travels in the Authorization header like on every call, never in the address. A lost
 * connection is opened again after a pause that grows with each failure in a row, and offline only
 * once the network is back; a 401 ends the session like any other call, and the stream stops.
 */
export function followOrderEvents(handlers: OrderStreamHandlers): OrderStream {
  let stopped = false
  let controller: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let serverRetry = streamTiming.retryMs
  let waitingOnline: (() => void) | null = null

  const clearWait = (): void => {
    clearTimeout(timer)
    if (waitingOnline) {
      window.removeEventListener('online', waitingOnline)
      waitingOnline = null
    }
  }

  const reconnectLater = (): void => {
    if (stopped) return
    handlers.onConnected?.(false)
    clearWait()
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      waitingOnline = () => {
        clearWait()
        void connect()
      }
      window.addEventListener('online', waitingOnline)
      return
    }
    const delay = Math.min(streamTiming.maxRetryMs, serverRetry * 2 ** Math.max(0, failures - 1))
    timer = setTimeout(() => void connect(), delay)
  }

  async function connect(): Promise<void> {
    if (stopped) return
    const token = readToken()
    if (!token) return stop()
    const mine = new AbortController()
    controller = mine
    let idle: ReturnType<typeof setTimeout> | undefined
    const touch = (): void => {
      clearTimeout(idle)
      idle = setTimeout(() => mine.abort(), streamTiming.idleMs)
    }
    try {
      touch()
      const res = await transportDeps.fetch(joinUrl(transportDeps.baseApi, ORDER_EVENTS_PATH), {
        method: 'GET',
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: mine.signal,
      })
      if (res.status === 401) {
        const message = messageOf(parseJson(await res.text().catch(() => '')))
        stop()
        // A late 401 for a token replaced by a new sign-in leaves the new session alone.
        if ((readToken() || null) === token) endSession(message)
        return
      }
      if (res.status !== 200 || !res.body) throw new Error(`HTTP ${res.status}`)
      failures = 0
      handlers.onConnected?.(true)
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done || stopped) break
        touch()
        const parsed = parseEvents(buffer + value)
        buffer = parsed.rest
        for (const e of parsed.events) {
          if (e.retry !== undefined) serverRetry = e.retry
          if (e.event === 'pending') {
            const summary = parseJson(e.data)
            if (isSummary(summary)) handlers.onSummary(summary)
          } else if (e.event === 'end') {
            // The server no longer takes the token: reconnect at once and meet its 401 there.
            void reader.cancel().catch(() => undefined)
            clearTimeout(idle)
            if (!stopped) void connect()
            return
          }
        }
      }
      failures = 1
    } catch {
      failures++
    } finally {
      clearTimeout(idle)
    }
    reconnectLater()
  }

  function stop(): void {
    stopped = true
    clearWait()
    controller?.abort()
    controller = null
  }

  void connect()
  return { stop }
}
