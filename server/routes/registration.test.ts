/*
 * Drives the SMS code, registration, password recovery and password change endpoints over injected
 * HTTP requests, then checks the answers and what the database holds afterwards. Before each test
 * a new app is built around a clock the test moves by hand and an SMS sender that records messages
 * in memory. The usual path is to ask for a code, read it back from the recorded messages and hand
 * it to the form under test. Refusals are told apart by their exact message, since that shows
 * which check stopped the request and so pins the order of the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { lookupToken, issueToken } from '../plugins/auth.ts'
import { checkPassword, findUserByMobile } from '../repos/users.ts'
import { useSmsSender } from '../sms.ts'
import { authHeader, makeTestApp, md5, onPostgres, signUp } from '../testing.ts'

let app: FastifyInstance
let ctx: AppContext
/**
 * Milliseconds since the epoch. The app gets a closure over this variable, so raising it moves
 * time for code limits, code expiry and password limits without any real waiting.
 */
let clock: number
let sent: { mobile: string; code: string }[]
let failSend: boolean

beforeEach(async () => {
  // Set before the app is built, because the closure handed over on the next line reads it
  // whenever the app asks for the time.
  clock = Date.parse('2026-03-01T08:00:00Z')
  ;({ app, ctx } = await makeTestApp({}, () => new Date(clock)))
  sent = []
  failSend = false
  // Registered under this app's own settings object, the same one the route passes to
  // createSmsSender. The sender reads `failSend` on each call, so a test can break and restore the
  // gateway midway.
  useSmsSender(ctx.settings, {
    send(mobile, code) {
      if (failSend) throw new Error('gateway down')
      sent.push({ mobile, code })
    },
  })
})

afterEach(() => app.close())

const later = (seconds: number) => {
  clock += seconds * 1000
}

/**
 * Adds the `/api` prefix that the route definitions leave out, and sends no auth header when there
 * is no token. Refusals come back as ordinary answers with `IsSuccess` false, so callers look at
 * the body rather than expect a throw.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await app.inject({ method: 'POST', url: `/api${path}`, payload: body as object, headers: token ? authHeader(token) : {} })
  return { status: res.statusCode, body: res.json() as { IsSuccess: boolean; Message: string; Data: unknown } }
}

const sendCode = (Mobile: string, Type: number) => post('/Public/Sms/SendCode', { Mobile, Type })
/**
 * The password travels as its MD5 hex digest, the only form the route's format check accepts.
 * UserType 1 is the one value that check allows besides leaving it out.
 */
const register = (Mobile: string, password: string, Code: string) =>
  post('/Public/Account/Register', { Mobile, Pwd: md5(password), Code, UserType: 1 })
const recover = (Mobile: string, password: string, Code: string) =>
  post('/Public/Account/RecoverydPwd', { Mobile, Pwd: md5(password), Code, UserType: 1 })
/**
 * Needs at least one recorded message; on an empty list the property access throws.
 */
const lastCode = () => sent[sent.length - 1].code
const codeRows = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
/**
 * Takes the plain password and hashes it as a client would. The account must exist, because the
 * non-null assertion hides a missing one from the compiler.
 */
