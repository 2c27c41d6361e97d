export interface LoginData {
  access_token: string
}

export interface VersionInfo {
  IsMandatoryUpdate: boolean
  DownloadUrl: string
  VersionDescribe: string
}

/** 0: a code to register, 1: a code to recover a password. */
export type SmsCodeType = 0 | 1
