// Categories, tips, subscriptions and devices, shaped as the app reads them.
import type { Db } from './database'
import { nowText } from './time'
import { mapNow, prepared, preparedValues, type Now } from './prepared'

export interface CategoryEntry {
  id: number
  name: string
  description: string
  Allfile: { file_name: string }
}

export interface SubscriptionEntry {
  id: number
  category_id: number
  Category: { id: number; name: string; description: string; Allfile: { file_name: string } }
}

export interface TipEntry {
  id: number
  category_id: number
  title: string
  description: string
  created: string
  Allfile: { file_name: string }
}

// Every member and visitor start with the category list, so it is built once per shape.
// Its values in the order selected: id, name, description, file_name.
type CategoryValues = [number, string, string, string]
const categoryList = (publicOnly: boolean) =>
  preparedValues((db) => {
    let query = db.selectFrom('categories').select(['id', 'name', 'description', 'file_name'])
    if (publicOnly) query = query.where('is_public', '=', 1)
    return query.orderBy('position').orderBy('id')
  })
const CATEGORY_LISTS = { all: categoryList(false), publicOnly: categoryList(true) }

/** Every category, or only the public ones for a visitor, in display order. */
export const listCategories = (db: Db, publicOnly: boolean): Now<CategoryEntry[]> =>
  mapNow(CATEGORY_LISTS[publicOnly ? 'publicOnly' : 'all'](db), (rows) =>
    (rows as CategoryValues[]).map(([id, name, description, fileName]) => ({ id, name, description, Allfile: { file_name: fileName } })),
  )

export const findCategory = (db: Db, id: number) =>
  db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()

// Its values in the order selected: id, category_id, name, description, file_name.
type SubscriptionValues = [number, number, string, string, string]

const subscriptionsOf = preparedValues((db, memberId: number) =>
  db
    .selectFrom('subscriptions')
    .innerJoin('categories', 'categories.id', 'subscriptions.category_id')
    .select([
      'subscriptions.id as id',
      'subscriptions.category_id as category_id',
      'categories.name as name',
      'categories.description as description',
      'categories.file_name as file_name',
    ])
    .where('subscriptions.member_id', '=', memberId)
    .orderBy('subscriptions.id'),
)

/** The member's subscriptions, oldest first, each with its category. */
export const listSubscriptions = (db: Db, memberId: number): Now<SubscriptionEntry[]> =>
  mapNow(subscriptionsOf(db, memberId), (rows) =>
    (rows as SubscriptionValues[]).map(([id, categoryId, name, description, fileName]) => ({
      id,
      category_id: categoryId,
      Category: { id: categoryId, name, description, Allfile: { file_name: fileName } },
    })),
  )

