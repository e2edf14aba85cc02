/*
 * Lets a member ask a question in a category, list their own questions and score an answer. The
 * member id comes from member(req), not from the body or the path, so a request cannot act for
 * somebody else by naming them. Checks run before the insert, and a failed one returns a refusal
 * envelope instead of throwing.
 */
import { Type } from 'typebox'
import { member } from '../access'
import { findCategory, findSubscription } from '../db/content'
import { insertQuestion, listMemberQuestions, scoreAnswer } from '../db/questions'
import { accepted, page, refused } from '../envelope'
import { UNKNOWN_CATEGORY } from '../../../contract/categories'
import type { RoutePlugin } from './plugin'
import { QUESTION_ANSWERS, QUESTION_BODY, SCORE_BODY } from '../../../contract/questions'

export const NOT_SUBSCRIBED = 'Solo puede preguntar en las categorías a las que está suscrito.'
export const UNKNOWN_ANSWER = 'La respuesta no existe.'

/**
 * The schema turns away 0 and 2147483648 before the handler runs; the upper bound is the largest
 * signed 32-bit integer.
 */
const ID = Type.Integer({ minimum: 1, maximum: 2147483647 })

const questions: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/questions/register',
    { config: { access: 'member' }, schema: { body: QUESTION_BODY, response: { 200: QUESTION_ANSWERS.register } } },
    async (req) => {
      const memberId = member(req).id
      const categoryId = Number(req.body.category_id)
      // The category is looked up first, so an unknown id gets its own message and not the one
      // about a missing subscription.
      if (!(await findCategory(ctx.db, categoryId))) return refused(UNKNOWN_CATEGORY)
      if (!(await findSubscription(ctx.db, memberId, categoryId))) return refused(NOT_SUBSCRIBED)
      return accepted({
        id: await insertQuestion(ctx.db, { member_id: memberId, category_id: categoryId, question: req.body.question }),
      })
    },
  )

  app.get('/questions/list', { config: { access: 'member' }, schema: { response: { 200: QUESTION_ANSWERS.list } } }, async (req) =>
    page(await listMemberQuestions(ctx.db, member(req).id)),
  )

  app.post(
    '/answer/score/:id',
    { config: { access: 'member' }, schema: { params: Type.Object({ id: ID }), body: SCORE_BODY, response: { 200: QUESTION_ANSWERS.score } } },
    async (req) => {
      // Another member's answer is as unknown here as a missing one.
      if (!(await scoreAnswer(ctx.db, member(req).id, req.params.id, Number(req.body.score))))
        return refused(UNKNOWN_ANSWER)
      return accepted(true as const)
    },
  )
}

export default questions
