/** The remembered status as a tab number: −1 ("全部") for anything that is not a number. */
export function tabStatusOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return -1
  const n = Number(value)
  return Number.isInteger(n) ? n : -1
}

/** Whether the store holds a remembered status at all. */
export const holdsStatus = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
