import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { bmiClasses, pollResultsPerBand, registrationsPerWeek, viewsPerRecord } from '../../db/usage'
import { accepted, refused } from '../../envelope'
import { EVERY_ROLE } from '../../console/session'

export const BAD_PERIOD = 'El periodo no es válido: la fecha inicial debe ser anterior a la final y abarcar como máximo dos años.'

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const MAX_DAYS = 731

const isDay = (text: string): boolean => {
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

const usage: RoutePlugin = async (app, { ctx }) => {
  // Every staff role may see the aggregates: they hold nothing about any one member.
  app.get(
    '/usage',
    {
      config: { access: EVERY_ROLE },
      schema: { querystring: Type.Object({ from: DAY, to: DAY }) },
    },
    async (req) => {
      const { from, to } = req.query
      if (!isDay(from) || !isDay(to)) return refused(BAD_PERIOD)
      const days = (Date.parse(to) - Date.parse(from)) / 86_400_000
      if (days < 0 || days > MAX_DAYS) return refused(BAD_PERIOD)
      const period = { from, to }
      const tz = ctx.config.timeZone
      return accepted({
        period,
        registrations: await registrationsPerWeek(ctx.db, period, tz),
        views: await viewsPerRecord(ctx.db, period, tz),
        polls: await pollResultsPerBand(ctx.db, period, tz),
        bmi: await bmiClasses(ctx.db, period, tz),
      })
    },
  )
}

export default usage
