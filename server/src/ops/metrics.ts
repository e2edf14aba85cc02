// Prometheus metrics at /metrics: requests by route and status, their latency, the database
// connections, the push outbox and the pushes sent or failed. Served to this machine only,
// or to a caller with the METRICS_TOKEN. With WORKERS=N the process that takes the request
// asks the primary, which gathers every process's figures into one answer.
import crypto from 'node:crypto'
import cluster from 'node:cluster'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AggregatorRegistry, Counter, Gauge, Histogram, register } from 'prom-client'
import type { ServerContext } from '../context'
import type { Db } from '../db/database'
import { poolStats } from '../db/poolStats'
import { isLoopback } from '../push/stream'

export const METRICS_REFUSED = 'Las métricas solo se sirven en este equipo o con su clave.'

const requests = new Counter({
  name: 'lumbra_http_requests_total',
  help: 'Requests answered, by method, route and HTTP status.',
  labelNames: ['method', 'route', 'status'] as const,
})

const latency = new Histogram({
  name: 'lumbra_http_request_duration_seconds',
  help: 'Time from a request arriving to its answer being sent, by method and route.',
  labelNames: ['method', 'route'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
})

const pushes = new Counter({
  name: 'lumbra_pushes_total',
  help: 'Push notifications handed to the push service (sent) or not (failed).',
  labelNames: ['result'] as const,
})

/** The databases of the servers of this process; the gauges read them when scraped. */
const databases = new Set<Db>()

new Gauge({
  name: 'lumbra_db_pool_connections',
  help: 'Database connections: open, idle, and queries waiting for one.',
  labelNames: ['state'] as const,
  collect() {
    this.reset()
    for (const db of databases) {
      const stats = poolStats(db)
      if (!stats) continue
      this.inc({ state: 'open' }, stats.total)
      this.inc({ state: 'idle' }, stats.idle)
      this.inc({ state: 'waiting' }, stats.waiting)
    }
  },
})

new Gauge({
  name: 'lumbra_push_outbox_depth',
  help: 'Pushes in the development outbox, waiting for the simulator stream or an operator.',
  // One database shared by every process: the primary keeps one process's figure, not the sum.
  aggregator: 'max',
  async collect() {
    let depth = 0
    for (const db of databases) {
      const row = await db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst().catch(() => undefined)
      depth += Number(row?.n ?? 0)
    }
    this.set(depth)
  },
})

export const recordPushes = (sent: number, failed: number): void => {
  if (sent > 0) pushes.inc({ result: 'sent' }, sent)
  if (failed > 0) pushes.inc({ result: 'failed' }, failed)
}

const sameToken = (given: string, wanted: string): boolean => {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(wanted).digest()
  return crypto.timingSafeEqual(a, b)
}

/** This machine, and not a proxy on it passing on someone else's request. */
const mayRead = (req: FastifyRequest, token: string | undefined): boolean => {
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1]
  if (token && bearer !== undefined) return sameToken(bearer, token)
  return isLoopback(req) && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
}

let primaryRequests = 0
const pendingFromPrimary = new Map<number, (text: string | null) => void>()

/** The whole cluster's metrics, from the primary; null when it does not answer in time. */
const clusterMetrics = (): Promise<string | null> =>
  new Promise((resolve) => {
    const id = ++primaryRequests
    const timer = setTimeout(() => {
      pendingFromPrimary.delete(id)
      resolve(null)
    }, 5000)
    pendingFromPrimary.set(id, (text) => {
      clearTimeout(timer)
      resolve(text)
    })
    process.send!({ metricsRequest: id })
  })

if (cluster.isWorker) {
  // Answers the primary's gathering rounds (prom-client's own messages).
  new AggregatorRegistry()
  process.on('message', (message: { metricsReply?: number; text?: string | null }) => {
    if (message.metricsReply === undefined) return
    pendingFromPrimary.get(message.metricsReply)?.(message.text ?? null)
    pendingFromPrimary.delete(message.metricsReply)
  })
}

/** In the primary of WORKERS=N: answers a process's request for the whole cluster's metrics. */
export const serveClusterMetrics = (): void => {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: { metricsRequest?: number }) => {
    if (message.metricsRequest === undefined) return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ metricsReply: message.metricsRequest, text }),
      () => worker.send({ metricsReply: message.metricsRequest, text: null }),
    )
  })
}

export const registerMetrics = (app: FastifyInstance, ctx: ServerContext): void => {
  databases.add(ctx.db)
  app.addHook('onClose', async () => {
    databases.delete(ctx.db)
  })
  app.addHook('onResponse', (req, reply, done) => {
    // The route's pattern, not the address: one series per route whatever the ids in it.
    const route = req.routeOptions.url ?? 'unknown'
    if (route !== '/metrics') {
      requests.inc({ method: req.method, route, status: String(reply.statusCode) })
      latency.observe({ method: req.method, route }, reply.elapsedTime / 1000)
    }
    done()
  })
  app.get('/metrics', { config: { access: 'public', unlogged: true } }, async (req, reply) => {
    if (!mayRead(req, ctx.config.metricsToken)) return reply.code(403).send({ status: false, rst: false, error: METRICS_REFUSED })
    const text = cluster.isWorker && process.send ? await clusterMetrics() : await register.metrics()
    if (text === null) return reply.code(503).send({ status: false, rst: false, error: 'Las métricas no están disponibles ahora.' })
    return reply.type(register.contentType).send(text)
  })
}
