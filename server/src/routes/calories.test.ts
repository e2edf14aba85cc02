/*
 * Drives the calorie routes over HTTP and checks both their answers and the rows they leave
 * behind. Most blocks use the server `s` and add the few products they need through `product`,
 * while the search block runs a second server with the demo catalogue. The tests expect to begin
 * without stored needs or entries. Refusals are compared with the constants the route module
 * exports, so rewording a text there does not break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { localDay, searchKey } from '../db/calories'
import { INVALID_TOKEN } from '../envelope'
import { FOODS } from '../../seed/foods'
import {
  ACTIVITY_INVALID, AGE_INVALID, DATE_INVALID, ENTRY_INVALID, ENTRY_NOT_FOUND, GENDER_INVALID, NO_NEED,
  PRODUCT_INVALID, QUANTITY_INVALID, QUANTITY_NEGATIVE, QUANTITY_TOO_BIG, QUANTITY_ZERO, SCORE_INVALID,
  SEARCH_EMPTY, SEARCH_LIMIT, SIZE_INVALID, WEIGHT_INVALID,
} from './calories'

const s = useTestServer()

/**
 * A function rather than a constant, so `s.app` is looked up when a test runs and not while the
 * file loads.
 */
const db = () => s.app.lumbra.db
const get = (url: string) => s.call({ method: 'GET', url })
const post = (url: string, payload: Record<string, unknown>) => s.call({ method: 'POST', url, payload })

/**
 * Fills `search_name` through `searchKey`, the folded form of the name, and returns the generated
 * id, which tests must use instead of assuming one.
 */
const product = async (name: string, kcal: number): Promise<number> =>
  (await db()
    .insertInto('products')
    .values({ name, search_name: searchKey(name), kcal_per_100g: kcal })
    .returning('id')
    .executeTakeFirstOrThrow()).id

/**
 * The default token is evaluated at each call. Tests pass a second member's token to check that
 * accounts stay apart.
 */
const insert = (payload: Record<string, unknown>, t = s.token) => post(`/calories/insertproduct?token=${t}`, payload)
const list = (day: string, t = s.token) => get(`/calories/listproducts/${day}?token=${t}`)

