// The server as real processes: several at once on one database, and a kill -9 mid-write.
import { describe, expect, it } from 'vitest'
import { callProcess, type ServerProcess } from '../test/processes'
import { serverProcessesPerTest } from '../test/serverProcesses'
import { buildServer } from './app'
import { testConfig } from './config'
import type { Db } from './db/database'
import { MIGRATIONS } from './db/migrations/index'
import { md5Hex } from './security'

/**
 * The sign-in sends the MD5 hex of the password rather than its text.
 */
const DEMO = { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') }

const processes = serverProcessesPerTest()
const start = processes.start

/**
 * Both flags are checked before the token is read, so a failed sign-in stops the test here and not
 * at a later call that needs the token.
 */
const signIn = async (server: ServerProcess): Promise<string> => {
  const answer = await callProcess(server, 'POST', '/users/auth/', DEMO)
  expect(answer).toMatchObject({ status: true, rst: true })
  return answer.token as string
}

describe('WORKERS=4', () => {
  it('starts four processes together on an empty database, which they migrate and seed once', async () => {
    const server = await start({ WORKERS: '4' })
    expect(server.output()).toMatch(/Procesos:\s+4/)
    await signIn(server)

    // The same rows as one server seeding an empty database on its own.
    const counts = async (db: Db) => {
      // `kysely_migration` is counted with the data tables, so a migration recorded twice shows up
      // as well as a repeated seed. The cast to 'members' only satisfies the query builder's
      // types; the table read is the one named in the loop.
      const counted: Record<string, number> = {}
      for (const table of ['members', 'categories', 'tips', 'polls', 'products', 'kysely_migration'])
        counted[table] = Number(
          (await db.selectFrom(table as 'members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
        )
      return counted
    }
    const reference = await buildServer({ config: testConfig() })
    const expected = await counts(reference.lumbra.db)
    await reference.close()
    // Ties the reference to the migration list, so two equally incomplete databases cannot pass as
    // equal.
    expect(expected.kysely_migration).toBe(Object.keys(MIGRATIONS).length)
    const db = await processes.store().open()
    try {
      expect(await counts(db)).toEqual(expected)
    } finally {
      await db.destroy()
    }
  }, 120_000)
})

describe('push across processes', () => {
  it('reaches a device whose stream another process holds', async () => {
    const holder = await start()
    const publisher = await start()
    const token = await signIn(holder)
    const categories = (await callProcess(holder, 'GET', `/categories/list?token=${token}`)).data as { id: number }[]
    const categoryId = categories[0]!.id
    // The tip reaches the phone only if the member follows its category and the device is
    // registered, so both are set up before publishing.
    await callProcess(holder, 'POST', `/categories/subscription?token=${token}`, { category_id: categoryId })
    await callProcess(holder, 'POST', `/users/notify?token=${token}`, { uuid: 'phone-x', platform: 'Android' })
    expect(await callProcess(holder, 'POST', `/users/subscribe?token=${token}`, { uuid: 'phone-x' })).toEqual({ status: true, data: true })

    const stream = await fetch(`http://127.0.0.1:${holder.port}/__dev/push/stream?uuid=phone-x`)
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
    let received = ''
    // Searches all the text received so far, because a chunk may hold part of an event or several.
    // Text that has already arrived returns without another read.
    const readUntil = async (text: string) => {
      while (!received.includes(text)) {
        const { value, done } = await reader.read()
        if (done) throw new Error(`stream ended before ${text}: ${received}`)
        received += value
      }
    }
    // The stream skips pushes up to the highest outbox id it finds on opening, and writes `ready`
    // after reading that id. A tip published before this point could be skipped, and the wait
    // below would not end.
    await readUntil('event: ready')
    const published = await callProcess(publisher, 'POST', '/__test/publish-tip', {
      category_id: categoryId,
      title: 'Agua a diario',
      description: 'Ocho vasos.',
    })
    expect(published).toMatchObject({ status: true, data: { notified: 1 } })
    await readUntil('Agua a diario')
    expect(received).toContain('event: push')
    await reader.cancel()
  }, 120_000)
})

describe('durability', () => {
  it('finds every acknowledged food-log entry after a kill -9 in the middle of concurrent writes', async () => {
    const server = await start()
    const token = await signIn(server)
    const products = (await callProcess(server, 'GET', `/calories/getproduct?token=${token}&name=arroz`)).data as { id: number }[]
    const productId = products[0]!.id

    // Holds only ids whose success reply arrived, which are the entries the server has promised to
    // keep.
    const acknowledged: number[] = []
    let killed = false
    // Each writer waits for its reply before sending again, so the 16 started below keep at most
    // 16 requests in flight when the kill comes.
    const writer = async () => {
      while (!killed) {
        try {
          const answer = await callProcess(server, 'POST', `/calories/insertproduct?token=${token}`, {
            product_id: productId,
            intake: '100',
            date: '2026-03-14',
          })
          if (answer.status === true) acknowledged.push((answer.data as { id: number }).id)
        } catch {
          // A request cut off here may or may not have been stored; without a reply it isn't
          // recorded, so neither outcome fails the test.
          return // the server is gone
        }
        if (acknowledged.length >= 300 && !killed) {
          // Set before the signal and with no await since the check, so only one writer kills the
          // process and the others leave their loops.
          killed = true
          server.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, writer))
    await server.exited
    // Writers also stop on a failed call, so an early failure would otherwise leave a short or
    // empty list that passes the last check.
    expect(acknowledged.length).toBeGreaterThanOrEqual(300)

    const restarted = await start()
    const listed = (await callProcess(restarted, 'GET', `/calories/listproducts/2026-03-14?token=${token}`)).data as { id: number }[]
    const stored = new Set(listed.map((entry) => entry.id))
    // The check runs one way. With 1 and 2 acknowledged, stored rows 1, 2 and 3 pass, since 3 may
    // have lost only its reply; stored row 1 alone leaves [2] and fails.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
  }, 120_000)
})
