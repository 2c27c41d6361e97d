// The account calls through the real API client: what goes on the wire.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangePwd, CheckVersion, Login, Logout, RecoverydPwd, Register, SendCode } from '@/account/api'
import { configureApi } from '@/core/api/client'
import { md5 } from '@/core/testing'

/**
 * Requests in the order the client made them; the fake fetch below fills it.
 */
let sent: { url: string; init: RequestInit }[]

beforeEach(() => {
  sent = []
  localStorage.clear()
  configureApi({
    baseApi: 'https://p.example/api/',
    toast: vi.fn(),
    showLogin: vi.fn(),
    // Supplies only `status` and `text`, so the client has to get by with those two members of a
    // response.
    fetch: (url, init) => {
      sent.push({ url, init })
      return Promise.resolve({ status: 200, text: async () => '{"IsSuccess":true,"Message":"","Data":null}' } as unknown as Response)
    },
  })
})

const bodyOf = (i = 0) => JSON.parse(String(sent[i].init.body)) as Record<string, unknown>

describe('account calls', () => {
  // Each row wraps its call in a function, so it runs inside the test, after `beforeEach` has
  // configured the client. A numeric user name must stay a number in the JSON, and the non-ASCII
  // passwords check that both digests encode text the same way.
  it.each([
    [() => Login('13800000000', '密码abc'), '/Public/Account/Login', { UserName: '13800000000', Pwd: md5('密码abc'), UserType: 1 }],
    [() => Login(13800000000, 'x'), '/Public/Account/Login', { UserName: 13800000000, Pwd: md5('x'), UserType: 1 }],
    [() => Register('13800000000', 'pw1', '1234'), '/Public/Account/Register', { Mobile: '13800000000', Pwd: md5('pw1'), Code: '1234', UserType: 1 }],
    [
      () => RecoverydPwd('13800000000', 'pw2', '5678'),
      '/Public/Account/RecoverydPwd',
      { Mobile: '13800000000', Pwd: md5('pw2'), Code: '5678', UserType: 1 },
    ],
    [() => ChangePwd('old', '新的'), '/Public/Account/ChangePwd', { oldPwd: md5('old'), newPwd: md5('新的'), UserType: 0 }],
    [() => SendCode('13800000000', 1), '/Public/Sms/SendCode', { Mobile: '13800000000', Type: 1 }],
  ])('%#: POST %s sends digests, never the password', async (call, path, body) => {
    await call()
    // The base ends with a slash and the path starts with one; the joined URL must hold just one.
    expect(sent[0].url).toBe(`https://p.example/api${path}`)
    expect(sent[0].init.method).toBe('POST')
    // Compares the whole body, so an extra field carrying the plain password would fail too.
    expect(bodyOf()).toEqual(body)
  })

  it('sends Logout as a POST without a body', async () => {
    await Logout()
    expect(sent[0].url).toBe('https://p.example/api/Public/Account/Logout')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBeUndefined()
  })

  it('asks CheckVersion for platform "1"', async () => {
    await CheckVersion()
    expect(sent[0].init.method).toBe('GET')
    expect(sent[0].url).toBe('https://p.example/api/Public/Basic/CheckVersion?platform=1')
  })
})

describe('the password digest', () => {
  it('offline before its code was fetched: the network toast, nothing sent, and the next try goes on', async () => {
    // The account module keeps its loaded digest in a module variable, so a copy that has already
    // hashed would never meet the failing import. Resetting makes the imports below create fresh
    // copies.
    vi.resetModules()
    // `doMock` is not hoisted, unlike `vi.mock`, so it affects only imports made after this point.
    vi.doMock('@/core/md5', () => {
      throw new TypeError('Failed to fetch dynamically imported module: md5.js')
    })
    // The fresh account module uses this fresh client, so this is the copy to configure; the one
    // imported at the top is a separate instance.
    const client = await import('@/core/api/client')
    const { Login } = await import('@/account/api')
    const toast = vi.fn()
    const fetch = vi.fn(() => Promise.resolve({ status: 200, text: async () => '{"IsSuccess":true,"Message":"","Data":null}' } as unknown as Response))
    client.configureApi({ baseApi: 'https://p.example/api/', toast, showLogin: vi.fn(), fetch })

    const failed = await Login('13800000000', 'pw').catch((err: unknown) => err)
    expect(client.isTransportFailure(failed)).toBe(true)
    expect(toast).toHaveBeenCalledWith(client.NETWORK_ERROR, 1000)
    // The digest is awaited while the body is being built, so its failure comes before `post` is
    // called.
    expect(fetch).not.toHaveBeenCalled()

    vi.doUnmock('@/core/md5')
    // Succeeds only because `loadDigest` forgets a failed import; a kept rejected promise would
    // fail here again.
    await Login('13800000000', 'pw')
    // Index 0 is this second attempt, as the first never reached `fetch`.
    expect(JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toMatchObject({ Pwd: md5('pw') })
  })
})
