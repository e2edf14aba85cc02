import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { asStaff, staffSession } from '../../test/console'
import { bmiClasses, pollResultsPerBand, registrationsPerWeek, viewsPerRecord } from './usage'

const s = useTestServer({ seed: 'empty', signIn: false })

const TZ = 'America/Bogota'
const db = () => s.app.lumbra.db
let serial = 0
/** Adds members who joined at the given UTC stamps; returns their ids. */
const members = async (...joined: string[]) => {
  const ids: number[] = []
  for (const created_at of joined) {
    serial += 1
    const row = await db()
      .insertInto('members')
      .values({ names: `Persona ${serial}`, username: `p${serial}@x.test`, email: `p${serial}@x.test`, password_hash: 'x', type_document_id: null, document_number: null, gender: null, created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}
const times = (n: number, stamp: string) => Array.from({ length: n }, () => stamp)

describe('usage aggregates', () => {
  it('counts new members per programme week and shows a week under 10 as "< 10"', async () => {
    // 03:00 UTC on Monday 9 March is still Sunday evening in Bogotá, the week before;
    // 05:00 UTC is Monday midnight there.
    await members(...times(9, '2026-03-04 15:00:00'), ...times(9, '2026-03-10 12:00:00'), '2026-03-09 03:00:00')
    expect(await registrationsPerWeek(db(), { from: '2026-02-23', to: '2026-03-15' }, TZ)).toEqual([
      { week: '2026-02-23', members: '< 10' },
      { week: '2026-03-02', members: 10 },
      { week: '2026-03-09', members: '< 10' },
    ])
    await members('2026-03-09 05:00:00')
    expect((await registrationsPerWeek(db(), { from: '2026-03-02', to: '2026-03-15' }, TZ)).map((w) => w.members)).toEqual([10, 10])
  })

  it('shows the views of a record only when 10 viewers stand behind them', async () => {
    const category = await db().insertInto('categories').values({ name: 'C', description: 'd', file_name: 'c.svg' }).returning('id').executeTakeFirstOrThrow()
    const tips = await db()
      .insertInto('tips')
      .values(['Visto por nueve', 'Visto por diez'].map((title) => ({ category_id: category.id, title, description: 'x', file_name: 'x.png' })))
      .returning('id')
      .execute()
    const viewers = await members(...times(10, '2026-01-01 00:00:00'))
    const views = [
      // Nine members, five views each: 45 views, still a group of nine.
      ...viewers.slice(0, 9).flatMap((member_id) => times(5, '').map(() => ({ type: '1', parent_id: String(tips[0]!.id), member_id, created_at: '2026-03-05 15:00:00' }))),
      ...viewers.map((member_id) => ({ type: '1', parent_id: String(tips[1]!.id), member_id, created_at: '2026-03-05 15:00:00' })),
      ...viewers.map((member_id) => ({ type: '1', parent_id: String(tips[1]!.id), member_id, created_at: '2026-03-05 15:00:00' })),
      // Outside the period.
      { type: '1', parent_id: String(tips[1]!.id), member_id: viewers[0]!, created_at: '2026-04-01 15:00:00' },
    ]
    await db().insertInto('views').values(views).execute()
    expect(await viewsPerRecord(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)).toEqual([
      { kind: 'tip', id: tips[1]!.id, title: 'Visto por diez', views: 20 },
      { kind: 'tip', id: tips[0]!.id, title: 'Visto por nueve', views: '< 10' },
    ])
  })

  it('counts each member once, by the latest poll result and BMI in the period', async () => {
    const poll = await db().insertInto('polls').values({ id: 1, name: 'Nicotina', description: 'd', alias: 'a' }).returning('id').executeTakeFirstOrThrow()
    await db()
      .insertInto('poll_bands')
      .values([
        { poll_id: poll.id, name: 'Baja', description: '', begin: -1, end: 2, position: 0 },
        { poll_id: poll.id, name: 'Alta', description: '', begin: 2, end: 10, position: 1 },
      ])
      .execute()
    const people = await members(...times(12, '2026-01-01 00:00:00'))
    const results = people.flatMap((member_id, i) => [
      // An earlier result that the latest one replaces.
      { poll_id: poll.id, member_id, score: 9, names: null, document_number: null, answers: '{}', created_at: '2026-03-01 08:00:00' },
      // A score of 2 sits on the boundary: poll 1 leaves a band's lower end out, so it is "Baja".
      { poll_id: poll.id, member_id, score: i < 11 ? 2 : 5, names: null, document_number: null, answers: '{}', created_at: '2026-03-02 08:00:00' },
    ])
    await db().insertInto('poll_results').values(results).execute()
    expect(await pollResultsPerBand(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)).toEqual([
      { poll_id: 1, poll: 'Nicotina', bands: [{ band: 'Baja', members: 11 }, { band: 'Alta', members: '< 10' }] },
    ])

    const bmi = (member_id: number, description: string, taken_at: string) => ({ member_id, weight: 60, size: 165, age: 34, gender: 'F', indicator: 22, description, taken_at })
    await db()
      .insertInto('imc_records')
      .values([...people.map((id) => bmi(id, 'Sobrepeso', '2026-03-01 08:00:00')), ...people.slice(0, 10).map((id) => bmi(id, 'Peso normal', '2026-03-03 08:00:00'))])
      .execute()
    const usage = await bmiClasses(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)
    const column = usage.columns.findIndex((c) => c.age_group === '30 a 44' && c.sex === 'Mujeres')
    expect(usage.cells[usage.classes.indexOf('Peso normal')]![column]).toBe(10)
    expect(usage.cells[usage.classes.indexOf('Sobrepeso')]![column]).toBe('< 10')
    expect(usage.cells.flat().filter((c) => c !== '< 10')).toEqual([10])
  })

  it('answers the console with aggregates only and refuses a period that is not one', async () => {
    await members(...times(12, '2026-03-04 15:00:00'))
    const editor = await staffSession(s, 'editor')
    const usage = await asStaff(s, editor, { method: 'GET', url: '/console/api/usage?from=2026-03-01&to=2026-03-31' })
    expect(usage.status).toBe(true)
    expect((usage.data as { registrations: unknown[] }).registrations.slice(0, 3)).toEqual([
      { week: '2026-02-23', members: '< 10' },
      { week: '2026-03-02', members: 12 },
      { week: '2026-03-09', members: '< 10' },
    ])
    expect(JSON.stringify(usage)).not.toMatch(/Persona|@x\.test/)
    for (const query of ['from=2026-03-31&to=2026-03-01', 'from=2026-02-30&to=2026-03-01', 'from=2020-01-01&to=2026-01-01', 'from=hoy&to=2026-01-01']) {
      expect(await asStaff(s, editor, { method: 'GET', url: `/console/api/usage?${query}` })).toMatchObject({ status: false })
    }
  })
})
