import type { FastifyInstance } from 'fastify'
import { LoginData, VersionInfo } from '../../contract/records.ts'
import type { CheckVersionQuery, LoginBody } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { LoginLimiter, TOO_MANY_FAILURES } from '../loginLimiter.ts'
import { MD5_HEX } from '../passwords.ts'
import { authOf, issueToken, revokeToken } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { latestVersion } from '../repos/reference.ts'
import { checkSignIn, findUserByMobile } from '../repos/users.ts'
import { Refusal } from '../rules/errors.ts'
import { done, fits, reply, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'

/** The one answer for a wrong number or password: the caller cannot tell which was wrong. */
export const LOGIN_FAILED = '登录失败！'
export const BAD_PASSWORD = '密码格式不正确'
export const BAD_USER_TYPE = '用户类型不正确'

const loginSchema = {
  body: fits<LoginBody>()(
    Type.Object({
      // The login screen sends the number as a JSON number when its text reads as one.
      UserName: Type.Union([Text(20), Type.Integer({ minimum: 0, maximum: 99_999_999_999_999 })]),
      Pwd: Text(64),
      UserType: Type.Optional(Type.Integer()),
    }),
  ),
  response: reply(LoginData),
}

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const limiter = new LoginLimiter(ctx)

  api.post('/Public/Account/Login', { config: { public: true }, schema: loginSchema }, async (request) => {
    const { Pwd, UserType } = request.body
    if (!MD5_HEX.test(Pwd)) throw new Refusal(BAD_PASSWORD)
    if (UserType !== undefined && UserType !== 1) throw new Refusal(BAD_USER_TYPE)
    const mobile = String(request.body.UserName).trim()

    const attempt = limiter.begin(mobile, request.ip)
    if (!attempt) throw new Refusal(TOO_MANY_FAILURES)
    const user = findUserByMobile(ctx, mobile)
    // Checked even for an unknown number, so the answer's timing does not tell which numbers exist.
    const good = await checkSignIn(user, Pwd)
    if (!user || !good) throw new Refusal(LOGIN_FAILED)
    limiter.succeeded(attempt)
    return ok({ access_token: issueToken(ctx, user.id) })
  })

  // Under /Public, yet it ends the caller's own sign-in, so it needs the token. No body is sent.
  api.post(
    '/Public/Account/Logout',
    {
      schema: { body: Type.Object({}, { additionalProperties: false }), response: done },
      // The client sends no body at all; that is a valid, empty request.
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
    async (request) => {
      revokeToken(ctx, authOf(request).tokenId)
      return ok(null)
    },
  )

  api.get(
    '/Public/Basic/CheckVersion',
    {
      config: { public: true },
      schema: { querystring: fits<CheckVersionQuery>()(Type.Object({ platform: Text(8, 1) })), response: reply(VersionInfo) },
    },
    async (request) => {
      const row = latestVersion(ctx, request.query.platform)
      // From the settings, never from the request's Host header (a forged one would send users elsewhere).
      const DownloadUrl = ctx.settings.downloadUrl || row?.download_url || `${ctx.settings.publicUrl}/download.html`
      return ok({
        IsMandatoryUpdate: row ? row.is_mandatory === 1 : false,
        DownloadUrl,
        VersionDescribe: row?.describe ?? '',
      })
    },
  )
}
