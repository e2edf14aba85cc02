// Development only: a Server-Sent Events stream of the outbox pushes for one device, so
// the simulated phone receives what a real phone would. The outbox table is polled, so
// pushes written by another process (the admin command) arrive too.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { Db } from '../db/database'
import { refused } from '../envelope'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const POLL_MS = 250
/**
 * PostgreSQL hands out ids before commit, so with several processes publishing, a lower id
 * can become visible after a higher one. Each poll looks this many ids back and skips the
 * rows it already sent.
 */
const REORDER_WINDOW = 1000

export const isLoopback = (req: FastifyRequest): boolean => LOOPBACK.has(req.socket.remoteAddress ?? '')

/** The device's outbox pushes after `afterId`, oldest first. */
export const outboxSince = async (db: Db, uuid: string, afterId: number) =>
  db
    .selectFrom('push_outbox')
    .select(['id', 'data'])
    .where('uuid', '=', uuid)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()

const lastOutboxId = async (db: Db): Promise<number> => {
  const row = await db.selectFrom('push_outbox').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

export const registerPushStream = (app: FastifyInstance, ctx: ServerContext): void => {
  const open = new Set<() => void>()
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of open) end()
  })

  app.get<{ Querystring: { uuid: string } }>(
    '/__dev/push/stream',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req, reply) => {
      if (!isLoopback(req)) return reply.send(refused('Solo disponible en este equipo.'))
      // Only pushes published from now on: a reopened app is not told old news again.
      const floor = await lastOutboxId(ctx.db)
      let cursor = floor
      const sent = new Set<number>()
      reply.hijack()
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      })
      reply.raw.write('event: ready\ndata: {}\n\n')
      let busy = false
      const timer = setInterval(async () => {
        if (busy) return
        busy = true
        try {
          for (const row of await outboxSince(ctx.db, req.query.uuid, Math.max(floor, cursor - REORDER_WINDOW))) {
            if (sent.has(row.id)) continue
            sent.add(row.id)
            cursor = Math.max(cursor, row.id)
            reply.raw.write(`event: push\ndata: ${row.data}\n\n`)
          }
          for (const id of sent) if (id <= cursor - REORDER_WINDOW) sent.delete(id)
        } catch (err) {
          req.log.warn({ err }, 'push stream poll failed')
        } finally {
          busy = false
        }
      }, POLL_MS)
      const end = () => {
        clearInterval(timer)
        open.delete(end)
        reply.raw.end()
      }
      open.add(end)
      req.raw.on('close', end)
    },
  )
}
