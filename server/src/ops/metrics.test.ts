/*
 * Checks who may read /metrics and whether the figures there match the requests, pushes and
 * connections behind them. Most tests share one server and read its answer as text, picking out
 * series by their full name and labels. Request figures are kept per process and go on growing
 * from test to test, so the later tests compare a reading before with one after. The latency
 * listing is held against prom-client's own histogram, and a last test runs two server processes
 * to see their figures added together.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { makeTestStore, startServerProcess } from '../../test/processes'
import { Histogram, Registry } from 'prom-client'
import { buildServer } from '../app'
import { testConfig } from '../config'
import { latencyHistogram, METRICS_REFUSED, RouteSeries, type StatusTally } from './metrics'

const TOKEN = 'clave-de-metricas-123'
const s = useTestServer({ seed: 'member', once: true, config: { metricsToken: TOKEN } })

/**
 * Injects a scrape that appears to come from remoteAddress, so a caller on another machine can be
 * played without a network.
 */
const scrape = async (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
  const response = await s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })
  return { status: response.statusCode, body: response.body }
}

/** The value of one series, e.g. `lumbra_pushes_total{result="sent"}`. */
const value = (text: string, series: string): number | undefined => {
  // The space after the name makes the match exact, since a series name is followed by a space and
  // its value. A series that is not listed gives undefined, which keeps it apart from one that
  // stands at 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('/metrics', () => {
  // The address decides only when no token is sent: a wrong token is refused even from this
  // machine, and a forwarded request is refused although the proxy's own address is local.
  it.each([
    ['this machine', {}, '127.0.0.1', 200],
    ['another machine', {}, '10.1.2.3', 403],
    ['another machine with the token', { authorization: `Bearer ${TOKEN}` }, '10.1.2.3', 200],
    ['another machine with a wrong token', { authorization: 'Bearer otra-clave' }, '10.1.2.3', 403],
    ['this machine with a wrong token', { authorization: 'Bearer otra-clave' }, '127.0.0.1', 403],
    ['a proxy on this machine passing on a request', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 403],
  ])('from %s answers %i', async (_who, headers, address, status) => {
    const answer = await scrape(headers, address)
    expect(answer.status).toBe(status)
    if (status === 403) expect(JSON.parse(answer.body)).toEqual({ status: false, rst: false, error: METRICS_REFUSED })
    else expect(answer.body).toContain('# TYPE lumbra_http_requests_total counter')
  })

  // The totals here are absolute, so this test needs to run before others that call the same
  // routes or unmatched addresses in this process.
  it('counts requests by route pattern and status, times them, and reports the pool, the outbox and the pushes', async () => {
    const guest = s.config.guestToken
    const category = (await s.app.lumbra.db.insertInto('categories').values({ name: 'Sueño', description: 'Dormir bien', file_name: 'x.svg' }).returning('id').executeTakeFirstOrThrow()).id
    // Three different pages of one category must end in one series with value 3, because the label
    // is the route pattern and not the address.
    for (let i = 0; i < 3; i++) await s.get(`/categories/tips/${category}?token=${guest}&page=${i + 1}`)
    await s.get('/no/existe')
    // The subscription, the device and its push registration are what give the published tip one
    // phone to reach, hence notified: 1 and one sent push below.
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: category })
    await s.post(`/users/notify?token=${s.token}`, { uuid: 'telefono-1', platform: 'Android' })
    await s.post(`/users/subscribe?token=${s.token}`, { uuid: 'telefono-1', token: 'registro-1' })
    expect(await s.post('/__test/publish-tip', { category_id: category, title: 'Duerma ocho horas', description: 'Cada noche.' })).toMatchObject({ data: { notified: 1 } })

    const text = (await scrape()).body
    expect(value(text, 'lumbra_http_requests_total{method="GET",route="/categories/tips/:categoryId",status="200"}')).toBe(3)
    // An unmatched address is answered with HTTP status 200 and counted under one shared route
    // name, so made-up addresses do not each add a series.
    expect(value(text, 'lumbra_http_requests_total{method="GET",route="unknown",status="200"}')).toBe(1)
    expect(value(text, 'lumbra_http_request_duration_seconds_count{method="GET",route="/categories/tips/:categoryId"}')).toBe(3)
    expect(value(text, 'lumbra_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/categories/tips/:categoryId"}')).toBe(3)
    // Earlier tests have already scraped, so a scrape that counted itself would show up here.
    expect(text).not.toContain('route="/metrics"')
    expect(value(text, 'lumbra_pushes_total{result="sent"}')).toBe(1)
    expect(value(text, 'lumbra_push_outbox_depth')).toBe(1)
    expect(value(text, 'lumbra_db_pool_connections{state="open"}')).toBeGreaterThanOrEqual(1)
    expect(value(text, 'lumbra_db_pool_connections{state="waiting"}')).toBe(0)
  })
})