describe('POST /calories/create and GET /calories/get', () => {
  // A valid body to which tests apply one change at a time. The score comes from the caller: the
  // route checks its form but does not work it out again.
  const need = { weight: '70', size: '175', age: '30', gender: 'M', typeActivity: '3', score: '2627.81' }

  it('refuses the day closing until a need was stored, then answers the latest score', async () => {
    expect((await get(`/calories/get?token=${s.token}`)).body).toEqual({ status: false, rst: false, error: NO_NEED })
    await post(`/calories/create?token=${s.token}`, need)
    const second = await post(`/calories/create?token=${s.token}`, { ...need, gender: 'F', score: '2332.90' })
    expect(second.body).toEqual({ status: true, data: { score: '2332.90' } })
    const { body } = await get(`/calories/get?token=${s.token}`)
    // The second need differs in gender and score, so this shows that the whole latest row is
    // answered and not a mix of the two.
    expect(body).toMatchObject({ status: true, data: { score: '2332.90', gender: 'F', type_activity: '3' } })
  })

  it('stores nothing when the member asks for the result only, and stores again when asked', async () => {
    const unsaved = await post(`/calories/create?token=${s.token}`, { ...need, save: false })
    expect(unsaved.body).toEqual({ status: true, data: { score: '2627.81' } })
    // The answer above looks like a stored one, so the table itself has to be read to see that
    // nothing was written.
    expect(await db().selectFrom('calorie_needs').selectAll().execute()).toEqual([])
    expect((await get(`/calories/get?token=${s.token}`)).body.error).toBe(NO_NEED)
    await post(`/calories/create?token=${s.token}`, { ...need, save: true })
    expect(await db().selectFrom('calorie_needs').selectAll().execute()).toHaveLength(1)
  })

  it('keeps each member\'s need to that member', async () => {
    await post(`/calories/create?token=${s.token}`, need)
    expect((await get(`/calories/get?token=${await s.otherMember()}`)).body.error).toBe(NO_NEED)
  })

  // Each row breaks one field of a valid need, so the error can come from that field alone. Some
  // values fail on form: 70.1234 has four decimals, 07 a leading zero, 2627.8 a single decimal.
  // Others have the right form and fail on value: 4.999 is below 5, 999 is above 120 and -4450.92
  // is not above zero. An undefined score is left out of the JSON, which makes it a missing field.
  it.each([
    { change: { weight: '4.999' }, error: WEIGHT_INVALID },
    { change: { weight: '500.001' }, error: WEIGHT_INVALID },
    { change: { weight: '70.1234' }, error: WEIGHT_INVALID },
    { change: { size: '29' }, error: SIZE_INVALID },
    { change: { size: '250.5' }, error: SIZE_INVALID },
    { change: { age: '07' }, error: AGE_INVALID },
    { change: { age: '999' }, error: AGE_INVALID },
    { change: { gender: 'X' }, error: GENDER_INVALID },
    { change: { typeActivity: '6' }, error: ACTIVITY_INVALID },
    { change: { score: '2627.8' }, error: SCORE_INVALID },
    { change: { score: '-4450.92' }, error: SCORE_INVALID },
    { change: { score: undefined }, error: 'Falta el dato "score".' },
  ])('refuses $change', async ({ change, error }) => {
    const { statusCode, body } = await post(`/calories/create?token=${s.token}`, { ...need, ...change })
    // Refusals travel with status 200, so a caller has to look at `status` in the body.
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
    expect(await db().selectFrom('calorie_needs').selectAll().execute()).toEqual([])
  })

  // The limits themselves are allowed: 5 and 500 kg, 30 and 250 cm, and age 0.
  it.each([
    { change: { weight: '5', size: '250' } },
    { change: { weight: '500', size: '30', age: '0' } },
  ])('accepts the bounds $change', async ({ change }) => {
    expect((await post(`/calories/create?token=${s.token}`, { ...need, ...change })).body.status).toBe(true)
  })

  it('refuses a missing or unknown token', async () => {
    expect((await post('/calories/create', need)).body.error).toBe(INVALID_TOKEN)
    expect((await get('/calories/get?token=nope')).body.error).toBe(INVALID_TOKEN)
  })
})

