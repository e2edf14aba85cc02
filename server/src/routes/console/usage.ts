import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { monthUsage, usageMonths } from '../../db/usage'
import { accepted, refused } from '../../envelope'
import { EVERY_ROLE } from '../../console/session'

export const BAD_MONTH = 'Elija uno de los meses de la lista: solo se muestran meses completos.'

const usage: RoutePlugin = async (app, { ctx }) => {
  // Every staff role may see the aggregates: they hold nothing about any one member.
  // Only whole months that have ended, from a fixed list: free ranges could be subtracted
  // from one another down to a single member.
  app.get('/usage/months', { config: { access: EVERY_ROLE } }, async () => accepted(usageMonths(ctx.config.timeZone)))

  app.get(
    '/usage',
    {
      config: { access: EVERY_ROLE },
      schema: { querystring: Type.Object({ month: Type.String({ maxLength: 7 }) }) },
    },
    async (req) => {
      const tz = ctx.config.timeZone
      if (!usageMonths(tz).includes(req.query.month)) return refused(BAD_MONTH)
      return accepted(await monthUsage(ctx.db, req.query.month, tz))
    },
  )
}

export default usage
