// Each usage table as a CSV download: built from the very aggregates the usage page shows,
// so a group under 10 is "< 10" and a total that would give it away is held back here too.
import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { monthUsage, usageMonths, type MonthUsage } from '../../db/usage'
import { refused } from '../../envelope'
import { csv } from '../../console/csv'
import { EVERY_ROLE } from '../../console/session'
import { BAD_MONTH } from './usage'

const KIND_NAMES = { tip: 'Tip', event: 'Evento' } as const

/** The rows of each table, its header first, as the usage page lays them out. */
export const USAGE_TABLES: Record<string, (u: MonthUsage) => unknown[][]> = {
  registros: (u) => [['Semana que empieza', 'Miembros nuevos'], ...u.registrations.map((r) => [r.week, r.members]), ['Total', u.registrations_total]],
  vistas: (u) => [['Tipo', 'Título', 'Vistas'], ...u.views.map((v) => [KIND_NAMES[v.kind], v.title, v.views])],
  encuestas: (u) => [['Encuesta', 'Rango', 'Miembros'], ...u.polls.flatMap((p) => [...p.bands.map((b) => [p.poll, b.band, b.members]), [p.poll, 'Total', p.total]])],
  imc: (u) => [
    ['Clasificación', ...u.bmi.columns.map((c) => `${c.sex} ${c.age_group}`), 'Total'],
    ...u.bmi.classes.map((name, row) => [name, ...u.bmi.cells[row]!, u.bmi.totals[row]]),
  ],
}

const usageExport: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/usage.csv',
    {
      config: { access: EVERY_ROLE },
      schema: {
        querystring: Type.Object({
          month: Type.String({ maxLength: 7 }),
          table: Type.Union(Object.keys(USAGE_TABLES).map((t) => Type.Literal(t))),
        }),
      },
    },
    async (req, reply) => {
      const { month, table } = req.query as { month: string; table: string }
      const tz = ctx.config.timeZone
      if (!usageMonths(tz).includes(month)) return refused(BAD_MONTH)
      const rows = USAGE_TABLES[table]!(await monthUsage(ctx.db, month, tz))
      reply.header('Content-Type', 'text/csv; charset=utf-8')
      reply.header('Content-Disposition', `attachment; filename="uso-${table}-${month}.csv"`)
      return csv(rows)
    },
  )
}

export default usageExport