describe('the food log', () => {
  let rice: number
  let apple: number
  // Products are inserted anew for each test and their ids kept in variables. Their energy, 130
  // and 52 kcal per 100 g, is the base of the sums below.
  beforeEach(async () => {
    rice = await product('Arroz blanco cocido', 130)
    apple = await product('Manzana con cáscara', 52)
  })

  // 180 g of rice give 180 × 130 / 100 = 234 and 120.5 g of apple give 62.66. The 0.333 g come to
  // 0.17316, stored as 0.17. The product id is sent both as a number and as text, and both are
  // taken.
  it('stores calories as kcal per 100 g times the grams over 100, on the day the phone sends', async () => {
    const first = await insert({ product_id: rice, intake: '180', date: '2024-09-05' })
    await insert({ product_id: String(apple), intake: '120.5', date: '2024-09-05' })
    await insert({ product_id: apple, intake: '0.333', date: '2024-09-05' })
    expect(first.body).toMatchObject({ status: true, data: { calories: 234, date: '2024-09-05' } })
    const { body } = await list('2024-09-05')
    expect(body.status).toBe(true)
    expect((body.data as unknown[]).map((e) => e)).toMatchObject([
      { intake: 180, calories: 234, Product: { name: 'Arroz blanco cocido' } },
      { intake: 120.5, calories: 62.66, Product: { name: 'Manzana con cáscara' } },
      { intake: 0.333, calories: 0.17, Product: { name: 'Manzana con cáscara' } },
    ])
  })

  it('files an entry without a date under the server\'s calendar day', async () => {
    await insert({ product_id: rice, intake: 100 })
    expect((await list(localDay())).body.data).toMatchObject([{ calories: 130 }])
  })

  // The table is built before `beforeEach` runs, so it cannot mention `rice`; product 9999 is
  // simply an id without a row. Zero and 10000.5 are well-formed numbers refused for their size,
  // while 15.2500 is refused for its fourth decimal. 2023-02-29 has the right form but 2023 was no
  // leap year.
  it.each([
    { payload: { intake: '-5' }, error: QUANTITY_NEGATIVE },
    { payload: { intake: -5 }, error: QUANTITY_NEGATIVE },
    { payload: { intake: '0' }, error: QUANTITY_ZERO },
    { payload: { intake: '15.2500' }, error: QUANTITY_INVALID },
    { payload: { intake: 'cien' }, error: QUANTITY_INVALID },
    { payload: { intake: '10000.5' }, error: QUANTITY_TOO_BIG },
    { payload: { product_id: 9999 }, error: PRODUCT_INVALID },
    { payload: { product_id: '1 OR 1=1' }, error: PRODUCT_INVALID },
    { payload: { date: '2023-02-29' }, error: DATE_INVALID },
    { payload: { date: '2024-9-5' }, error: DATE_INVALID },
  ])('refuses $payload and stores nothing', async ({ payload, error }) => {
    // The payload is spread last, so it replaces just the field under test.
    const { body } = await insert({ product_id: rice, intake: '100', date: '2024-09-05', ...payload })
    expect(body).toEqual({ status: false, rst: false, error })
    expect(await db().selectFrom('food_entries').selectAll().execute()).toEqual([])
  })

  // Covers wrong form, such as missing zeros or a trailing letter, and dates that look right but
  // do not exist, such as month 13 or 30 February.
  it.each(['2024-9-5', '2024-13-01', '2024-02-30', 'hoy', '2024-09-05x'])('refuses the list date %s', async (day) => {
    expect((await list(day)).body).toEqual({ status: false, rst: false, error: DATE_INVALID })
  })

  // Three entries differ in day or in member, so a query that forgot either condition would return
  // too many rows.
  it('lists only the member\'s own entries of that day', async () => {
    const other = await s.otherMember()
    await insert({ product_id: rice, intake: '100', date: '2024-09-05' })
    await insert({ product_id: rice, intake: '200', date: '2024-09-06' })
    await insert({ product_id: apple, intake: '300', date: '2024-09-05' }, other)
    expect((await list('2024-09-05')).body.data).toMatchObject([{ intake: 100 }])
    expect((await list('2024-09-05', other)).body.data).toMatchObject([{ intake: 300 }])
    // A day without entries is a valid answer with an empty list, not a refusal.
    expect((await list('2024-09-07')).body).toEqual({ status: true, data: [] })
    expect((await list('2024-09-05', 'nope')).body.error).toBe(INVALID_TOKEN)
  })

  // Both methods must really delete, so the list is read again afterwards.
  it.each(['DELETE', 'GET'] as const)('deletes the member\'s own entry by %s', async (method) => {
    const { body } = await insert({ product_id: rice, intake: '100', date: '2024-09-05' })
    const id = (body.data as { id: number }).id
    expect((await s.call({ method, url: `/calories/delete/${id}?token=${s.token}` })).body).toEqual({ status: true, data: true })
    expect((await list('2024-09-05')).body.data).toEqual([])
  })

  it('never deletes another member\'s entry', async () => {
    const other = await s.otherMember()
    const { body } = await insert({ product_id: rice, intake: '100', date: '2024-09-05' })
    const id = (body.data as { id: number }).id
    // Tries both routes with the other member's token. The refusal is the one for an entry that
    // does not exist, so it does not reveal that the id is taken.
    for (const method of ['DELETE', 'GET'] as const) {
      const answer = await s.call({ method, url: `/calories/delete/${id}?token=${other}` })
      expect(answer.body).toEqual({ status: false, rst: false, error: ENTRY_NOT_FOUND })
    }
    expect((await list('2024-09-05')).body.data).toHaveLength(1)
  })

  // The last id arrives decoded as text with spaces, and like the others it fails the pattern
  // before a query is made.
  it.each(['abc', '0', '-1', '1.5', '1%20OR%201=1'])('refuses the entry id %s', async (id) => {
    expect((await s.call({ method: 'DELETE', url: `/calories/delete/${id}?token=${s.token}` })).body.error).toBe(ENTRY_INVALID)
  })
})

