/*
 * Checks the lookup of preventive activities by age, gender, document type and number, and the
 * view count sent for such a lookup. Requests go through one helper to a shared server; a second
 * helper adds the checks of a successful answer, and a third reduces its rows to the names marked
 * as done. The cases keep three things apart: which activities an age and sex give, which of them
 * a document marks, and which refusal a faulty path gets. Because the server is shared, rows
 * written by one test stay for those after it.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { INVALID_TOKEN } from '../envelope'
import {
  PYP_AGE_INVALID, PYP_DOCUMENT_MISSING, PYP_GENDER_INVALID, PYP_NUMBER_INVALID, PYP_PATH_INVALID, PYP_TYPE_INVALID,
} from './preventive'

// Read-only routes: one server with the demo content serves every case.
const s = useTestServer({ seed: 'demo', once: true })

type Row = { activity: string; done: number }
/**
 * The path goes into the URL untouched, so a case can send empty segments, a fifth one or encoded
 * characters just as written.
 */
const lookup = (path: string, t = s.token) => s.call({ method: 'GET', url: `/pyp/${path}?token=${t}` })
/**
 * Checks status and body before handing over the rows, so a refused lookup fails here and not
 * later as a puzzling difference between lists.
 */
const rows = async (path: string) => {
  const { statusCode, body } = await lookup(path)
  expect(statusCode).toBe(200)
  expect(body.status).toBe(true)
  return body.data as Row[]
}
const done = (list: Row[]) => list.filter((r) => r.done === 1).map((r) => r.activity)

const VALUATION = 'Consulta de valoración integral (medicina general, medicina familiar o enfermería)'
const VACCINES = 'Vacunación según el esquema nacional vigente'
const DENTAL = 'Consulta de salud bucal por odontología'

