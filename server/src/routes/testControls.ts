import { Type } from 'typebox'
import { clearAllTables } from '../../test/database'
import type { RoutePlugin } from './plugin'
import { accepted, refused } from '../envelope'
import { SCENARIOS, type ScenarioName } from '../../seed/index'
import { runAdmin } from '../admin'
import { isLoopback } from '../push/stream'
import { runScheduledWork } from '../workflow/scheduler'

// Test-only: puts the database into a named scenario. Registered only when the
// server is started for tests; it does not exist otherwise.
const testControls: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/__test/reset',
    {
      config: { access: 'public' },
      schema: { body: Type.Object({ scenario: Type.Enum(Object.keys(SCENARIOS) as ScenarioName[]) }) },
    },
    async (req) => {
      await clearAllTables(ctx.db)
      const scenario = SCENARIOS[req.body.scenario]
      if (!scenario) return refused('Escenario desconocido')
      await scenario(ctx)
      return accepted(true)
    },
  )

  /** The development outbox, for tests that read a mailed password. */
  app.get('/__test/outbox', { config: { access: 'public' } }, async () =>
    accepted(await ctx.db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').execute()),
  )

  /** Sets this server's clock (null: the system's again) and runs the scheduled work due by then. */
  app.post(
    '/__test/clock',
    {
      config: { access: 'public' },
      schema: { body: Type.Object({ at: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]) }) },
    },
    async (req) => {
      const at = req.body.at === null ? null : new Date(req.body.at)
      if (at && Number.isNaN(at.getTime())) return refused('Fecha no válida')
      ctx.clock.set(at)
      return accepted(await runScheduledWork(ctx))
    },
  )

  /** Runs a staff command on this server's database, as `npm run admin -- …` would. */
  app.post(
    '/__test/admin',
    {
      config: { access: 'public' },
      schema: { body: Type.Object({ args: Type.Array(Type.String({ maxLength: 4000 }), { maxItems: 40 }) }) },
    },
    async (req, reply) => {
      if (!isLoopback(req)) return reply.send(refused('Solo disponible en este equipo.'))
      const lines: string[] = []
      const code = await runAdmin(req.body.args, { db: ctx.db, config: ctx.config, out: (line) => lines.push(line) })
      return accepted({ code, lines })
    },
  )
}

export default testControls
