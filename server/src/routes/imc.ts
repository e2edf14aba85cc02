import type { RoutePlugin } from './index'
import { bmiValue, classify, type Sex } from '../bmi'
import { memberOf, TOKEN_QUERY } from '../context'
import { localStamp } from '../db/database'
import { imcValuesBetween, insertImcRecord } from '../db/imc'
import { STATISTICS_PARAMS, statisticsAnswer } from '../db/statistics'
import { INVALID_TOKEN, accepted, refused } from '../envelope'
import { isRefusal, statisticsRequest } from './statistics'

export const WEIGHT_RANGE = 'El peso debe estar entre 5 y 500 kg.'
export const SIZE_RANGE = 'La altura debe estar entre 30 y 250 cm.'
export const AGE_RANGE = 'La edad debe ser un número entero entre 0 y 120 años.'
export const GENDER_INVALID = 'El género debe ser "F" o "M".'
export { PERIOD_INVALID } from './statistics'

// `save` false: the member asked for the result only, so nothing is stored or charted.
type CreateBody = { weight: number; size: number; age: number; gender: Sex; save?: boolean }

// Plain types and ranges here; the handler words each refusal for the member.
const CREATE_BODY = {
  type: 'object',
  required: ['weight', 'size', 'age', 'gender'],
  properties: {
    weight: { type: 'number' },
    size: { type: 'number' },
    age: { type: 'integer' },
    gender: { type: 'string', maxLength: 1 },
    save: { type: 'boolean' },
  },
} as const

const inRange = (value: number, min: number, max: number): boolean => Number.isFinite(value) && value >= min && value <= max

const imc: RoutePlugin = async (app, { ctx }) => {
  app.post<{ Querystring: { token?: string }; Body: CreateBody }>(
    '/imc/create',
    { schema: { querystring: TOKEN_QUERY, body: CREATE_BODY } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const { weight, size, age, gender } = req.body
      if (!inRange(weight, 5, 500)) return refused(WEIGHT_RANGE)
      if (!inRange(size, 30, 250)) return refused(SIZE_RANGE)
      if (!inRange(age, 0, 120)) return refused(AGE_RANGE)
      if (gender !== 'F' && gender !== 'M') return refused(GENDER_INVALID)
      const indicator = bmiValue(weight, size)
      const { description, advice } = classify(indicator, age, gender)
      if (req.body.save !== false) await insertImcRecord(ctx.db, {
        member_id: member.id,
        weight,
        size,
        age,
        gender,
        indicator,
        description,
        taken_at: localStamp(ctx.config.timeZone),
      })
      return accepted({ indicator, description, kesa_description: advice })
    },
  )

  app.get<{ Querystring: { token?: string }; Params: { type: string; year: string } }>(
    '/imc/list/:type/:year',
    { schema: { querystring: TOKEN_QUERY, params: STATISTICS_PARAMS } },
    async (req) => {
      const asked = await statisticsRequest(ctx, req)
      if (isRefusal(asked)) return asked
      return accepted(statisticsAnswer(await imcValuesBetween(ctx.db, asked.member.id, asked.from, asked.to), asked.period))
    },
  )
}

export default imc
