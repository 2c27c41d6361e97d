import { get, post } from '@/core/api/client'
import { md5Hex } from '@/core/md5'
import type { LoginData, SmsCodeType, VersionInfo } from './types'

/** `userName` is sent as the login screen holds it: a number when its text reads as one. */
export const Login = (userName: string | number, password: string) =>
  post<LoginData>('/Public/Account/Login', { UserName: userName, Pwd: md5Hex(password), UserType: 1 })

export const SendCode = (mobile: string, type: SmsCodeType) => post<null>('/Public/Sms/SendCode', { Mobile: mobile, Type: type })

export const RecoverydPwd = (mobile: string, password: string, code: string) =>
  post<null>('/Public/Account/RecoverydPwd', { Mobile: mobile, Pwd: md5Hex(password), Code: code, UserType: 1 })

export const Register = (mobile: string, password: string, code: string) =>
  post<LoginData>('/Public/Account/Register', { Mobile: mobile, Pwd: md5Hex(password), Code: code, UserType: 1 })

export const CheckVersion = () => get<VersionInfo>('/Public/Basic/CheckVersion', { platform: '1' })

export const ChangePwd = (oldPassword: string, newPassword: string) =>
  post<null>('/Public/Account/ChangePwd', { oldPwd: md5Hex(oldPassword), newPwd: md5Hex(newPassword), UserType: 0 })

export const Logout = () => post<null>('/Public/Account/Logout')
