/*
 * Covers the body mass index tool: creating a measurement and charting the stored ones by year,
 * month or day. `create` and `list` send the requests, and `records` reads the table directly to
 * show what was really stored. The chart tests insert dated rows through `seed`, because the
 * create route takes no date from the caller.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { CLASSES } from '../bmi'
import { insertImcRecord } from '../db/imc'
import { INVALID_TOKEN } from '../envelope'
import { AGE_RANGE, GENDER_INVALID, SIZE_RANGE, WEIGHT_RANGE } from './imc'

const s = useTestServer()

/**
 * The default token is read at call time, so it is the one `s` holds while the test runs.
 */
const create = (payload: Record<string, unknown>, t = s.token) =>
  s.call({ method: 'POST', url: `/imc/create?token=${t}`, payload })
const list = (type: string, year: string | number, t = s.token) =>
  s.call({ method: 'GET', url: `/imc/list/${type}/${year}?token=${t}` })
const records = () => s.app.lumbra.db.selectFrom('imc_records').selectAll().orderBy('id').execute()

/**
 * 72.5 kg at 1.70 m is 72.5 / 2.89 = 25.087, answered as 25.09 and just over the limit of 25 for
 * overweight.
 */
const body = { weight: 72.5, size: 170, age: 30, gender: 'F' }

describe('POST /imc/create', () => {
  it('answers the rounded value, the class and its advice, and stores the measurement', async () => {
    const { statusCode, body: answer } = await create(body)
    expect(statusCode).toBe(200)
    expect(answer).toEqual({
      status: true,
      data: { indicator: 25.09, description: 'Sobrepeso', kesa_description: CLASSES.adultOverweight.advice },
    })
    expect(await records()).toMatchObject([
      { weight: 72.5, size: 170, age: 30, gender: 'F', indicator: 25.09, description: 'Sobrepeso' },
    ])
  })

  it('answers the value but stores and charts nothing when the member asks for the result only', async () => {
    const { body: answer } = await create({ ...body, save: false })
    expect(answer).toMatchObject({ status: true, data: { indicator: 25.09, description: 'Sobrepeso' } })
    expect(await records()).toEqual([])
    // The chart of the current year is asked for, since a saved measurement would carry today's
    // date.
    expect((await list('A', new Date().getFullYear())).body.data).toEqual({})
    // An explicit `true` stores the row, which shows that the empty table above was due to the
    // flag.
    await create({ ...body, save: true })
    expect(await records()).toHaveLength(1)
  })

  it('classifies a child by BMI-for-age and an adult by the adult bands', async () => {
    // 40 kg at 150 cm is 17.78: adequate for a 12-year-old boy, mild thinness for an adult.
    const child = await create({ weight: 40, size: 150, age: 12, gender: 'M' })
    const adult = await create({ weight: 40, size: 150, age: 18, gender: 'M' })
    expect((child.body.data as { description: string }).description).toBe(CLASSES.childNormal.description)
    expect((adult.body.data as { description: string }).description).toBe(CLASSES.adultMildThinness.description)
  })

  // The first two cases pair opposite bounds to reach extreme values, 0.8 and about 5555.56, which
  // must still find a class.
  it.each([
    { name: 'weight 5 and height 250', payload: { ...body, weight: 5, size: 250 } },
    { name: 'weight 500 and height 30', payload: { ...body, weight: 500, size: 30 } },
    { name: 'age 0', payload: { ...body, age: 0 } },
  ])('accepts the bounds: $name', async ({ payload }) => {
    expect((await create(payload)).body.status).toBe(true)
  })

  // Weights and heights miss their bounds by 0.01, so a limit moved or rounded by a little is
  // noticed. A fractional age fails as a wrong type and not with the age range message.
  it.each([
    { name: 'a light weight', payload: { ...body, weight: 4.99 }, error: WEIGHT_RANGE },
    { name: 'a heavy weight', payload: { ...body, weight: 500.01 }, error: WEIGHT_RANGE },
    { name: 'a short height', payload: { ...body, size: 29.99 }, error: SIZE_RANGE },
    { name: 'a tall height', payload: { ...body, size: 250.01 }, error: SIZE_RANGE },
    { name: 'an age of 121', payload: { ...body, age: 121 }, error: AGE_RANGE },
    { name: 'a negative age', payload: { ...body, age: -1 }, error: AGE_RANGE },
    { name: 'another gender', payload: { ...body, gender: 'X' }, error: GENDER_INVALID },
    { name: 'a text weight', payload: { ...body, weight: 'mucho' }, error: 'El dato "weight" no es válido.' },
    { name: 'a fractional age', payload: { ...body, age: 30.5 }, error: 'El dato "age" no es válido.' },
    { name: 'no height', payload: { weight: 70, age: 30, gender: 'F' }, error: 'Falta el dato "size".' },
  ])('refuses $name and stores nothing', async ({ payload, error }) => {
    const { statusCode, body: answer } = await create(payload)
    expect(statusCode).toBe(200)
    expect(answer).toEqual({ status: false, rst: false, error })
    expect(await records()).toEqual([])
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'nope' },
  ])('refuses $name', async ({ t }) => {
    expect((await create(body, t)).body).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
  })

  it('refuses the guest token', async () => {
    expect((await create(body, s.config.guestToken)).body.error).toBe(INVALID_TOKEN)
  })
})

