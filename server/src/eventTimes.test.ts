/*
 * Checks that event hours and days reach the database in one form, or are refused with the
 * messages exported beside the checking code. The first group calls the hour parser directly. The
 * second starts a server and goes through the console's API and the `publish-event` command, then
 * reads the `events` table to see what was really stored. Its tests run `setUp` first, since the
 * category and the editor's session that the requests need exist only afterwards.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from './admin'
import { BAD_HOUR, BAD_HOUR_END, FAR_EVENT, PAST_EVENT, programmeHour } from './eventTimes'
import { useTestServer } from '../test/support'
import { asStaff, staffSession, type StaffSession } from '../test/console'

describe('an hour in the programme form', () => {
  it.each([
    // What a time field sends, what staff type, and what the seeded events read.
    ['08:00', '8:00 a. m.'],
    ['8:00 a. m.', '8:00 a. m.'],
    ['8:00 am', '8:00 a. m.'],
    ['8:00\u202fa.\u00a0m.', '8:00 a. m.'],
    ['20:30', '8:30 p. m.'],
    ['7 pm', '7:00 p. m.'],
    ['12:00', '12:00 p. m.'],
    ['00:15', '12:15 a. m.'],
    ['12:05 a. m.', '12:05 a. m.'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(programmeHour(typed)).toBe(stored)
  })

  // Each text fails at a different point: "25:99" and "8:60" on minutes above 59, "24:00" on an
  // hour above 23, "13:00 p. m." and "0:30 a. m." on the 1 to 12 range of a half-day hour, "8" for
  // want of minutes, the last two on the pattern itself.
  it.each(['25:99', '24:00', '8:60', '13:00 p. m.', '0:30 a. m.', '8', 'mañana', ''])('%j is not an hour', (typed) => {
    expect(programmeHour(typed)).toBeUndefined()
  })
})

describe('event days and hours', () => {
  const s = useTestServer({ seed: 'member', signIn: false })
  let editor: StaffSession
  let category: number
  const now = new Date()
  // 1 March of next year lies after today and inside the two-year limit whatever day the tests
  // run.
  const nextYear = `${now.getUTCFullYear() + 1}-03-01`
  // A function, not a constant: `category` has no value until `setUp` has run.
  const base = () => ({ category_id: category, title: 'Charla', description: 'Sobre el sueño.', address: 'Sede norte', date_begin: nextYear, date_end: nextYear, hour: '08:00' })
  const publish = (change: object) => asStaff(s, editor, { method: 'POST', url: '/console/api/events', payload: { ...base(), ...change } })

  const setUp = async () => {
    category = (await s.app.lumbra.db.insertInto('categories').values({ name: 'Sueño', description: 'd', file_name: 'c.svg' }).returning('id').executeTakeFirstOrThrow()).id
    editor = await staffSession(s, 'editor')
  }

  it.each([
    [{ date_begin: '2020-03-01', date_end: '2020-03-01' }, PAST_EVENT],
    [{ date_begin: `${now.getUTCFullYear() + 3}-01-01`, date_end: `${now.getUTCFullYear() + 3}-01-01` }, FAR_EVENT],
    [{ hour: '25:99' }, BAD_HOUR],
    [{ hour: 'temprano' }, BAD_HOUR],
    [{ hour_end: '10:75' }, BAD_HOUR_END],
  ])('the console refuses %o and stores nothing', async (change, error) => {
    await setUp()
    expect(await publish(change)).toEqual({ status: false, rst: false, error })
    // The refusal alone would not show that no row was written before the check.
    expect(await s.app.lumbra.db.selectFrom('events').select('id').execute()).toEqual([])
  })

  it('stores the hour of a time field as the phone shows it, on publish and on edit; an edit may keep a past first day', async () => {
    await setUp()
    const answer = await publish({ hour: '08:00', hour_end: '17:30' })
    expect(answer.status).toBe(true)
    const id = (answer.data as { id: number }).id
    const stored = () => s.app.lumbra.db.selectFrom('events').select(['hour', 'hour_end', 'date_begin']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(await stored()).toMatchObject({ hour: '8:00 a. m.', hour_end: '5:30 p. m.' })
    // 14:00 becomes 2:00 p. m. (14 % 12 = 2), and an empty end hour is kept as empty text rather
    // than refused.
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/events/${id}`, payload: { ...base(), hour: '14:00', hour_end: '' } })).toMatchObject({ status: true })
    expect(await stored()).toMatchObject({ hour: '2:00 p. m.', hour_end: '' })
    // The event took place: a typo in its title can still be put right.
    await s.app.lumbra.db.updateTable('events').set({ date_begin: '2026-01-10', date_end: '2026-01-10' }).where('id', '=', id).execute()
    const past = { ...base(), date_begin: '2026-01-10', date_end: '2026-01-10', title: 'Charla del sueño' }
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/events/${id}`, payload: past })).toMatchObject({ status: true })
    // The exception covers only the stored first day: moving it from the 10th to the 9th is a new
    // past date.
    expect(await asStaff(s, editor, { method: 'POST', url: `/console/api/events/${id}`, payload: { ...past, date_begin: '2026-01-09' } })).toMatchObject({ error: PAST_EVENT })
  })

  it.each([
    [['--date-begin', '2020-01-01', '--date-end', '2020-01-01'], PAST_EVENT],
    [['--hour', '25:99'], BAD_HOUR],
  ])('the command refuses %j in Spanish', async (change, error) => {
    await setUp()
    const args: Record<string, string> = { '--category': String(category), '--title': 'T', '--description': 'D', '--address': 'A', '--date-begin': nextYear, '--date-end': nextYear, '--hour': '9:00 a. m.' }
    // `change` lists flags and values in turn, so `i` steps by two, and each pair replaces the
    // valid default instead of repeating its flag.
    for (let i = 0; i < change.length; i += 2) args[change[i]!] = change[i + 1]!
    const lines: string[] = []
    expect(await runAdmin(['publish-event', ...Object.entries(args).flat()], { db: s.app.lumbra.db, config: s.config, out: (l) => lines.push(l) })).toBe(2)
    expect(lines[0]).toBe(`Error: ${error}`)
  })
})
