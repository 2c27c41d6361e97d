/*
 * Pins down the account forms' checks as tables of input and expected message. Each form's rule
 * entries go through the real `validateFields`, and `outcome` reduces the result to one message,
 * or null when the form passes. Rows with several faults at once fix the order of the checks,
 * since only the first fault's message is expected.
 */
import { describe, expect, it } from 'vitest'
import { validateFields } from '@/core/validate'
import { SHORT_MOBILE, STRICT_MOBILE, changePwdEntries, codeRequestEntries, credentialEntries, heldPhoneValue, loginEntries } from './rules'

const outcome = (entries: Parameters<typeof validateFields>[0]) => {
  const res = validateFields(entries)
  return res.ok ? null : res.message
}

describe('the phone value the login screen holds', () => {
  // A leading number is held as a number and the rest is dropped: `1.5e3abc` becomes 1500, and a
  // phone typed with spaces shrinks to 138. Text that does not start with a number, and
  // `Infinity`, stays exactly as typed.
  it.each([
    ['13800138000', 13800138000],
    ['  13800138000', 13800138000],
    ['138 0013 8000', 138],
    ['1.5e3abc', 1500],
    ['-12', -12],
    ['abc138', 'abc138'],
    ['', ''],
    ['   ', '   '],
    ['Infinity', 'Infinity'],
  ])('%j is held as %j', (text, held) => {
    expect(heldPhoneValue(text)).toBe(held)
  })
})

describe('login checks', () => {
  // Phone values arrive here as numbers or text. 1380013800 is one digit short and 23800138000
  // starts with 2, so both fail. A one-character password passes: login asks only that it is not
  // empty.
  it.each([
    ['', '', '手机号不能为空'],
    ['', 'secret', '手机号不能为空'],
    [1380013800, 'secret', '请输入正确的手机号码'],
    [23800138000, 'secret', '请输入正确的手机号码'],
    [heldPhoneValue('138 0013 8000'), 'secret', '请输入正确的手机号码'],
    [13800138000, '', '密码不能为空'],
    [13800138000, 'x', null],
  ])('%j / %j gives %j', (phone, password, message) => {
    expect(outcome(loginEntries(phone, password))).toBe(message)
  })
})

describe('code request checks', () => {
  // The same number starting with 129 passes the short pattern and fails the strict one. The short
  // pattern still refuses ten digits.
  it.each([
    ['', SHORT_MOBILE, '手机号不能为空'],
    ['12912345678', SHORT_MOBILE, null],
    ['12912345678', STRICT_MOBILE, '请输入正确的手机号码'],
    ['1391234567', SHORT_MOBILE, '请输入正确的手机号码'],
    ['16912345678', STRICT_MOBILE, '请输入正确的手机号码'],
    ['17912345678', STRICT_MOBILE, null],
  ])('%j with %s gives %j', (mobile, pattern, message) => {
    expect(outcome(codeRequestEntries(mobile, pattern))).toBe(message)
  })
})

describe('registration and recovery checks, in order', () => {
  // Valid in every field, so a row that changes one field shows that field's check alone.
  const good = { username: '13912345678', verification: '123456', password: 'abc_123' }
  // The second row has a bad phone and an empty code, and the phone is reported first. Password
  // limits are tested on both sides: 20 characters pass and 21 fail, 5 are too few. An underscore
  // is accepted, a hyphen is not.
  it.each([
    [{ username: '', verification: '', password: '' }, '手机号不能为空'],
    [{ ...good, username: '12912345678', verification: '' }, '手机号格式不正确'],
    [{ ...good, username: '139123456789' }, '手机号格式不正确'],
    [{ ...good, verification: '', password: '' }, '验证码不能为空'],
    [{ ...good, verification: '12345' }, '验证码格式不正确'],
    [{ ...good, verification: '12345a' }, '验证码格式不正确'],
    [{ ...good, password: '' }, '密码不能为空'],
    [{ ...good, password: 'abc12' }, '请输入6-20位密码'],
    [{ ...good, password: 'a'.repeat(21) }, '请输入6-20位密码'],
    [{ ...good, password: 'abc-123' }, '请输入6-20位密码'],
    [{ ...good, password: 'a'.repeat(20) }, null],
    [good, null],
  ])('%j gives %j', (form, message) => {
    expect(outcome(credentialEntries(form))).toBe(message)
  })
})

describe('change password checks, in order', () => {
  const good = { oldPwd: 'x', newPwd: 'abcdef', VerifyPwd: 'abcdef' }
  // The third row shows that the new password's format is checked before the confirmation is
  // tested for being empty. The six Chinese characters have an allowed length, so they are refused
  // for their characters.
  it.each([
    [{ oldPwd: '', newPwd: '', VerifyPwd: '' }, '旧密码不能为空'],
    [{ ...good, newPwd: '', VerifyPwd: '' }, '新密码不能为空'],
    [{ ...good, newPwd: 'abc', VerifyPwd: '' }, '请输入6-20位密码'],
    [{ ...good, VerifyPwd: '' }, '确认密码不能为空'],
    [{ ...good, VerifyPwd: '密码密码密码' }, '请输入6-20位密码'],
    // The old password has no format of its own; a mismatch is the screen's own later check.
    [{ oldPwd: '旧', newPwd: 'abcdef', VerifyPwd: 'abcdeg' }, null],
  ])('%j gives %j', (form, message) => {
    expect(outcome(changePwdEntries(form))).toBe(message)
  })
})
