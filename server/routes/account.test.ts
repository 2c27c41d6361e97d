/*
 * Drives sign-in, sign-out and the version check through app.inject, so no port is opened. A test
 * calls start() before anything else, because it fills the shared app, ctx and clock that the
 * helpers below read. The app gets its time from a closure over clock, so assigning a new Date
 * moves limits and token lifetimes forward without waiting. Besides the answers, the tests count
 * rows in the tokens table, which shows that a refusal issued nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Settings } from '../settings.ts'
import { authHeader, makeTestApp, md5, signUp } from '../testing.ts'

const MOBILE = '13912345678'
const PASSWORD = 'fruit88'

let app: FastifyInstance
let ctx: AppContext
let clock: Date

/**
 * The clock is set first because the sign-up already runs on the app's time. signUp leaves one
 * token of its own, so token counts start at 1 and not at 0.
 */
async function start(overrides: Partial<Settings> = {}) {
  clock = new Date('2024-05-10T01:00:00Z')
  ;({ app, ctx } = await makeTestApp(overrides, () => clock))
  await signUp(ctx, MOBILE, PASSWORD)
}
// The optional call covers a start() that threw before app was ever assigned; otherwise the hook
// would add a second error on top of the real one.
afterEach(() => app?.close())

/**
 * The sign-in limiter counts by request.ip, which inject takes from remoteAddress. Tests about a
 * second caller must therefore pass another address.
 */
