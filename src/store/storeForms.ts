// The store screens' submit checks and the pieces they share: the check tables run in order
// and the first failing check's message is shown.
import type { FieldEntry } from '@/core/validate'
import type { UploadedPicture } from '@/core/upload/upload'
import type { StoreForm, StoreImage, StoreLicense } from './types'

export type BasicForm = Omit<StoreForm, 'Images'>

/** The first-time screen: a value passes when it is neither empty nor null (spaces pass). */
export const shopBasicEntries = (f: BasicForm): FieldEntry[] => [
  [f.ShopName, ['required'], ['请输入店铺名称']],
  [f.Province, ['required'], ['请选择城市']],
  [f.Address, ['required'], ['请输入地址']],
  [f.LinkMan, ['required'], ['请输入联系人']],
]

/** The store information screen, after its region pre-check. */
export const shopBaseEntries = (f: BasicForm): FieldEntry[] => [
  [f.ShopName, ['required'], ['用户名不能为空']],
  [f.Province, ['required'], ['请选择城市']],
  [f.Address, ['required'], ['请完善详细地址']],
  [f.LinkMan, ['required'], ['输入联系人']],
  [f.LinkMobile, ['required', 'phone'], ['输入联系人电话', '输入正确的电话号码']],
]

export const hasRegion = (f: Pick<StoreForm, 'Province' | 'City' | 'District'>): boolean => !!(f.Province || f.City || f.District)

/** The region line: the three names run together, or the hint while all are empty. */
export const regionText = (f: Pick<StoreForm, 'Province' | 'City' | 'District'>): string =>
  hasRegion(f) ? `${f.Province ?? ''}${f.City ?? ''}${f.District ?? ''}` : '省，市，区'

/** A picture on the store screen: one loaded with the record, or one uploaded in this edit. */
export type ShownPicture = StoreImage | UploadedPicture

export const isStored = (p: ShownPicture): p is StoreImage => 'ImgUrl' in p

/** Pictures as sent: stored ones as loaded, new ones with Id 0 and the uploaded address. */
export const imagesOf = (pictures: readonly ShownPicture[]): StoreImage[] =>
  pictures.map((p) => (isStored(p) ? { Id: p.Id, ImgUrl: p.ImgUrl } : { Id: 0, ImgUrl: p.info }))

export const ID_NUMBER = /^(\d{15}|\d{18}|\d{17}[Xx])$/
export const CARD_NUMBER = /^(\d{16}|\d{19})$/

/** Certification: identity, photos, settlement account (holder, bank, branch, number), then enterprise. */
export function authEntries(f: StoreLicense): FieldEntry[] {
  const entries: FieldEntry[] = [
    [f.IdcardName, ['required'], ['请输入真实姓名']],
    [f.IdcardNum, ['required', ID_NUMBER], ['请输入身份证号', '身份证号错误']],
    [f.FrontIdcardImg, ['required'], ['请上传身份证正面照']],
    [f.BackIdcardImg, ['required'], ['请上传身份证背面照']],
    [f.BankAccountName, ['required'], ['请输入开户人姓名']],
    [f.BankName, ['required'], ['请输入开户']],
    [f.BankBranchName, ['required'], ['请输入支行信息']],
    [f.BankAccountNumber, ['required', CARD_NUMBER], ['请输银行卡号', '输入正确的银行卡号']],
  ]
  if (Number(f.LicenseType) === 2) {
    entries.push(
      [f.BusinessName, ['required'], ['请输入企业名称']],
      [f.BusinessNum, ['required'], ['请输入工商注册号']],
      [f.BusinessImg, ['required'], ['请上传营业执照']],
    )
  }
  return entries
}

export const emptyLicense = (): StoreLicense => ({
  IdcardName: '',
  IdcardNum: '',
  FrontIdcardImg: '',
  BackIdcardImg: '',
  BusinessNum: '',
  BusinessName: '',
  BusinessImg: '',
  BankAccountName: '',
  BankName: '',
  BankBranchName: '',
  BankAccountNumber: '',
  LicenseType: 1,
})
