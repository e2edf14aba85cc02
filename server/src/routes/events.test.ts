/*
 * Tests the member lists of events and FotoInfo together with the admin commands that publish to
 * them. The reading tests page through the demo seed by HTTP. The publishing tests run `runAdmin`
 * in the same process, on the server's own database, then look at the list and at the push outbox
 * to see both effects of one command. Phones must be subscribed through the API before publishing,
 * because the outbox is read by phone uuid afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { outboxSince } from '../push/stream'
import { useTestServer } from '../../test/support'

/**
 * Tests count on starting from the plain demo seed: the refusal cases expect "Feria de la salud"
 * at the head of the list although an earlier test publishes a newer event.
 */
const s = useTestServer({ seed: 'demo' })

type Row = { id: number; title: string; Allfile: { file_name: string } }

/** Every page of a list until the empty one, and how many pages had rows. */
const walk = async (base: string) => {
  const seen: Row[] = []
  let pageNo = 1
  for (;; pageNo++) {
    // An empty page is the one normal way out of this loop, so a route that repeated its last page
    // forever would hang the test.
    const body = await s.get(`${base}?token=${s.token}&page=${pageNo}`)
    expect(body.status).toBe(true)
    const rows = (body.data as { rst: Row[] }).rst
    if (rows.length === 0) break
    seen.push(...rows)
  }
  // The loop stops on the number of the empty page, so the pages with rows are one fewer: stopping
  // at page 4 means 3 pages.
  return { seen, pages: pageNo - 1 }
}

describe('GET /categories/events/all and /categories/informations/all', () => {
  it('pages the events from 1 with the configured size, newest first, ending with an empty rst', async () => {
    const { seen, pages } = await walk('/categories/events/all')
    expect(seen).toHaveLength(24)
    expect(pages).toBe(3)
    // Newest first is judged by id, not by the event's date.
    expect(seen.map((e) => e.id)).toEqual([...seen.map((e) => e.id)].sort((a, b) => b - a))
    // `toEqual` also fails on extra fields, so a column added to the answer has to be added here.
    expect(seen[0]).toEqual({
      id: expect.any(Number),
      category_id: expect.any(Number),
      title: 'Feria de la salud',
      description: expect.stringContaining('Tamizajes'),
      address: 'Parque principal, Carrera 5 # 10-20',
      date_begin: '2027-01-16',
      date_end: '2027-01-17',
      hour: '8:00 a. m.',
      hour_end: '4:00 p. m.',
      created: expect.any(String),
      Allfile: { file_name: 'event-feria.svg' },
    })
  })

  it('pages the gallery, its last page odd, and serves the pictures', async () => {
    const { seen, pages } = await walk('/categories/informations/all')
    expect(seen).toHaveLength(23)
    expect(pages).toBe(3)
    expect(seen[0]).toEqual({ id: expect.any(Number), category_id: expect.any(Number), title: 'Lávese las manos', created: expect.any(String), Allfile: { file_name: 'fotoinfo-manos.svg' } })
    // The picture is requested without a token, unlike the list that names it.
    const picture = await s.app.inject({ method: 'GET', url: '/app/webroot/files/annexes/fotoinfo-manos.svg' })
    expect(picture.statusCode).toBe(200)
  })

  it.each([
    ['the guest token', 'G', '1'],
    ['a forged token', 'forged', '1'],
    ['no token', '', '1'],
    ['page 0', 'T', '0'],
    ['a text page', 'T', 'dos'],
  ])('refuses %s with an envelope', async (_name, who, pageNo) => {
    for (const route of ['/categories/events/all', '/categories/informations/all']) {
      // "T" stands for the member's token and "G" for the guest's; other text, the empty one
      // included, is sent as it is.
      const tokenText = who === 'T' ? s.token : who === 'G' ? s.config.guestToken : who
      const { statusCode, body } = await s.call({ method: 'GET', url: `${route}?token=${tokenText}&page=${pageNo}` })
      expect(statusCode).toBe(200)
      expect(body).toMatchObject({ status: false, rst: false, error: expect.any(String) })
    }
  })
})

