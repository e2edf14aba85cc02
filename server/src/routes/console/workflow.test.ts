// Drafts, previews, scheduled publishing, restore and the search, as the console uses them.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../../test/support'
import { asStaff, staffSession, type StaffSession } from '../../../test/console'
import { publishDue } from '../../workflow/drafts'
import { BAD_PERIOD, PERIOD_BACKWARDS } from '../../workflow/search'
import { BAD_TIME, DRAFT_GONE, NOT_WITHDRAWN, PAST_TIME, TITLE_NEEDED, UNKNOWN_PICTURE } from './content'

/**
 * The seed gives a member, but signIn: false leaves no session open, so each helper below signs in
 * for itself when it needs the app's side.
 */
const s = useTestServer({ seed: 'member', signIn: false })
let editor: StaffSession
let category: number
let other: number
// The category ids are read back from the insert, so no test relies on fixed ids. The clock is set
// to a known moment because the draft and schedule tests compare against "now" to the minute.
beforeEach(async () => {
  const rows = await s.app.lumbra.db
    .insertInto('categories')
    .values([
      { name: 'Nutrición', description: 'd', file_name: 'cat.svg' },
      { name: 'Sueño', description: 'd', file_name: 'sueno.svg' },
    ])
    .returning('id')
    .execute()
  ;[category, other] = rows.map((r) => r.id) as [number, number]
  editor = await staffSession(s, 'editor')
  // Bogotá, 25 December 2026, 09:00 (UTC-5).
  s.app.lumbra.clock.set(new Date('2026-12-25T14:00:00Z'))
})

const post = (url: string, payload: object = {}) => asStaff(s, editor, { method: 'POST', url: `/console/api${url}`, payload })
const get = (url: string) => asStaff(s, editor, { method: 'GET', url: `/console/api${url}` })
/**
 * Reads the outbox in the order the pushes were queued. The data column holds JSON text, so it is
 * parsed here to let the tests look at single keys.
 */
const pushes = async () => (await s.app.lumbra.db.selectFrom('push_outbox').select(['uuid', 'title', 'data']).orderBy('id').execute()).map((p) => ({ ...p, data: JSON.parse(p.data) as Record<string, string> }))
/**
 * Judges publication from the member's side: it signs in and reads page 1 of the category as the
 * app does, so a draft that leaked into the app would show up here.
 */
const appTips = async (cat = category) => {
  const token = await s.login()
  return ((await s.call({ method: 'GET', url: `/categories/tips/${cat}?token=${token}&page=1` })).body as { data: { rst: { id: number; title: string }[] } }).data.rst.map((t) => t.title)
}
/** A member following the category on a phone, notifications on or off. */
const follower = async (email: string, uuid: string, notifications = true, cat = category) => {
  // Each call makes a new member who follows one category and has one device. With notifications
  // off the phone still goes through the unsubscribe route, so it stands for a device that was
  // told to be quiet and not for one the server has never heard of.
  const { token } = await s.newMember(email)
  await s.call({ method: 'POST', url: `/categories/subscription?token=${token}`, payload: { category_id: cat } })
  await s.call({ method: 'POST', url: `/users/${notifications ? 'subscribe' : 'unsubscribe'}?token=${token}`, payload: { uuid, token: `reg-${uuid}` } })
}
/**
 * A complete tip that can be published as it stands. The extra keys are spread last, so they can
 * add publish_at or replace a default.
 */
const tip = (title = 'Agua', extra: object = {}) => ({ category_id: category, title, description: 'Beba ocho vasos al día.', ...extra })

