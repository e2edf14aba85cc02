/*
 * Registers the member routes for the daily calorie need, the food search, the food log and the
 * calorie chart. A handler checks its input in order, answers the first problem as a refusal, and
 * only then touches the database through the functions of `db/calories`. The texts and patterns at
 * the top and the readers `measureIn` and `grams` serve those checks. Every route asks for
 * `member` access, which the handlers rely on when they take the account from `member(req)`.
 */
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { member } from '../access'
import {
  addEntry, deleteEntry, entriesBetween, entryCalories, findProduct, findProducts, isCalendarDay, latestNeed,
  listEntries, localDay, saveNeed,
} from '../db/calories'
import { STATISTICS_PARAMS, statisticsAnswer } from '../db/statistics'
import { accepted, refused } from '../envelope'
import type { RoutePlugin } from './plugin'
import {
  CALORIE_ANSWERS, DAY_PARAMS, ENTRY_BODY, ENTRY_PARAMS, NEED_BODY, PRODUCT_QUERY, type NeedBody,
} from '../../../contract/tools'
import { isRefusal, statisticsRequest } from './statistics'

export const NO_NEED = 'Aún no ha calculado sus calorías necesarias.'
export const WEIGHT_INVALID = 'El peso debe ser un número entre 5 y 500 kg, con hasta tres decimales.'
export const SIZE_INVALID = 'La altura debe ser un número entre 30 y 250 cm, con hasta tres decimales.'
export const AGE_INVALID = 'La edad debe ser un número entero entre 0 y 120 años.'
export const GENDER_INVALID = 'El género debe ser "F" o "M".'
export const ACTIVITY_INVALID = 'La actividad física debe ser una opción del 1 al 5.'
export const SCORE_INVALID = 'Las calorías necesarias deben ser un número mayor que cero, con dos decimales.'
export const SEARCH_EMPTY = 'Escriba al menos un carácter para buscar el alimento.'
export const PRODUCT_INVALID = 'El alimento seleccionado no existe.'
export const QUANTITY_NEGATIVE = 'La cantidad de gramos no puede ser negativa.'
export const QUANTITY_INVALID = 'La cantidad debe ser un número de gramos, con hasta tres decimales.'
export const QUANTITY_ZERO = 'La cantidad de gramos debe ser mayor que cero.'
export const QUANTITY_TOO_BIG = 'La cantidad no puede pasar de 10000 gramos.'
export const DATE_INVALID = 'La fecha no es válida: use el formato aaaa-mm-dd con una fecha real.'
export const ENTRY_INVALID = 'El alimento indicado no es válido.'
export const ENTRY_NOT_FOUND = 'El alimento no existe o no pertenece a su cuenta.'
export { PERIOD_INVALID } from './statistics'

/** At most this many suggestions per search: enough to choose from on a phone. */
export const SEARCH_LIMIT = 20
/**
 * Inclusive: 10000 g pass and 10000.5 g do not.
 */
const MAX_GRAMS = 10000

/**
 * Plain digits with up to three decimals after a point. It admits no sign, comma or exponent, so
 * `70.125` fits while `70,5` and `1e2` do not.
 */
const MEASURE = /^\d+(\.\d{1,3})?$/
/**
 * Zero itself or a number without leading zeros, so `0` fits and `07` does not.
 */
const WHOLE = /^(0|[1-9][0-9]*)$/
/**
 * Exactly two decimals. The sign is let through here, so whoever uses this must also check that
 * the number is above zero.
 */
const SCORE = /^-?\d{1,6}\.\d{2}$/
/**
 * At most twelve digits, which `Number` holds exactly. Zero, signs and leading zeros are refused.
 */
const ID = /^[1-9][0-9]{0,11}$/

type Value = NeedBody['weight']

/**
 * Gives back the trimmed text instead of the number, so what gets stored keeps the decimals as
 * they were sent. Both limits are included. Undefined covers bad form and bad range alike, and the
 * caller picks the refusal.
 */
const measureIn = (value: Value, min: number, max: number): string | undefined => {
  const text = String(value).trim()
  if (!MEASURE.test(text)) return undefined
  const n = Number(text)
  return n >= min && n <= max ? text : undefined
}

/** The grams of an entry, or the refusal that explains what is wrong with them. */
const grams = (value: Value): number | string => {
  const text = String(value).trim()
  // Tested before the pattern, which admits no sign and would answer `-5` with the general text
  // about numbers.
  if (text.startsWith('-')) return QUANTITY_NEGATIVE
  if (!MEASURE.test(text)) return QUANTITY_INVALID
  const n = Number(text)
  // Reached by `0` or `0.000`, which are well formed.
  if (n <= 0) return QUANTITY_ZERO
  if (n > MAX_GRAMS) return QUANTITY_TOO_BIG
  return n
}