describe('GET /calories/getproduct with the demo catalogue', () => {
  const demo = useTestServer({ seed: 'demo' })
  const search = async (name: string, t = demo.token) => {
    // `URLSearchParams` encodes the text, which matters for names such as `piña` and above all for
    // `%`, which would otherwise begin an escape sequence.
    const { body } = await demo.call({ method: 'GET', url: `/calories/getproduct?${new URLSearchParams({ name, token: t })}` })
    return body
  }
  const names = async (name: string) => ((await search(name)).data as { name: string }[]).map((p) => p.name)

  it('holds at least 300 foods with their energy per 100 g', async () => {
    const rows = await demo.app.lumbra.db.selectFrom('products').selectAll().execute()
    // Equal lengths show that no food of the seed was lost on its way into the table.
    expect(rows.length).toBe(FOODS.length)
    expect(rows.length).toBeGreaterThanOrEqual(300)
    expect(rows.every((r) => r.kcal_per_100g >= 0 && r.kcal_per_100g <= 910)).toBe(true)
  })

  // `Pína` has its accent on the wrong letter and still matches, so accents are dropped on both
  // sides and not compared.
  it.each(['piña', 'PIÑA', 'pina', 'Pína'])('finds the pineapple as %s, whatever the case and accents', async (text) => {
    expect(await names(text)).toContain('Piña')
  })

  it('puts names that start with the text first', async () => {
    const found = await names('arroz')
    expect(found[0]!.startsWith('Arroz')).toBe(true)
    expect(found).toContain('Arroz blanco cocido')
  })

  it('offers each product with its id and kcal per 100 g', async () => {
    const [rice] = (await search('Arroz blanco cocido')).data as { id: number; name: string; calories: number }[]
    // `toEqual` allows no further keys, so columns such as `search_name` must stay out of the
    // answer. What the table calls `kcal_per_100g` is sent as `calories`.
    expect(rice).toEqual({ id: expect.any(Number), name: 'Arroz blanco cocido', calories: 130 })
  })

  it('answers a bounded number of suggestions', async () => {
    expect(await names('a')).toHaveLength(SEARCH_LIMIT)
  })

  // In a LIKE pattern `%` stands for any text and `_` for any one character. Unescaped, either
  // would match nearly the whole catalogue instead of one name and none.
  it('matches wildcards literally', async () => {
    expect(await names('%')).toEqual(['Chocolate oscuro 70 %'])
    expect(await names('_')).toEqual([])
  })

  it('refuses an empty text and a missing token', async () => {
    expect((await search('  ')).error).toBe(SEARCH_EMPTY)
    expect((await search('pan', 'nope')).error).toBe(INVALID_TOKEN)
  })
})

describe('GET /calories/report', () => {
  const report = (type: string, year: string | number, t = s.token) => get(`/calories/report/${type}/${year}?token=${t}`)

  // At 100 kcal per 100 g the grams equal the calories. 1 March sums to 500 + 300 = 800 and 2
  // March to 1000, so March is (800 + 1000) / 2 = 900, not divided by 31. The entry of 31 December
  // 2023 and the other member's 5000 must not show.
  it('sums each day and averages a month over its logged days, for the member only', async () => {
    const food = await product('Pan', 100)
    const other = await s.otherMember()
    for (const [day, grams] of [['2024-03-01', 500], ['2024-03-01', 300], ['2024-03-02', 1000], ['2024-05-10', 1500], ['2023-12-31', 9000]] as const) {
      await insert({ product_id: food, intake: String(grams), date: day })
    }
    await insert({ product_id: food, intake: '5000', date: '2024-03-02' }, other)
    // `A` and `M` give the same monthly values, keyed by month name or by month number. A number
    // as the type asks for the days of that month, and a month without entries gives an empty
    // object.
    expect((await report('A', 2024)).body).toEqual({ status: true, data: { Mar: 900, May: 1500 } })
    expect((await report('M', 2024)).body).toEqual({ status: true, data: { 3: 900, 5: 1500 } })
    expect((await report('3', 2024)).body).toEqual({ status: true, data: { 1: 800, 2: 1000 } })
    expect((await report('4', 2024)).body).toEqual({ status: true, data: {} })
  })

  // Months 13 and 0, a year that is no number and an unknown letter are refused. The check asks
  // for some error text without fixing which one.
  it.each([['13', 2024], ['0', 2024], ['A', 'abcd'], ['X', 2024]])('refuses the period %s/%s', async (type, year) => {
    const { body } = await report(type, year)
    expect(body.status).toBe(false)
    expect(body.error).toEqual(expect.any(String))
  })
})