describe('drafts', () => {
  it('keeps a draft away from the app and the phones until it is published, once', async () => {
    await follower('a@lumbra.test', 'tel-a')
    // A plain draft may be incomplete: title and category are enough here, without a description.
    const saved = await post('/tips/drafts', { title: 'Agua', category_id: category })
    expect(saved).toMatchObject({ status: true, data: { kind: 'tip', state: 'draft', title: 'Agua', publish_at: null } })
    const draftId = (saved.data as { id: number }).id
    // Posting to the draft's own id changes that draft in place. The listing below still finds a
    // single row, under the same id and with the new title.
    expect(await post(`/tips/drafts/${draftId}`, tip('Agua fresca'))).toMatchObject({ status: true, data: { state: 'draft', title: 'Agua fresca' } })
    expect(await appTips()).toEqual([])
    expect(await pushes()).toEqual([])
    expect(await get('/content?state=draft')).toMatchObject({ data: { rows: [{ id: draftId, state: 'draft', title: 'Agua fresca', category_name: 'Nutrición', fields: { description: 'Beba ocho vasos al día.' } }] } })

    // draft_id ties the publication to the draft it came from. Publishing uses the draft up, and
    // that is what lets a second press be refused.
    const published = await post('/tips', { ...tip('Agua fresca'), draft_id: draftId })
    expect(published).toMatchObject({ status: true, data: { notified: 1 } })
    expect(await appTips()).toEqual(['Agua fresca'])
    // Pressed twice, or after the schedule got there first: the draft is gone, nothing goes out again.
    expect(await post('/tips', { ...tip('Agua fresca'), draft_id: draftId })).toEqual({ status: false, rst: false, error: DRAFT_GONE })
    // The refusal alone would not prove much, so the tip list and the outbox are read again: still
    // one tip and one push, to tel-a.
    expect(await appTips()).toEqual(['Agua fresca'])
    expect((await pushes()).map((p) => p.uuid)).toEqual(['tel-a'])
    expect(await get('/content?state=draft')).toMatchObject({ data: { rows: [] } })
  })

  // Every row but the first carries a valid title, so the fault it names is the one that answers.
  // 30 February has the right shape but is no real day, and 08:59 is one minute before the fixed
  // clock's 09:00 in Bogotá.
  it.each([
    ['no title', { title: ' ' }, TITLE_NEEDED],
    ['a picture never uploaded', { title: 'x', file_name: '../../etc/passwd' }, UNKNOWN_PICTURE],
    ['a time that is no time', { title: 'x', publish_at: '2026-02-30T10:00' }, BAD_TIME],
    ['a time already past', { title: 'x', publish_at: '2026-12-25T08:59' }, PAST_TIME],
  ])('refuses a draft with %s and stores nothing', async (_case, body, error) => {
    expect(await post('/tips/drafts', body)).toEqual({ status: false, rst: false, error })
    // Reads the table directly, because a row stored before the check would not show in the
    // answer.
    expect(await s.app.lumbra.db.selectFrom('content_drafts').select('id').execute()).toEqual([])
  })

  it('discards a draft, and a discarded one cannot be published', async () => {
    const id = ((await post('/events/drafts', { title: 'Feria' })).data as { id: number }).id
    expect(await post(`/events/drafts/${id}/discard`)).toEqual({ status: true, data: true })
    // Once discarded, the id answers the same way to a second discard and to a save: neither may
    // bring the draft back.
    expect(await post(`/events/drafts/${id}/discard`)).toEqual({ status: false, rst: false, error: DRAFT_GONE })
    expect(await post(`/events/drafts/${id}`, { title: 'Feria' })).toEqual({ status: false, rst: false, error: DRAFT_GONE })
  })
})

describe('notification preview', () => {
  it('shows the push as the phone will, and counts the devices that would be told now', async () => {
    // Two of these four count for the main category, tel-a and tel-b. tel-c has notifications off
    // and tel-d follows the other category, so the counts below are 2 and 1.
    await follower('a@lumbra.test', 'tel-a')
    await follower('b@lumbra.test', 'tel-b')
    await follower('c@lumbra.test', 'tel-c', false)
    await follower('d@lumbra.test', 'tel-d', true, other)
    const long = 'x'.repeat(130)
    // The blanks around the title are trimmed. The 130-character description is cut to 117
    // characters plus three dots, which makes 120.
    expect(await post('/tips/preview', { category_id: category, title: ' Agua ', description: long })).toEqual({
      status: true,
      data: { notification: { title: 'Nuevo tip: Agua', body: `${'x'.repeat(117)}...` }, devices: 2 },
    })
    // No description is sent, so the title serves as the body too.
    expect(await post('/fotoinfos/preview', { category_id: other, title: 'Manos' })).toEqual({
      status: true,
      data: { notification: { title: 'Nueva FotoInfo: Manos', body: 'Manos' }, devices: 1 },
    })
    // An event without a category has no followers to tell, so the count is 0 and not an error.
    expect(await post('/events/preview', { title: 'Feria' })).toMatchObject({ data: { notification: { title: 'Nuevo evento: Feria' }, devices: 0 } })
    // The count is what publishing then reaches.
    expect(await post('/tips', tip())).toMatchObject({ data: { notified: 2 } })
  })
})

