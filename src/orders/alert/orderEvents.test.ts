/*
 * Runs the event parser on fixed texts, and the reconnecting follower against a scripted fetch. A
 * test queues its answers as functions, calls follow(), writes to or ends the stream body, then
 * waits on the recorded calls and the summaries seen. Timers are real, so the pauses are cut to a
 * few milliseconds before each test. The follower a test leaves in the shared variable is stopped
 * afterwards, so its reconnects do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureApi } from '@/core/api/client'
import { readToken, writeToken } from '@/core/storage'
import { followOrderEvents, parseEvents, streamTiming, type OrderStream, type PendingSummary } from './orderEvents'

/** An event-stream answer the test writes to and ends. */
function eventStream() {
  // The stream's constructor runs start at once, so the controller is set before write or end can
  // be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  return {
    answer: { status: 200, body, text: async () => '' } as unknown as Response,
    // Text enqueued before the follower reads waits in the stream, so a test may write right after
    // follow().
    write: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  }
}

const summary = (Count: number, LatestId: number | null, Code: string | null = null): PendingSummary => ({ Count, LatestId, Code })
const pending = (s: PendingSummary) => `event: pending\ndata: ${JSON.stringify(s)}\n\n`

let calls: Array<{ url: string; init: RequestInit }>
/**
 * Functions, so that a rejected promise comes into being when fetch is called and has a handler;
 * made earlier, it could be reported as unhandled.
 */
let answers: Array<() => Response | Promise<Response>>
let showLogin: ReturnType<typeof vi.fn<() => void>>
let stream: OrderStream | null
let online: boolean

beforeEach(() => {
  localStorage.clear()
  writeToken('tok-1')
  calls = []
  answers = []
  stream = null
  online = true
  // The getter reads the variable at each access, so a test goes offline or online by plain
  // assignment.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  showLogin = vi.fn<() => void>()
  // This object is shared by the whole module, hence the reset. The follower copies retryMs as it
  // starts, so a test changing it must do so before follow().
  Object.assign(streamTiming, { retryMs: 5, maxRetryMs: 40, idleMs: 45_000 })
  configureApi({
    baseApi: 'https://platform.test/api/',
    toast: vi.fn(),
    showLogin,
    onSessionEnd: () => {},
    fetch: async (url, init) => {
      calls.push({ url, init })
      const next = answers.shift()
      // With no answer left the request stays open for good, which parks the follower: the call
      // count settles at one more than the answers queued.
      if (!next) return new Promise<Response>(() => {})
      return next()
    },
  })
})
afterEach(() => {
  stream?.stop()
  vi.restoreAllMocks()
})

function follow() {
  const seen: PendingSummary[] = []
  stream = followOrderEvents({ onSummary: (s) => seen.push(s) })
  return seen
}

describe('parseEvents', () => {
  // Each row holds a name, the input, the expected events and the unread rest. A block with just a
  // retry line still counts as an event, under the default name and with empty data.
  it.each([
    ['one event', 'event: pending\ndata: {"Count":1}\n\n', [{ event: 'pending', data: '{"Count":1}' }], ''],
    ['a ping comment gives none', ': ping\n\n', [], ''],
    ['CRLF line ends and a retry line', 'retry: 5000\r\n\r\nevent: end\r\ndata: {}\r\n\r\n', [{ event: 'message', data: '', retry: 5000 }, { event: 'end', data: '{}' }], ''],
    ['an unfinished event waits for more', 'event: pending\ndata: {"Co', [], 'event: pending\ndata: {"Co'],
    ['data lines join with a line break', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }], ''],
  ])('%s', (_name, text, events, rest) => {
    const parsed = parseEvents(text)
    expect(parsed.events.map((e) => (e.retry === undefined ? { event: e.event, data: e.data } : e))).toEqual(events)
    expect(parsed.rest).toBe(rest)
  })
})