const calories: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.post(
    '/calories/create',
    { config: { access: 'member' }, schema: { body: NEED_BODY, response: { 200: CALORIE_ANSWERS.create } } },
    async (req) => {
      const b = req.body
      const weight = measureIn(b.weight, 5, 500)
      if (weight === undefined) return refused(WEIGHT_INVALID)
      const size = measureIn(b.size, 30, 250)
      if (size === undefined) return refused(SIZE_INVALID)
      const age = String(b.age).trim()
      // The pattern sets no upper limit, so 999 gets past it and is stopped by the comparison.
      if (!WHOLE.test(age) || Number(age) > 120) return refused(AGE_INVALID)
      const gender = String(b.gender)
      if (gender !== 'F' && gender !== 'M') return refused(GENDER_INVALID)
      const activity = String(b.typeActivity)
      if (!/^[1-5]$/.test(activity)) return refused(ACTIVITY_INVALID)
      // A need at or below zero (only absurd inputs give one) would make every day closing meaningless.
      const score = String(b.score).trim()
      if (!SCORE.test(score) || Number(score) <= 0) return refused(SCORE_INVALID)
      // Only an explicit false skips the saving; a body without `save` is stored. The write is
      // awaited, so an accepted answer means the need was saved if it was to be.
      if (b.save !== false) await saveNeed(db, member(req).id, { weight, size, age, gender, type_activity: activity, score })
      return accepted({ score })
    },
  )

  app.get('/calories/get', { config: { access: 'member' }, schema: { response: { 200: CALORIE_ANSWERS.get } } }, async (req) => {
    const need = await latestNeed(db, member(req).id)
    return need ? accepted(need) : refused(NO_NEED)
  })

  app.get(
    '/calories/getproduct',
    {
      config: { access: 'member' },
      schema: { querystring: PRODUCT_QUERY, response: { 200: CALORIE_ANSWERS.products } },
    },
    async (req) => {
      const name = req.query.name ?? ''
      // A missing name and one of spaces alone are treated alike. Trimming serves this test only,
      // and the search gets the text as it was sent.
      if (name.trim() === '') return refused(SEARCH_EMPTY)
      return accepted(await findProducts(db, name, SEARCH_LIMIT))
    },
  )

  app.post(
    '/calories/insertproduct',
    { config: { access: 'member' }, schema: { body: ENTRY_BODY, response: { 200: CALORIE_ANSWERS.added } } },
    async (req) => {
      const productId = String(req.body.product_id).trim()
      // The pattern comes first, so text that is no id never reaches `Number` or the query. A
      // malformed id and an unknown one end in the same refusal.
      const product = ID.test(productId) ? await findProduct(db, Number(productId)) : undefined
      if (!product) return refused(PRODUCT_INVALID)
      const intake = grams(req.body.intake)
      // `grams` answers a number when the amount is good and a text when it is not, so the type
      // alone tells the two apart.
      if (typeof intake === 'string') return refused(intake)
      // The phone sends its own calendar day; without one the server's day counts.
      const day = req.body.date ?? localDay()
      if (!isCalendarDay(day)) return refused(DATE_INVALID)
      // Worked out here from the product's energy and stored in the entry's row: 180 g at 130 kcal
      // per 100 g give 234.
      const kcal = entryCalories(product.kcal_per_100g, intake)
      const row = await addEntry(db, {
        member_id: member(req).id,
        product_id: product.id,
        intake,
        calories: kcal,
        entry_date: day,
      })
      return accepted({ id: row.id, calories: kcal, date: day })
    },
  )

  app.get(
    '/calories/listproducts/:date',
    { config: { access: 'member' }, schema: { params: DAY_PARAMS, response: { 200: CALORIE_ANSWERS.log } } },
    async (req) => {
      // Turns away impossible days before the query. A real day without entries is still accepted,
      // with an empty list.
      if (!isCalendarDay(req.params.date)) return refused(DATE_INVALID)
      return accepted(await listEntries(db, member(req).id, req.params.date))
    },
  )

  // Shared by the two delete routes, so their access and schemas cannot drift apart. `as const`
  // keeps `member` a literal type once the options live outside the route call.
  const remove = { config: { access: 'member' as const }, schema: { params: ENTRY_PARAMS, response: { 200: CALORIE_ANSWERS.deleted } } }
  // The request type is written out because a handler defined apart from its route gets none
  // inferred from the schema.
  const removeEntry = async (req: FastifyRequest<{ Params: Static<typeof ENTRY_PARAMS> }>) => {
    if (!ID.test(req.params.id)) return refused(ENTRY_INVALID)
    // Only the member's own entry goes; another member's id reads as not found.
    return (await deleteEntry(db, member(req).id, Number(req.params.id))) ? accepted(true as const) : refused(ENTRY_NOT_FOUND)
  }
  app.delete('/calories/delete/:id', remove, removeEntry)
  // The iOS native transport sends every non-POST request as a GET.
  app.get('/calories/delete/:id', remove, removeEntry)

  // The chart shows calories eaten: a day's value is the sum of its entries, a month's the
  // mean of its logged days, so a month with a few forgotten days is not pulled down.
  app.get(
    '/calories/report/:type/:year',
    { config: { access: 'member' }, schema: { params: STATISTICS_PARAMS, response: { 200: CALORIE_ANSWERS.report } } },
    async (req) => {
      const asked = statisticsRequest(req)
      // A refusal made while reading the type and year is passed on as it is.
      if (isRefusal(asked)) return asked
      // Entries are filed by calendar day, so the limits are cut to their first ten characters,
      // the `yyyy-mm-dd` part.
      const rows = await entriesBetween(db, asked.member.id, asked.from.slice(0, 10), asked.to.slice(0, 10))
      return accepted(statisticsAnswer(rows, asked.period, { day: 'sum', month: 'mean' }))
    },
  )
}

export default calories
