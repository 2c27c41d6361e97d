import { get, post } from '@/core/api/client'
// The digest library comes with the first call that hashes, never with the first screen.
const md5Hex = (text: string) => import('@/core/md5').then((m) => m.md5Hex(text))
import type { LoginData, SmsCodeType, VersionInfo } from './types'

/** `userName` is sent as the login screen holds it: a number when its text reads as one. */
export const Login = async (userName: string | number, password: string) =>
  post<LoginData>('/Public/Account/Login', { UserName: userName, Pwd: await md5Hex(password), UserType: 1 })

export const SendCode = (mobile: string, type: SmsCodeType) => post<null>('/Public/Sms/SendCode', { Mobile: mobile, Type: type })

export const RecoverydPwd = async (mobile: string, password: string, code: string) =>
  post<null>('/Public/Account/RecoverydPwd', { Mobile: mobile, Pwd: await md5Hex(password), Code: code, UserType: 1 })

export const Register = async (mobile: string, password: string, code: string) =>
  post<LoginData>('/Public/Account/Register', { Mobile: mobile, Pwd: await md5Hex(password), Code: code, UserType: 1 })

export const CheckVersion = () => get<VersionInfo>('/Public/Basic/CheckVersion', { platform: '1' })

export const ChangePwd = async (oldPassword: string, newPassword: string) =>
  post<null>('/Public/Account/ChangePwd', { oldPwd: await md5Hex(oldPassword), newPwd: await md5Hex(newPassword), UserType: 0 })

export const Logout = () => post<null>('/Public/Account/Logout')