describe('scheduled publishing', () => {
  // Saves a complete tip with a time and checks that it really became a schedule before handing
  // back its id. The answer repeats the Bogotá time exactly as it was sent.
  const schedule = async (at: string, title = 'Agua') => {
    const answer = await post('/tips/drafts', tip(title, { publish_at: at }))
    expect(answer).toMatchObject({ status: true, data: { state: 'scheduled', publish_at: at } })
    return (answer.data as { id: number }).id
  }

  it('publishes at the time of the programme, once, and pushes once', async () => {
    await follower('a@lumbra.test', 'tel-a')
    const id = await schedule('2026-12-25T10:30')
    // The column holds UTC while the console speaks Bogotá time: 10:30 at UTC-5 is stored as
    // 15:30:00.
    const stored = await s.app.lumbra.db.selectFrom('content_drafts').select('publish_at').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.publish_at).toBe('2026-12-25 15:30:00')

    // One second before the hour nothing is due; at 15:30:00 exactly the tip goes out, so the
    // limit itself counts as due.
    s.app.lumbra.clock.set(new Date('2026-12-25T15:29:59Z'))
    expect(await publishDue(s.app.lumbra)).toEqual([])
    expect(await appTips()).toEqual([])
    s.app.lumbra.clock.set(new Date('2026-12-25T15:30:00Z'))
    const [tipId] = await publishDue(s.app.lumbra)
    // A second run at the same moment finds nothing, because the first one used up the draft.
    // Without that, each run would publish and push again.
    expect(await publishDue(s.app.lumbra)).toEqual([])
    expect(await appTips()).toEqual(['Agua'])
    // Push data carries only strings, so the id of the new tip is compared as text.
    expect((await pushes()).map((p) => [p.uuid, p.data.parent_id])).toEqual([['tel-a', String(tipId)]])
    expect(await get('/content?state=scheduled')).toMatchObject({ data: { rows: [] } })
    expect(await get('/content?state=published')).toMatchObject({ data: { rows: [{ id: tipId, state: 'published', title: 'Agua' }] } })
  })

  it('takes changes until then, and a cancelled schedule never publishes', async () => {
    const moved = await schedule('2026-12-25T10:00', 'Movido')
    const cancelled = await schedule('2026-12-25T10:00', 'Cancelado')
    // Saving again with another time moves the schedule, while an empty publish_at cancels it and
    // turns the item back into a plain draft.
    expect(await post(`/tips/drafts/${moved}`, tip('Movido', { publish_at: '2026-12-26T07:00' }))).toMatchObject({ data: { state: 'scheduled', publish_at: '2026-12-26T07:00' } })
    expect(await post(`/tips/drafts/${cancelled}`, tip('Cancelado', { publish_at: '' }))).toMatchObject({ data: { state: 'draft', publish_at: null } })

    // 11:59 UTC is 06:59 in Bogotá, one minute before the new time and long after the old one, so
    // an empty result shows that the old time no longer counts.
    s.app.lumbra.clock.set(new Date('2026-12-26T11:59:00Z'))
    expect(await publishDue(s.app.lumbra)).toEqual([])
    // Two weeks late the moved tip is still published, so a run that comes after the hour catches
    // up. The cancelled one stays behind as a draft.
    s.app.lumbra.clock.set(new Date('2027-01-10T12:00:00Z'))
    expect(await publishDue(s.app.lumbra)).toHaveLength(1)
    expect(await appTips()).toEqual(['Movido'])
    expect(await get('/content?state=draft')).toMatchObject({ data: { rows: [{ id: cancelled, title: 'Cancelado' }] } })
  })

  it('a schedule needs the whole form, as publishing does', async () => {
    // The same body without publish_at is accepted as a draft. The time lies an hour ahead, so the
    // refusal is about the missing text and not the schedule.
    expect(await post('/tips/drafts', { title: 'Agua', category_id: category, publish_at: '2026-12-25T10:00' })).toEqual({ status: false, rst: false, error: 'Escriba el texto.' })
  })
})

describe('restore', () => {
  it('brings a withdrawn item back to the app without a second push', async () => {
    await follower('a@lumbra.test', 'tel-a')
    const id = ((await post('/tips', tip())).data as { id: number }).id
    // Restoring is refused while the item is still published; only a withdrawn one can come back.
    expect(await post(`/tips/${id}/restore`)).toEqual({ status: false, rst: false, error: NOT_WITHDRAWN })
    await post(`/tips/${id}/withdraw`)
    expect(await appTips()).toEqual([])
    expect(await post(`/tips/${id}/restore`)).toEqual({ status: true, data: true })
    expect(await appTips()).toEqual(['Agua'])
    // The single push is the one from the first publication: withdrawing and restoring add none.
    expect(await pushes()).toHaveLength(1)
    // The audit is read through an administrator's session, not the editor's who made the changes.
    const admin = await staffSession(s, 'administrator')
    const audit = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string; before: { withdrawn_at: unknown }; after: { withdrawn_at: unknown } }[] }).rows.filter((e) => e.action.startsWith('tip.'))
    // The latest entry comes first, so the restore stands ahead of the withdrawal and the
    // publication.
    expect(audit[0]).toMatchObject({ action: 'tip.restore', after: { withdrawn_at: null } })
    expect(audit[0]!.before.withdrawn_at).toMatch(/^\d{4}-/)
  })
})