export const findSubscription = (db: Db, memberId: number, categoryId: number) =>
  db
    .selectFrom('subscriptions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('category_id', '=', categoryId)
    .executeTakeFirst()

export const addSubscription = async (db: Db, memberId: number, categoryId: number): Promise<number> => {
  const row = await db
    .insertInto('subscriptions')
    .values({ member_id: memberId, category_id: categoryId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Removes one of the member's own subscriptions; false when the member has none by that id. */
export const deleteSubscription = async (db: Db, memberId: number, subscriptionId: number): Promise<boolean> => {
  const result = await db
    .deleteFrom('subscriptions')
    .where('id', '=', subscriptionId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

const shownTips = (db: Db) =>
  db
    .selectFrom('tips')
    .select(['tips.id', 'tips.category_id', 'tips.title', 'tips.description', 'tips.file_name', 'tips.created_at'])

// Four shapes, each built once: by page number (skipping index entries) or after the last
// id the app holds (seeking), for members or for visitors (public categories only).
const byPage = (publicOnly: boolean) =>
  prepared((db, categoryId: number, limit: number, offset: number) => {
    let query = shownTips(db).where('tips.id', 'in', (eb) =>
      eb
        .selectFrom('tips')
        .select('tips.id')
        .where('tips.category_id', '=', categoryId)
        .where('tips.withdrawn_at', 'is', null)
        .orderBy('tips.id', 'desc')
        .limit(limit)
        .offset(offset),
    )
    if (publicOnly) query = query.innerJoin('categories', 'categories.id', 'tips.category_id').where('categories.is_public', '=', 1)
    return query.orderBy('tips.id', 'desc')
  })
const afterId = (publicOnly: boolean) =>
  prepared((db, categoryId: number, before: number, limit: number) => {
    let query = shownTips(db)
      .where('tips.category_id', '=', categoryId)
      .where('tips.withdrawn_at', 'is', null)
      .where('tips.id', '<', before)
    if (publicOnly) query = query.innerJoin('categories', 'categories.id', 'tips.category_id').where('categories.is_public', '=', 1)
    return query.orderBy('tips.id', 'desc').limit(limit)
  })
const PAGE_QUERIES = { member: byPage(false), visitor: byPage(true) }
const SEEK_QUERIES = { member: afterId(false), visitor: afterId(true) }

/**
 * One page of a category's tips, newest first; pages are numbered from 1. With `after`
 * (the id of the last tip the app holds) the page is the tips just older than that one,
 * found by seeking, however deep. With `publicOnly`, a members-only category gives no tips.
 */
export const tipsPage = async (
  db: Db,
  categoryId: number,
  page: number,
  pageSize: number,
  publicOnly = false,
  after?: number,
): Promise<TipEntry[]> => {
  const who = publicOnly ? 'visitor' : 'member'
  const rows =
    after === undefined
      ? await PAGE_QUERIES[who](db, categoryId, pageSize, (page - 1) * pageSize)
      : await SEEK_QUERIES[who](db, categoryId, after, pageSize)
  return rows.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    title: r.title,
    description: r.description,
    created: r.created_at,
    Allfile: { file_name: r.file_name },
  }))
}

export const insertTip = async (
  db: Db,
  tip: { category_id: number; title: string; description: string; file_name: string },
): Promise<number> => {
  const row = await db.insertInto('tips').values(tip).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Stores the device record the app sends, one row per member and device UUID. */
export const saveDeviceRecord = async (db: Db, memberId: number, uuid: string, record: unknown): Promise<void> => {
  const text = JSON.stringify(record)
  await db
    .insertInto('devices')
    .values({ member_id: memberId, uuid, record: text })
    .onConflict((oc) => oc.columns(['member_id', 'uuid']).doUpdateSet({ record: text, updated_at: nowText() }))
    .execute()
}

/** Turns push notifications on or off for one of the member's devices. */
export const setDeviceNotifications = async (
  db: Db,
  memberId: number,
  uuid: string,
  on: boolean,
  registrationId?: string,
): Promise<void> => {
  const changes = {
    notifications: on ? 1 : 0,
    updated_at: nowText(),
    ...(registrationId !== undefined ? { registration_id: registrationId } : {}),
  }
  await db
    .insertInto('devices')
    .values({ member_id: memberId, uuid, registration_id: registrationId ?? null, notifications: on ? 1 : 0 })
    .onConflict((oc) => oc.columns(['member_id', 'uuid']).doUpdateSet(changes))
    .execute()
}

export interface PushTarget {
  uuid: string
  registration_id: string | null
}

/** Devices with notifications on whose member follows the category; one entry per device. */
export const devicesFollowing = async (db: Db, categoryId: number): Promise<PushTarget[]> => {
  const rows = await db
    .selectFrom('devices')
    .innerJoin('subscriptions', 'subscriptions.member_id', 'devices.member_id')
    .select(['devices.uuid as uuid', 'devices.registration_id as registration_id'])
    .where('subscriptions.category_id', '=', categoryId)
    .where('devices.notifications', '=', 1)
    .orderBy('devices.id')
    .execute()
  // A phone used by two members who both follow the category is told once.
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(r.uuid) && seen.add(r.uuid))
}
