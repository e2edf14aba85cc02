/*
 * Checks what the two probe routes answer when the database is served, incomplete or gone, and
 * that they stay out of the request log. Each case builds its own server, breaks its database and
 * then sends requests by injection, without opening a port. The log test collects the server's
 * output through a stream and reads it after closing.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { testConfig } from '../config'
import { NOT_READY } from './health'

const probe = async (app: Awaited<ReturnType<typeof buildServer>>, url: string) => {
  const response = await app.inject({ method: 'GET', url })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}

const refusal = (error: string) => ({ status: 503, body: { status: false, rst: false, error } })
const ok = { status: 200, body: { status: true, data: 'ok' } }

describe('/health and /ready', () => {
  it.each([
    ['a served database', async () => {}, ok],
    [
      'a schema missing a migration',
      async (app: Awaited<ReturnType<typeof buildServer>>) => {
        // One row fewer puts the count below the number of known migrations. It must go before the
        // first /ready call, because a server that has once found the schema complete does not
        // count again.
        await app.lumbra.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '075_shown_indexes' as never).execute()
      },
      refusal(NOT_READY.migrations),
    ],
    [
      'a database that no longer answers',
      async (app: Awaited<ReturnType<typeof buildServer>>) => {
        await app.lumbra.db.destroy()
      },
      refusal(NOT_READY.database),
    ],
  ])('with %s: /health answers, /ready says whether to send traffic', async (_name, breakIt, ready) => {
    const app = await buildServer({ config: testConfig(), seed: false })
    try {
      await breakIt(app)
      expect(await probe(app, '/health')).toEqual(ok)
      expect(await probe(app, '/ready')).toEqual(ready)
    } finally {
      // Closing may fail when the case has already destroyed the database; that must not hide the
      // test's own result.
      await app.close().catch(() => undefined)
    }
  })

  it('are not in the request log, while other requests are', async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk) => lines.push(String(chunk)))
    const app = await buildServer({ config: testConfig(), logStream: stream, seed: false })
    for (let i = 0; i < 5; i++) {
      await probe(app, '/health')
      await probe(app, '/ready')
    }
    await app.inject({ method: 'GET', url: '/categories/list' })
    await app.close()
    // Chunks need not end at line ends, so they are joined before being split into lines.
    const requests = lines.join('').split('\n').filter((l) => l.includes('"msg":"request"'))
    expect(requests.map((l) => (JSON.parse(l) as { url: string }).url)).toEqual(['/categories/list'])
  })
})
