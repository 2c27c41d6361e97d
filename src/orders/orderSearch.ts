const two = (n: number) => String(n).padStart(2, '0')

/** The date picker's value (year, month, day columns) for a date, in the phone's local time. */
export const pickerValueOf = (date: Date): string[] => [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())]

/** The picker's value as the "YYYY-MM-DD" text the order search stores and sends. */
export const dayText = (values: readonly (string | number)[]): string =>
  values
    .slice(0, 3)
    .map((v, i) => (i === 0 ? String(v) : two(Number(v))))
    .join('-')

/** The remembered status as a tab number: −1 ("全部") for anything that is not a number. */
export function tabStatusOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return -1
  const n = Number(value)
  return Number.isInteger(n) ? n : -1
}

/** Whether the store holds a remembered status at all. */
export const holdsStatus = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
