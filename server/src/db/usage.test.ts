/*
 * Checks the usage aggregates that the console shows, and that they keep groups under 10 hidden.
 * Most tests insert members with chosen UTC stamps into a test server's database, then ask for
 * counts by programme day, week or month in Bogotá. A count too small to show reads "< 10", and a
 * total that would reveal one reads "reservado". Tables of fixed cases pin the calendar buckets
 * and the totals, and a property test at the end compares pairs of monthly answers over generated
 * data.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { asStaff, staffSession } from '../../test/console'
import fc from 'fast-check'
import { bmiClasses, lineTotal, monthUsage, monthWeeks, pollResultsPerBand, registrationsPerWeek, usageMonths, viewsPerRecord, type Count, type MonthUsage } from './usage'

const s = useTestServer({ seed: 'empty', signIn: false })

/**
 * Bogotá is five hours behind UTC all year, so a programme day runs from 05:00 UTC to 05:00 UTC
 * the next day.
 */
const TZ = 'America/Bogota'
/**
 * A function, so the handle is looked up when a test runs and not while the module loads.
 */
const db = () => s.app.lumbra.db
/**
 * Never reset, so usernames and e-mails stay distinct even across the property test's many runs.
 */
let serial = 0
/** Adds members who joined at the given UTC stamps; returns their ids. */
const members = async (...joined: string[]) => {
  // Members are inserted one after another, so the ids come back in the order of the stamps; tests
  // pick people by position.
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
    // The week of 2 March has 9 members plus the Sunday evening one, which makes 10. The next week
    // has 9 and the first has none, yet both read the same: a zero is hidden like any other small
    // count.
    expect(await registrationsPerWeek(db(), { from: '2026-02-23', to: '2026-03-15' }, TZ)).toEqual([
      { week: '2026-02-23', members: '< 10' },
      { week: '2026-03-02', members: 10 },
      { week: '2026-03-09', members: '< 10' },
    ])
    // The tenth member of that week joins at its very first instant, so this also proves that the
    // start of a week is included.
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
    // Ten viewers with two views each give 20; the April view would have made it 21. The limit
    // applies to distinct viewers, not to views, so the other tip stays hidden despite its 45.
    expect(await viewsPerRecord(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)).toEqual([
      { kind: 'tip', id: tips[1]!.id, title: 'Visto por diez', views: 20 },
      { kind: 'tip', id: tips[0]!.id, title: 'Visto por nueve', views: '< 10' },
    ])
  })

  it('counts each member once, by the latest poll result and BMI in the period', async () => {
    // The id is set by hand because the boundary case below depends on the rule for poll 1.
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
    // Eleven members end at score 2 and one at 5. Had the earlier 9s counted, "Alta" would hold
    // all twelve. The total is withheld because 12 less the 11 shown would reveal the single
    // member in the other band.
    expect(await pollResultsPerBand(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)).toEqual([
      { poll_id: 1, poll: 'Nicotina', bands: [{ band: 'Baja', members: 11 }, { band: 'Alta', members: '< 10' }], total: 'reservado' },
    ])

    // Age and gender are fixed so that everyone falls in one column. The indicator is the same for
    // both classes, so only the description can tell them apart.
    const bmi = (member_id: number, description: string, taken_at: string) => ({ member_id, weight: 60, size: 165, age: 34, gender: 'F', indicator: 22, description, taken_at })
    await db()
      .insertInto('imc_records')
      .values([...people.map((id) => bmi(id, 'Sobrepeso', '2026-03-01 08:00:00')), ...people.slice(0, 10).map((id) => bmi(id, 'Peso normal', '2026-03-03 08:00:00'))])
      .execute()
    // All twelve start in "Sobrepeso" and the first ten move to "Peso normal" two days later,
    // which leaves 10 and 2.
    const usage = await bmiClasses(db(), { from: '2026-03-01', to: '2026-03-31' }, TZ)
    const column = usage.columns.findIndex((c) => c.age_group === '30 a 44' && c.sex === 'Mujeres')
    expect(usage.cells[usage.classes.indexOf('Peso normal')]![column]).toBe(10)
    expect(usage.cells[usage.classes.indexOf('Sobrepeso')]![column]).toBe('< 10')
    // Over the whole grid, 10 must be the only number shown, so empty cells also read "< 10" and
    // not 0.
    expect(usage.cells.flat().filter((c) => c !== '< 10')).toEqual([10])
  })

  it('answers the console one ended month from the list, aggregates only, and refuses anything else', async () => {
    await members(...times(12, '2026-03-04 15:00:00'))
    const editor = await staffSession(s, 'editor')
    const months = (await asStaff(s, editor, { method: 'GET', url: '/console/api/usage/months' })).data as string[]
    expect(months).toEqual(usageMonths(TZ))
    const usage = await asStaff(s, editor, { method: 'GET', url: '/console/api/usage?month=2026-03' })
    expect(usage.status).toBe(true)
    // 1 March 2026 is a Sunday, so it belongs to a week that began in February and is left out of
    // the weekly list, though it is inside the monthly period.
    expect(usage.data).toMatchObject({
      month: '2026-03',
      period: { from: '2026-03-01', to: '2026-03-31' },
      // Whole weeks by the month of their Monday: the last one ends in April.
      weeks_period: { from: '2026-03-02', to: '2026-04-05' },
      registrations: [
        { week: '2026-03-02', members: 12 },
        { week: '2026-03-09', members: '< 10' },
        { week: '2026-03-16', members: '< 10' },
        { week: '2026-03-23', members: '< 10' },
        { week: '2026-03-30', members: '< 10' },
      ],
      // 12 + four hidden weeks: the total would tell what the four hold.
      registrations_total: 'reservado',
    })
    // The patterns match the names and e-mails that the members helper writes; change them
    // together, or this check passes without testing anything.
    expect(JSON.stringify(usage)).not.toMatch(/Persona|@x\.test/)
    for (const query of ['month=2026-12', 'month=2027-01', `month=${months.at(-1)!.slice(0, 4)}-01`, 'month=2026-3', 'month=', 'from=2026-03-01&to=2026-03-31']) {
      // A free from/to range is refused along with the bad months: two ranges one day apart could
      // be subtracted to get the count of that day. The second argument names the query when a
      // case fails.
      expect(await asStaff(s, editor, { method: 'GET', url: `/console/api/usage?${query}` }), query).toMatchObject({ status: false })
    }
  })
})

