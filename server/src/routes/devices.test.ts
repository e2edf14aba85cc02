/*
 * Follows a phone from its registration to the push it should get, on a server with the demo seed.
 * The first tests drive the device routes and read the devices table directly. The publishing
 * tests use the same routes to create followers, then publish through publishTip or the admin
 * command and look in the outbox for what each device would receive. The FCM sender is tried alone
 * with a fake fetch, so nothing goes out over the network.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { devicesFollowing } from '../db/content'
import { FcmPushSender } from '../push/fcm'
import { publishTip } from '../push/publish'
import { OutboxPushSender } from '../push/sender'
import { outboxSince } from '../push/stream'
import { useTestServer } from '../../test/support'

const s = useTestServer({ seed: 'demo' })

const devices = () => s.app.lumbra.db.selectFrom('devices').selectAll().orderBy('id').execute()

describe('device requests', () => {
  // Member and UUID together name the row, so the second registration overwrites the model instead
  // of adding a device. Registering does not turn notifications on: the flag stays 0 until the
  // phone subscribes.
  it('stores the device record per member and UUID, replacing it on the next registration', async () => {
    const record = { uuid: 'dev-1', platform: 'android', model: 'Pixel 8' }
    expect(await s.post(`/users/notify?token=${s.token}`, record)).toEqual({ status: true, data: true })
    expect(await s.post(`/users/notify?token=${s.token}`, { ...record, model: 'Pixel 9' })).toEqual({ status: true, data: true })
    const rows = await devices()
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0]!.record)).toEqual({ ...record, model: 'Pixel 9' })
    expect(rows[0]!.notifications).toBe(0)
  })

  // A missing UUID, one of the wrong type and a list in place of a record must all be refused
  // before anything is stored. Only the presence of an error text is checked, not its wording.
  it.each([
    ['without a UUID', { platform: 'android' }],
    ['with a number for the UUID', { uuid: 7 }],
    ['that is not a record', [1, 2]],
  ])('refuses a device record %s', async (_name, body) => {
    expect(await s.post(`/users/notify?token=${s.token}`, body)).toMatchObject({ status: false, error: expect.any(String) })
    expect(await devices()).toEqual([])
  })

  it('turns notifications on with or without a registration identifier, and off again', async () => {
    // Subscribing works without an earlier /users/notify: the row is created here, with no
    // registration identifier yet.
    expect(await s.post(`/users/subscribe?token=${s.token}`, { uuid: 'dev-1' })).toEqual({ status: true, data: true })
    expect((await devices())[0]).toMatchObject({ uuid: 'dev-1', notifications: 1, registration_id: null })
    expect(await s.post(`/users/subscribe?token=${s.token}`, { uuid: 'dev-1', token: 'reg-1' })).toEqual({ status: true, data: true })
    expect((await devices())[0]).toMatchObject({ notifications: 1, registration_id: 'reg-1' })
    expect(await s.post(`/users/unsubscribe?token=${s.token}`, { uuid: 'dev-1' })).toEqual({ status: true, data: true })
    // Unsubscribing only clears the flag. The row and its registration identifier stay.
    expect(await devices()).toEqual([expect.objectContaining({ notifications: 0, registration_id: 'reg-1' })])
  })

  // Two kinds of refusal: good bodies sent with the guest token, and a missing or empty UUID sent
  // by a real member.
  it.each([
    ['/users/subscribe', { uuid: 'dev-1' }, 'guest'],
    ['/users/unsubscribe', { uuid: 'dev-1' }, 'guest'],
    ['/users/notify', { uuid: 'dev-1' }, 'guest'],
    ['/users/subscribe', {}, 'member'],
    ['/users/subscribe', { uuid: '' }, 'member'],
  ])('refuses %s with %j for a %s with a non-empty error', async (url, body, who) => {
    const answer = await s.post(`${url}?token=${who === 'guest' ? s.config.guestToken : s.token}`, body)
    expect(answer.error).toEqual(expect.any(String))
    expect(answer.error).not.toBe('')
    expect(answer.data).toBeUndefined()
  })
})

describe('publishing a tip', () => {
  // Makes the token's member follow the category and sets one phone's notifications on or off.
  // Calling it again with the same token adds a phone to the same member.
  const follow = async (who: string, uuid: string, categoryId: number, notifications = true) => {
    await s.post(`/categories/subscription?token=${who}`, { category_id: categoryId })
    await s.post(`/users/${notifications ? 'subscribe' : 'unsubscribe'}?token=${who}`, { uuid, token: `reg-${uuid}` })
  }

  it('notifies only the devices with notifications on whose member follows the category', async () => {
    // All three phones belong to one member who follows category 2. phone-off is left out for its
    // flag, while phone-b counts although it has no registration identifier, which gives the 2
    // below.
    await follow(s.token, 'phone-a', 2)
    await follow(s.token, 'phone-off', 2, false)
    await s.post(`/users/subscribe?token=${s.token}`, { uuid: 'phone-b' })
    const { db, config } = s.app.lumbra
    const published = await publishTip({ db, config, sender: new OutboxPushSender(db) }, { categoryId: 2, title: 'Estírese', description: 'Estire antes y después de caminar.' })
    expect(published.notified).toBe(2)
    // Ids and type travel as strings in the push data. No picture is passed to publishTip, so the
    // file name is not one made for this tip.
    const pushes = await outboxSince(db, 'phone-a', 0)
    expect(pushes.map((p) => JSON.parse(p.data))).toEqual([
      { type: '1', title_type: 'Estírese', description: 'Estire antes y después de caminar.', file_name: 'categoria-actividad.svg', category_id: '2', parent_id: String(published.tipId) },
    ])
    expect(await outboxSince(db, 'phone-off', 0)).toEqual([])
    // The new tip heads its category's first page.
    const first = await s.call({ method: 'GET', url: `/categories/tips/2?token=${s.token}&page=1` })
    expect((first.body.data as { rst: { id: number }[] }).rst[0]!.id).toBe(published.tipId)
  })

  it('tells a phone shared by two followers once', async () => {
    await follow(s.token, 'shared', 3)
    const { db } = s.app.lumbra
    // The second member is put in by hand with the same UUID and the same registration identifier.
    // Two matching rows in devices must still give one entry, or the phone would ring twice.
    const { id } = await s.newMember()
    await db.insertInto('subscriptions').values({ member_id: id, category_id: 3 }).execute()
    await db.insertInto('devices').values({ member_id: id, uuid: 'shared', notifications: 1, registration_id: 'reg-shared' }).execute()
    expect(await devicesFollowing(db, 3)).toEqual([{ uuid: 'shared', registration_id: 'reg-shared' }])
  })

  it('runs from the admin command with a picture of its own, and refuses bad input', async () => {
    await follow(s.token, 'phone-a', 1)
    const { db, config: base } = s.app.lumbra
    // A temporary folder goes first in annexDirs, and the new picture is read back from there,
    // which keeps the seed's own folders unchanged. It is removed at the end of the test.
    const annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-annex-'))
    const config = { ...base, annexDirs: [annexes, ...base.annexDirs] }
    const lines: string[] = []
    const out = (line: string) => lines.push(line)
    const picture = path.join(import.meta.dirname, '../../seed/files/tip-corazon.svg')
    const code = await runAdmin(['publish-tip', '--category', '1', '--title', 'Fruta', '--description', 'Una fruta al día.', '--picture', picture], { db, config, out })
    expect(code).toBe(0)
    // The stored name is not the one given: it is tip-, 16 hexadecimal digits and .png, though the
    // source was an SVG.
    expect(lines.at(-1)).toMatch(/^Tip \d+ publicado \(imagen tip-[0-9a-f]{16}\.png\); dispositivos notificados: 1\.$/)
    const [push] = await outboxSince(db, 'phone-a', 0)
    const fileName = JSON.parse(push!.data).file_name as string
    // The drawing is stored as the PNG it draws, never as SVG.
    expect((await sharp(fs.readFileSync(path.join(annexes, fileName))).metadata()).format).toBe('png')

    // Each bad call ends with code 2: an empty title, a file that is no picture, and a category
    // that does not exist. The outbox still holds only the first push afterwards.
    expect(await runAdmin(['publish-tip', '--category', '1', '--title', '', '--description', 'x'], { db, config, out })).toBe(2)
    expect(await runAdmin(['publish-tip', '--category', '1', '--title', 'a', '--description', 'b', '--picture', '/etc/passwd'], { db, config, out })).toBe(2)
    expect(await runAdmin(['publish-tip', '--category', '999', '--title', 'a', '--description', 'b'], { db, config, out })).toBe(2)
    expect(await outboxSince(db, 'phone-a', 0)).toHaveLength(1)

    // Earlier output is cleared so that the heading can only come from the outbox command.
    lines.length = 0
    expect(await runAdmin(['outbox'], { db, config, out })).toBe(0)
    expect(lines.join('\n')).toContain('Notificaciones (1):')
    fs.rmSync(annexes, { recursive: true, force: true })
  })
})

describe('the development push stream', () => {
  it('is refused to anyone but this machine', async () => {
    // The request pretends to come from another address. The refusal is still HTTP 200, with
    // status false in the body, like the other refusals of this server.
    const response = await s.app.inject({ method: 'GET', url: '/__dev/push/stream?uuid=x', remoteAddress: '10.0.0.7' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status: false })
  })
})

describe('the FCM sender', () => {
  it('authorises with a signed service-account grant and sends the data to each registered device', async () => {
    // A fresh RSA key is made for the test, since the sender has to sign its grant with a real
    // private key.
    const { privateKey } = (await import('node:crypto')).generateKeyPairSync('rsa', { modulusLength: 2048 })
    const calls: { url: string; body: string; auth?: string }[] = []
    // Answers the token request with a fixed access token and everything else with an empty
    // object, while noting each call in order.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, body: String(init.body), auth: (init.headers as Record<string, string>).Authorization })
      if (url.includes('oauth2')) return new Response(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }))
      return new Response('{}')
    }) as typeof fetch
    const sender = new FcmPushSender(
      { project_id: 'lumbra-test', client_email: 'push@lumbra-test.iam', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string },
      fakeFetch,
    )
    const sent = await sender.send(
      [{ uuid: 'a', registration_id: 'reg-a' }, { uuid: 'b', registration_id: null }, { uuid: 'c', registration_id: 'reg-c' }],
      { title: 'T', body: 'B', data: { type: '1' } },
    )
    // Three devices go in and 2 are counted, because b has no registration identifier to send to.
    expect(sent).toBe(2)
    // One token request serves both sends; the token is not asked for again per device.
    expect(calls.filter((c) => c.url.includes('oauth2'))).toHaveLength(1)
    const sends = calls.filter((c) => c.url.includes('fcm.googleapis.com/v1/projects/lumbra-test/messages:send'))
    expect(sends.map((c) => JSON.parse(c.body).message.token)).toEqual(['reg-a', 'reg-c'])
    expect(sends[0]!.auth).toBe('Bearer at-1')
    expect(JSON.parse(sends[0]!.body).message.data).toEqual({ type: '1' })
  })
})
