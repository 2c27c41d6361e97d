/*
 * Checks validateFields through its results alone: which values pass which rules, which message is
 * reported and what happens to malformed rules. Most cases go through a helper that wraps one
 * value and its rules into a single entry; the others build whole lists to test order and missing
 * messages.
 */
import { describe, expect, it } from 'vitest'
import { validateFields, type FieldEntry, type FieldRule, type FieldValue } from './validate'

/**
 * Rule i gets the message "m" plus i unless messages are given, so a result shows which rule
 * failed. The cast lets malformed rules past the type check.
 */
const one = (value: FieldValue, rules: unknown[], messages: string[] = rules.map((_, i) => `m${i}`)) =>
  validateFields([[value, rules as FieldRule[], messages]])

describe('validateFields', () => {
  it('succeeds for an empty list', () => {
    expect(validateFields([])).toEqual({ ok: true })
  })

  it.each([
    // value, rules, expected message (null = passes)
    ['', ['required', /^\d{6}$/], 'm0'], // required decides, not the pattern
    [0, ['required'], null],
    ['a\nb', ['required'], null],
    [' ', ['required'], null],
    [null, ['required'], 'm0'],
    [undefined, ['required'], 'm0'],
    ['', ['phone'], null],
    ['13812345678', ['phone'], null],
    [13812345678, ['phone'], null],
    ['1381234567', ['phone'], 'm0'],
    ['23812345678', ['phone'], 'm0'],
    ['138123456789', ['phone'], 'm0'],
    [null, ['phone'], null],
    ['abc123456def', [/\d{6}/], null], // searched, not anchored
    ['12345', [/\d{6}/], 'm0'],
    ['123456', [/^\d{6}$/], null],
    [0, [/^0$/], null], // a number is taken as its decimal text
    ['x', [(v: FieldValue) => v === 'x'], null],
    ['x', [() => 'yes'], 'm0'], // only exactly true passes
    ['x', [() => 1], 'm0'],
    ['x', [() => { throw new Error('boom') }], 'm0'],
    ['ok', ['required', 5], '验证规则格式错误！'], // malformed after passing rules
    ['', ['required', 5], 'm0'], // an earlier failure wins
    ['x', [{}], '验证规则格式错误！'],
    ['x', [null], '验证规则格式错误！'],
    ['x', ['email'], '验证规则格式错误！'], // unknown rule text never passes
  ])('%j with %o gives %o', (value, rules, expected) => {
    expect(one(value, rules)).toEqual(expected === null ? { ok: true } : { ok: false, message: expected })
  })

  it('reports the first failing entry in list order and ignores a fourth part', () => {
    const entries: FieldEntry[] = [
      ['13812345678', ['required', 'phone'], ['请输入手机号', '手机号格式错误'], 'extra'],
      ['', ['required'], ['请输入密码']],
      ['', ['required'], ['请输入验证码']],
    ]
    // Both rules of the first entry pass; the second entry fails and ends the run, so the third is
    // never reported.
    expect(validateFields(entries)).toEqual({ ok: false, message: '请输入密码' })
  })

  it('is not affected by the lastIndex of a global or sticky pattern', () => {
    // A global pattern resumes at lastIndex after a match, and a sticky one must match exactly
    // there, so /\d{3}/y alone would fail on "ab123" at index 0. The validator searches with a
    // copy that lacks both flags.
    const global = /\d{3}/g
    const sticky = /\d{3}/y
    for (let i = 0; i < 3; i++) {
      expect(one('ab123', [global])).toEqual({ ok: true })
      expect(one('ab123', [sticky])).toEqual({ ok: true })
    }
    // Index 4 lies beyond the three characters of "123", so using the pattern as it stands would
    // fail.
    global.lastIndex = 4
    expect(one('123', [global])).toEqual({ ok: true })
  })

  it('passes the value itself, not its text, to a function rule', () => {
    const seen: unknown[] = []
    // push returns the new length, 1, so the rule yields exactly true while recording its
    // argument.
    one(12, [(v: FieldValue) => seen.push(v) > 0])
    expect(seen).toEqual([12])
  })

  it('fails with a message even when a rule has none at its position', () => {
    const result = validateFields([['', ['required'], []]])
    expect(result.ok).toBe(false)
    // Testing ok against false narrows the result type, which makes message readable.
    expect(result.ok === false && result.message.length > 0).toBe(true)
  })
})
