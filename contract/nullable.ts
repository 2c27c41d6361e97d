import { Type, type Static, type TSchema } from 'typebox'

/**
 * A value or null in an answer, written with `nullable` rather than as a union with null: the
 * server's JSON writer checks every branch of a union against the value on each answer, and
 * `nullable` costs it one comparison.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