describe('request latency', () => {
  it('is listed exactly as a prom-client histogram with the same observations lists it, bucket edges included', async () => {
    const buckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]
    const name = 'lumbra_http_request_duration_seconds'
    const help = 'Time from a request arriving to its answer being sent, by method and route.'
    const reference = new Registry()
    // The reference gets the same name, help, labels and buckets, since the two listings are
    // compared character by character.
    const histogram = new Histogram({ name, help, labelNames: ['method', 'route'], buckets, registers: [reference] })
    const ours = new Registry()
    const series: RouteSeries[] = []
    ours.registerMetric(latencyHistogram(name, help, series) as never)
    const tallies: StatusTally[] = []
    // The values 0.001, 0.0025 and 5 lie exactly on bucket edges, and 7.5 lies beyond the last
    // one, so both ends of the bucket search are tried.
    const observations: [string, string, number][] = [
      ['GET', '/categories/me', 0.0004],
      ['GET', '/categories/me', 0.001],
      ['POST', '/users/auth', 0.3],
      ['GET', '/categories/me', 0.0031],
      ['POST', '/users/auth', 7.5],
      ['GET', '/categories/me', 5],
      ['POST', '/users/auth', 0.0025],
    ]
    const byKey = new Map<string, RouteSeries>()
    for (const [method, route, seconds] of observations) {
      histogram.observe({ method, route }, seconds)
      // One RouteSeries per method and route, added to the list when first seen. The listing
      // follows that order, so it has to match the order in which the reference first met the same
      // labels.
      let own = byKey.get(method + route)
      if (!own) byKey.set(method + route, (own = new RouteSeries(method, route, tallies)))
      if (!series.includes(own)) series.push(own)
      own.record(200, seconds)
    }
    const text = await ours.metrics()
    expect(text).toBe(await reference.metrics())
    // Buckets are cumulative and include their edge: 0.0004 and 0.001 both count here, which gives
    // 2.
    expect(text).toContain(`${name}_bucket{le="0.001",method="GET",route="/categories/me"} 2\n`)
    // Of the POST times 0.3, 7.5 and 0.0025, two are at most 5; the third appears only in the +Inf
    // bucket, which holds 3.
    expect(text).toContain(`${name}_bucket{le="5",method="POST",route="/users/auth"} 2\n`)
    expect(text).toContain(`${name}_bucket{le="+Inf",method="POST",route="/users/auth"} 3\n`)
    // Both series write to the one tallies array they were given, with an entry for each status:
    // four GET and three POST observations, seven in all.
    expect(tallies.map((t) => [t.labels, t.pending])).toEqual([
      [{ method: 'GET', route: '/categories/me', status: '200' }, 4],
      [{ method: 'POST', route: '/users/auth', status: '200' }, 3],
    ])
  })
})

