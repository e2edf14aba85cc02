/*
 * Checks that sign-in limits count across servers by running two of them over one temporary SQLite
 * file. The first two tests go through HTTP with `inject`, while the last calls `countHit`
 * directly with a chosen clock, so no test waits for a window to pass. `twoServers` fills `apps`
 * and `dir`, and `afterEach` empties them again.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { testConfig } from './config'
import { countHit } from './rateLimitStore'
import { md5Hex } from './security'

const TOO_MANY = 'Demasiados intentos. Espere un momento e inténtelo de nuevo.'
const WRONG = 'El email o la clave no son correctos.'

let apps: FastifyInstance[] = []
let dir: string | undefined

afterEach(async () => {
  // Servers close before the directory goes, so none is still running on the database file when it
  // is deleted. `dir` stays undefined if a test never got as far as `twoServers`.
  for (const app of apps) await app.close()
  apps = []
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** Two servers on one database, as two processes of one site would be. */
const twoServers = async (authRateLimit: number) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-limit-'))
  const config = testConfig({ authRateLimit, dbPath: path.join(dir, 'shared.sqlite') })
  const a = await buildServer({ config, seed: false })
  const b = await buildServer({ config, seed: false })
  apps = [a, b]
  // One reset through `a` is enough, because `b` opens the same file.
  await a.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'member' } })
  return [a, b] as const
}

describe('rate limits kept in the database', () => {
  it('count sign-in attempts across servers sharing the database, and refuse with the envelope', async () => {
    const [a, b] = await twoServers(3)
    const attempt = async (app: FastifyInstance) => {
      const response = await app.inject({
        method: 'POST',
        url: '/users/auth/',
        payload: { login: 'demo@lumbra.test', pass: md5Hex('no') },
      })
      return { statusCode: response.statusCode, body: response.json() }
    }
    expect((await attempt(a)).body.error).toBe(WRONG)
    expect((await attempt(b)).body.error).toBe(WRONG)
    expect((await attempt(a)).body.error).toBe(WRONG)
    // The limit is 3 and the hits came from a, b and a, so this fourth one is refused although `b`
    // itself has seen just one before it. The refusal keeps status 200.
    expect(await attempt(b)).toEqual({ statusCode: 200, body: { status: false, rst: false, error: TOO_MANY } })
    expect((await attempt(a)).body.error).toBe(TOO_MANY)
  })

  it('keep each route its own count', async () => {
    const [a, b] = await twoServers(1)
    const signIn = await a.inject({ method: 'POST', url: '/users/auth/', payload: { login: 'x@y.co', pass: md5Hex('no') } })
    expect(signIn.json().error).toBe(WRONG)
    const recovery = await b.inject({
      method: 'POST',
      url: `/users/recovery?token=${testConfig().guestToken}`,
      payload: { login: 'nadie@correo.com' },
    })
    // Sign-in has used up its limit of 1, so a counter shared between routes would refuse this
    // call.
    expect(recovery.json().error).not.toBe(TOO_MANY)
  })

  it('start a new window once the old one is over', async () => {
    const [a] = await twoServers(3)
    const db = a.lumbra.db
    const t = 1_000_000
    expect(await countHit(db, 'k', 60_000, t)).toEqual({ current: 1, ttl: 60_000 })
    // The window opened at t ends at t + 60,000, so a hit at t + 59,000 has 1,000 ms left and does
    // not extend it.
    expect(await countHit(db, 'k', 60_000, t + 59_000)).toEqual({ current: 2, ttl: 1_000 })
    // A hit exactly at the end already belongs to the next window, since the store compares with
    // `<=`.
    expect(await countHit(db, 'k', 60_000, t + 60_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(await countHit(db, 'other', 60_000, t + 60_000)).toEqual({ current: 1, ttl: 60_000 })
  })
})
