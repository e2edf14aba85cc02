import { sql } from 'kysely'
import type { Db } from './database'

/** Lower case, accents and repeated spaces removed: how product names are matched. */
export const searchKey = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim()

/** kcal per 100 g times the grams eaten, to the hundredth. */
export const entryCalories = (kcalPer100g: number, grams: number): number =>
  Number(((kcalPer100g * grams) / 100).toFixed(2))

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A calendar day as yyyy-MM-dd by the server's local clock. */
export const localDay = (date: Date = new Date()): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`

/** Is the text yyyy-MM-dd and a real calendar day (no 2023-02-29)? */
export const isCalendarDay = (text: string): boolean => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

export interface NeedValues {
  weight: string
  size: string
  age: string
  gender: string
  type_activity: string
  score: string
}

export const saveNeed = (db: Db, memberId: number, values: NeedValues) =>
  db.insertInto('calorie_needs').values({ member_id: memberId, ...values }).execute()

/** The member's most recent need, or nothing before the first calculation. */
export const latestNeed = (db: Db, memberId: number) =>
  db
    .selectFrom('calorie_needs')
    .select(['score', 'weight', 'size', 'age', 'gender', 'type_activity', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()

// LIKE wildcards typed by the member match themselves.
const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Products whose name contains the text, names starting with it first. */
export const findProducts = (db: Db, text: string, limit: number) => {
  const key = likeLiteral(searchKey(text))
  return db
    .selectFrom('products')
    .select(['id', 'name', 'kcal_per_100g as calories'])
    .where(sql<boolean>`search_name like ${`%${key}%`} escape '\\'`)
    .orderBy(sql`case when search_name like ${`${key}%`} escape '\\' then 0 else 1 end`)
    .orderBy('name')
    .limit(limit)
    .execute()
}

export const findProduct = (db: Db, id: number) =>
  db.selectFrom('products').select(['id', 'name', 'kcal_per_100g']).where('id', '=', id).executeTakeFirst()

export const addEntry = (
  db: Db,
  entry: { member_id: number; product_id: number; intake: number; calories: number; entry_date: string },
) => db.insertInto('food_entries').values(entry).returning('id').executeTakeFirstOrThrow()

/** A member's entries of one day, oldest first, each with its product's name. */
export const listEntries = async (db: Db, memberId: number, day: string) => {
  const rows = await db
    .selectFrom('food_entries')
    .innerJoin('products', 'products.id', 'food_entries.product_id')
    .select([
      'food_entries.id',
      'food_entries.intake',
      'food_entries.calories',
      'food_entries.entry_date',
      'food_entries.product_id',
      'products.name',
    ])
    .where('food_entries.member_id', '=', memberId)
    .where('food_entries.entry_date', '=', day)
    .orderBy('food_entries.id')
    .execute()
  return rows.map(({ name, product_id, ...entry }) => ({ ...entry, product_id, Product: { id: product_id, name } }))
}

/** Deletes one of the member's own entries; false when there is none with that id. */
export const deleteEntry = async (db: Db, memberId: number, id: number): Promise<boolean> => {
  const result = await db
    .deleteFrom('food_entries')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** A member's entries between two days (from inclusive, to exclusive), as calories per day stamp. */
export const entriesBetween = async (db: Db, memberId: number, fromDay: string, toDay: string) => {
  const rows = await db
    .selectFrom('food_entries')
    .select(['calories', 'entry_date'])
    .where('member_id', '=', memberId)
    .where('entry_date', '>=', fromDay)
    .where('entry_date', '<', toDay)
    .execute()
  return rows.map((r) => ({ value: r.calories, taken_at: `${r.entry_date} 00:00:00` }))
}
