import { Type } from 'typebox'
import { member } from '../access'
import { findCategory, findSubscription } from '../db/content'
import { insertQuestion, listMemberQuestions, scoreAnswer } from '../db/questions'
import { accepted, page, refused } from '../envelope'
import { UNKNOWN_CATEGORY } from './categories'
import type { RoutePlugin } from './plugin'

export const CATEGORY_REQUIRED = 'Seleccione la categoría de su pregunta.'
export const NOT_SUBSCRIBED = 'Solo puede preguntar en las categorías a las que está suscrito.'
export const QUESTION_REQUIRED = 'Escriba su pregunta.'
export const QUESTION_MAX = 1000
export const QUESTION_TOO_LONG = `La pregunta no puede tener más de ${QUESTION_MAX} caracteres.`
export const SCORE_INVALID = 'La calificación debe ser un número entero de 1 a 5.'
export const UNKNOWN_ANSWER = 'La respuesta no existe.'

const ID = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** A category id sent as text (the app's form) or as a number; undefined for nothing usable. */
const idOf = (value: unknown): number | undefined => {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,10}$/.test(text)) return undefined
  const id = Number(text)
  return id >= 1 && id <= 2147483647 ? id : undefined
}

/** A whole score from 1 to 5, sent as a number or as its digits. */
const scoreOf = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined
}

const questions: RoutePlugin = async (app, { ctx }) => {
  // The form sends only the fields the member touched, so each may be missing; the checks
  // below give the member a message for each case instead of a schema's generic one.
  app.post(
    '/questions/register',
    {
      config: { access: 'member' },
      schema: {
        body: Type.Object({
          category_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
          question: Type.Optional(Type.String()),
        }),
      },
    },
    async (req) => {
      const memberId = member(req).id
      const { category_id: rawCategory, question } = req.body
      if (
        rawCategory === undefined ||
        (typeof rawCategory === 'string' && rawCategory.trim() === '')
      )
        return refused(CATEGORY_REQUIRED)
      const categoryId = idOf(rawCategory)
      if (categoryId === undefined || !(await findCategory(ctx.db, categoryId)))
        return refused(UNKNOWN_CATEGORY)
      if (!(await findSubscription(ctx.db, memberId, categoryId))) return refused(NOT_SUBSCRIBED)
      if (typeof question !== 'string' || question.trim() === '') return refused(QUESTION_REQUIRED)
      if (question.length > QUESTION_MAX) return refused(QUESTION_TOO_LONG)
      // Kept as written: the list shows its line breaks and spaces.
      return accepted({
        id: await insertQuestion(ctx.db, {
          member_id: memberId,
          category_id: categoryId,
          question,
        }),
      })
    },
  )

  app.get('/questions/list', { config: { access: 'member' } }, async (req) =>
    page(await listMemberQuestions(ctx.db, member(req).id)),
  )

  app.post(
    '/answer/score/:id',
    {
      config: { access: 'member' },
      schema: {
        params: Type.Object({ id: ID }),
        body: Type.Object({
          score: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 })])),
        }),
      },
    },
    async (req) => {
      const score = scoreOf(req.body.score)
      if (score === undefined) return refused(SCORE_INVALID)
      // Another member's answer is as unknown here as a missing one.
      if (!(await scoreAnswer(ctx.db, member(req).id, req.params.id, score)))
        return refused(UNKNOWN_ANSWER)
      return accepted(true)
    },
  )
}

export default questions
