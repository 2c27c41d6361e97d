/**
 * The envelope every platform answer comes in: whether the call succeeded, the message to show,
 * and the answer's record (null in a refusal).
 */
import { Type, type TSchema } from 'typebox'
import { Nullable } from './nullable.ts'

export interface ApiResult<T = unknown> {
  IsSuccess: boolean
  Message: string
  Data: T
}

/** `Data` or null: `nullable` (see nullable.ts), or one more branch of a union. */
const orNull = <T extends TSchema>(data: T) => ('anyOf' in data ? Type.Union([data, Type.Null()]) : Nullable(data))

/** The envelope's schema around a record's schema. */
export const ApiResultOf = <T extends TSchema>(data: T) => Type.Object({ IsSuccess: Type.Boolean(), Message: Type.String(), Data: orNull(data) })
