import { get, post, transportFailure } from '@/core/api/client'
import type { LoginData, SmsCodeType, VersionInfo } from './types'

type Digest = typeof import('@/core/md5')

// The digest library comes with the screens that hash (they call `preloadDigest`), never with the
// first screen.
let digest: Promise<Digest> | null = null
function loadDigest(): Promise<Digest> {
  if (!digest) {
    const loading = import('@/core/md5')
    // Not fetched (offline): the next call tries again.
    loading.catch(() => {
      if (digest === loading) digest = null
    })
    digest = loading
  }
  return digest
}

/** The screens that hash call this as they open, so a later sign-in works without the network too. */
export function preloadDigest(): void {
  loadDigest().catch(() => undefined)
}

async function md5Hex(text: string): Promise<string> {
  let lib: Digest
  try {
    lib = await loadDigest()
  } catch (err) {
    throw transportFailure(err)
  }
  return lib.md5Hex(text)
}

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