describe('content search', () => {
  // Six items cover the states and kinds: two published tips, a withdrawn event, two drafts and a
  // scheduled tip. The last draft has no category and carries a percent sign and an underscore,
  // which are wildcards in SQL LIKE.
  beforeEach(async () => {
    await post('/tips', tip('Agua con limón'))
    await post('/tips', { ...tip('Dormir bien'), category_id: other })
    const event = { category_id: category, title: 'Feria del agua', description: 'd', address: 'Parque', date_begin: '2027-01-10', date_end: '2027-01-10', hour: '08:00' }
    const eventId = ((await post('/events', event)).data as { id: number }).id
    await post(`/events/${eventId}/withdraw`)
    await post('/fotoinfos/drafts', { title: 'AGUA segura', category_id: category })
    await post('/tips/drafts', tip('Agua programada', { publish_at: '2030-06-15T08:00' }))
    await post('/tips/drafts', { title: '100% agua_pura' })
  })
  // Titles are sorted here, so these tests say nothing about the order of the search. The sort
  // puts digits first and capitals before small letters, hence "AGUA segura" ahead of "Agua con
  // limón".
  const titles = async (query: string) => {
    const answer = await get(`/content?${query}`)
    expect(answer.status).toBe(true)
    return (answer.data as { rows: { title: string }[] }).rows.map((r) => r.title).sort()
  }

  // Without a state the search covers all of them, the withdrawn event included. The underscore
  // must be taken literally: as a wildcard, a_p would also match "Agua programada" through its "a
  // p".
  it.each([
    ['q=agua', ['100% agua_pura', 'AGUA segura', 'Agua con limón', 'Agua programada', 'Feria del agua']],
    ['q=agua&kind=tip', ['100% agua_pura', 'Agua con limón', 'Agua programada']],
    ['q=agua&state=withdrawn', ['Feria del agua']],
    ['q=agua&state=scheduled', ['Agua programada']],
    ['state=draft', ['100% agua_pura', 'AGUA segura']],
    [`category_id=OTHER`, ['Dormir bien']],
    ['q=100%25', ['100% agua_pura']],
    ['q=a_p', ['100% agua_pura']],
    ['q=zzz', []],
    // A scheduled item counts on its day in Bogotá (08:00 there is 13:00 UTC); the rest were saved today.
    ['from=2030-06-15&to=2030-06-15', ['Agua programada']],
    ['from=2030-06-16', []],
    ['to=2030-06-14&q=agua', ['100% agua_pura', 'AGUA segura', 'Agua con limón', 'Feria del agua']],
  ])('%s', async (query, expected) => {
    // The table is built before any beforeEach has run, when the category has no id yet, so OTHER
    // is filled in here.
    expect(await titles(query.replace('OTHER', String(other)))).toEqual(expected)
  })

  it('pages with the size it gives', async () => {
    // Twenty drafts join the six items from beforeEach, 26 in all: 20 on the first page with more
    // to come, and 6 on the second with nothing after them.
    for (let i = 0; i < 20; i++) await post('/tips/drafts', { title: `Borrador ${i}` })
    const first = (await get('/content')).data as { rows: unknown[]; page_size: number; more: boolean }
    expect([first.rows.length, first.page_size, first.more]).toEqual([20, 20, true])
    const second = (await get('/content?page=2')).data as { rows: unknown[]; more: boolean }
    expect([second.rows.length, second.more]).toEqual([6, false])
  })

  // A month 13 and a word are both unreadable dates and share one message; two good dates in the
  // wrong order get another.
  it.each([
    ['from=2026-13-01', BAD_PERIOD],
    ['from=ayer', BAD_PERIOD],
    ['from=2026-12-10&to=2026-12-01', PERIOD_BACKWARDS],
  ])('refuses the period %s', async (query, error) => {
    expect(await get(`/content?${query}`)).toEqual({ status: false, rst: false, error })
  })
})
