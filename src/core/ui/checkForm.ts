import { validateFields, type FieldEntry } from '../validate'
import { toast } from './toast'

/** A form's checks on submit: the first failing rule's message is shown as a toast. */
export function checkForm(entries: readonly FieldEntry[]): boolean {
  const check = validateFields(entries)
  if (!check.ok) toast(check.message)
  return check.ok
}
