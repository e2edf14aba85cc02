/*
 * Computes a member's body mass index, optionally stores it, and charts the stored values.
 * Creating runs from range checks through `bmiValue` and `classify` to the insert, and the class
 * description saved is the same one answered. Listing leaves the reading of type and year to
 * `statisticsRequest`, fetches the member's values for the resulting time span and lets
 * `statisticsAnswer` group them.
 */
import { member } from '../access'
import { bmiValue, classify, type Sex } from '../bmi'
import { localStamp } from '../db/time'
import { imcValuesBetween, insertImcRecord } from '../db/imc'
import { STATISTICS_PARAMS, statisticsAnswer } from '../db/statistics'
import { accepted, refused } from '../envelope'
import type { RoutePlugin } from './plugin'
import { IMC_ANSWERS, IMC_BODY } from '../../../contract/tools'
import { isRefusal, statisticsRequest } from './statistics'

/**
 * These texts repeat the limits passed to `inRange` in the handler, so the two must change
 * together.
 */
export const WEIGHT_RANGE = 'El peso debe estar entre 5 y 500 kg.'
export const SIZE_RANGE = 'La altura debe estar entre 30 y 250 cm.'
export const AGE_RANGE = 'La edad debe ser un número entero entre 0 y 120 años.'
export const GENDER_INVALID = 'El género debe ser "F" o "M".'
export { PERIOD_INVALID } from './statistics'

// Plain types in the body's schema; the handler words each range refusal for the member.
const inRange = (value: number, min: number, max: number): boolean => Number.isFinite(value) && value >= min && value <= max

const imc: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/imc/create',
    { config: { access: 'member' }, schema: { body: IMC_BODY, response: { 200: IMC_ANSWERS.create } } },
    async (req) => {
      const { weight, size, age, gender } = req.body
      // The checks stop at the first failure, so a body with several wrong values gets one
      // message. Both limits are accepted: 5 and 500 pass, 4.99 does not.
      if (!inRange(weight, 5, 500)) return refused(WEIGHT_RANGE)
      if (!inRange(size, 30, 250)) return refused(SIZE_RANGE)
      if (!inRange(age, 0, 120)) return refused(AGE_RANGE)
      if (gender !== 'F' && gender !== 'M') return refused(GENDER_INVALID)
      const indicator = bmiValue(weight, size)
      // The class is taken from the same rounded number the member is shown, so the two can't
      // disagree around a limit.
      const { description, advice } = classify(indicator, age, gender as Sex)
      // Only an explicit `false` skips the insert; a body without `save` is stored.
      if (req.body.save !== false)
        await insertImcRecord(ctx.db, {
          member_id: member(req).id,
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

  app.get(
    '/imc/list/:type/:year',
    { config: { access: 'member' }, schema: { params: STATISTICS_PARAMS, response: { 200: IMC_ANSWERS.list } } },
    async (req) => {
      const asked = statisticsRequest(req)
      // A refusal is already a complete answer envelope, so it is returned as it came.
      if (isRefusal(asked)) return asked
      return accepted(statisticsAnswer(await imcValuesBetween(ctx.db, asked.member.id, asked.from, asked.to), asked.period))
    },
  )
}

export default imc
