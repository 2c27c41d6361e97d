export * from './records.ts'
export type * from './queries.ts'