describe('publishing events and FotoInfo', () => {
  // Following a category is tied to the member, while notifications are switched on for one phone
  // uuid, so it takes two requests.
  const follow = async (uuid: string, categoryId: number) => {
    await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload: { category_id: categoryId } })
    await s.call({ method: 'POST', url: `/users/subscribe?token=${s.token}`, payload: { uuid } })
  }

  it('stores an event at the head of the list and pushes type "3" to followers', async () => {
    await follow('phone-a', 2)
    // The same member's second phone, with notifications off.
    await s.call({ method: 'POST', url: `/users/unsubscribe?token=${s.token}`, payload: { uuid: 'phone-b' } })
    const { db, config } = s.app.lumbra
    const lines: string[] = []
    const args = ['publish-event', '--category', '2', '--title', 'Ciclovía', '--description', 'Pedalee con nosotros.', '--address', 'Avenida 1', '--date-begin', '2027-05-02', '--date-end', '2027-05-02', '--hour', '7:00 a. m.']
    // The command returns its exit code, 0 here and 2 for the refusals below, and hands its output
    // line by line to `out`.
    expect(await runAdmin(args, { db, config, out: (l) => lines.push(l) })).toBe(0)
    // One device is counted because phone-b has notifications off. No picture was given, so the
    // event shows categoria-actividad.svg.
    expect(lines.at(-1)).toMatch(/^Evento \d+ publicado \(imagen categoria-actividad\.svg\); dispositivos notificados: 1\.$/)
    const [first] = ((await s.get(`/categories/events/all?token=${s.token}&page=1`)).data as { rst: (Row & { hour_end: string })[] }).rst
    // No end hour was passed, and the list then gives an empty string instead of leaving the field
    // out.
    expect(first).toMatchObject({ title: 'Ciclovía', hour_end: '' })
    // Reading from 0 returns the phone's whole outbox, so this also proves that a single push was
    // queued. The ids in the payload are text, while the list gives the event id as a number.
    expect((await outboxSince(db, 'phone-a', 0)).map((p) => JSON.parse(p.data))).toEqual([
      {
        type: '3',
        title_type: 'Ciclovía',
        description: 'Pedalee con nosotros.',
        file_name: 'categoria-actividad.svg',
        category_id: '2',
        parent_id: String(first!.id),
        address: 'Avenida 1',
        date_begin: '2027-05-02',
        date_end: '2027-05-02',
        hour: '7:00 a. m.',
      },
    ])
    expect(await outboxSince(db, 'phone-b', 0)).toEqual([])
  })

  it.each([
    ['a day that does not exist', ['--date-begin', '2027-02-30', '--date-end', '2027-03-01']],
    ['an end before the beginning', ['--date-begin', '2027-03-02', '--date-end', '2027-03-01']],
    ['an empty title', ['--title', ' ']],
    ['an unknown category', ['--category', '999']],
  ])('refuses an event with %s and stores nothing', async (_name, change) => {
    const { db, config } = s.app.lumbra
    const base: Record<string, string> = { '--category': '1', '--title': 'T', '--description': 'D', '--address': 'A', '--date-begin': '2027-03-01', '--date-end': '2027-03-01', '--hour': '9' }
    // `change` alternates flag and value, hence the step of 2. Replacing the value in `base` keeps
    // each flag single: the title case swaps "T" for a blank and leaves the other arguments valid,
    // so one fault is tested at a time.
    for (let i = 0; i < change.length; i += 2) base[change[i]!] = change[i + 1]!
    const lines: string[] = []
    expect(await runAdmin(['publish-event', ...Object.entries(base).flat()], { db, config, out: (l) => lines.push(l) })).toBe(2)
    expect(lines.join('\n')).toMatch(/^Error: /)
    // The head of the list is still the seeded event, so the refused one was not stored.
    expect(((await s.get(`/categories/events/all?token=${s.token}&page=1`)).data as { rst: Row[] }).rst[0]!.title).toBe('Feria de la salud')
  })

  it('copies a FotoInfo picture into the annexes, lists it first and pushes type "2"', async () => {
    await follow('phone-a', 1)
    const { db, config: base } = s.app.lumbra
    const annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-annex-'))
    // The temporary directory goes first because the command writes its copy there, which keeps
    // the test's picture out of the configured directories.
    const config = { ...base, annexDirs: [annexes, ...base.annexDirs] }
    const out = () => undefined
    const picture = path.join(import.meta.dirname, '../../seed/files/fotoinfo-agua.svg')
    expect(await runAdmin(['publish-fotoinfo', '--category', '1', '--title', 'Agua segura', '--picture', picture], { db, config, out })).toBe(0)
    const [push] = await outboxSince(db, 'phone-a', 0)
    const data = JSON.parse(push!.data) as Record<string, string>
    // The stored name is built from 16 hex digits and not from the source name, and the SVG source
    // ends up as a PNG, which the next check confirms from the bytes.
    expect(data).toEqual({ type: '2', title_type: 'Agua segura', file_name: expect.stringMatching(/^fotoinfo-[0-9a-f]{16}\.png$/), category_id: '1', parent_id: expect.any(String) })
    expect((await sharp(fs.readFileSync(path.join(annexes, data.file_name!))).metadata()).format).toBe('png')
    const [first] = ((await s.get(`/categories/informations/all?token=${s.token}&page=1`)).data as { rst: Row[] }).rst
    // The push's `parent_id` is the new item's id as text, so it has to be converted before it can
    // match the list.
    expect(first).toMatchObject({ id: Number(data.parent_id), title: 'Agua segura', Allfile: { file_name: data.file_name } })
    // A FotoInfo is its picture: none, or a file that is not one, is refused.
    expect(await runAdmin(['publish-fotoinfo', '--category', '1', '--title', 'Sin foto'], { db, config, out })).toBe(2)
    expect(await runAdmin(['publish-fotoinfo', '--category', '1', '--title', 'x', '--picture', '/etc/passwd'], { db, config, out })).toBe(2)
    // Still the one push from the accepted picture: the two refused commands notified nobody.
    expect(await outboxSince(db, 'phone-a', 0)).toHaveLength(1)
    fs.rmSync(annexes, { recursive: true, force: true })
  })
})

describe('the demo calendar and gallery', () => {
  // `as const` keeps the table names as literal types, which the typed `selectFrom` needs.
  it.each(['events', 'fotoinfos'] as const)('give every %s item a title of its own, none a numbered copy', async (table) => {
    const titles = (await s.app.lumbra.db.selectFrom(table).select('title').execute()).map((r) => r.title)
    // Without a minimum count, an empty table would pass the two checks that follow.
    expect(titles.length).toBeGreaterThan(20)
    expect(new Set(titles).size).toBe(titles.length)
    // Matches a number closing the title, either after a space as in "Feria 2" or in brackets as
    // in "Feria (2)".
    expect(titles.filter((t) => /(\s\d+|\(\d+\))$/.test(t))).toEqual([])
  })
})
