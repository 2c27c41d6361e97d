/** The new-order event stream's record. */
import { Type, type Static } from 'typebox'
import { Nullable } from './nullable.ts'

/** What a "pending" event carries: how many orders wait for acceptance, and the newest of them. */
export const PendingSummary = Type.Object({
  Count: Type.Integer(),
  LatestId: Nullable(Type.Integer()),
  Code: Nullable(Type.String()),
})
export type PendingSummary = Static<typeof PendingSummary>
