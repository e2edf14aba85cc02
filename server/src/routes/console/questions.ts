/*
 * Lets moderators read the question queue, answer a question once and correct an answer already
 * given. Both writes follow the same order: trim the text, refuse it if blank, change the
 * database, and add the audit entry only when that change took effect. Expected failures are
 * returned as refusals with a message for the moderator, not thrown.
 */
import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { findQuestion } from '../../db/questions'
import { answeredQuestions, answerOnce, correctAnswer, pendingQuestions } from '../../db/queue'
import { audit } from '../../db/staff'
import { accepted, refused } from '../../envelope'
import { MODERATORS, staffOf } from '../../console/session'
import { ID, ID_PARAMS } from './content'

export const UNKNOWN_QUESTION = 'La pregunta no existe.'
export const ALREADY_ANSWERED = 'Esta pregunta ya tiene respuesta.'
export const ANSWER_NEEDED = 'Escriba la respuesta.'
export const UNKNOWN_ANSWER = 'La respuesta no existe.'

import { CONSOLE_PAGE_SIZE as PAGE_SIZE } from '../../workflow/search'

const questions: RoutePlugin = async (app, { ctx }) => {
  // The queue (oldest first) or the answers given (newest first), optionally of one category.
  app.get(
    '/questions',
    {
      config: { access: MODERATORS },
      schema: {
        querystring: Type.Object({
          category_id: Type.Optional(ID),
          state: Type.Union([Type.Literal('pending'), Type.Literal('answered')], { default: 'pending' }),
          page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
        }),
      },
    },
    async (req) => {
      // State and page have defaults in the schema; category_id may be undefined, which means
      // every category.
      const { category_id, state, page } = req.query
      // One row more than the page tells whether another page follows.
      const rows: unknown[] =
        state === 'pending'
          ? await pendingQuestions(ctx.db, category_id, page, PAGE_SIZE, PAGE_SIZE + 1)
          : await answeredQuestions(ctx.db, category_id, page, PAGE_SIZE, PAGE_SIZE + 1)
      // With a page of 20, 21 rows found give more = true and the last is cut off; exactly 20 give
      // false.
      return accepted({ rows: rows.slice(0, PAGE_SIZE), page_size: PAGE_SIZE, more: rows.length > PAGE_SIZE })
    },
  )

  // An answer is written once; the member reads it in "Preguntas" and may rate it.
  app.post(
    '/questions/:id/answer',
    {
      config: { access: MODERATORS },
      schema: {
        params: ID_PARAMS,
        body: Type.Object({ answer: Type.String({ maxLength: 4000 }) }, { additionalProperties: false }),
      },
    },
    async (req) => {
      // Trimming comes first so that "  " counts as empty. The limit of 4000 was applied to the
      // text as sent, spaces included.
      const answer = req.body.answer.trim()
      if (answer === '') return refused(ANSWER_NEEDED)
      // This lookup only tells an unknown question from an answered one. It cannot settle a race,
      // since two requests may both pass it; answerOnce decides which one writes.
      if (!(await findQuestion(ctx.db, req.params.id))) return refused(UNKNOWN_QUESTION)
      const answerId = await answerOnce(ctx.db, req.params.id, answer)
      if (answerId === undefined) return refused(ALREADY_ANSWERED)
      await audit(ctx.db, staffOf(req), 'question.answer', `question:${req.params.id}`, null, { answer_id: answerId, answer })
      return accepted({ id: answerId })
    },
  )

  // A correction replaces the text the member reads; the audit log keeps both versions.
  app.post(
    '/answers/:id',
    {
      config: { access: MODERATORS },
      schema: {
        params: ID_PARAMS,
        body: Type.Object({ answer: Type.String({ maxLength: 4000 }) }, { additionalProperties: false }),
      },
    },
    async (req) => {
      const answer = req.body.answer.trim()
      if (answer === '') return refused(ANSWER_NEEDED)
      const corrected = await correctAnswer(ctx.db, req.params.id, answer)
      if (!corrected) return refused(UNKNOWN_ANSWER)
      // The target is the question, though the route takes an answer's id, so an answer and its
      // corrections share one target. The old text comes from correctAnswer, as the row no longer
      // holds it.
      await audit(ctx.db, staffOf(req), 'answer.correct', `question:${corrected.question_id}`, { answer_id: req.params.id, answer: corrected.before }, { answer_id: req.params.id, answer })
      return accepted({ id: req.params.id, answer, corrected_at: corrected.corrected_at })
    },
  )
}

export default questions
