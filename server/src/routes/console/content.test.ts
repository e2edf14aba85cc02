/*
 * Follows console content from upload to the member's app: pictures, tips, events, FotoInfo and
 * the picture library. Each test starts with a new picture directory, a category and an editor, so
 * the tests do not depend on each other's order. Items are created through the console routes and
 * then looked for where they should show or be gone: the app's lists, the push outbox, the audit
 * log, the upload table or the disk. The library tests set the app's clock by hand, which lets a
 * picture grow a week old at once.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../../pictures'
import { sweepPictures } from '../../workflow/library'
import { useTestServer } from '../../../test/support'
import { asStaff, multipartFile, staffSession, type StaffSession } from '../../../test/console'
import {
  ADDRESS_NEEDED,
  ALREADY_WITHDRAWN,
  BAD_DATES,
  DESCRIPTION_NEEDED,
  ENDS_BEFORE,
  HOUR_NEEDED,
  NO_PICTURE,
  TITLE_NEEDED,
  UNKNOWN_CATEGORY,
  UNKNOWN_PICTURE,
} from './content'

let annexes: string
const s = useTestServer({
  seed: 'member',
  signIn: false,
  // Has to run again for each test, because afterEach deletes the directory. It is the only annex
  // directory, so listing it shows exactly what the test uploaded.
  config: () => {
    annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-annexes-'))
    return { annexDirs: [annexes] }
  },
})
let editor: StaffSession
beforeEach(async () => {
  // cat.svg is only a name on the category and was never uploaded. Later tests use that: it is the
  // picture an item gets when none is given.
  await s.app.lumbra.db.insertInto('categories').values({ name: 'Nutrición', description: 'Comer bien', file_name: 'cat.svg' }).execute()
  editor = await staffSession(s, 'editor')
})
afterEach(() => {
  fs.rmSync(annexes, { recursive: true, force: true })
})

/**
 * The name and type are only what the sender claims; the tests vary them apart from the bytes.
 */
const uploadFile = (name: string, type: string, bytes: Buffer) => {
  const { payload, headers } = multipartFile(name, type, bytes)
  return asStaff(s, editor, { method: 'POST', url: '/console/api/pictures', payload, headers })
}

