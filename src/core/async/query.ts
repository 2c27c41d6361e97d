import type { LocationQueryValue } from 'vue-router'

type QueryInput = LocationQueryValue | LocationQueryValue[] | undefined

/** A route query value as one text: the first of a repeated key, '' when absent. */
export function queryText(value: QueryInput): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** Query values arrive as texts: only "true" is true. */
export const queryBool = (value: QueryInput): boolean => queryText(value) === 'true'
