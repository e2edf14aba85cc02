// Questions and answer ratings: what the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import { acceptance, answerOf, pageOf } from './envelope'
import { UNKNOWN_CATEGORY } from './categories'
import { NOT_BLANK } from './fields'
import { BODY_LIMIT, ruledText, whenMissing } from './rules'

export const CATEGORY_REQUIRED = 'Seleccione la categoría de su pregunta.'
export const QUESTION_REQUIRED = 'Escriba su pregunta.'
export const QUESTION_MAX = 1000
export const QUESTION_TOO_LONG = `La pregunta no puede tener más de ${QUESTION_MAX} caracteres.`
export const SCORE_INVALID = 'La calificación debe ser un número entero de 1 a 5.'

/** A record id as digits (the app's form) or a number; a longer one names no record. */
export const ID_DIGITS = '^\\s*\\d{1,9}\\s*$'

// The form sends only the fields the member touched, so each may be missing. Text comes
// first in each union: the validator turns a number into its digits there.
export const QUESTION_BODY = Type.Object({
  category_id: whenMissing(
    Type.Union([
      ruledText(20, { pattern: NOT_BLANK, message: CATEGORY_REQUIRED }, { pattern: ID_DIGITS, message: UNKNOWN_CATEGORY }),
      Type.Integer({ minimum: 1, maximum: 999_999_999 }),
    ]),
    CATEGORY_REQUIRED,
  ),
  // Kept as written: the list shows its line breaks and spaces.
  question: whenMissing(
    ruledText(
      BODY_LIMIT,
      { pattern: NOT_BLANK, message: QUESTION_REQUIRED },
      { maxLength: QUESTION_MAX, message: QUESTION_TOO_LONG },
    ),
    QUESTION_REQUIRED,
  ),
})

export const SCORE_BODY = Type.Object({
  score: whenMissing(
    Type.Union([Type.String({ pattern: '^\\s*0*[1-5]\\s*$' }), Type.Integer({ minimum: 1, maximum: 5 })], { message: SCORE_INVALID }),
    SCORE_INVALID,
  ),
})

export const ANSWER_ENTRY = Type.Object({
  id: Type.Integer(),
  answer: Type.String(),
  created: Type.String(),
  /** The asker's rating, 1 to 5; null while unrated. */
  score: Type.Union([Type.Integer(), Type.Null()]),
})

export const QUESTION_ENTRY = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  question: Type.String(),
  created: Type.String(),
  Category: Type.Object({ name: Type.String() }),
  Answer: Type.Array(ANSWER_ENTRY),
})
export type QuestionEntry = Static<typeof QUESTION_ENTRY>
export type AnswerEntry = Static<typeof ANSWER_ENTRY>

export const QUESTION_SENT = acceptance(Type.Object({ id: Type.Integer() }))
export const QUESTION_LIST = pageOf(QUESTION_ENTRY)
export const SCORED = acceptance(Type.Literal(true))

/** The answers of the group's routes, as the server sends them. */
export const QUESTION_ANSWERS = {
  register: answerOf(QUESTION_SENT),
  list: answerOf(QUESTION_LIST),
  score: answerOf(SCORED),
}
