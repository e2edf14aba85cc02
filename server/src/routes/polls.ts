import type { RoutePlugin } from './index'
import { memberOf, TOKEN_QUERY, viewerOf } from '../context'
import {
  checkAnswers, findPoll, listPolls, ownScores, pollBands, pollQuestions, pollRules, saveResult, scoreAnswers,
} from '../db/polls'
import { statisticsAnswer, STATISTICS_PARAMS } from '../db/statistics'
import { accepted, INVALID_TOKEN, refused } from '../envelope'
import { localStamp } from '../db/database'
import { isRefusal, statisticsRequest } from './statistics'

export const UNKNOWN_POLL = 'La encuesta solicitada no existe.'
export const WRONG_NAME = 'El nombre de la otra persona solo puede tener letras y espacios (máximo 100).'
export const WRONG_DOCUMENT = 'El número de documento de la otra persona solo puede tener dígitos (máximo 15).'
export { PERIOD_INVALID as WRONG_PERIOD } from './statistics'

const ID_TEXT = { type: 'string', pattern: '^[0-9]{1,9}$' } as const
const POLL_ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999999999 }, ID_TEXT] } as const
const NAME = /^[\p{L} ]{1,100}$/u
const DOCUMENT = /^[0-9]{1,15}$/

interface CreateBody {
  poll: number | string
  answer: Record<string, string | number | null>
  names?: string
  documentNumber?: string
}

const polls: RoutePlugin = async (app, { ctx }) => {
  // Poll definitions are public: a visitor browsing public tips in the signed-in area
  // builds the same menu.
  app.get('/polls/get', { schema: { querystring: TOKEN_QUERY } }, async (req) => {
    if (!(await viewerOf(ctx, req))) return refused(INVALID_TOKEN)
    return accepted(await listPolls(ctx.db))
  })

  app.get<{ Params: { id: string } }>(
    '/polls/get/:id',
    { schema: { querystring: TOKEN_QUERY, params: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (req) => {
      if (!(await viewerOf(ctx, req))) return refused(INVALID_TOKEN)
      const id = Number(req.params.id)
      if (!(await findPoll(ctx.db, id))) return refused(UNKNOWN_POLL)
      const questions = await pollQuestions(ctx.db, id)
      return accepted(questions.map(({ id, name, type, data }) => ({ id, name, type, data })))
    },
  )

  app.post<{ Body: CreateBody }>(
    '/polls/create',
    {
      schema: {
        querystring: TOKEN_QUERY,
        body: {
          type: 'object',
          required: ['poll', 'answer'],
          properties: {
            poll: POLL_ID,
            answer: {
              type: 'object',
              maxProperties: 200,
              additionalProperties: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }, { type: 'null' }] },
            },
            names: { type: 'string', maxLength: 100 },
            documentNumber: { type: 'string', maxLength: 15 },
          },
        },
      },
    },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const { answer, names, documentNumber } = req.body
      const pollId = Number(req.body.poll)
      if (!(await findPoll(ctx.db, pollId))) return refused(UNKNOWN_POLL)
      if (names !== undefined && names !== '' && !NAME.test(names)) return refused(WRONG_NAME)
      if (documentNumber !== undefined && documentNumber !== '' && !DOCUMENT.test(documentNumber))
        return refused(WRONG_DOCUMENT)
      const checked = checkAnswers(await pollQuestions(ctx.db, pollId), answer)
      if (!checked.ok) return refused(checked.error)
      const score = scoreAnswers(await pollRules(ctx.db, pollId), checked.answers)
      await saveResult(ctx.db, {
        poll_id: pollId,
        member_id: member.id,
        score,
        names: names || null,
        document_number: documentNumber || null,
        answers: checked.answers,
        created_at: localStamp(ctx.config.timeZone),
      })
      return accepted({ score, table: await pollBands(ctx.db, pollId) })
    },
  )

  app.get<{ Params: { type: string; year: string; pollId: string } }>(
    '/polls/score/:type/:year/:pollId',
    {
      schema: {
        querystring: TOKEN_QUERY,
        params: {
          ...STATISTICS_PARAMS,
          required: [...STATISTICS_PARAMS.required, 'pollId'],
          properties: { ...STATISTICS_PARAMS.properties, pollId: ID_TEXT },
        },
      },
    },
    async (req) => {
      const asked = await statisticsRequest(ctx, req)
      if (isRefusal(asked)) return asked
      const pollId = Number(req.params.pollId)
      if (!(await findPoll(ctx.db, pollId))) return refused(UNKNOWN_POLL)
      return accepted(statisticsAnswer(await ownScores(ctx.db, asked.member.id, pollId, asked.from, asked.to), asked.period))
    },
  )
}

export default polls
