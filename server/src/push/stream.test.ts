/*
 * Checks the order and uniqueness of pushes on the development stream, using a real listening
 * server and rows inserted straight into its outbox with chosen ids. Reading from the stream
 * between inserts controls what each poll can see, so the steps must keep their order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support'

let s: TestServer | undefined

afterEach(async () => {
  await s?.app.close()
  s = undefined
})

const outboxRow = (id: number, title: string) => ({
  id,
  uuid: 'phone-1',
  registration_id: null,
  title,
  body: title,
  data: JSON.stringify({ title_type: title }),
})

describe('GET /__dev/push/stream', () => {
  it('also sends a push whose lower id becomes visible after a higher one, and each push once', async () => {
    s = await startTestServer()
    const db = s.app.lumbra.db
    // Present before the stream opens, so its id 10 becomes the floor and its title must not
    // appear in the result.
    await db.insertInto('push_outbox').values(outboxRow(10, 'antes')).execute()
    const url = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const reader = (await fetch(`${url}/__dev/push/stream?uuid=phone-1`)).body!.pipeThrough(new TextDecoderStream()).getReader()
    let received = ''
    const readUntil = async (text: string) => {
      while (!received.includes(text)) received += (await reader.read()).value ?? ''
    }
    await readUntil('event: ready')

    // As two processes' transactions may commit: id 30 first, then 20.
    await db.insertInto('push_outbox').values(outboxRow(30, 'tercero')).execute()
    // Waiting here moves the stream's cursor to 30 before row 20 exists; otherwise one poll could
    // read both in id order and prove nothing.
    await readUntil('tercero')
    await db.insertInto('push_outbox').values(outboxRow(20, 'segundo')).execute()
    await db.insertInto('push_outbox').values(outboxRow(40, 'cuarto')).execute()
    // Row 20 was inserted before 40 and polls read by id, so once 40 arrives 20 has had its turn.
    await readUntil('cuarto')
    await reader.cancel()

    const titles = [...received.matchAll(/"title_type":"(\w+)"/g)].map((m) => m[1])
    expect(titles).toEqual(['tercero', 'segundo', 'cuarto'])
  })
})
