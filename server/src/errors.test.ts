/*
 * Covers an unreachable database from three sides: which errors count as one, how the log is kept
 * short during it, and what callers receive meanwhile. The first two call the code directly, the
 * log one on a fake clock; the last runs a whole server and reads its log from a stream.
 */
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { testConfig } from './config'
import { refused } from './envelope'
import { isDatabaseAway, OutageLog, SERVER_FAULT } from './errors'

describe('a database that cannot be reached', () => {
  // Either a listed code or the opening words of the message is enough, so the two errors without
  // a code match by text. 23505 comes from a database that did answer, hence false.
  it.each([
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ message: 'Connection terminated unexpectedly' }, true],
    [{ message: 'timeout exceeded when trying to connect' }, true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ message: "Cannot read properties of undefined (reading 'id')" }, false],
  ])('%o is the database away: %s', (error, away) => {
    expect(isDatabaseAway(error)).toBe(away)
  })

  // Runs even after a failed test, so the server test below never inherits a frozen clock.
  afterEach(() => vi.useRealTimers())

  it('is logged in full once, then counted in one line for each few seconds it lasts', () => {
    vi.useFakeTimers()
    const lines: { fields: object; message: string }[] = []
    const log = { error: (fields: object, message: string) => lines.push({ fields, message }) }
    const outage = new OutageLog(5000)
    const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
    // The first failure is logged and opens the window; the other 499 only raise the counter,
    // reported when the timer fires.
    for (let i = 0; i < 500; i++) outage.failed(log, refused)
    expect(lines).toEqual([{ fields: { err: refused }, message: 'database unreachable' }])
    vi.advanceTimersByTime(5000)
    expect(lines[1]).toEqual({ fields: { failed: 499 }, message: 'database unreachable: more requests failed alike' })
    // Once the window is over the next failure is told in full again, and a quiet window says nothing.
    outage.failed(log, refused)
    vi.advanceTimersByTime(5000)
    expect(lines.map((l) => l.message)).toEqual([
      'database unreachable',
      'database unreachable: more requests failed alike',
      'database unreachable',
    ])
  })

  it('still answers every request with the envelope refusal while its log stays short', async () => {
    const out: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk) => out.push(String(chunk)))
    const app = await buildServer({ config: testConfig(), logStream: stream, seed: false })
    // Throwing the driver's error from a route imitates the outage without stopping a database.
    app.get('/__away', { config: { access: 'public' } }, () => {
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })
    })
    const answers = await Promise.all(Array.from({ length: 50 }, () => app.inject({ method: 'GET', url: '/__away' })))
    // Closing well inside the 5 s window means the summary of the other 49 failures is not yet
    // written, leaving one error line.
    await app.close()
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`))).toEqual(
      new Set([`200 ${JSON.stringify(refused(SERVER_FAULT))}`]),
    )
    // Level 50 is pino's `error`; ordinary request lines have a lower level and drop out.
    const errors = out.join('').split('\n').filter((l) => l.includes('"level":50'))
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('database unreachable')
  })
})
