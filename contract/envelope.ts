// The envelope every answer of the app's routes comes in.
import { Type, type TSchema } from 'typebox'

/** A refusal carries every key the app's three test patterns look at, so each sees "no". */
export const REFUSAL = Type.Object({ status: Type.Literal(false), rst: Type.Literal(false), error: Type.String() })

export const acceptance = <T extends TSchema>(data: T) => Type.Object({ status: Type.Literal(true), data })

/** A page of a list: `data.rst` holds the page's records. */
export const pageOf = <T extends TSchema>(row: T) => acceptance(Type.Object({ rst: Type.Array(row) }))

/** What a route sends: its acceptance, or a refusal (bad input, access, anything else). */
export const answerOf = <T extends TSchema>(accepted: T) => Type.Union([accepted, REFUSAL])

/** The acceptance of a change that answers nothing but yes. */
export const DONE = acceptance(Type.Literal(true))

/**
 * The acceptance and the refusal as one record, for the busiest lists: the serializer then
 * has no branch to choose, which for a union means checking every row against the schema
 * before writing it.
 */
export const listAnswerOf = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Boolean(),
    rst: Type.Optional(Type.Boolean()),
    error: Type.Optional(Type.String()),
    data: Type.Optional(data),
  })