describe('fixed calendar buckets', () => {
  // At 05:00 UTC it is midnight in Bogotá, so December has just ended and the whole list moves on
  // by one month.
  it.each([
    // Bogotá is five hours behind UTC: at 03:00 UTC on 1 January it is still 31 December.
    ['2027-01-01T03:00:00Z', '2026-11', '2024-12'],
    ['2027-01-01T05:00:00Z', '2026-12', '2025-01'],
    ['2026-03-15T12:00:00Z', '2026-02', '2024-03'],
  ])('at %s the list runs from %s back to %s, 24 ended months', (now, newest, oldest) => {
    const months = usageMonths(TZ, new Date(now))
    expect([months.length, months[0], months.at(-1)]).toEqual([24, newest, oldest])
  })

  // A week belongs to the month of its Monday, and counts as ended only after its Sunday has
  // passed. On Sunday 13 December the week of 7 December is still running, so that month has no
  // weeks yet.
  it.each([
    ['2026-03', '2026-12-25', { from: '2026-03-02', to: '2026-04-05' }],
    // 1 June 2026 is a Monday.
    ['2026-06', '2026-12-25', { from: '2026-06-01', to: '2026-07-05' }],
    // Only the weeks that have ended by today.
    ['2026-12', '2026-12-25', { from: '2026-12-07', to: '2026-12-20' }],
    ['2026-12', '2026-12-13', undefined],
  ])('the weeks of %s on %s', (month, today, weeks) => {
    expect(monthWeeks(month, today)).toEqual(weeks)
  })

  // A total is withheld when any cell is under 10 and the sum is not: 15 less 12 would give away
  // the 3. Zeros count as small cells too, since a total of 25 beside a shown 25 would reveal
  // both. A sum under 10 reads like a small cell.
  it.each([
    [[12, 15], 27],
    [[12, 3], 'reservado'],
    [[0, 0, 25], 'reservado'],
    [[3, 4], '< 10'],
    [[], '< 10'],
  ])('a line %j has the total %j', (counts, total) => {
    expect(lineTotal(counts)).toBe(total)
  })
})