describe('/metrics request series', () => {
  /** Every request series with its value, e.g. `lumbra_http_requests_total{...}` -> 3. */
  const requestSeries = async (): Promise<Map<string, number>> => {
    const text = (await scrape()).body
    // Keeps the totals, the counts and the +Inf buckets, which depend only on the number of
    // requests. The sums and the finite buckets vary with how long the requests took.
    const lines = text.split('\n').filter((l) => /^lumbra_http_(requests_total|request_duration_seconds_(count|bucket\{le="\+Inf"))/.test(l))
    // Split at the last space, because a label value could itself contain one.
    return new Map(lines.map((l) => [l.slice(0, l.lastIndexOf(' ')), Number(l.slice(l.lastIndexOf(' ') + 1))]))
  }
  // Keeps the series whose value changed, with the difference: 5 before and 7 after gives 2. A
  // series absent before counts from 0.
  const added = (before: Map<string, number>, after: Map<string, number>) =>
    Object.fromEntries([...after].filter(([k, v]) => v !== (before.get(k) ?? 0)).map(([k, v]) => [k, v - (before.get(k) ?? 0)]))

  it('names each request by method, route pattern and status: HEAD, a CORS preflight, unmatched addresses, a body that is not JSON', async () => {
    // The preflight needs an origin from the configured list.
    const origin = String(s.config.appOrigins[0])
    const before = await requestSeries()
    await s.app.inject({ method: 'HEAD', url: '/health' })
    await s.app.inject({ method: 'HEAD', url: '/health' })
    await s.app.inject({ method: 'OPTIONS', url: '/users/auth/', headers: { origin, 'access-control-request-method': 'POST' } })
    // The body breaks off in the middle of the JSON, yet the request still counts under its own
    // route, with status 200.
    await s.app.inject({ method: 'POST', url: '/users/auth/', headers: { 'content-type': 'application/json' }, payload: '{"login":' })
    await s.app.inject({ method: 'GET', url: '/annexes/no-existe.svg' })
    await s.app.inject({ method: 'GET', url: '/%zz' })
    // The path exists but not for DELETE, so the request counts as unknown and not as /health.
    await s.app.inject({ method: 'DELETE', url: '/health' })
    // An extra scrape between the two readings; the exact comparison below would fail if it added
    // a series.
    await scrape()
    // The three series that n requests must raise by the same amount. The +Inf bucket takes in
    // every duration, so it equals the count.
    const series = (method: string, route: string, status: string, n: number) => ({
      [`lumbra_http_requests_total{method="${method}",route="${route}",status="${status}"}`]: n,
      [`lumbra_http_request_duration_seconds_bucket{le="+Inf",method="${method}",route="${route}"}`]: n,
      [`lumbra_http_request_duration_seconds_count{method="${method}",route="${route}"}`]: n,
    })
    expect(added(before, await requestSeries())).toEqual({
      ...series('HEAD', '/health', '200', 2),
      ...series('OPTIONS', '*', '204', 1),
      ...series('POST', '/users/auth', '200', 1),
      ...series('GET', 'unknown', '200', 1),
      ...series('DELETE', 'unknown', '200', 1),
    })
  })

  it('adds up the answers of every server in the process in one series per route', async () => {
    const other = await buildServer({ config: testConfig() })
    try {
      const before = await requestSeries()
      await s.app.inject({ method: 'GET', url: '/health' })
      await other.inject({ method: 'GET', url: '/health' })
      // One request went to each server, so a rise of 2 shows that both feed the same series.
      expect(added(before, await requestSeries())).toMatchObject({ 'lumbra_http_requests_total{method="GET",route="/health",status="200"}': 2 })
      const lines = (await scrape()).body.split('\n')
      // Two servers must not list the same labels twice, which would leave a reader with two
      // values for one series.
      expect(lines.filter((l) => l.startsWith('lumbra_http_request_duration_seconds_count{method="GET",route="/health"}'))).toHaveLength(1)
    } finally {
      await other.close()
    }
  })
})

describe('/metrics with WORKERS=2', () => {
  const store = makeTestStore()
  afterAll(() => store.remove())

  it('answers the figures of every process together, whichever process takes the scrape', async () => {
    // WORKERS=2 makes the started process a primary with two serving processes behind one port.
    const server = await startServerProcess({ ...store.env, WORKERS: '2' })
    try {
      // New connections each time, so both processes take some.
      for (let i = 0; i < 20; i++) await fetch(`http://127.0.0.1:${server.port}/health`, { headers: { connection: 'close' } })
      // Each scrape uses a new connection, so either process may answer it. A process that
      // reported only its own share would show fewer than 20 whenever the other had taken some of
      // the requests.
      for (let i = 0; i < 3; i++) {
        const text = await (await fetch(`http://127.0.0.1:${server.port}/metrics`, { headers: { connection: 'close' } })).text()
        expect(value(text, 'lumbra_http_requests_total{method="GET",route="/health",status="200"}')).toBe(20)
      }
    } finally {
      await server.stop()
    }
  }, 60_000)
})
