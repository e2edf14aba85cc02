// PostgreSQL away under load and back: the server stays up, answers the envelope refusal
// meanwhile and never a success it did not store, serves again by itself soon after the
// database returns, and loses no acknowledged write. Needs Debian's postgresql (a cluster of
// the test's own, which it stops and starts); `npm run bench -- postgresOutage` measures the
// same with a 10-second outage.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { callProcess, startServerProcess } from '../../test/processes'
import { isSuccess } from '../../test/load'
import { loadThroughOutage, lostWrites, servingAgainMs, storedMarks, whileAway } from '../../test/faults'
import { ownCluster, postgresBin, type OwnCluster } from '../../test/postgresCluster'
import { loadConfig } from '../config'
import { openDatabase } from '../db/database'
import { openPostgres } from '../db/postgres'
import { md5Hex } from '../security'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!postgresBin())('PostgreSQL stopped under load', () => {
  const cleanups: (() => unknown)[] = []
  afterAll(async () => {
    for (const clean of cleanups.reverse()) await clean()
  })
  let cluster: OwnCluster | undefined
  const ownPg = async () => {
    if (!cluster) {
      cluster = (await ownCluster())!
      const made = cluster
      cleanups.push(() => made.remove())
    }
    return cluster
  }

  // An error event nobody hears ends the process; the database ending a connection must not.
  it.each([
    ['idle in the pool', false],
    ['lent out between the queries of a transaction', true],
  ])('a connection the database ends while %s is logged once, and the pool serves on', async (_, lent) => {
    const pg = await ownPg()
    const db = await openPostgres(pg.url, 'lumbra_connections')
    const admin = await openPostgres(pg.url)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const lost = () => errors.mock.calls.filter((call) => String(call[0]).startsWith('database connection lost')).length
    const end = async (pid: number) => {
      await sql`select pg_terminate_backend(${pid}::int)`.execute(admin)
      for (const t0 = Date.now(); lost() === 0 && Date.now() - t0 < 5000; ) await sleep(20)
    }
    const backend = sql<{ pid: number }>`select pg_backend_pid() as pid`
    try {
      if (lent) {
        await expect(
          db.transaction().execute(async (trx) => {
            await end((await backend.execute(trx)).rows[0]!.pid)
            await sql`select 1`.execute(trx)
          }),
        ).rejects.toThrow()
      } else {
        await end((await backend.execute(db)).rows[0]!.pid)
      }
      expect(lost()).toBe(1)
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
    } finally {
      errors.mockRestore()
      await db.destroy()
      await admin.destroy()
    }
  })

  it('is survived: envelope refusals while it is away, serving again within 5 s, nothing acknowledged lost', { timeout: 120_000 }, async () => {
    const pg = await ownPg()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-outage-'))
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const env = { DATA_DIR: dataDir, DATABASE_URL: pg.url, DATABASE_SCHEMA: 'lumbra_outage' }
    const server = await startServerProcess(env)
    cleanups.push(() => server.stop('SIGKILL'))
    const token = (await callProcess(server, 'POST', '/users/auth/', { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') })).token as string

    const outage = await loadThroughOutage(server, pg, token, 'outage', {
      downAfterMs: 1500,
      downForMs: 4000,
      connections: 8,
      maxMs: 11_000,
      maxRequests: 200_000,
      retryPauseMs: 10,
    })

    // Whatever ended the process is in its own output.
    expect(server.child.exitCode, server.output()).toBeNull()
    // The failures while it was away are told once and counted, not a stack for each.
    const errorLines = server.output().split('\n').filter((l) => l.includes('"level":50'))
    expect(errorLines.length, errorLines.slice(0, 5).join('\n')).toBeLessThan(20)
    // Every request got an answer in the envelope: no dropped connection, no other status.
    expect(outage.outcomes.filter((o) => o.status !== 200 || typeof o.body?.status !== 'boolean').map((o) => `${o.status} ${o.error ?? ''}`)).toEqual([])
    const away = whileAway(outage, 500)
    expect(away.length).toBeGreaterThan(0)
    expect(away.filter(isSuccess)).toEqual([])
    expect(away.every((o) => typeof o.body?.error === 'string')).toBe(true)
    const back = servingAgainMs(outage)
    expect(back).not.toBeNull()
    expect(back!).toBeLessThanOrEqual(5000)

    const stored = await storedMarks(() => openDatabase(loadConfig(env)), 'outage')
    expect(lostWrites(outage.outcomes, stored)).toEqual([])
  })
})
