// The account forms' checks, in the order the screens run them. Each builder answers the entries
// for `validateFields`; the screens show the first failing message as a toast.
import type { FieldEntry, FieldValue } from '@/core/validate'

/** "1" and ten more digits. */
export const SHORT_MOBILE = /^1\d{10}$/
/** "1", then 3, 4, 5, 7 or 8, then nine digits. */
export const STRICT_MOBILE = /^1[34578]\d{9}$/
export const SMS_CODE = /^\d{6}$/
/** 6 to 20 characters, each a Latin letter, a digit or "_". */
export const PASSWORD = /^[A-Za-z0-9_]{6,20}$/

export interface CredentialsForm {
  username: string
  password: string
  verification: string
}

export function loginEntries(username: FieldValue, password: string): FieldEntry[] {
  return [
    [username, ['required', /^1\d{10}$/], ['手机号不能为空', '请输入正确的手机号码']],
    [password, ['required'], ['密码不能为空']],
  ]
}

/** Asking for a code: registration takes the short pattern, recovery the strict one. */
export function codeRequestEntries(mobile: string, pattern: RegExp): FieldEntry[] {
  return [[mobile, ['required', pattern], ['手机号不能为空', '请输入正确的手机号码']]]
}

/** Registering and recovering share these six checks. */
export function credentialEntries(form: CredentialsForm): FieldEntry[] {
  return [
    [form.username, ['required', STRICT_MOBILE], ['手机号不能为空', '手机号格式不正确']],
    [form.verification, ['required', SMS_CODE], ['验证码不能为空', '验证码格式不正确']],
    [form.password, ['required', PASSWORD], ['密码不能为空', '请输入6-20位密码']],
  ]
}

export interface ChangePwdForm {
  oldPwd: string
  newPwd: string
  VerifyPwd: string
}

export function changePwdEntries(form: ChangePwdForm): FieldEntry[] {
  return [
    [form.oldPwd, ['required'], ['旧密码不能为空']],
    [form.newPwd, ['required', PASSWORD], ['新密码不能为空', '请输入6-20位密码']],
    [form.VerifyPwd, ['required', PASSWORD], ['确认密码不能为空', '请输入6-20位密码']],
  ]
}

/**
 * The login screen's phone value as held: the leading decimal number of the text (after any white
 * space) when it begins with one, else the text itself.
 */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/

export function heldPhoneValue(text: string): string | number {
  const match = LEADING_NUMBER.exec(text)
  return match ? Number(match[1]) : text
}