describe('GET /imc/list/:type/:year', () => {
  const seed = async () => {
    const { db } = s.app.lumbra
    // Read before the second member is created, while the first row can still be nobody but the
    // logged-in member.
    const me = (await db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
    const other = await s.newMember()
    const row = (member_id: number, indicator: number, taken_at: string) =>
      insertImcRecord(db, { member_id, weight: 70, size: 170, age: 30, gender: 'F', indicator, description: 'x', taken_at })
    // The January pair of 24 and 22 averages 23. The October pair falls on a single day and comes
    // out as 26.
    await row(me, 24, '2018-01-05 08:00:00')
    await row(me, 22, '2018-01-20 08:00:00')
    await row(me, 25, '2018-10-02 08:00:00')
    await row(me, 26, '2018-10-02 19:00:00')
    // The first instant after 2018, which catches a year range that includes its upper end.
    await row(me, 30, '2019-01-01 00:00:00')
    // The other member's 40 falls on a day that also has a record of the first member. Mixed in,
    // it would lift the January average from 23 to about 28.67.
    await row(other.id, 40, '2018-01-05 09:00:00')
    return { otherToken: other.token }
  }

  it('gives all months keyed 1 to 12 from the member’s own records only', async () => {
    await seed()
    expect((await list('M', 2018)).body).toEqual({ status: true, data: { '1': 23, '10': 26 } })
  })

  it('gives the days of one month and the year by month names', async () => {
    await seed()
    // A month number as the type switches the keys to days, so "2" here is 2 October.
    expect((await list('10', 2018)).body.data).toEqual({ '2': 26 })
    expect((await list('A', 2018)).body.data).toEqual({ Ene: 23, Oct: 26 })
    // A month without records gives an empty object, not a refusal.
    expect((await list('7', 2018)).body.data).toEqual({})
  })

  it('keeps members apart', async () => {
    const { otherToken } = await seed()
    expect((await list('M', 2018, otherToken)).body.data).toEqual({ '1': 40 })
  })

  // The type is case-sensitive, so "a" is refused although "A" is valid, and the year needs four
  // digits.
  it.each([
    ['0', '2018'], ['13', '2018'], ['X', '2018'], ['a', '2018'], ['M', '18'], ['M', '20x8'], ['1;DROP', '2018'],
  ])('refuses the type %s with the year %s', async (type, year) => {
    const { statusCode, body: answer } = await list(type, year)
    expect(statusCode).toBe(200)
    // The wording is left open here; what matters is a refusal envelope with some error text.
    expect(answer.status).toBe(false)
    expect(typeof answer.error).toBe('string')
  })

  it('refuses without a member token', async () => {
    expect((await list('M', 2018, 'nope')).body.error).toBe(INVALID_TOKEN)
  })
})
