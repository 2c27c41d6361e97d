/**
 * What the client sends: query strings and bodies, with the wire names. The server's route
 * schemas are checked against these shapes when it compiles (see server/schemas).
 */

/** An id as a screen holds it: a number, or a digit text from a route query. */
export type IdValue = number | string

/** 0: a code to register, 1: a code to recover a password. */
export type SmsCodeType = 0 | 1

export interface LoginBody {
  /** The login screen sends the number as a JSON number when its text reads as one. */
  UserName: string | number
  Pwd: string
  UserType?: number
}

export interface SendCodeBody {
  Mobile: string
  Type: SmsCodeType
}

/** Register and RecoverydPwd. */
export interface CredentialsBody {
  Mobile: string
  Pwd: string
  Code: string
  UserType?: number
}

export interface ChangePwdBody {
  oldPwd: string
  newPwd: string
  UserType?: number
}

export interface CheckVersionQuery {
  platform: string
}

export interface PageQuery {
  PageIndex: number
  PageSize: number
}

export interface MessagesByTypeQuery extends PageQuery {
  CategoryID: IdValue
}

/** `GetList` as it travels: absent filters mean all. */
export interface OrderListWire {
  Keywords?: string
  /** -1 or absent: every status; 5 also covers 6 and 7. */
  Status?: number | string
  StartDate?: string
  EndDate?: string
  PageIndex: number
  PageSize: number
}

/** `GetList` as the client holds it: every filter present, null fields left out of the request. */
export interface OrderListQuery {
  Keywords: string | null
  Status: number | string | null
  StartDate: string | null
  EndDate: string | null
  PageIndex: number
  PageSize: number
}

export interface OrderIdQuery {
  id: IdValue
}

export interface OrderActionBody {
  Id: IdValue
}

export interface OrderCancelBody extends OrderActionBody {
  Reason?: string
}

/** The sales series: lower-case names; an end date includes its day. */
export interface DateRangeQuery {
  startDate: string
  endDate: string
}

export interface HelpCategoryQuery {
  platform: number
}

export interface HelpDocQuery {
  catetoryId: IdValue
}

export interface SuggestionBody {
  Content: string
}

export interface StoreForm {
  ShopName: string
  Province: string
  City: string
  District: string
  Address: string
  LinkMobile: string
  LinkMan: string
  Images?: { Id: number; ImgUrl: string }[]
}

/**
 * `AddStoreLicense`: the form sends back the whole record it loaded, so the review's fields
 * (`Status`, `ErrorReason`) and anything else it held may come along; the platform ignores them.
 * 1: a person, 2: an enterprise (which adds the business fields).
 */
export interface LicenseForm {
  LicenseType: number
  IdcardName: string
  IdcardNum: string
  FrontIdcardImg: string
  BackIdcardImg: string
  BusinessName?: string
  BusinessNum?: string
  BusinessImg?: string
  BankAccountName: string
  BankName: string
  BankBranchName: string
  BankAccountNumber: string
  [extra: string]: unknown
}
