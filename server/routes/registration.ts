import type { FastifyInstance } from 'fastify'
import { LoginData } from '../../contract/records.ts'
import type { ChangePwdBody, CredentialsBody, SendCodeBody } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { ok } from '../plugins/envelope.ts'
import { authOf, issueToken } from '../plugins/auth.ts'
import { hashPassword, MD5_HEX } from '../passwords.ts'
import { replacePassword } from '../repos/credentials.ts'
import { checkCode, consumeCode, issueCode, newSmsCode, withdrawCode, type CheckResult, type SmsCodeType } from '../repos/sms.ts'
import { checkPassword, findUserById, findUserByMobile, insertAccount } from '../repos/users.ts'
import { Refusal } from '../rules/errors.ts'
import { done, fits, reply, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { addressKey, WindowLimit } from '../loginLimiter.ts'
import { createSmsSender } from '../sms.ts'

const MOBILE = /^1\d{10}$/
const SMS_CODE = /^\d{6}$/

export const MESSAGES = {
  badMobile: '请输入正确的手机号码',
  badMobileFormat: '手机号格式不正确',
  badType: '验证码类型不正确',
  badCodeFormat: '验证码格式不正确',
  badPassword: '密码格式不正确',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
  tooOften: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  sendFailed: '验证码发送失败，请稍后重试',
  noCode: '请先获取验证码',
  codeExpired: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeExhausted: '验证码错误次数过多，请重新获取',
  wrongOldPassword: '旧密码错误',
  tooManyWrongOld: '旧密码错误次数过多，请稍后再试',
  tooManyFromAddress: '验证码请求过于频繁，请稍后再试',
  platformSmsCap: '验证码发送量已达上限，请稍后再试',
  userType: '用户类型不正确',
} as const

const codeMessage = (result: Exclude<CheckResult, { ok: true }>): string =>
  ({ none: MESSAGES.noCode, expired: MESSAGES.codeExpired, wrong: MESSAGES.codeWrong, exhausted: MESSAGES.codeExhausted })[result.reason]

/** The checks the three code-bearing forms share; every refusal before anything is written. */
function checkCredentials(body: CredentialsBody): void {
  if (!MOBILE.test(body.Mobile)) throw new Refusal(MESSAGES.badMobileFormat)
  if (!SMS_CODE.test(body.Code)) throw new Refusal(MESSAGES.badCodeFormat)
  if (!MD5_HEX.test(body.Pwd)) throw new Refusal(MESSAGES.badPassword)
  if (body.UserType !== undefined && body.UserType !== 1) throw new Refusal(MESSAGES.userType)
}

function usableCode(ctx: AppContext, mobile: string, type: SmsCodeType, code: string): number {
  const result = checkCode(ctx, mobile, type, code)
  if (!result.ok) throw new Refusal(codeMessage(result))
  return result.id
}

const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')

const credentialsSchema = {
  body: fits<CredentialsBody>()(
    Type.Object({ Mobile: Text(20), Pwd: Text(64), Code: Text(12), UserType: Type.Optional(Type.Integer()) }),
  ),
}

const HOUR_MS = 3600_000

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // One client must not send codes to many numbers, nor all clients together run up the gateway's bill.
  const smsPerAddress = new WindowLimit(ctx, () => HOUR_MS, () => ctx.settings.smsMaxPerAddressHourly, 'sms-address')
  const smsPlatform = new WindowLimit(ctx, () => HOUR_MS, () => ctx.settings.smsMaxHourly, 'sms-platform')
  // Wrong old passwords per account: a held token must not become a way round the sign-in limit.
  const oldPasswordChecks = new WindowLimit(
    ctx,
    () => ctx.settings.loginWindowSeconds * 1000,
    () => ctx.settings.loginMaxFailures,
    'old-password',
  )

  api.post(
    '/Public/Sms/SendCode',
    {
      config: { public: true },
      // `Type` is checked below, with a message of its own.
      schema: { body: fits<Omit<SendCodeBody, 'Type'> & { Type: number }>()(Type.Object({ Mobile: Text(20), Type: Type.Integer() })), response: done },
    },
    async (request) => {
      const { Mobile, Type } = request.body
      if (!MOBILE.test(Mobile)) throw new Refusal(MESSAGES.badMobile)
      if (Type !== 0 && Type !== 1) throw new Refusal(MESSAGES.badType)
      // The address pays before the number is looked up: whether a number has an account is
      // answered only as often as codes may be asked for, so numbers cannot be listed quickly.
      const address = addressKey(request.ip)
      const byAddress = smsPerAddress.take(address)
      if (byAddress === null) throw new Refusal(MESSAGES.tooManyFromAddress)
      const exists = !!findUserByMobile(ctx, Mobile)
      if (Type === 0 && exists) throw new Refusal(MESSAGES.registered)
      if (Type === 1 && !exists) throw new Refusal(MESSAGES.notRegistered)

      const byPlatform = smsPlatform.take('*')
      // A code that is not sent after all counts against no limit.
      const giveBack = () => {
        smsPerAddress.giveBack(address, byAddress)
        if (byPlatform !== null) smsPlatform.giveBack('*', byPlatform)
      }
      if (byPlatform === null) {
        giveBack()
        throw new Refusal(MESSAGES.platformSmsCap)
      }

      const code = newSmsCode()
      const issued = issueCode(ctx, Mobile, Type, code)
      if (!issued.ok) {
        giveBack()
        throw new Refusal(MESSAGES.tooOften(issued.waitSeconds))
      }
      try {
        const sender = await createSmsSender(ctx.settings)
        await sender.send(Mobile, code)
      } catch (err) {
        // The code never reached the phone: take it back, so the number may ask again at once.
        withdrawCode(ctx, issued.id)
        giveBack()
        request.log.error({ err }, 'sms send failed')
        throw new Refusal(MESSAGES.sendFailed)
      }
      return ok(null, '发送成功')
    },
  )

  api.post('/Public/Account/Register', { config: { public: true }, schema: { ...credentialsSchema, response: reply(LoginData) } }, async (request) => {
    const body = request.body
    checkCredentials(body)
    // The code first: without one, a number with an account answers like any other.
    const codeId = usableCode(ctx, body.Mobile, 0, body.Code)
    if (findUserByMobile(ctx, body.Mobile)) throw new Refusal(MESSAGES.registered)
    // Hashing is slow and asynchronous, so it comes first; then the code, the account with its
    // store record and the token are written together or not at all.
    const pwd = await hashPassword(body.Pwd)
    let token: string
    try {
      token = ctx.db.transaction((): string => {
        if (!consumeCode(ctx, codeId)) throw new Refusal(MESSAGES.codeExpired)
        const { userId } = insertAccount(ctx, body.Mobile, pwd)
        return issueToken(ctx, userId)
      })()
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(MESSAGES.registered)
      throw err
    }
    return ok({ access_token: token })
  })

  api.post('/Public/Account/RecoverydPwd', { config: { public: true }, schema: { ...credentialsSchema, response: done } }, async (request) => {
    const body = request.body
    checkCredentials(body)
    // The code first: recovery codes go to numbers with an account only, so without one every
    // number answers alike.
    const codeId = usableCode(ctx, body.Mobile, 1, body.Code)
    const user = findUserByMobile(ctx, body.Mobile)
    if (!user) throw new Refusal(MESSAGES.notRegistered)
    // The code is used in the same transaction that sets the password and ends every sign-in.
    const done = await replacePassword(ctx, user.id, body.Pwd, { beforeWrite: () => consumeCode(ctx, codeId) })
    if (!done) throw new Refusal(MESSAGES.codeExpired)
    return ok(null, '修改成功')
  })

  api.post(
    '/Public/Account/ChangePwd',
    {
      schema: {
        body: fits<ChangePwdBody>()(Type.Object({ oldPwd: Text(64), newPwd: Text(64), UserType: Type.Optional(Type.Integer()) })),
        response: done,
      },
    },
    async (request) => {
      const auth = authOf(request)
      const { oldPwd, newPwd } = request.body
      if (!MD5_HEX.test(oldPwd) || !MD5_HEX.test(newPwd)) throw new Refusal(MESSAGES.badPassword)
      const user = findUserById(ctx, auth.userId)
      if (!user) throw new Refusal(MESSAGES.wrongOldPassword)

      // Counted as a failure before the (slow) check, as sign-in does; a right password clears it.
      const key = String(user.id)
      if (oldPasswordChecks.take(key) === null) throw new Refusal(MESSAGES.tooManyWrongOld)
      if (!(await checkPassword(user, oldPwd))) throw new Refusal(MESSAGES.wrongOldPassword)
      oldPasswordChecks.clear(key)
      // This sign-in stays; every other one of the account ends.
      await replacePassword(ctx, user.id, newPwd, { keepTokenId: auth.tokenId })
      return ok(null, '修改成功')
    },
  )
}
