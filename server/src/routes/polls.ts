/*
 * Serves polls: the list for the menu, the questions of one poll, an answered form that is scored
 * and stored, and a member's own scores over a period. Each route that takes a poll id looks the
 * poll up before reading its questions, rules, bands or scores, and answers an unknown one with
 * the same refusal. Refusals are returned as ordinary values, so the checks of a sent form must
 * all come before saveResult.
 */
import { member } from '../access'
import {
  checkAnswers, findPoll, listPolls, ownScores, pollBands, pollQuestions, pollRules, saveResult, scoreAnswers,
} from '../db/polls'
import { statisticsAnswer } from '../db/statistics'
import { accepted, refused } from '../envelope'
import { localStamp } from '../db/time'
import type { RoutePlugin } from './plugin'
import { POLL_ANSWERS, POLL_BODY, POLL_PARAMS, POLL_SCORE_PARAMS } from '../../../contract/tools'
import { isRefusal, statisticsRequest } from './statistics'

export const UNKNOWN_POLL = 'La encuesta solicitada no existe.'
export const WRONG_NAME = 'El nombre de la otra persona solo puede tener letras y espacios (máximo 100).'
export const WRONG_DOCUMENT = 'El número de documento de la otra persona solo puede tener dígitos (máximo 15).'
export { PERIOD_INVALID as WRONG_PERIOD } from './statistics'

/**
 * \p{L} needs the u flag and takes accented letters: "José Peña" passes, while "Ana-María" and
 * "Ana 2" do not.
 */
const NAME = /^[\p{L} ]{1,100}$/u
const DOCUMENT = /^[0-9]{1,15}$/

const polls: RoutePlugin = async (app, { ctx }) => {
  // Poll definitions are public: a visitor browsing public tips in the signed-in area
  // builds the same menu.
  app.get('/polls/get', { config: { access: 'viewer' }, schema: { response: { 200: POLL_ANSWERS.list } } }, async () => accepted(await listPolls(ctx.db)))

  app.get(
    '/polls/get/:id',
    { config: { access: 'viewer' }, schema: { params: POLL_PARAMS, response: { 200: POLL_ANSWERS.questions } } },
    async (req) => {
      const id = Number(req.params.id)
      if (!(await findPoll(ctx.db, id))) return refused(UNKNOWN_POLL)
      const questions = await pollQuestions(ctx.db, id)
      // Fields are picked by name, so a column added to pollQuestions does not reach the answer
      // unless it is listed here.
      return accepted(questions.map(({ id, name, type, data }) => ({ id, name, type, data })))
    },
  )

  app.post(
    '/polls/create',
    { config: { access: 'member' }, schema: { body: POLL_BODY, response: { 200: POLL_ANSWERS.create } } },
    async (req) => {
      const { answer, names, documentNumber } = req.body
      const pollId = Number(req.body.poll)
      if (!(await findPoll(ctx.db, pollId))) return refused(UNKNOWN_POLL)
      // Absent and empty both mean that no other person was given: they skip the pattern here and
      // are stored as null below.
      if (names !== undefined && names !== '' && !NAME.test(names)) return refused(WRONG_NAME)
      if (documentNumber !== undefined && documentNumber !== '' && !DOCUMENT.test(documentNumber))
        return refused(WRONG_DOCUMENT)
      const checked = checkAnswers(await pollQuestions(ctx.db, pollId), answer)
      if (!checked.ok) return refused(checked.error)
      // Scored from the checked answers, not the raw body, so the score and the stored answers
      // rest on the same values.
      const score = scoreAnswers(await pollRules(ctx.db, pollId), checked.answers)
      await saveResult(ctx.db, {
        poll_id: pollId,
        member_id: member(req).id,
        score,
        names: names || null,
        document_number: documentNumber || null,
        answers: checked.answers,
        created_at: localStamp(ctx.config.timeZone),
      })
      return accepted({ score, table: await pollBands(ctx.db, pollId) })
    },
  )

  app.get(
    '/polls/score/:type/:year/:pollId',
    {
      config: { access: 'member' },
      schema: { params: POLL_SCORE_PARAMS, response: { 200: POLL_ANSWERS.score } },
    },
    async (req) => {
      // Gives either a ready refusal, passed on unchanged, or the member, bounds and period used
      // below. A faulty request is therefore reported before an unknown poll.
      const asked = statisticsRequest(req)
      if (isRefusal(asked)) return asked
      const pollId = Number(req.params.pollId)
      if (!(await findPoll(ctx.db, pollId))) return refused(UNKNOWN_POLL)
      return accepted(statisticsAnswer(await ownScores(ctx.db, asked.member.id, pollId, asked.from, asked.to), asked.period))
    },
  )
}

export default polls
