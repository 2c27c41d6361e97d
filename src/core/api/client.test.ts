/*
 * Checks the api client from the outside: what a call puts into its request, and how an answer
 * turns into a result, an ApiError, a toast or the end of the session. A test installs a fake
 * fetch, makes a call and then looks at `sent`, the two UI mocks and the stored token.
 * configureApi writes into module-wide settings that outlive a test; the setup before each test
 * renews all of them except `fetch`, so each test has to install its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { clearToken, writeToken } from '../storage'
import { configureApi, get, post, request } from './client'
import { ApiError } from './types'

interface Sent {
  url: string
  init: RequestInit
}

const BASE = 'https://platform.example/api/'

/** A transport that answers every request with the given status and body text. */
function answer(status: number, body: string | object) {
  // A string goes out as it stands, which lets a test send HTML, an empty body or JSON that is no
  // envelope.
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return { status, text: async () => text } as unknown as Response
}

let sent: Sent[]
let toast: Mock<(message: string, duration: number) => void>
let showLogin: Mock<() => void>

/**
 * The request is logged before `reply` runs, so `reply` can also change state between sending and
 * answering, as the late 401 test does with the token.
 */
function replyWith(reply: (req: Sent) => Response | Promise<Response>) {
  configureApi({
    fetch: (url, init) => {
      const req = { url, init }
      sent.push(req)
      return Promise.resolve(reply(req))
    },
  })
}

const headersOf = (i = 0) => sent[i].init.headers as Record<string, string>

beforeEach(() => {
  sent = []
  toast = vi.fn<(message: string, duration: number) => void>()
  showLogin = vi.fn<() => void>()
  localStorage.clear()
  // configureApi keeps whatever it isn't given, so `onSessionEnd` is named here to drop a mock
  // left by an earlier test. The time-out tests count on the 5000 ms.
  configureApi({ baseApi: BASE, toast, showLogin, onSessionEnd: () => {}, timeoutMs: 5000 })
})

afterEach(() => {
  // Runs after a failed test too; otherwise fake timers would stay on and later tests that need
  // real time would hang.
  vi.useRealTimers()
})

