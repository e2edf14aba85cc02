// Two servers on one database, as WORKERS=2 runs them: every scheduled item is published
// by exactly one of them and pushed once. On PostgreSQL when TEST_DATABASE_URL is set.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { testConfig } from '../config'
import { publishDue, insertDraft } from './drafts'
import { createStaff } from '../db/staff'

const servers: FastifyInstance[] = []
let folder: string | undefined
afterEach(async () => {
  // The second server first: the first one drops a PostgreSQL test schema when it closes.
  for (const app of servers.splice(0).reverse()) await app.close()
  if (folder) fs.rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

const twoServers = async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-scheduler-'))
  const config = testConfig({ dbPath: path.join(folder, 'lumbra.sqlite'), annexDirs: [folder] })
  const first = await buildServer({ config, seed: false })
  await first.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'member' } })
  const second = await buildServer({ config: { ...config, temporarySchema: false }, seed: false })
  servers.push(first, second)
  await Promise.all([first.ready(), second.ready()])
  return [first, second] as const
}

describe('scheduled publishing with two servers on one database', () => {
  it('publishes each due item once and pushes it once, whichever server claims it', async () => {
    const [a, b] = await twoServers()
    const db = a.lumbra.db
    const { id: category } = await db.insertInto('categories').values({ name: 'Nutrición', description: 'd', file_name: 'cat.svg' }).returning('id').executeTakeFirstOrThrow()
    const member = await db.selectFrom('members').select('id').executeTakeFirstOrThrow()
    await db.insertInto('subscriptions').values({ member_id: member.id, category_id: category }).execute()
    await db.insertInto('devices').values({ member_id: member.id, uuid: 'tel-1', registration_id: 'reg-1', notifications: 1, record: '{}' }).execute()
    const staff = await createStaff(db, { email: 'e@consola.test', name: 'E', role: 'editor', password_hash: 'x' })
    const drafts: number[] = []
    for (let i = 0; i < 12; i++) {
      drafts.push(await insertDraft(db, 'tip', { category_id: category, title: `Tip ${i}`, description: 'Texto.' }, `2027-01-01 1${i % 3}:00:00`, staff))
    }
    const cancelled = await insertDraft(db, 'tip', { category_id: category, title: 'Cancelado', description: 'Texto.' }, null, staff)

    for (const app of [a, b]) app.lumbra.clock.set(new Date('2027-01-01T12:30:00Z'))
    // Both look at once, three times over, as their rounds would meet. better-sqlite3 waits
    // for a lock synchronously, so two SQLite servers in one test process take turns; two
    // processes on one file meet at SQLite's write lock instead, as these meet at the claim.
    const round = [a, b, a, b, a, b].map((app) => () => publishDue(app.lumbra))
    const rounds = process.env.TEST_DATABASE_URL ? await Promise.all(round.map((r) => r())) : await round.reduce<Promise<number[][]>>(async (done, r) => [...(await done), await r()], Promise.resolve([]))
    const published = rounds.flat()
    expect(published).toHaveLength(12)
    expect(new Set(published).size).toBe(12)

    const tips = await db.selectFrom('tips').select(['id', 'title']).orderBy('id').execute()
    expect(tips.map((t) => t.title).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `Tip ${i}`).sort())
    const outbox = await db.selectFrom('push_outbox').select('data').execute()
    expect(outbox.map((p) => Number((JSON.parse(p.data) as { parent_id: string }).parent_id)).sort((x, y) => x - y)).toEqual(tips.map((t) => t.id))
    const left = await db.selectFrom('content_drafts').select(['id', 'state']).execute()
    expect(left).toEqual([{ id: cancelled, state: 'draft' }])
    const audit = await db.selectFrom('audit_log').select(['action', 'staff_email']).execute()
    expect(audit).toHaveLength(12)
    expect(new Set(audit.map((e) => `${e.action} ${e.staff_email}`))).toEqual(new Set(['tip.publish programación automática']))

    // Later rounds find nothing more, and the draft never goes out.
    for (const app of [a, b]) app.lumbra.clock.set(new Date('2030-01-01T00:00:00Z'))
    expect([...(await publishDue(a.lumbra)), ...(await publishDue(b.lumbra))]).toEqual([])
  })
})
