// Prometheus metrics at /metrics: requests by route and status, their latency, the database
// connections, the push outbox and the pushes sent or failed. Served to this machine only,
// or to a caller with the METRICS_TOKEN. With WORKERS=N the process that takes the request
// asks the primary, which gathers every process's figures into one answer.
import crypto from 'node:crypto'
import cluster from 'node:cluster'
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify'
import { AggregatorRegistry, Counter, Gauge, register } from 'prom-client'
import type { ServerContext } from '../context'
import type { Db } from '../db/database'
import { poolStats } from '../db/poolStats'
import { isLoopback } from '../push/stream'

export const METRICS_REFUSED = 'Las métricas solo se sirven en este equipo o con su clave.'

// Requests are tallied per route in plain numbers as they are answered, and handed to the
// metrics only when they are read: a labelled counter or histogram hashes its labels on
// every call, which a busy route would pay on every request.

/** One status of one method on one route: answers not yet handed to the counter. */
export interface StatusTally {
  labels: { method: string; route: string; status: string }
  pending: number
}

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/** One method on one route: its answers by status, and its latency histogram. */
export class RouteSeries {
  readonly labels: { method: string; route: string }
  /** Observations per bucket, not yet summed up. */
  readonly buckets = new Float64Array(LATENCY_BUCKETS.length)
  sum = 0
  count = 0
  private readonly statuses = new Map<number, StatusTally>()

  /** `tallies` gets each status's tally when the status is first answered. */
  constructor(method: string, route: string, private readonly tallies: StatusTally[]) {
    this.labels = { method, route }
  }

  record(status: number, seconds: number): void {
    let tally = this.statuses.get(status)
    if (!tally) {
      tally = { labels: { ...this.labels, status: String(status) }, pending: 0 }
      this.statuses.set(status, tally)
      this.tallies.push(tally)
    }
    tally.pending++
    this.sum += seconds
    this.count++
    for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
      if (seconds <= LATENCY_BUCKETS[i]!) {
        this.buckets[i]!++
        break
      }
    }
  }
}

/** In the order first answered, which is the order the series are listed in. */
const tallies: StatusTally[] = []
const series: RouteSeries[] = []
/** Every server of this process (tests run several) adds to the same series. */
const seriesByName = new Map<string, RouteSeries>()
const seriesOf = (method: string, route: string): RouteSeries => {
  let found = seriesByName.get(`${method} ${route}`)
  if (!found) {
    found = new RouteSeries(method, route, tallies)
    seriesByName.set(`${method} ${route}`, found)
    series.push(found)
  }
  return found
}

new Counter({
  name: 'lumbra_http_requests_total',
  help: 'Requests answered, by method, route and HTTP status.',
  labelNames: ['method', 'route', 'status'] as const,
  collect() {
    for (const tally of tallies) {
      if (tally.pending === 0) continue
      this.inc(tally.labels, tally.pending)
      tally.pending = 0
    }
  },
})

/**
 * A latency histogram over `series`, listed as a prom-client histogram lists itself: per
 * series the cumulative buckets, +Inf, the sum and the count; summed across processes.
 */
export const latencyHistogram = (name: string, help: string, series: readonly RouteSeries[]) => ({
  name,
  help,
  type: 'histogram' as const,
  aggregator: 'sum' as const,
  get: async () => ({
    name,
    help,
    type: 'histogram' as const,
    aggregator: 'sum' as const,
    values: series.flatMap((s) => {
      let below = 0
      const { method, route } = s.labels
      return [
        ...LATENCY_BUCKETS.map((le, i) => {
          below += s.buckets[i]!
          return { labels: { le, method, route }, value: below, metricName: `${name}_bucket`, exemplar: null }
        }),
        { labels: { le: '+Inf', method, route }, value: s.count, metricName: `${name}_bucket`, exemplar: null },
        { labels: { method, route }, value: s.sum, metricName: `${name}_sum` },
        { labels: { method, route }, value: s.count, metricName: `${name}_count` },
      ]
    }),
  }),
})

register.registerMetric(
  latencyHistogram('lumbra_http_request_duration_seconds', 'Time from a request arriving to its answer being sent, by method and route.', series) as never,
)

/** An answer hook for one route (or for every unmatched request): its series, one per method. */
const answersOf = () => {
  const byMethod = new Map<string, RouteSeries>()
  return (req: FastifyRequest, reply: FastifyReply): void => {
    let own = byMethod.get(req.method)
    if (!own) {
      // The route's pattern, not the address: one series per route whatever the ids in it.
      own = seriesOf(req.method, req.routeOptions.url ?? 'unknown')
      byMethod.set(req.method, own)
    }
    own.record(reply.statusCode, reply.elapsedTime / 1000)
  }
}

/**
 * Counts and times the answers of every route registered from now on (so before any
 * plugin adds one), and of requests no route matched.
 */
export const countRequests = (app: FastifyInstance): void => {
  app.addHook('onRoute', (route) => {
    if (route.url === '/metrics') return
    const answered = answersOf()
    const hook: onResponseHookHandler = (req, reply, done) => {
      answered(req, reply)
      done()
    }
    route.onResponse = [...(route.onResponse ? [route.onResponse].flat() : []), hook]
  })
  const unmatched = answersOf()
  app.addHook('onResponse', (req, reply, done) => {
    if (req.is404) unmatched(req, reply)
    done()
  })
}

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
  app.get('/metrics', { config: { access: 'public', unlogged: true } }, async (req, reply) => {
    if (!mayRead(req, ctx.config.metricsToken)) return reply.code(403).send({ status: false, rst: false, error: METRICS_REFUSED })
    const text = cluster.isWorker && process.send ? await clusterMetrics() : await register.metrics()
    if (text === null) return reply.code(503).send({ status: false, rst: false, error: 'Las métricas no están disponibles ahora.' })
    return reply.type(register.contentType).send(text)
  })
}
