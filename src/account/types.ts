export type { LoginData, VersionInfo } from '../../contract/records'
export type { SmsCodeType } from '../../contract/queries'