const passwordIs = async (mobile: string, password: string) => checkPassword(findUserByMobile(ctx, mobile)!, md5(password))
/**
 * Gives a code that surely differs from the real one yet keeps six digits, so it passes the format
 * check and reaches the comparison. 000122 becomes 000123, and 999999 wraps to 0, padded to
 * 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SendCode', () => {
  it('sends a fresh six-digit code and says so', async () => {
    const res = await sendCode('13900000001', 0)
    expect(res.body).toMatchObject({ IsSuccess: true, Data: null })
    expect(sent).toHaveLength(1)
    expect(sent[0].mobile).toBe('13900000001')
    expect(lastCode()).toMatch(/^\d{6}$/)
  })

  it.each([
    ['a number that is not a mobile number', '1390000001', 0, '请输入正确的手机号码'],
    ['an unknown code type', '13900000001', 2, '验证码类型不正确'],
    ['registration of a number that has an account', '13800000000', 0, '该手机号已注册，请直接登录'],
    ['recovery for a number without an account', '13900000001', 1, '该手机号尚未注册'],
  ])('refuses %s and sends nothing', async (_case, mobile, type, message) => {
    // Gives the registered number of the third case its account. It sends no message and leaves no
    // code row, so the zero counts below hold for all the cases.
    await signUp(ctx, '13800000000')
    const res = await sendCode(mobile, type)
    expect(res.body).toEqual({ IsSuccess: false, Message: message, Data: null })
    expect(sent).toHaveLength(0)
    expect(codeRows()).toBe(0)
  })

  it('sends at most one code a minute per number, whatever the type', async () => {
    await signUp(ctx, '13800000000')
    expect((await sendCode('13800000000', 1)).body.IsSuccess).toBe(true)
    // 20 of the 60 seconds have passed, hence the 40 in the expected message. The later step of 40
    // lands on exactly 60, which pins that a full minute is enough.
    later(20)
    const again = await sendCode('13800000000', 1)
    expect(again.body).toMatchObject({ IsSuccess: false, Message: '验证码发送过于频繁，请40秒后再试' })
    // Another number is not held back.
    expect((await sendCode('13900000002', 0)).body.IsSuccess).toBe(true)
    later(40)
    expect((await sendCode('13800000000', 1)).body.IsSuccess).toBe(true)
    expect(sent.map((s) => s.mobile)).toEqual(['13800000000', '13900000002', '13800000000'])
  })

  it.each([
    ['one client address', { smsMaxPerAddressHourly: 2 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '验证码请求过于频繁，请稍后再试'],
    ['the whole platform', { smsMaxHourly: 2 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3'], '验证码发送量已达上限，请稍后再试'],
  ])('limits the codes %s may have sent an hour, and sends nothing beyond', async (_case, limits, addresses, message) => {
    // The limits are read from the settings through callbacks at each request, so changing them
    // after the app is built still takes effect.
    Object.assign(ctx.settings, limits)
    const ask = (i: number, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/Public/Sms/SendCode', payload: { Mobile: `1390000000${i}`, Type: 0 }, remoteAddress })
    // The requests run in parallel and which of them is refused is not fixed, so the messages are
    // compared sorted. Each request uses its own number, which keeps the per-number wait out of
    // play.
    const answers = await Promise.all(addresses.map((ip, i) => ask(i, ip)))
    expect(answers.map((r) => r.json().Message).sort()).toEqual(['发送成功', '发送成功', message].sort())
    expect(sent).toHaveLength(2)
    expect(codeRows()).toBe(2)
    // Exactly one hour frees the window again. Index 7 gives a number not used before, so only the
    // hourly limit decides.
    later(3600)
    expect((await ask(7, addresses[2])).json().IsSuccess).toBe(true)
  })

  it('counts every look-up of a number against the address, so registered numbers cannot be listed', async () => {
    await signUp(ctx, '13800000000')
    ctx.settings.smsMaxPerAddressHourly = 3
    const messages: string[] = []
    // The first three look-ups use up the limit of 3, because a refusal for a missing account
    // gives nothing back. The last number does have an account, yet its answer equals that of the
    // unknown one before it.
    for (const mobile of ['13900000001', '13900000002', '13900000003', '13900000004', '13800000000']) {
      messages.push((await sendCode(mobile, 1)).body.Message)
    }
    expect(messages).toEqual(['该手机号尚未注册', '该手机号尚未注册', '该手机号尚未注册', '验证码请求过于频繁，请稍后再试', '验证码请求过于频繁，请稍后再试'])
    expect(sent).toEqual([])
  })

  it('counts no limit for a code that could not be sent', async () => {
    // With room for a single code, the second request succeeds only if the failed one returned its
    // place.
    ctx.settings.smsMaxPerAddressHourly = 1
    failSend = true
    expect((await sendCode('13900000001', 0)).body.IsSuccess).toBe(false)
    failSend = false
    expect((await sendCode('13900000001', 0)).body.IsSuccess).toBe(true)
  })

  it('takes the code back when it could not be sent, so the number may ask again at once', async () => {
    failSend = true
    const res = await sendCode('13900000001', 0)
    expect(res.body).toMatchObject({ IsSuccess: false, Message: '验证码发送失败，请稍后重试' })
    expect(codeRows()).toBe(0)
    failSend = false
    expect((await sendCode('13900000001', 0)).body.IsSuccess).toBe(true)
  })
})

describe('Register', () => {
  it('creates the account with an empty store record and signs it in', async () => {
    await sendCode('13900000001', 0)
    const res = await register('13900000001', 'abc123', lastCode())
    expect(res.body.IsSuccess).toBe(true)
    const token = (res.body.Data as { access_token: string }).access_token
    const auth = lookupToken(ctx, token)
    expect(auth).not.toBeNull()
    const store = ctx.db.prepare('SELECT user_id, Mobile, IsComplete, LicenseStatus FROM stores WHERE Id = ?').get(auth!.storeId)
    expect(store).toEqual({ user_id: auth!.userId, Mobile: '13900000001', IsComplete: 0, LicenseStatus: 0 })
    expect(await passwordIs('13900000001', 'abc123')).toBe(true)
  })

  it('uses a code once only', async () => {
    await sendCode('13900000001', 0)
    const code = lastCode()
    expect((await register('13900000001', 'abc123', code)).body.IsSuccess).toBe(true)
    // The number has an account now; the same code is no good for it either way (the used code
    // is what is refused: the account's existence is told only to one with a good code).
    expect((await register('13900000001', 'abc123', code)).body.Message).toBe('验证码已失效，请重新获取')
  })

  it('writes nothing when the sign-in cannot be issued, and the code stays good', async () => {
    await sendCode('13900000001', 0)
    // The token is the last thing written in the registration transaction, so failing its insert
    // shows that the used code, the account and the store record are all rolled back. Each
    // database needs its own trigger syntax.
    ctx.db.exec(
      onPostgres
        ? "CREATE FUNCTION no_tokens() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'tokens down'; END $$; CREATE TRIGGER no_tokens BEFORE INSERT ON tokens FOR EACH ROW EXECUTE FUNCTION no_tokens()"
        : "CREATE TRIGGER no_tokens BEFORE INSERT ON tokens BEGIN SELECT RAISE(ABORT, 'tokens down'); END",
    )
    expect((await register('13900000001', 'abc123', lastCode())).body.IsSuccess).toBe(false)
    expect(findUserByMobile(ctx, '13900000001')).toBeUndefined()
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM stores WHERE Mobile = '13900000001'").get()).toEqual({ n: 0 })
    ctx.db.exec(onPostgres ? 'DROP TRIGGER no_tokens ON tokens' : 'DROP TRIGGER no_tokens')
    // No new code was sent, so this is the same one as before; it works only because its use was
    // undone with the rest.
    expect((await register('13900000001', 'abc123', lastCode())).body.IsSuccess).toBe(true)
  })

  it('binds a code to its number and its type', async () => {
    await sendCode('13900000001', 0)
    const code = lastCode()
    expect((await register('13900000002', 'abc123', code)).body.Message).toBe('请先获取验证码')
    await signUp(ctx, '13900000001')
    // The number and the digits match, but the code was issued for type 0 and recovery looks for
    // type 1, so none is found.
    expect((await recover('13900000001', 'abc123', code)).body.Message).toBe('请先获取验证码')
  })

  it('voids a code after five wrong tries and one past its five minutes', async () => {
    await sendCode('13900000001', 0)
    const code = lastCode()
    const messages: string[] = []
    // Tries run one after another so that the order of messages is fixed: four plain refusals,
    // then the fifth voids the code. After that even the right digits are refused.
    for (let i = 0; i < 5; i++) messages.push((await register('13900000001', 'abc123', wrongCode(code))).body.Message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await register('13900000001', 'abc123', code)).body.Message).toBe('验证码已失效，请重新获取')

    // Waits out the minute between codes, so a second one can be issued. The 300 seconds that
    // follow end exactly on the limit, where the code already counts as expired.
    later(60)
    await sendCode('13900000001', 0)
    later(300)
    expect((await register('13900000001', 'abc123', lastCode())).body.Message).toBe('验证码已失效，请重新获取')
    expect(findUserByMobile(ctx, '13900000001')).toBeUndefined()
  })

  it('only the newest code of a number counts', async () => {
    await sendCode('13900000001', 0)
    const first = lastCode()
    later(61)
    await sendCode('13900000001', 0)
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped. Otherwise it costs one wrong try, which leaves the newest code usable.
    if (first !== lastCode()) expect((await register('13900000001', 'abc123', first)).body.Message).toBe('验证码错误')
    expect((await register('13900000001', 'abc123', lastCode())).body.IsSuccess).toBe(true)
  })

  it.each([
    ['a malformed number', { Mobile: '2390000000', Pwd: md5('abc123'), Code: '123456' }, '手机号格式不正确'],
    ['a code of five digits', { Mobile: '13900000001', Pwd: md5('abc123'), Code: '12345' }, '验证码格式不正确'],
    ['a password that is not a digest', { Mobile: '13900000001', Pwd: 'abc123', Code: '123456' }, '密码格式不正确'],
    ['a missing code', { Mobile: '13900000001', Pwd: md5('abc123') }, '请求参数有误：缺少 Code'],
  ])('refuses %s with a clear message', async (_case, body, message) => {
    await sendCode('13900000001', 0)
    const res = await post('/Public/Account/Register', body)
    expect(res.body).toEqual({ IsSuccess: false, Message: message, Data: null })
    expect(findUserByMobile(ctx, '13900000001')).toBeUndefined()
  })
})

describe('RecoverydPwd', () => {
  it('sets the new password and ends every sign-in of the account', async () => {
    const { token } = await signUp(ctx, '13800000000', 'old123')
    // A second sign-in beside the one from signUp, to show that recovery spares neither.
    const other = issueToken(ctx, findUserByMobile(ctx, '13800000000')!.id)
    await sendCode('13800000000', 1)
    const res = await recover('13800000000', 'new456', lastCode())
    expect(res.body).toMatchObject({ IsSuccess: true, Data: null })
    expect(await passwordIs('13800000000', 'new456')).toBe(true)
    expect(lookupToken(ctx, token)).toBeNull()
    expect(lookupToken(ctx, other)).toBeNull()
  })

  it('changes nothing on a wrong code', async () => {
    const { token } = await signUp(ctx, '13800000000', 'old123')
    await sendCode('13800000000', 1)
    const res = await recover('13800000000', 'new456', wrongCode(lastCode()))
    expect(res.body).toEqual({ IsSuccess: false, Message: '验证码错误', Data: null })
    expect(await passwordIs('13800000000', 'old123')).toBe(true)
    expect(lookupToken(ctx, token)).not.toBeNull()
  })

  it('answers a number without an account like one with an account, so numbers cannot be listed', async () => {
    await signUp(ctx, '13800000000')
    // No code was issued to either number, so both forms stop at the code check, before the
    // account is looked up.
    for (const attempt of [recover, register]) {
      const answers = await Promise.all(['13900000009', '13800000000'].map(async (mobile) => (await attempt(mobile, 'new456', '123456')).body))
      expect(answers[0]).toEqual({ IsSuccess: false, Message: '请先获取验证码', Data: null })
      expect(answers[1]).toEqual(answers[0])
    }
  })
})

describe('ChangePwd', () => {
  const change = (token: string | undefined, oldPassword: string, newPassword: string) =>
    post('/Public/Account/ChangePwd', { oldPwd: md5(oldPassword), newPwd: md5(newPassword), UserType: 0 }, token)

  it('needs a token despite its public-looking path', async () => {
    const res = await change(undefined, 'old123', 'new456')
    expect(res.status).toBe(401)
    expect(res.body.IsSuccess).toBe(false)
  })

  it('keeps the current sign-in and ends the others', async () => {
    const { token, userId } = await signUp(ctx, '13800000000', 'old123')
    const other = issueToken(ctx, userId)
    const res = await change(token, 'old123', 'new456')
    expect(res.body).toMatchObject({ IsSuccess: true })
    expect(await passwordIs('13800000000', 'new456')).toBe(true)
    expect(lookupToken(ctx, token)).not.toBeNull()
    expect(lookupToken(ctx, other)).toBeNull()
  })

  it('refuses a wrong old password and changes nothing', async () => {
    const { token, userId } = await signUp(ctx, '13800000000', 'old123')
    const other = issueToken(ctx, userId)
    const res = await change(token, 'nope99', 'new456')
    expect(res.body).toEqual({ IsSuccess: false, Message: '旧密码错误', Data: null })
    expect(await passwordIs('13800000000', 'old123')).toBe(true)
    expect(lookupToken(ctx, other)).not.toBeNull()
  })

  it('stops guessing after repeated wrong old passwords, also with the right one', async () => {
    const { token } = await signUp(ctx, '13800000000', 'old123')
    // Fills the window with failures. The right password is then refused too, because a place is
    // taken before the password is compared.
    for (let i = 0; i < ctx.settings.loginMaxFailures; i++) await change(token, `nope${i}x`, 'new456')
    expect((await change(token, 'old123', 'new456')).body.Message).toBe('旧密码错误次数过多，请稍后再试')
    later(ctx.settings.loginWindowSeconds)
    expect((await change(token, 'old123', 'new456')).body.IsSuccess).toBe(true)
  })

  it('runs at most the limit of password checks for a burst of parallel wrong old passwords', async () => {
    const { token } = await signUp(ctx, '13800000000', 'old123')
    // Each request takes its place before the slow hash check is awaited. If failures were counted
    // only afterwards, all 50 could be checked before the first one registered.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change(token, `nope${i}x`, 'new456')))
    const checked = answers.filter((r) => r.body.Message === '旧密码错误').length
    expect(checked).toBe(ctx.settings.loginMaxFailures)
    expect(answers.every((r) => ['旧密码错误', '旧密码错误次数过多，请稍后再试'].includes(r.body.Message))).toBe(true)
    expect(await passwordIs('13800000000', 'old123')).toBe(true)
  })

  it('with the limit switched off (0) a right old password still changes it', async () => {
    // Zero means no limit rather than no tries, so the wrong attempt below must not block the
    // right one after it.
    ctx.settings.loginMaxFailures = 0
    const { token } = await signUp(ctx, '13800000000', 'old123')
    await change(token, 'nope1x', 'new456')
    expect((await change(token, 'old123', 'new456')).body.IsSuccess).toBe(true)
  })
})
