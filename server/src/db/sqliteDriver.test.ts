/*
 * Checks how queries share the one SQLite connection with an open transaction. Each test opens a
 * transaction, asks something through the outer db handle while it is still running, and then
 * looks at both the answer and the moment it came. Queries asked meanwhile must wait for the
 * commit or rollback, keep their order, and give the same result as a read answered at once. Every
 * test starts on its own in-memory database, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'
import { listSubscriptions } from './content'
import { issueToken, memberIdOfToken } from './members'
import { tokenHash } from '../security'

// Only the SQLite driver is under test here; PostgreSQL runs the same queries through `pg`.
const onSqlite = !process.env.TEST_DATABASE_URL

let db: Db
beforeEach(async () => {
  db = await openDatabase({ dbPath: ':memory:' })
})
afterEach(async () => {
  await db.destroy()
})

const addMember = async (email: string) =>
  (
    await db
      .insertInto('members')
      .values({ names: 'Ana', username: email, email, password_hash: 'x', type_document_id: null, document_number: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/**
 * A 5 ms timer hands control back to the event loop while the transaction stays open, so a query
 * that failed to wait would have time to finish too early and be noticed.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

describe.runIf(onSqlite)('the SQLite connection shared by every request', () => {
  it('keeps a token check made during a transaction out of it: the check waits and sees only what was committed', async () => {
    const ana = await addMember('ana@x.test')
    const events: string[] = []
    for (const outcome of ['commit', 'rollback'] as const) {
      const token = `token-${outcome}`
      let check: Promise<number | undefined> | undefined
      const work = db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('tokens').values({ token_hash: tokenHash(token), member_id: ana }).execute()
          // Asked through db, not trx, so it stands for another request. It must not be awaited in
          // here: it waits for this transaction to end, and the transaction would then be waiting
          // for it. Promise.resolve is needed because the check may return a plain value.
          check = Promise.resolve(memberIdOfToken(db, token)).then((id) => {
            events.push(`check ${outcome}`)
            return id
          })
          await tick()
          events.push(`end ${outcome}`)
          if (outcome === 'rollback') throw new Error('undone')
        })
        .catch(() => undefined)
      // The deliberate 'undone' error was caught above, so this await passes for both outcomes and
      // only marks that the transaction is over.
      await work
      expect(await check).toBe(outcome === 'commit' ? ana : undefined)
    }
    // Each end comes before its check, which shows the waiting itself; the right id alone would
    // not prove it.
    expect(events).toEqual(['end commit', 'check commit', 'end rollback', 'check rollback'])
  })

  it('answers queries that queue behind a transaction in the order they were asked', async () => {
    const ana = await addMember('ana@x.test')
    const tokens = await Promise.all([1, 2, 3].map(() => issueToken(db, ana)))
    const order: number[] = []
    // Not awaited yet, so that the three checks below are asked while the transaction is still
    // under way.
    const trx = db.transaction().execute(async (t) => {
      await t.deleteFrom('tokens').where('token_hash', '=', tokenHash(tokens[0]!)).execute()
      await tick()
    })
    const checks = tokens.map((token, i) => Promise.resolve(memberIdOfToken(db, token)).then((id) => (order.push(i), id)))
    await trx
    // The first token was deleted in the transaction, so its check finds nobody; the other two
    // still lead to the member.
    expect(await Promise.all(checks)).toEqual([undefined, ana, ana])
    expect(order).toEqual([0, 1, 2])
  })

  it("gives a member's subscriptions alike whether read at once or queued behind a transaction", async () => {
    const ana = await addMember('ana@x.test')
    const categories = await db
      .insertInto('categories')
      .values([
        { name: 'Sueño', description: 'Dormir bien', file_name: 'sueno.png' },
        { name: 'Vacunación', description: 'Al día', file_name: 'vacunas.png' },
      ])
      .returning('id')
      .execute()
    // Subscribed to the second first: the list keeps the order of subscribing.
    for (const c of [categories[1]!, categories[0]!]) await db.insertInto('subscriptions').values({ member_id: ana, category_id: c.id }).execute()
    // The literal ids rely on the fresh database numbering from 1: Vacunación is category 2 but
    // was subscribed to first, so it has subscription id 1.
    const expected = [
      { id: 1, category_id: 2, Category: { id: 2, name: 'Vacunación', description: 'Al día', Allfile: { file_name: 'vacunas.png' } } },
      { id: 2, category_id: 1, Category: { id: 1, name: 'Sueño', description: 'Dormir bien', Allfile: { file_name: 'sueno.png' } } },
    ]
    // Deliberately without await, which would hide whether the list came as a plain value or as a
    // promise.
    const atOnce = listSubscriptions(db, ana)
    expect(atOnce).not.toBeInstanceOf(Promise)
    expect(atOnce).toEqual(expected)
    let queued: unknown
    await db.transaction().execute(async () => {
      queued = listSubscriptions(db, ana)
      await tick()
    })
    expect(queued).toBeInstanceOf(Promise)
    expect(await queued).toEqual(expected)
  })
})