describe('GET /pyp/:age/:gender/:type/:number', () => {
  it('lists what the schedule gives a 34-year-old woman, marked by her own services', async () => {
    const list = await rows('34/F/1/1020304050')
    // Compares the whole list in order: nine activities, four of them done. A new, renamed or
    // moved activity for this age fails the test even when the marks are right.
    expect(list).toEqual([
      { activity: VALUATION, done: 1 },
      { activity: VACCINES, done: 1 },
      { activity: DENTAL, done: 1 },
      { activity: 'Profilaxis y remoción de placa bacteriana', done: 0 },
      { activity: 'Detartraje supragingival', done: 0 },
      { activity: 'Asesoría en anticoncepción', done: 0 },
      { activity: 'Pruebas rápidas de VIH, sífilis, hepatitis B y hepatitis C según exposición al riesgo', done: 0 },
      { activity: 'Tamizaje de cáncer de cuello uterino: prueba de ADN-VPH', done: 1 },
      {
        activity: 'Tamizaje de riesgo cardiovascular y metabólico (glicemia, perfil lipídico, creatinina, uroanálisis)',
        done: 0,
      },
    ])
  })

  it.each([
    {
      who: 'a newborn',
      path: '0/M/2/1001234567',
      activities: [VALUATION, VACCINES, 'Fortificación casera con micronutrientes en polvo', DENTAL],
    },
    {
      who: 'a girl of 10',
      path: '10/F/2/1',
      activities: [
        VALUATION, VACCINES, 'Desparasitación intestinal antihelmíntica', DENTAL, 'Aplicación de barniz de flúor',
        'Profilaxis y remoción de placa bacteriana', 'Aplicación de sellantes', 'Tamizaje de anemia (hemoglobina y hematocrito)',
      ],
    },
    {
      who: 'a boy of 10 (no anemia screening)',
      path: '10/M/2/1',
      activities: [
        VALUATION, VACCINES, 'Desparasitación intestinal antihelmíntica', DENTAL, 'Aplicación de barniz de flúor',
        'Profilaxis y remoción de placa bacteriana', 'Aplicación de sellantes',
      ],
    },
    {
      who: 'a woman of 27 (cytology, not yet the HPV test)',
      path: '27/F/1/1',
      activities: [
        VALUATION, VACCINES, DENTAL, 'Profilaxis y remoción de placa bacteriana', 'Detartraje supragingival',
        'Asesoría en anticoncepción', 'Pruebas rápidas de VIH, sífilis, hepatitis B y hepatitis C según exposición al riesgo',
        'Tamizaje de cáncer de cuello uterino: citología',
      ],
    },
  ])('gives $who the activities of the stage', async ({ path, activities }) => {
    // Only names and their order are compared here; the marks are left out, so services stored for
    // these documents cannot affect the result.
    expect((await rows(path)).map((r) => r.activity)).toEqual(activities)
  })

  it('gives the cancer screenings of 50 to 69 by sex', async () => {
    // The ages matter as well as the sex: contraception counselling is expected at 55 and gone at
    // 62, while the colon screening is expected at both.
    const woman = (await rows('62/F/1/52123456')).map((r) => r.activity)
    const man = (await rows('55/M/1/79123456')).map((r) => r.activity)
    expect(woman).toContain('Tamizaje de cáncer de mama: mamografía')
    expect(woman).toContain('Tamizaje de cáncer de mama: examen clínico de mama')
    expect(woman).not.toContain('Tamizaje de cáncer de próstata: antígeno prostático (PSA) y tacto rectal')
    expect(man).toContain('Tamizaje de cáncer de próstata: antígeno prostático (PSA) y tacto rectal')
    expect(man).not.toContain('Tamizaje de cáncer de mama: mamografía')
    for (const list of [woman, man]) {
      expect(list).toContain('Tamizaje de cáncer de colon: sangre oculta en materia fecal por inmunoquímica')
    }
    // Contraception counselling ends with adulthood.
    expect(woman).not.toContain('Asesoría en anticoncepción')
    expect(man).toContain('Asesoría en anticoncepción')
  })

  it('marks services by the whole document: the same number under another type has none', async () => {
    // Type 2 with this number has services, type 1 with the same number has none. A lookup that
    // matched on the number alone would return the same marks for both and fail the second check.
    expect(done(await rows('8/M/2/1001234567'))).toEqual([
      VALUATION, VACCINES, 'Desparasitación intestinal antihelmíntica', 'Aplicación de barniz de flúor',
    ])
    expect(done(await rows('8/M/1/1001234567'))).toEqual([])
    // A consultation of an earlier stage is not this stage's.
    expect(done(await rows('12/M/2/1001234567'))).toEqual([VACCINES, 'Aplicación de barniz de flúor'])
  })

  it('answers activity names and done marks only', async () => {
    const { body } = await lookup('62/F/1/52123456')
    // Sorting makes the check independent of key order. It runs on each row, so one extra field on
    // a single activity is enough to fail.
    for (const row of body.data as Record<string, unknown>[]) expect(Object.keys(row).sort()).toEqual(['activity', 'done'])
    // Searches the whole body as text, which also covers anything outside the rows, such as a name
    // or the document number repeated beside them.
    expect(JSON.stringify(body)).not.toMatch(/Diana|52123456|demo@/)
  })

  it('accepts the age bounds 0 and 120', async () => {
    // With 121 and -1 refused in the table below, these two lookups fix both ends of the range as
    // inclusive.
    expect((await rows('0/F/1/1')).length).toBeGreaterThan(0)
    expect((await rows('120/M/4/1')).length).toBeGreaterThan(0)
  })

  it.each([
    { name: 'age 121', path: '121/F/1/1', error: PYP_AGE_INVALID },
    { name: 'a negative age', path: '-1/F/1/1', error: PYP_AGE_INVALID },
    { name: 'a decimal age', path: '4.5/F/1/1', error: PYP_AGE_INVALID },
    { name: 'no age', path: '/F/1/1', error: PYP_AGE_INVALID },
    { name: 'a lower-case gender', path: '30/f/1/1', error: PYP_GENDER_INVALID },
    { name: 'another gender', path: '30/X/1/1', error: PYP_GENDER_INVALID },
    { name: 'document type 5', path: '30/F/5/1', error: PYP_TYPE_INVALID },
    { name: 'document type 0', path: '30/F/0/1', error: PYP_TYPE_INVALID },
    { name: 'a number with letters', path: '30/F/4/AB123', error: PYP_NUMBER_INVALID },
    { name: 'a number holding an encoded "/"', path: '30/F/1/12%2F34', error: PYP_NUMBER_INVALID },
    { name: 'a number holding an encoded "?"', path: '30/F/1/12%3F34', error: PYP_NUMBER_INVALID },
    { name: '16 digits', path: '30/F/1/1234567890123456', error: PYP_NUMBER_INVALID },
    { name: 'empty type and number', path: '30/F//', error: PYP_DOCUMENT_MISSING },
    { name: 'an empty number', path: '30/F/1/', error: PYP_DOCUMENT_MISSING },
    { name: 'an empty type', path: '30/F//123', error: PYP_DOCUMENT_MISSING },
    { name: 'a fifth segment', path: '30/F/1/12/34', error: PYP_PATH_INVALID },
  ])('refuses $name', async ({ path, error }) => {
    const { statusCode, body } = await lookup(path)
    // Refusals also come with HTTP 200; the fault is told by status and error in the body. The
    // encoded "/" must give the number error: if the path were decoded before being split,
    // "12%2F34" would become two segments and give the path error instead.
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'nope' },
    { name: 'the guest token', t: 'guest' },
  ])('refuses $name', async ({ t }) => {
    // "guest" in the table is only a marker, swapped here for the configured token when the test
    // runs. The path is one that succeeds with a member's token, so the token alone causes the
    // refusal.
    const { body } = await lookup('34/F/1/1020304050', t === 'guest' ? s.config.guestToken : t)
    expect(body).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
  })
})

describe('POST /count for a lookup', () => {
  it('counts the record view of type "5" with its member', async () => {
    const { body } = await s.call({ method: 'POST', url: `/count?token=${s.token}`, payload: { type: '5', parent_id: '5' } })
    expect(body).toEqual({ status: true, data: true })
    const views = await s.app.lumbra.db.selectFrom('views').select(['type', 'parent_id', 'member_id']).execute()
    // Compares the entire views table, so it also shows that the lookups above stored no view.
    // Another test in this file that posts to /count before this one would break it. parent_id
    // comes back as text.
    expect(views).toEqual([{ type: '5', parent_id: '5', member_id: 1 }])
  })
})