const login = (body: unknown, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/Public/Account/Login', payload: body as object, remoteAddress })
const tokenCount = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

describe('Login', () => {
  // The route turns UserName into text before the lookup, so both forms must find the same user.
  // Pwd travels as the MD5 hex of the password, not as the password itself.
  it.each([
    ['number as a JSON number', Number(MOBILE)],
    ['number as text', MOBILE],
  ])('signs in with the %s and the token opens protected routes', async (_case, UserName) => {
    await start()
    const res = await login({ UserName, Pwd: md5(PASSWORD), UserType: 1 })
    expect(res.statusCode).toBe(200)
    const token = res.json().Data.access_token as string
    expect(res.json().IsSuccess).toBe(true)
    expect(token).toMatch(/^[\w-]{40,}$/)
    const info = await app.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers: authHeader(token) })
    expect(info.json().Data.Mobile).toBe(MOBILE)
  })

  // A wrong password and an unknown number must give identical answers, or the caller could learn
  // which numbers have accounts. The last row also leaves out UserType, which the schema allows.
  it.each([
    ['wrong password', { UserName: Number(MOBILE), Pwd: md5('other'), UserType: 1 }],
    ['unknown number', { UserName: 13900000000, Pwd: md5(PASSWORD), UserType: 1 }],
    ['unknown number as text', { UserName: '13900000000', Pwd: md5(PASSWORD) }],
  ])('refuses a %s with 200 and "登录失败！"', async (_case, body) => {
    await start()
    const before = tokenCount()
    const res = await login(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ IsSuccess: false, Message: '登录失败！', Data: null })
    expect(tokenCount()).toBe(before)
  })

  // Two layers refuse here. A missing Pwd, a 30-character UserName (the limit is 20) and an object
  // fail the schema; 32 times "z" and UserType 2 pass it and are refused by the handler. The
  // handler does so before limiter.begin, so such bodies use up no attempt.
  it.each([
    ['Pwd not hex', { UserName: MOBILE, Pwd: 'z'.repeat(32) }, '密码格式不正确'],
    ['Pwd missing', { UserName: MOBILE }, '请求参数有误：缺少 Pwd'],
    ['UserName too long', { UserName: '1'.repeat(30), Pwd: md5(PASSWORD) }, '请求参数有误：UserName 过长'],
    ['UserName an object', { UserName: { a: 1 }, Pwd: md5(PASSWORD) }, '请求参数有误：UserName 类型不正确'],
    ['wrong user type', { UserName: MOBILE, Pwd: md5(PASSWORD), UserType: 2 }, '用户类型不正确'],
  ])('refuses a bad body (%s) with a Chinese message and issues nothing', async (_case, body, message) => {
    await start()
    const before = tokenCount()
    const res = await login(body)
    expect(res.json()).toEqual({ IsSuccess: false, Message: message, Data: null })
    expect(tokenCount()).toBe(before)
  })

  // The text breaks off mid-object, so parsing fails before the handler runs. The answer is then
  // 400 and not the 200 of a refusal, yet it must keep the envelope; the pattern asks just for
  // some Chinese character in the message.
  it('refuses a body that is not JSON with the envelope', async () => {
    await start()
    const res = await app.inject({
      method: 'POST',
      url: '/api/Public/Account/Login',
      payload: '{"UserName":',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ IsSuccess: false, Data: null })
    expect(res.json().Message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('sign-in limits', () => {
  const right = { UserName: Number(MOBILE), Pwd: md5(PASSWORD), UserType: 1 }
  const wrong = { ...right, Pwd: md5('guess') }

  it('locks the guessing address out of the account, even for the right password, until the window passes', async () => {
    await start({ loginMaxFailures: 3, loginWindowSeconds: 60 })
    // Three failures use up loginMaxFailures, so the fourth try is refused by limiter.begin before
    // the password is looked at. That is why the right password does not help.
    for (let i = 0; i < 3; i++) expect((await login(wrong)).json().Message).toBe('登录失败！')
    const limited = await login(right)
    expect(limited.json()).toEqual({ IsSuccess: false, Message: '登录失败次数过多，请稍后再试', Data: null })
    // The one token is the one from signUp in start().
    expect(tokenCount()).toBe(1)

    // 61 seconds is just past the 60-second window.
    clock = new Date(clock.getTime() + 61_000)
    expect((await login(right)).json().IsSuccess).toBe(true)
  })

  it('the owner signs in from another address while a guesser is locked out', async () => {
    await start({ loginMaxFailures: 3, loginMaxFailuresPerIp: 4 })
    for (let i = 0; i < 3; i++) await login(wrong, '10.6.6.6')
    expect((await login(right, '10.6.6.6')).json().Message).toBe('登录失败次数过多，请稍后再试')
    expect((await login(right, '10.0.0.2')).json().IsSuccess).toBe(true)
    // The owner's success does not free the guesser, and its address runs out for every account.
    expect((await login(right, '10.6.6.6')).json().Message).toBe('登录失败次数过多，请稍后再试')
    // The address had 3 failures of its 4. This guess at another number is still checked and
    // becomes the fourth, and the next is refused. The blocked tries above were therefore not
    // counted; otherwise this line would already see the limit message.
    expect((await login({ ...wrong, UserName: 13900000008 }, '10.6.6.6')).json().Message).toBe('登录失败！')
    expect((await login({ ...wrong, UserName: 13900000009 }, '10.6.6.6')).json().Message).toBe('登录失败次数过多，请稍后再试')
  })

  it('a success clears the account failures', async () => {
    await start({ loginMaxFailures: 3 })
    await login(wrong)
    await login(wrong)
    expect((await login(right)).json().IsSuccess).toBe(true)
    await login(wrong)
    await login(wrong)
    // Without the clearing, the two failures before the success and the two after it would add up
    // to 4, over the limit of 3, and this sign-in would be refused.
    expect((await login(right)).json().IsSuccess).toBe(true)
  })

  it('limits one address across many numbers, other addresses go on', async () => {
    // The account limit of 100 stays out of the way, and the four guesses go to four different
    // numbers, so the address limit alone can cause the refusal.
    await start({ loginMaxFailures: 100, loginMaxFailuresPerIp: 4 })
    for (let i = 0; i < 4; i++) await login({ UserName: `1390000000${i}`, Pwd: md5('x') }, '10.9.9.9')
    expect((await login(right, '10.9.9.9')).json().Message).toBe('登录失败次数过多，请稍后再试')
    expect((await login(right, '10.0.0.3')).json().IsSuccess).toBe(true)
  })

  it('counts parallel guesses before their (slow) checks finish', async () => {
    await start({ loginMaxFailures: 3 })
    // The limiter must count an attempt in begin(), before the handler awaits the password check.
    // Of 8 parallel guesses 3 get in and 5 are refused; counting after the check would let more
    // through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(wrong)))
    const messages = answers.map((r) => r.json().Message as string)
    expect(messages.filter((m) => m === '登录失败！')).toHaveLength(3)
    expect(messages.filter((m) => m === '登录失败次数过多，请稍后再试')).toHaveLength(5)
  })
})

describe('tokens', () => {
  const storeInfo = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/Supplier/user/GetStoreInfo', headers })
  const UNAUTHORIZED = { IsSuccess: false, Message: '登录已失效，请重新登录', Data: null }

  // The unknown token has 43 characters of the permitted kind, so it fails because no such token
  // was issued and not for its shape.
  it.each([
    ['no header', {}],
    ['an unknown token', authHeader('x'.repeat(43))],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('a protected route refuses %s with 401', async (_case, headers) => {
    await start()
    const res = await storeInfo(headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(UNAUTHORIZED)
  })

  it('an expired token gets 401', async () => {
    await start({ tokenTtlHours: 1 })
    const { token } = await signUp(ctx, '13700000000')
    expect((await storeInfo(authHeader(token))).statusCode).toBe(200)
    // Exactly one hour, equal to tokenTtlHours: a token is already refused at the moment its
    // lifetime is reached.
    clock = new Date(clock.getTime() + 3600_000)
    const res = await storeInfo(authHeader(token))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(UNAUTHORIZED)
  })

  it.each([
    ['no body at all', {}],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }],
    ['an empty object', { payload: {} }],
  ])('Logout accepts %s and ends only the calling token', async (_case, extra: { payload?: string | object; headers?: Record<string, string> }) => {
    await start()
    const { token } = await signUp(ctx, '13700000000')
    // A second token for the same user. Logout revokes by token id, so this one must outlive the
    // first; revoking by user would end both.
    const other = (await login({ UserName: '13700000000', Pwd: md5('secret1') })).json().Data.access_token as string
    const res = await app.inject({
      method: 'POST',
      url: '/api/Public/Account/Logout',
      payload: extra.payload,
      headers: { ...authHeader(token), ...extra.headers },
    })
    expect(res.json()).toEqual({ IsSuccess: true, Message: '', Data: null })
    const after = await storeInfo(authHeader(token))
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual(UNAUTHORIZED)
    expect((await storeInfo(authHeader(other))).statusCode).toBe(200)
  })

  it('Logout needs a token', async () => {
    await start()
    const res = await app.inject({ method: 'POST', url: '/api/Public/Account/Logout' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(UNAUTHORIZED)
  })
})

describe('CheckVersion', () => {
  // The default Host differs from the address expected in the answers, so a DownloadUrl built from
  // the request would fail the first test.
  const check = (url = '/api/Public/Basic/CheckVersion?platform=1', headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...headers } })

  it('points at this server’s download page by default, ignoring a stale token', async () => {
    await start()
    // Passing undefined selects the default URL. The route is public, so a bad token must not turn
    // the answer into 401.
    const res = await check(undefined, authHeader('stale-token'))
    expect(res.statusCode).toBe(200)
    expect(res.json().Data).toEqual({ IsMandatoryUpdate: false, DownloadUrl: 'http://localhost/download.html', VersionDescribe: '' })
  })

  it.each(['evil.test', 'evil.test/x?', ''])('builds the address from the public address, whatever the Host header says (%j)', async (host) => {
    await start({ publicUrl: 'https://shop.example.test' })
    const res = await check(undefined, { host })
    expect(res.json().Data.DownloadUrl).toBe('https://shop.example.test/download.html')
  })

  it('answers the newest release of the platform and a configured address', async () => {
    await start({ downloadUrl: 'https://example.test/app.apk' })
    // Release 1.1.0 is the newest of platform 1 by version and by date. The row of platform 2 is
    // newer still, so it would show up if the platform were not filtered. The configured
    // downloadUrl takes precedence over any address from the release row.
    const add = ctx.db.prepare(
      "INSERT INTO app_versions (platform, version, is_mandatory, describe, created_at) VALUES (?, ?, 0, ?, ?)",
    )
    add.run('1', '1.0.0', '旧版本', '2024-01-01T00:00:00Z')
    add.run('1', '1.1.0', '新版本说明', '2024-03-01T00:00:00Z')
    add.run('2', '9.0.0', '别的平台', '2024-04-01T00:00:00Z')
    const res = await check()
    expect(res.json().Data).toEqual({ IsMandatoryUpdate: false, DownloadUrl: 'https://example.test/app.apk', VersionDescribe: '新版本说明' })
  })

  it('refuses a missing platform with a Chinese message', async () => {
    await start()
    const res = await check('/api/Public/Basic/CheckVersion')
    expect(res.json()).toEqual({ IsSuccess: false, Message: '请求参数有误：缺少 platform', Data: null })
  })
})
