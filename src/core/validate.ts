// The one form validator: the forms hand over (value, rules, messages) entries and show the first
// failing rule's message as a toast. It never throws and shows nothing itself.

export type FieldValue = string | number | null | undefined

/** Method syntax keeps parameters bivariant, so a rule written for `(v: string)` fits too. */
type RuleFunction = { check(value: FieldValue): unknown }['check']

export type FieldRule = 'required' | 'phone' | RegExp | RuleFunction

/** value, rules (tested in order), messages (message i belongs to rule i); a fourth part is ignored. */
export type FieldEntry = readonly [value: FieldValue, rules: readonly FieldRule[], messages: readonly string[], ...ignored: unknown[]]

export type ValidationResult = { ok: true } | { ok: false; message: string }

export const RULE_FORMAT_ERROR = '验证规则格式错误！'
/** Only for a failing rule that was given no message (no form leaves one out). */
const FALLBACK_MESSAGE = '请检查填写的内容'

const PHONE = /^(?:1\d{10})?$/

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/** Searched, never affected by a g or y flag's lastIndex left over from an earlier use. */
function searchIn(pattern: RegExp, text: string): boolean {
  const re = pattern.global || pattern.sticky ? new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')) : pattern
  return re.test(text)
}

type Verdict = 'pass' | 'fail' | 'malformed'

function check(rule: unknown, value: unknown): Verdict {
  if (typeof rule === 'string') {
    if (rule === 'required') return value !== null && value !== undefined && asText(value) !== '' ? 'pass' : 'fail'
    if (rule === 'phone') return PHONE.test(asText(value)) ? 'pass' : 'fail'
    // No form uses another rule text; an unknown name must not pass silently.
    return 'malformed'
  }
  if (typeof rule === 'function') {
    try {
      return rule(value) === true ? 'pass' : 'fail'
    } catch {
      return 'fail'
    }
  }
  if (rule instanceof RegExp) return searchIn(rule, asText(value)) ? 'pass' : 'fail'
  return 'malformed'
}

export function validateFields(entries: readonly FieldEntry[]): ValidationResult {
  for (const entry of entries as readonly unknown[]) {
    if (!Array.isArray(entry) || !Array.isArray(entry[1])) return { ok: false, message: RULE_FORMAT_ERROR }
    const [value, rules, messages] = entry as [unknown, unknown[], unknown]
    for (let i = 0; i < rules.length; i++) {
      const verdict = check(rules[i], value)
      if (verdict === 'pass') continue
      if (verdict === 'malformed') return { ok: false, message: RULE_FORMAT_ERROR }
      const message = Array.isArray(messages) ? messages[i] : undefined
      return { ok: false, message: typeof message === 'string' && message !== '' ? message : FALLBACK_MESSAGE }
    }
  }
  return { ok: true }
}
