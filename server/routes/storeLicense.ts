/*
 * Reads and accepts a store's certification record. Both routes work on the store that authOf
 * finds for the request, so a store id in the body has no effect. Pictures leave as signed
 * addresses and are turned back into stored paths when posted, which lets a loaded record be sent
 * back as it came. A submission is first copied into a cleaned set of fields, then checked field
 * by field; the first failure throws a Refusal, and submitLicense runs only after the last check.
 */
import type { FastifyInstance } from 'fastify'
import { StoreLicense } from '../../contract/records.ts'
import type { LicenseForm } from '../../contract/queries.ts'
import type { AppContext } from '../context.ts'
import { authOf } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { bankExists, getLicense, type LicenseFields } from '../repos/licenses.ts'
import { Refusal } from '../rules/errors.ts'
import { submitLicense } from '../rules/storeLicense.ts'
import { done, fits, NoQuery, reply, Text, Type, type TypeBoxTypeProvider } from '../schemas/index.ts'
import { ownPicture, picturePath, signedAddress } from './upload.ts'

/**
 * Keyed by the form field each text belongs to, except foreignImage, which the three picture
 * fields share.
 */
export const LICENSE_TEXTS = {
  IdcardName: '请输入真实姓名',
  IdcardNum: '身份证号错误',
  FrontIdcardImg: '请上传身份证正面照',
  BackIdcardImg: '请上传身份证背面照',
  BankAccountName: '请输入开户人姓名',
  BankName: '请选择开户银行',
  BankBranchName: '请输入支行信息',
  BankAccountNumber: '输入正确的银行卡号',
  BusinessName: '请输入企业名称',
  BusinessNum: '请输入工商注册号',
  BusinessImg: '请上传营业执照',
  foreignImage: '证件照片只能使用本店上传的图片',
} as const

/**
 * Only the shape is tested: 15 digits, 18 digits, or 17 digits and an X of either case.
 * 44010619900101123x passes; the same number ending in y does not.
 */
const ID_NUMBER = /^(\d{15}|\d{18}|\d{17}[Xx])$/
/**
 * 16 or 19 digits and nothing between: a number of 17 digits is refused although the schema lets
 * it through.
 */
const CARD_NUMBER = /^(\d{16}|\d{19})$/

// The form sends back the whole record it loaded: Status, ErrorReason and anything else it held
// come along and are ignored, since only a review sets them.
const licenseBody = fits<LicenseForm>()(
  Type.Object(
    {
      LicenseType: Type.Union([Type.Literal(1), Type.Literal(2)]),
      IdcardName: Text(30),
      IdcardNum: Text(18),
      FrontIdcardImg: Text(500),
      BackIdcardImg: Text(500),
      BusinessName: Type.Optional(Text(100)),
      BusinessNum: Type.Optional(Text(50)),
      BusinessImg: Type.Optional(Text(500)),
      BankAccountName: Text(30),
      BankName: Text(30),
      BankBranchName: Text(60),
      BankAccountNumber: Text(19),
    },
    { additionalProperties: true },
  ),
)

export default function routes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Only the store itself reads its record, identity and card numbers included; its pictures
  // come as signed addresses that end after a while.
  api.get('/Supplier/user/GetStoreLicense', { schema: { querystring: NoQuery, response: reply(StoreLicense) } }, async (request) => {
    const record = getLicense(ctx, authOf(request).storeId)
    // A store that has submitted nothing gets a successful answer with null data, not a refusal.
    if (!record) return ok(null)
    const signed = (path: string) => signedAddress(ctx, request, path)
    return ok({ ...record, FrontIdcardImg: signed(record.FrontIdcardImg), BackIdcardImg: signed(record.BackIdcardImg), BusinessImg: signed(record.BusinessImg) })
  })

  api.post('/Supplier/user/AddStoreLicense', { schema: { body: licenseBody, response: done } }, async (request) => {
    const { storeId } = authOf(request)
    const b = request.body
    // The schema admits only 1 and 2, so whatever is not 2 here is a personal record.
    const enterprise = b.LicenseType === 2
    // Typed texts are trimmed before the checks, so a name of blanks becomes empty and is refused.
    // The picture fields hold the addresses as sent until the picture helper below replaces them.
    const f: LicenseFields = {
      LicenseType: b.LicenseType,
      IdcardName: b.IdcardName.trim(),
      IdcardNum: b.IdcardNum.trim(),
      FrontIdcardImg: b.FrontIdcardImg,
      BackIdcardImg: b.BackIdcardImg,
      // A personal record keeps no enterprise data, whatever the hidden fields still held.
      BusinessName: enterprise ? (b.BusinessName ?? '').trim() : '',
      BusinessNum: enterprise ? (b.BusinessNum ?? '').trim() : '',
      BusinessImg: enterprise ? (b.BusinessImg ?? '') : '',
      BankAccountName: b.BankAccountName.trim(),
      BankName: b.BankName,
      BankBranchName: b.BankBranchName.trim(),
      BankAccountNumber: b.BankAccountNumber.trim(),
    }
    // A picture of the record already held may stay; any other must be one of the store's uploads.
    // Either is kept as its stored path.
    const held = getLicense(ctx, storeId)
    // Swaps the address in one field for its stored path, or throws. The held record is compared
    // field by field, so a held front picture sent as the back one must pass ownPicture like a new
    // upload.
    const picture = (field: 'FrontIdcardImg' | 'BackIdcardImg' | 'BusinessImg', missing: string) => {
      const url = f[field]
      if (!url) throw new Refusal(missing)
      const before = held?.[field]
      // Writing the held path back matters when the form returned a signed address: that address
      // ends after a while and must not be stored.
      if (before && (url === before || picturePath(request, url) === before)) return void (f[field] = before)
      const own = ownPicture(ctx, request, storeId, url)
      if (!own) throw new Refusal(LICENSE_TEXTS.foreignImage)
      f[field] = own
    }
    // The order of the checks decides which text is shown when several fields are wrong, since the
    // first refusal ends the request.
    if (!f.IdcardName) throw new Refusal(LICENSE_TEXTS.IdcardName)
    if (!ID_NUMBER.test(f.IdcardNum)) throw new Refusal(LICENSE_TEXTS.IdcardNum)
    picture('FrontIdcardImg', LICENSE_TEXTS.FrontIdcardImg)
    picture('BackIdcardImg', LICENSE_TEXTS.BackIdcardImg)
    if (!f.BankAccountName) throw new Refusal(LICENSE_TEXTS.BankAccountName)
    if (!bankExists(ctx, f.BankName)) throw new Refusal(LICENSE_TEXTS.BankName)
    if (!f.BankBranchName) throw new Refusal(LICENSE_TEXTS.BankBranchName)
    if (!CARD_NUMBER.test(f.BankAccountNumber)) throw new Refusal(LICENSE_TEXTS.BankAccountNumber)
    // Skipped for a personal record, whose three enterprise fields were emptied above and would
    // fail here.
    if (enterprise) {
      if (!f.BusinessName) throw new Refusal(LICENSE_TEXTS.BusinessName)
      if (!f.BusinessNum) throw new Refusal(LICENSE_TEXTS.BusinessNum)
      picture('BusinessImg', LICENSE_TEXTS.BusinessImg)
    }
    // By now the required picture fields hold stored paths. This call can still refuse, for
    // instance while an earlier submission is under review.
    submitLicense(ctx, storeId, f)
    return ok(null)
  })
}