// A photo as a phone takes it: EXIF with the author and the place where it was taken.
const photoWithLocation = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({ IFD0: { Artist: 'Diana Moreno', Copyright: 'Diana' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 36/1 0/1' } })
    .toBuffer()

describe('picture upload', () => {
  it('stores a photo under a new name with its metadata removed', async () => {
    const photo = await photoWithLocation()
    // Makes sure the input really has EXIF, or finding none in the stored file would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const answer = await uploadFile('mi casa.jpg', 'image/jpeg', photo)
    expect(answer).toMatchObject({ status: true, data: { width: 64, height: 48 } })
    const fileName = (answer.data as { file_name: string }).file_name
    // The new name is img- and 16 hexadecimal digits, with nothing left of 'mi casa'.
    expect(fileName).toMatch(/^img-[0-9a-f]{16}\.jpg$/)
    const stored = fs.readFileSync(path.join(annexes, fileName))
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, in case the name survived somewhere sharp does not report as
    // EXIF.
    expect(stored.includes(Buffer.from('Diana'))).toBe(false)
  })

  it.each([
    ['png', 'image/png', () => sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff0' } }).png().toBuffer(), /\.png$/],
    ['webp', 'image/webp', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#00f' } }).webp().toBuffer(), /\.webp$/],
    // The name says JPEG, the bytes are PNG: the bytes decide.
    ['png named .jpg', 'image/jpeg', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f0' } }).png().toBuffer(), /\.png$/],
  ])('accepts a %s picture', async (_case, type, make, extension) => {
    // The name sent is foto.jpg in every case, so the .png and .webp endings can only come from
    // the content.
    const answer = await uploadFile('foto.jpg', type, await make())
    expect(answer.status).toBe(true)
    expect((answer.data as { file_name: string }).file_name).toMatch(extension)
  })

  // The GIF is a real picture in a format that is not accepted. The cut PNG still has a valid
  // beginning, so checking the first bytes would not be enough to refuse it. The last file has
  // 5,242,881 bytes, one more than 5 MB.
  it.each([
    ['a text file named .png', 'image/png', async () => Buffer.from('esto no es una imagen, solo texto'), NOT_A_PICTURE],
    ['an SVG', 'image/png', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>'), NOT_A_PICTURE],
    ['a GIF', 'image/gif', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } }).gif().toBuffer(), NOT_A_PICTURE],
    ['a PNG cut short', 'image/png', async () => (await sharp({ create: { width: 300, height: 300, channels: 3, background: '#f00' } }).png().toBuffer()).subarray(0, 120), NOT_A_PICTURE],
    ['a file over 5 MB', 'image/png', async () => Buffer.alloc(5 * 1024 * 1024 + 1, 1), PICTURE_TOO_LARGE],
  ])('refuses %s and stores nothing', async (_case, type, make, error) => {
    expect(await uploadFile('foto.png', type, await make())).toEqual({ status: false, rst: false, error })
    // A refusal must leave neither a file on disk nor a row in uploads.
    expect(fs.readdirSync(annexes)).toEqual([])
    expect(await s.app.lumbra.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('refuses a request that carries no file', async () => {
    // The body is plain JSON instead of a multipart form, and still gets a proper refusal.
    expect(await asStaff(s, editor, { method: 'POST', url: '/console/api/pictures', payload: {} })).toEqual({ status: false, rst: false, error: NO_PICTURE })
  })
})

describe('tips', () => {
  const categoryId = async () => (await s.app.lumbra.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id
  const publish = (body: object) => asStaff(s, editor, { method: 'POST', url: '/console/api/tips', payload: body })
  // Reads the first page of the category's tips as the member's app does, signed in with its own
  // token.
  const appTips = async (category: number) => {
    const token = await s.login()
    return (await s.call({ method: 'GET', url: `/categories/tips/${category}?token=${token}&page=1` })).body
  }
  // Two things are set up: the member follows the category, and a phone is registered under the
  // uuid tel-1, which the push test looks for.
  const followWithDevice = async (category: number) => {
    const token = await s.login()
    await s.call({ method: 'POST', url: `/categories/subscription?token=${token}`, payload: { category_id: category } })
    await s.call({ method: 'POST', url: `/users/subscribe?token=${token}`, payload: { uuid: 'tel-1', token: 'reg-1' } })
  }

  it('publishes with an uploaded picture, notifies the followers and shows in the app', async () => {
    const category = await categoryId()
    await followWithDevice(category)
    const picture = ((await uploadFile('a.png', 'image/png', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } }).png().toBuffer())).data as { file_name: string }).file_name
    // The spaces around the title are there on purpose: the push and the app must both show
    // 'Agua'.
    const answer = await publish({ category_id: category, title: ' Agua ', description: 'Beba agua.', file_name: picture })
    expect(answer).toMatchObject({ status: true, data: { file_name: picture, notified: 1 } })
    const push = await s.app.lumbra.db.selectFrom('push_outbox').select(['uuid', 'data']).executeTakeFirstOrThrow()
    expect(push.uuid).toBe('tel-1')
    // The outbox keeps the data as JSON text with string values, so the category id is compared as
    // a string.
    expect(JSON.parse(push.data)).toMatchObject({ type: '1', title_type: 'Agua', file_name: picture, category_id: String(category) })
    expect(await appTips(category)).toMatchObject({ status: true, data: { rst: [{ title: 'Agua', Allfile: { file_name: picture } }] } })
  })

  // Each case changes one or more fields of the request. A title of only spaces counts as empty,
  // and one of 201 characters is refused with a message that names the field.
  it.each([
    [{ title: ' ', description: 'x' }, TITLE_NEEDED],
    [{ title: 'x', description: '' }, DESCRIPTION_NEEDED],
    [{ title: 'x', description: 'x', category_id: 999 }, UNKNOWN_CATEGORY],
    // Only what went through the upload check may be shown, never a path of the server's choosing.
    [{ title: 'x', description: 'x', file_name: '../../etc/passwd' }, UNKNOWN_PICTURE],
    [{ title: 'x', description: 'x', file_name: 'categoria-nutricion.svg' }, UNKNOWN_PICTURE],
    [{ title: 'x'.repeat(201), description: 'x' }, 'El dato "title" no es válido.'],
  ])('refuses %o', async (change, error) => {
    // The change is spread last so that the case with category 999 can replace the real id.
    expect(await publish({ category_id: await categoryId(), ...change })).toEqual({ status: false, rst: false, error })
    expect(await s.app.lumbra.db.selectFrom('tips').select('id').execute()).toEqual([])
  })

  it('edits without notifying again, withdraws out of the app, and audits both', async () => {
    const category = await categoryId()
    await followWithDevice(category)
    // Published without a picture, so the tip takes the category's cat.svg, the name the edit
    // below sends back.
    const id = ((await publish({ category_id: category, title: 'Agua', description: 'Beba agua.' })).data as { id: number }).id
    // The form sends back the picture the tip has: its category's, never uploaded.
    const edit = await asStaff(s, editor, {
      method: 'POST',
      url: `/console/api/tips/${id}`,
      payload: { category_id: category, title: 'Agua fresca', description: 'Beba agua.', file_name: 'cat.svg' },
    })
    expect(edit).toMatchObject({ status: true, data: { title: 'Agua fresca', file_name: 'cat.svg' } })
    const swap = { category_id: category, title: 'Agua fresca', description: 'Beba agua.', file_name: 'otra.svg' }
    // Only the picture the tip already has is exempt from the upload check; another name that was
    // never uploaded is refused on an edit too.
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/tips/${id}`, payload: swap })).toEqual({ status: false, rst: false, error: UNKNOWN_PICTURE })
    // The one row is from publishing; neither the edit nor the refused edit added a push.
    expect(await s.app.lumbra.db.selectFrom('push_outbox').select('id').execute()).toHaveLength(1)
    expect(await appTips(category)).toMatchObject({ data: { rst: [{ title: 'Agua fresca' }] } })

    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/tips/${id}/withdraw`, payload: {} })).toEqual({ status: true, data: true })
    expect(await appTips(category)).toEqual({ status: true, data: { rst: [] } })
    // Withdrawing twice is refused rather than accepted without effect.
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/tips/${id}/withdraw`, payload: {} })).toEqual({ status: false, rst: false, error: ALREADY_WITHDRAWN })
    const list = await asStaff(s, editor, { method: 'GET', url: `/console/api/tips?category_id=${category}` })
    // Gone from the app, the tip is still in the console's list, now with the time it was
    // withdrawn.
    expect(list).toMatchObject({ status: true, data: [{ id, title: 'Agua fresca', category_name: 'Nutrición' }] })
    expect((list.data as { withdrawn_at: string | null }[])[0]!.withdrawn_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const admin = await staffSession(s, 'administrator')
    // Sign-ins write session entries to the same log, so those are left out before comparing.
    const audit = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string; staff_email: string; before: unknown; after: unknown }[] }).rows.filter(
      (e) => !e.action.startsWith('session.'),
    )
    // Newest first. Only three entries, although five changes were requested: the refused edit and
    // the second withdrawal leave none.
    expect(audit.map((e) => e.action)).toEqual(['tip.withdraw', 'tip.edit', 'tip.publish'])
    expect(audit.every((e) => e.staff_email === 'editor@consola.test')).toBe(true)
    expect(audit[1]).toMatchObject({ before: { title: 'Agua' }, after: { title: 'Agua fresca' } })
  })
})

describe('events and FotoInfo', () => {
  const categoryId = async () => (await s.app.lumbra.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id
  // A complete, valid event. The cases below spoil one field at a time, so the error they get can
  // only be about that field.
  const event = async () => ({
    category_id: await categoryId(),
    title: 'Feria de salud',
    description: 'Tamizajes gratuitos.',
    address: 'Parque principal',
    date_begin: '2027-02-10',
    date_end: '2027-02-11',
    hour: '08:00',
    hour_end: '12:00',
  })
  // Inside this helper `path` is the URL given, not the node:path module imported above.
  const appList = async (path: string) => {
    const token = await s.login()
    return ((await s.call({ method: 'GET', url: `${path}?token=${token}&page=1` })).body as { data: { rst: { title: string }[] } }).data.rst
  }

  // 2027-02-30 has the right form but is no real day; 10/02/2027 is a real day in the wrong form.
  // The end on 9 February is one day before the start on the 10th.
  it.each([
    [{ date_begin: '2027-02-30' }, BAD_DATES],
    [{ date_end: '10/02/2027' }, BAD_DATES],
    [{ date_end: '2027-02-09' }, ENDS_BEFORE],
    [{ address: ' ' }, ADDRESS_NEEDED],
    [{ hour: '' }, HOUR_NEEDED],
  ])('refuses an event with %o', async (change, error) => {
    expect(await asStaff(s, editor, { method: 'POST', url: '/console/api/events', payload: { ...(await event()), ...change } })).toEqual({ status: false, rst: false, error })
  })

  it('publishes an event into the app and withdraws it out of it', async () => {
    const published = await asStaff(s, editor, { method: 'POST', url: '/console/api/events', payload: await event() })
    // No picture was sent, so the category's is used, and nobody follows the category, so no one
    // is notified.
    expect(published).toMatchObject({ status: true, data: { file_name: 'cat.svg', notified: 0 } })
    expect((await appList('/categories/events/all')).map((e) => e.title)).toEqual(['Feria de salud'])
    const id = (published.data as { id: number }).id
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/events/${id}/withdraw`, payload: {} })).toEqual({ status: true, data: true })
    expect(await appList('/categories/events/all')).toEqual([])
  })

  it('a FotoInfo needs an uploaded picture', async () => {
    const body = { category_id: await categoryId(), title: 'Lávese las manos' }
    // A FotoInfo does not get round the upload check with a likely-looking name.
    expect(await asStaff(s, editor, { method: 'POST', url: '/console/api/fotoinfos', payload: { ...body, file_name: 'x.png' } })).toEqual({ status: false, rst: false, error: UNKNOWN_PICTURE })
    const picture = ((await uploadFile('a.webp', 'image/webp', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#00f' } }).webp().toBuffer())).data as { file_name: string }).file_name
    expect(await asStaff(s, editor, { method: 'POST', url: '/console/api/fotoinfos', payload: { ...body, file_name: picture } })).toMatchObject({ status: true })
    expect(await appList('/categories/informations/all')).toMatchObject([{ title: 'Lávese las manos', Allfile: { file_name: picture } }])
  })
})

describe('picture library', () => {
  const categoryId = async () => (await s.app.lumbra.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id
  const upload = async (colour: string) =>
    ((await uploadFile('a.png', 'image/png', await sharp({ create: { width: 6, height: 4, channels: 3, background: colour } }).png().toBuffer())).data as { file_name: string }).file_name
  const library = async () =>
    (await asStaff(s, editor, { method: 'GET', url: '/console/api/pictures' })).data as { rows: { file_name: string; width: number; height: number; bytes: number; uses: unknown[] }[]; page_size: number }
  // Sets the app's own clock, which decides how old a picture is when the sweep runs.
  const at = (iso: string) => s.app.lumbra.clock.set(new Date(iso))

  it('lists each picture with its size and where it is used, and reuses one for a new item', async () => {
    at('2026-12-01T12:00:00Z')
    const used = await upload('#f00')
    const unused = await upload('#0f0')
    const category = await categoryId()
    const tipId = ((await asStaff(s, editor, { method: 'POST', url: '/console/api/tips', payload: { category_id: category, title: 'Agua', description: 'x', file_name: used } })).data as { id: number }).id
    // The same picture again, for a FotoInfo and in a draft.
    const fotoId = ((await asStaff(s, editor, { method: 'POST', url: '/console/api/fotoinfos', payload: { category_id: category, title: 'Agua', file_name: used } })).data as { id: number }).id
    // A draft is accepted with only a title and a picture, without category, dates or address.
    const draftId = ((await asStaff(s, editor, { method: 'POST', url: '/console/api/events/drafts', payload: { title: 'Feria', file_name: used } })).data as { id: number }).id
    const { rows, page_size } = await library()
    expect(page_size).toBe(20)
    // The picture uploaded last comes first.
    expect(rows.map((r) => r.file_name)).toEqual([unused, used])
    // The size listed must be that of the stored file, not of the bytes that were sent.
    expect(rows[1]).toMatchObject({ width: 6, height: 4, bytes: fs.statSync(path.join(annexes, used)).size })
    // A draft counts as a use just like a published item, with its state telling the two apart.
    expect(rows[1]!.uses).toEqual([
      { kind: 'tip', id: tipId, title: 'Agua', state: 'published' },
      { kind: 'fotoinfo', id: fotoId, title: 'Agua', state: 'published' },
      { kind: 'event', id: draftId, title: 'Feria', state: 'draft' },
    ])
    expect(rows[0]!.uses).toEqual([])
  })

  it('removes a picture nothing has used for 7 days, file and row, and audits it', async () => {
    at('2026-12-01T12:00:00Z')
    const never = await upload('#f00')
    const released = await upload('#0f0')
    const kept = await upload('#00f')
    const category = await categoryId()
    await asStaff(s, editor, { method: 'POST', url: '/console/api/tips', payload: { category_id: category, title: 'Agua', description: 'x', file_name: kept } })
    // A draft alone is enough to hold on to a picture; this one is released when the draft is
    // discarded.
    const draftId = ((await asStaff(s, editor, { method: 'POST', url: '/console/api/tips/drafts', payload: { title: 'Borrador', file_name: released } })).data as { id: number }).id
    // Nothing is a week old yet, so even the picture nobody uses stays.
    expect(await sweepPictures(s.app.lumbra)).toEqual([])

    // Six days on the draft is thrown away: its picture's week starts then.
    at('2026-12-07T12:00:00Z')
    await asStaff(s, editor, { method: 'POST', url: `/console/api/tips/drafts/${draftId}/discard`, payload: {} })
    expect(await sweepPictures(s.app.lumbra)).toEqual([])
    // One second short of seven days after the upload on 1 December at 12:00.
    at('2026-12-08T11:59:59Z')
    expect(await sweepPictures(s.app.lumbra)).toEqual([])
    at('2026-12-08T12:00:00Z')
    // At exactly seven days the unused picture goes. The released one was uploaded at the same
    // time but stays, because its week began with the discard on 7 December.
    expect(await sweepPictures(s.app.lumbra)).toEqual([never])
    expect(fs.existsSync(path.join(annexes, never))).toBe(false)
    at('2026-12-14T12:00:00Z')
    // Seven days after the discard, to the second, the released picture goes too.
    expect(await sweepPictures(s.app.lumbra)).toEqual([released])
    at('2027-06-01T12:00:00Z')
    // Half a year on, the picture in a published tip is still there: age alone does not remove it.
    expect(await sweepPictures(s.app.lumbra)).toEqual([])
    expect((await library()).rows.map((r) => r.file_name)).toEqual([kept])
    // The directory is checked as well as the library, so a file left behind without its row would
    // be noticed.
    expect(fs.readdirSync(annexes).sort()).toEqual([kept])

    const admin = await staffSession(s, 'administrator')
    const audit = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string; target: string; staff_email: string }[] }).rows
    // One entry for each removed picture, newest first, under the name of the automatic job and
    // not of a staff member.
    expect(audit.filter((e) => e.action === 'picture.remove').map((e) => [e.target, e.staff_email])).toEqual([
      [`picture:${released}`, 'programación automática'],
      [`picture:${never}`, 'programación automática'],
    ])
  })
})
