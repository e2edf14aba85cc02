// Liveness and readiness for a load balancer or an orchestrator. `/health` answers while the
// process lives; `/ready` only while the database answers, the schema is migrated and the
// process is not shutting down, so traffic goes only to a process that can serve it.
// Neither is logged per request: probes come every few seconds and would drown the log.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { MIGRATIONS } from '../db/migrations/index'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Probe routes: left out of the request log. */
    unlogged?: boolean
  }
}

/** A database that takes longer than this to answer `select 1` counts as away. */
const PROBE_TIMEOUT_MS = 2000

export const NOT_READY = {
  database: 'La base de datos no responde.',
  migrations: 'La base de datos aún no está al día.',
  closing: 'El servidor se está deteniendo.',
}

const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (err: unknown) => (clearTimeout(timer), reject(err as Error)),
    )
  })

export const registerHealth = (app: FastifyInstance, ctx: ServerContext): void => {
  let closing = false
  let migrated = false
  app.addHook('preClose', async () => {
    closing = true
  })
  const expected = Object.keys(MIGRATIONS).length

  const notReady = async (): Promise<string | null> => {
    if (closing) return NOT_READY.closing
    try {
      await withTimeout(sql`select 1`.execute(ctx.db), PROBE_TIMEOUT_MS)
    } catch {
      return NOT_READY.database
    }
    if (!migrated) {
      // Once complete, a schema stays complete for the life of the process.
      const row = await ctx.db
        .selectFrom('kysely_migration' as never)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
        .catch(() => undefined)
      migrated = Number(row?.n ?? 0) >= expected
      if (!migrated) return NOT_READY.migrations
    }
    return null
  }

  const probe = { config: { access: 'public' as const, unlogged: true } }
  app.get('/health', probe, async () => ({ status: true, data: 'ok' }))
  app.get('/ready', probe, async (_req, reply) => {
    const reason = await notReady()
    if (reason) return reply.code(503).send({ status: false, rst: false, error: reason })
    return { status: true, data: 'ok' }
  })
}