describe('what two answers give away', () => {
  // The attacker's arithmetic: from a line whose total is shown, the hidden cells hold
  // together the total less the cells shown, each of them 0 to 9. A cell is worked out
  // when that leaves it a single value.
  const workedOut = (cells: Count[], total: Count): boolean => {
    // A total that is itself hidden leaves nothing to subtract from.
    if (typeof total !== 'number') return false
    const hidden = cells.filter((c) => typeof c !== 'number').length
    if (hidden === 0) return false
    const rest = total - cells.reduce<number>((a, c) => a + (typeof c === 'number' ? c : 0), 0)
    // The least a hidden cell can hold is what remains when all the other hidden cells hold 9.
    // With 12 shown, one cell hidden and a total of 15, both bounds are 3 and the cell is known.
    // With two cells hidden and 3 left over, each may hold 0 to 3.
    const lowest = Math.max(0, rest - 9 * (hidden - 1))
    const highest = Math.min(9, rest)
    return lowest === highest
  }
  // Gathers each row of cells that has a total beside it: weeks, the bands of each poll, and each
  // BMI class across its columns.
  const lines = (u: MonthUsage): [Count[], Count][] => [
    [u.registrations.map((r) => r.members), u.registrations_total],
    ...u.polls.map((p): [Count[], Count] => [p.bands.map((b) => b.members), p.total]),
    ...u.bmi.cells.map((row, i): [Count[], Count] => [row, u.bmi.totals[i]!]),
  ]
  // Both ends are included, and ISO dates compare correctly as text. A missing period shares no
  // day with anything.
  const overlap = (a: { from: string; to: string } | null, b: { from: string; to: string } | null) => !!a && !!b && a.from <= b.to && b.from <= a.to

  it('no group under 10 follows from a total or from the difference of any two answers the API allows', async () => {
    const poll = await db().insertInto('polls').values({ id: 1, name: 'Nicotina', description: 'd', alias: 'a' }).returning('id').executeTakeFirstOrThrow()
    await db()
      .insertInto('poll_bands')
      .values([
        { poll_id: poll.id, name: 'Baja', description: '', begin: -1, end: 2, position: 0 },
        { poll_id: poll.id, name: 'Alta', description: '', begin: 2, end: 10, position: 1 },
      ])
      .execute()
    // A fixed clock keeps the list of months and the answers in step whatever the day of the run.
    // It allows January to June 2026, the months in which the generated days fall.
    const now = new Date('2026-07-10T12:00:00Z')
    const allowed = usageMonths(TZ, now).filter((m) => m >= '2026-01')
    // Members come in groups of 0 to 25 on a few days, so lines mix small and large cells.
    const DAYS = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2026, 0, 5, 14) + i * 15 * 86_400_000).toISOString().slice(0, 19).replace('T', ' '))
    // fc.option sometimes yields null, which stands for a group without a poll result or without a
    // BMI record.
    const group = fc.record({
      day: fc.integer({ min: 0, max: DAYS.length - 1 }),
      size: fc.integer({ min: 0, max: 25 }),
      score: fc.option(fc.integer({ min: 0, max: 10 })),
      bmi: fc.option(fc.tuple(fc.constantFrom('Peso normal', 'Sobrepeso'), fc.constantFrom(25, 50), fc.constantFrom('F', 'M'))),
    })
    await fc.assert(
      fc.asyncProperty(fc.array(group, { maxLength: 10 }), fc.constantFrom(...allowed), fc.constantFrom(...allowed), async (groups, first, second) => {
        // Each run, including those that shrink a failing case, must start without earlier
        // members. Rows that refer to a member go before the members themselves.
        await db().deleteFrom('poll_results').execute()
        await db().deleteFrom('imc_records').execute()
        await db().deleteFrom('members').execute()
        for (const g of groups) {
          const at = DAYS[g.day]!
          const ids = await members(...times(g.size, at))
          // A group of size 0 has no rows to insert.
          if (ids.length === 0) continue
          // Compared with null because a score of 0 is a valid result.
          if (g.score !== null)
            await db().insertInto('poll_results').values(ids.map((member_id) => ({ poll_id: 1, member_id, score: g.score!, names: null, document_number: null, answers: '{}', created_at: at }))).execute()
          if (g.bmi !== null) {
            const [description, age, gender] = g.bmi
            await db().insertInto('imc_records').values(ids.map((member_id) => ({ member_id, weight: 60, size: 165, age, gender, indicator: 22, description, taken_at: at }))).execute()
          }
        }
        // Both answers come from the same data and the same clock, so they can differ only by
        // month.
        const a = await monthUsage(db(), first, TZ, now)
        const b = await monthUsage(db(), second, TZ, now)
        for (const [cells, total] of [...lines(a), ...lines(b)]) expect(workedOut(cells, total), JSON.stringify([cells, total])).toBe(false)
        // Two answers are the same bucket, word for word, or share no day: nothing is left
        // when one is taken from the other.
        if (first === second) expect(b).toEqual(a)
        else {
          // Weeks need their own check because they cross month ends: the weeks of March run to 5
          // April, so those of April must start on the 6th.
          expect(overlap(a.period, b.period)).toBe(false)
          expect(overlap(a.weeks_period, b.weeks_period)).toBe(false)
        }
      }),
      { numRuns: 40 },
    )
  })
})
