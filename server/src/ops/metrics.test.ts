import { afterAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { makeTestStore, startServerProcess } from '../../test/processes'
import { METRICS_REFUSED } from './metrics'

const TOKEN = 'clave-de-metricas-123'
const s = useTestServer({ seed: 'member', once: true, config: { metricsToken: TOKEN } })

const scrape = async (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
  const response = await s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })
  return { status: response.statusCode, body: response.body }
}

/** The value of one series, e.g. `lumbra_pushes_total{result="sent"}`. */
const value = (text: string, series: string): number | undefined => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('/metrics', () => {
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

  it('counts requests by route pattern and status, times them, and reports the pool, the outbox and the pushes', async () => {
    const guest = s.config.guestToken
    const category = (await s.app.lumbra.db.insertInto('categories').values({ name: 'Sueño', description: 'Dormir bien', file_name: 'x.svg' }).returning('id').executeTakeFirstOrThrow()).id
    for (let i = 0; i < 3; i++) await s.get(`/categories/tips/${category}?token=${guest}&page=${i + 1}`)
    await s.get('/no/existe')
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: category })
    await s.post(`/users/notify?token=${s.token}`, { uuid: 'telefono-1', platform: 'Android' })
    await s.post(`/users/subscribe?token=${s.token}`, { uuid: 'telefono-1', token: 'registro-1' })
    expect(await s.post('/__test/publish-tip', { category_id: category, title: 'Duerma ocho horas', description: 'Cada noche.' })).toMatchObject({ data: { notified: 1 } })

    const text = (await scrape()).body
    expect(value(text, 'lumbra_http_requests_total{method="GET",route="/categories/tips/:categoryId",status="200"}')).toBe(3)
    expect(value(text, 'lumbra_http_requests_total{method="GET",route="unknown",status="200"}')).toBe(1)
    expect(value(text, 'lumbra_http_request_duration_seconds_count{method="GET",route="/categories/tips/:categoryId"}')).toBe(3)
    expect(value(text, 'lumbra_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/categories/tips/:categoryId"}')).toBe(3)
    expect(text).not.toContain('route="/metrics"')
    expect(value(text, 'lumbra_pushes_total{result="sent"}')).toBe(1)
    expect(value(text, 'lumbra_push_outbox_depth')).toBe(1)
    expect(value(text, 'lumbra_db_pool_connections{state="open"}')).toBeGreaterThanOrEqual(1)
    expect(value(text, 'lumbra_db_pool_connections{state="waiting"}')).toBe(0)
  })
})

describe('/metrics with WORKERS=2', () => {
  const store = makeTestStore()
  afterAll(() => store.remove())

  it('answers the figures of every process together, whichever process takes the scrape', async () => {
    const server = await startServerProcess({ ...store.env, WORKERS: '2' })
    try {
      // New connections each time, so both processes take some.
      for (let i = 0; i < 20; i++) await fetch(`http://127.0.0.1:${server.port}/health`, { headers: { connection: 'close' } })
      for (let i = 0; i < 3; i++) {
        const text = await (await fetch(`http://127.0.0.1:${server.port}/metrics`, { headers: { connection: 'close' } })).text()
        expect(value(text, 'lumbra_http_requests_total{method="GET",route="/health",status="200"}')).toBe(20)
      }
    } finally {
      await server.stop()
    }
  }, 60_000)
})