describe('followOrderEvents', () => {
  it('sends the token in the header, never in the address, and hands on each well-formed summary', async () => {
    const s = eventStream()
    answers.push(() => s.answer)
    const seen = follow()
    s.write('retry: 5\n\n' + pending(summary(0, null)))
    // A Count that is text fails the shape check: the summary is dropped and the stream reads on.
    s.write('event: pending\ndata: {"Count":"x"}\n\n: ping\n\n')
    // Twenty characters end right after "data:", so the parser must keep the half event until the
    // second write completes it.
    s.write(pending(summary(1, 9, 'A9')).slice(0, 20))
    s.write(pending(summary(1, 9, 'A9')).slice(20))
    await vi.waitFor(() => expect(seen).toEqual([summary(0, null), summary(1, 9, 'A9')]))
    expect(calls[0].url).toBe('https://platform.test/api/supplier/Order/Events')
    expect(calls[0].url).not.toContain('tok-1')
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
  })

  it('opens the stream again after it ends or fails, waiting longer after each failure in a row', async () => {
    const first = eventStream()
    answers.push(
      () => first.answer,
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => ({ status: 502, body: null, text: async () => '' }) as unknown as Response,
    )
    const timers = vi.spyOn(globalThis, 'setTimeout')
    follow()
    first.end()
    // Three queued answers and the parked fourth call, after which no further pause is set.
    await vi.waitFor(() => expect(calls.length).toBe(4))
    // The pause after the end, doubled after each failure that follows (idle watchdogs aside).
    const pauses = timers.mock.calls.map((c) => c[1]).filter((ms) => ms !== streamTiming.idleMs)
    // The clean end counts as failure 1: 5 ms. The rejected fetch makes it 2, so 5 * 2 = 10, and
    // the 502 makes it 3, so 5 * 4 = 20; the cap of 40 is not reached.
    expect(pauses).toEqual([5, 10, 20])
  })

  it('offline, waits for the network to come back before opening it again', async () => {
    online = false
    answers.push(() => Promise.reject(new TypeError('Failed to fetch')))
    follow()
    await vi.waitFor(() => expect(calls.length).toBe(1))
    // Twelve times the 5 ms pause: a reconnect timer would have fired by now.
    await new Promise((r) => setTimeout(r, 60))
    expect(calls.length).toBe(1)
    online = true
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(calls.length).toBe(2))
  })

  it('a 401 ends the session and the stream; a 401 for a token replaced meanwhile leaves the new session', async () => {
    answers.push(() => ({ status: 401, body: null, text: async () => '{"IsSuccess":false,"Message":"登录已失效"}' }) as unknown as Response)
    follow()
    await vi.waitFor(() => expect(showLogin).toHaveBeenCalled())
    expect(readToken()).toBeNull()
    // Long enough for several pauses, so a follower that had not stopped would show a second call.
    await new Promise((r) => setTimeout(r, 30))
    expect(calls.length).toBe(1)

    writeToken('tok-old')
    showLogin.mockClear()
    let release!: () => void
    // The answer is held back so that the token can change while the request is in flight.
    answers.push(() => new Promise<Response>((resolve) => (release = () => resolve({ status: 401, body: null, text: async () => '' } as unknown as Response))))
    follow()
    await vi.waitFor(() => expect(calls.length).toBe(2))
    // The follower compares the token it sent with the stored one; they differ now, so it stops
    // without ending the session.
    writeToken('tok-new')
    release()
    await new Promise((r) => setTimeout(r, 30))
    expect([readToken(), showLogin.mock.calls.length]).toEqual(['tok-new', 0])
  })

  it('an "end" event reconnects at once; stop leaves it closed', async () => {
    const s = eventStream()
    answers.push(() => s.answer)
    // Longer than waitFor waits by default, so a second call within that time cannot come from the
    // ordinary pause.
    streamTiming.retryMs = 10_000
    follow()
    s.write('event: end\ndata: {}\n\n')
    await vi.waitFor(() => expect(calls.length).toBe(2))
    stream!.stop()
    // The second request has its own abort controller, and stop must reach that one.
    expect(calls[1].init.signal?.aborted).toBe(true)
  })
})
