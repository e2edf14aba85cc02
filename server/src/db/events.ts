// Events and FotoInfo pictures, shaped as the app reads them. Both lists are the same for
// every member, newest first.
import type { Db } from './database'

export interface EventEntry {
  id: number
  category_id: number
  title: string
  description: string
  address: string
  date_begin: string
  date_end: string
  hour: string
  hour_end: string
  created: string
  Allfile: { file_name: string }
}

export interface FotoinfoEntry {
  id: number
  category_id: number
  title: string
  created: string
  Allfile: { file_name: string }
}

/** One page of events, newest first; pages are numbered from 1. */
export const eventsPage = async (db: Db, page: number, pageSize: number): Promise<EventEntry[]> => {
  // The page's ids come from the (created_at, id) index alone, so deep pages skip rows
  // without reading them.
  const rows = await db
    .selectFrom('events')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('events')
        .select('id')
        .where('withdrawn_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    title: r.title,
    description: r.description,
    address: r.address,
    date_begin: r.date_begin,
    date_end: r.date_end,
    hour: r.hour,
    hour_end: r.hour_end,
    created: r.created_at,
    Allfile: { file_name: r.file_name },
  }))
}

/** One page of FotoInfo pictures, newest first; pages are numbered from 1. */
export const fotoinfoPage = async (db: Db, page: number, pageSize: number): Promise<FotoinfoEntry[]> => {
  const rows = await db
    .selectFrom('fotoinfos')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('fotoinfos')
        .select('id')
        .where('withdrawn_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    category_id: r.category_id,
    title: r.title,
    created: r.created_at,
    Allfile: { file_name: r.file_name },
  }))
}

export interface NewEvent {
  category_id: number
  title: string
  description: string
  address: string
  date_begin: string
  date_end: string
  hour: string
  hour_end: string
  file_name: string
}

export const insertEvent = async (db: Db, event: NewEvent): Promise<number> => {
  const row = await db.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export const insertFotoinfo = async (
  db: Db,
  picture: { category_id: number; title: string; file_name: string },
): Promise<number> => {
  const row = await db.insertInto('fotoinfos').values(picture).returning('id').executeTakeFirstOrThrow()
  return row.id
}