describe('responses', () => {
  it('completes with the whole envelope, also when Data is null', async () => {
    replyWith(() => answer(200, { IsSuccess: true, Message: '', Data: null }))
    await expect(get('/x')).resolves.toEqual({ IsSuccess: true, Message: '', Data: null })
    expect(toast).not.toHaveBeenCalled()
  })

  // Only the exact login text with the full-width mark is swapped for the friendlier one; with a
  // half-width mark or none it is shown as sent. A 200 without an envelope fails without a toast,
  // while an error status other than 401 falls back to the network text when it has no usable
  // Message.
  it.each([
    // status, body, toast text (null: none), login screen shown
    [200, { IsSuccess: false, Message: '登录失败！', Data: null }, '手机号或密码错误，请重试', false],
    [200, { IsSuccess: false, Message: '登录失败!', Data: null }, '登录失败!', false],
    [200, { IsSuccess: false, Message: '登录失败', Data: null }, '登录失败', false],
    [200, { IsSuccess: false, Message: '验证码错误', Data: null }, '验证码错误', false],
    [200, { IsSuccess: 'true', Message: '不是成功', Data: {} }, '不是成功', false], // only the boolean true completes
    [200, { IsSuccess: 1, Message: '也不是', Data: {} }, '也不是', false],
    [200, 'plain text', null, false],
    [200, '[1,2]', null, false],
    [200, '', null, false],
    [204, '', null, false],
    [500, { IsSuccess: false, Message: '服务器开小差了' }, '服务器开小差了', false],
    [401, { IsSuccess: false, Message: '登录已过期', Data: null }, '登录已过期', true], // every 401 ends the session
    [401, '{"Message":""}', null, true], // an empty Message counts as no body
    [401, '', null, true],
    [401, '<html>Unauthorized</html>', null, true],
    [401, '{"Message":42}', null, true],
    [500, '', '网络错误', false],
    [502, '<html>Bad Gateway</html>', '网络错误', false],
    [500, '{"message":"lower case"}', '网络错误', false], // JSON without a text Message counts as no body
    [500, '{"Message":null}', '网络错误', false],
    [500, '{"Message":""}', '网络错误', false],
    [404, '["Message"]', '网络错误', false],
  ])('status %i with %j: toast %o, login %o', async (status, body, toastText, login) => {
    replyWith(() => answer(status, body))
    // Success is mapped to null, so a call that wrongly completes fails the ApiError check below
    // instead of slipping through.
    const failure = await get('/x').then(
      () => null,
      (err: unknown) => err,
    )
    expect(failure).toBeInstanceOf(ApiError)
    if (toastText === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledExactlyOnceWith(toastText, 1000)
    expect(showLogin).toHaveBeenCalledTimes(login ? 1 : 0)
  })

  it('ends the session on a 401: token removed, held state dropped, login shown', async () => {
    const onSessionEnd = vi.fn()
    configureApi({ onSessionEnd })
    // The session ends only if the stored token is still the one the request was sent with, so it
    // has to be stored before the call.
    writeToken('revoked')
    replyWith(() => answer(401, { IsSuccess: false, Message: '登录已失效，请重新登录', Data: null }))
    await expect(get('/Supplier/user/GetStoreInfo')).rejects.toMatchObject({ kind: 'status', status: 401 })
    expect(localStorage.getItem('Token')).toBeNull()
    expect(onSessionEnd).toHaveBeenCalledOnce()
    expect(showLogin).toHaveBeenCalledOnce()
  })

  it('leaves a newer session alone when a 401 for the old token arrives late', async () => {
    const onSessionEnd = vi.fn()
    configureApi({ onSessionEnd })
    writeToken('old')
    replyWith(() => {
      writeToken('new') // signed in again while the old request was out
      return answer(401, { IsSuccess: false, Message: '登录已失效，请重新登录', Data: null })
    })
    await expect(get('/x')).rejects.toMatchObject({ status: 401 })
    expect(localStorage.getItem('Token')).toBe('new')
    // The toast stays silent too, because a 401's message is shown only as part of ending the
    // session. The caller still gets its error.
    expect([onSessionEnd, showLogin, toast].map((m) => m.mock.calls.length)).toEqual([0, 0, 0])
  })

  // The replies are functions, so the rejected promise is created when fetch is called and not
  // while the table is built, where nothing would handle it.
  it.each([
    ['a refusal', () => answer(200, { IsSuccess: false, Message: '不行', Data: null })],
    ['an error status', () => answer(500, '')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the session on %s', async (_, reply) => {
    writeToken('tok')
    configureApi({ fetch: () => reply() as Promise<Response> })
    await expect(get('/x')).rejects.toBeInstanceOf(ApiError)
    expect(localStorage.getItem('Token')).toBe('tok')
    expect(showLogin).not.toHaveBeenCalled()
  })

  it('fails a refusal with the server Message, the login one unchanged', async () => {
    replyWith(() => answer(200, { IsSuccess: false, Message: '登录失败！', Data: null }))
    // The swapped login text is for the toast alone; the error keeps the server's wording, so
    // callers can rely on it.
    await expect(post('/Public/Account/Login', {})).rejects.toMatchObject({ message: '登录失败！', kind: 'refused' })
  })

  it('shows "网络错误" when the connection fails', async () => {
    configureApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(get('/x')).rejects.toBeInstanceOf(ApiError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络错误', 1000)
  })

  it('gives up after 5000 ms and ignores the late answer', async () => {
    // Fake timers must be in place before the call, or its time-out would run on the real clock.
    vi.useFakeTimers()
    let deliver!: (res: Response) => void
    let signal: AbortSignal | null | undefined
    configureApi({
      fetch: (_url, init) => {
        signal = init.signal
        return new Promise<Response>((resolve) => (deliver = resolve))
      },
    })
    const outcome = vi.fn()
    // Both outcomes go to one mock, so `call` itself never rejects and the mock's count shows
    // whether the call settled twice.
    const call = get('/slow').then(
      (v) => outcome('done', v),
      (e: unknown) => outcome('failed', e),
    )
    // 4999 ms and then 1 more pin the limit to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(outcome).toHaveBeenCalledWith('failed', expect.any(ApiError))
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络错误', 1000)
    expect(signal?.aborted).toBe(true)

    // The late answer is a refusal with a text of its own, so handling it would raise a second
    // toast and be noticed.
    deliver(answer(200, { IsSuccess: false, Message: '迟到的回答', Data: null }))
    await vi.advanceTimersByTimeAsync(100)
    expect(outcome).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('counts a body that arrives after the time-out as no answer', async () => {
    vi.useFakeTimers()
    configureApi({
      fetch: () =>
        Promise.resolve({
          status: 200,
          // The status is there at once but the body takes 6000 ms, so the 5000 ms limit has to
          // cover reading the body as well.
          text: () => new Promise<string>((resolve) => setTimeout(() => resolve('{"IsSuccess":true}'), 6000)),
        } as unknown as Response),
    })
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const call = get('/slow-body').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await call).toBeInstanceOf(ApiError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络错误', 1000)
  })
})

describe('requests', () => {
  const ok = () => answer(200, { IsSuccess: true, Message: '', Data: null })

  // The first four rows pair a base with and without its closing slash with a path with and
  // without its leading one. The last shows that a lower-case path keeps its case.
  it.each([
    [BASE, '/Supplier/user/GetStoreInfo', 'https://platform.example/api/Supplier/user/GetStoreInfo'],
    [BASE, 'MessageCenter/Message/GetLatest', 'https://platform.example/api/MessageCenter/Message/GetLatest'],
    ['https://platform.example/api', '/Supplier/user/GetStoreInfo', 'https://platform.example/api/Supplier/user/GetStoreInfo'],
    ['https://platform.example/api', 'MessageCenter/Message/GetLatest', 'https://platform.example/api/MessageCenter/Message/GetLatest'],
    [BASE, '/supplier/Goods/GetGoodsList', 'https://platform.example/api/supplier/Goods/GetGoodsList'],
  ])('joins %s and %s with one slash', async (base, path, url) => {
    configureApi({ baseApi: base })
    replyWith(ok)
    await get(path)
    expect(sent[0].url).toBe(url)
  })

  it('leaves null query fields out and sends empty texts empty', async () => {
    replyWith(ok)
    await get('/supplier/Order/GetList', { Keywords: '', Status: null, StartDate: undefined, PageIndex: 1, Name: '苹果 & 梨' })
    // The address is parsed back to compare decoded values: an unescaped `&` in Name would cut the
    // value short and add another key.
    const url = new URL(sent[0].url)
    expect([...url.searchParams.keys()]).toEqual(['Keywords', 'PageIndex', 'Name'])
    expect(url.searchParams.get('Keywords')).toBe('')
    expect(url.searchParams.get('PageIndex')).toBe('1')
    expect(url.searchParams.get('Name')).toBe('苹果 & 梨')
  })

  it('sends a POST body as JSON and a POST without body empty', async () => {
    replyWith(ok)
    await post('/Supplier/Goods/SaveGoods', [{ Id: 1 }])
    await post('/Public/Account/Logout')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('[{"Id":1}]')
    expect(headersOf(0)['Content-Type']).toBe('application/json')
    expect(sent[1].init.body).toBeUndefined()
    expect(headersOf(1)['Content-Type']).toBeUndefined()
  })

  it('carries the Idempotency-Key of a write that creates, and none on other writes', async () => {
    replyWith(ok)
    await post('/supplier/Coupon/Save', { Title: '满百减十' }, 'key-1')
    await post('/supplier/Coupon/Disable', { id: 7 })
    // Without a key `post` passes no extra headers at all, so the header is absent rather than
    // empty.
    expect(sent.map((_, i) => headersOf(i)['Idempotency-Key'])).toEqual(['key-1', undefined])
  })

  it('carries Authorization only while a non-empty token is stored', async () => {
    replyWith(ok)
    await get('/a')
    writeToken('')
    await get('/b')
    writeToken('tok-123')
    await get('/c')
    clearToken()
    await request({ path: '/d', method: 'POST', body: {} })
    // The token is looked up anew for each call: nothing stored, then an empty text, then a real
    // token, then cleared. Only the third request may carry the header.
    expect(sent.map((_, i) => headersOf(i).Authorization)).toEqual([undefined, undefined, 'Bearer tok-123', undefined])
  })
})
