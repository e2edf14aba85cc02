import { sql, type Kysely } from 'kysely'

// The app's lists skip withdrawn items. Indexes that hold only the items still shown keep
// a deep page a walk over index entries, instead of a visit to every skipped row to read
// its withdrawal mark. The mark is a column of the index too: SQLite counts an index as
// covering only when it holds every column the query names.
const INDEXES = [
  { name: 'tips_shown', table: 'tips', columns: ['category_id', 'id', 'withdrawn_at'] },
  { name: 'events_shown', table: 'events', columns: ['created_at', 'id', 'withdrawn_at'] },
  { name: 'fotoinfos_shown', table: 'fotoinfos', columns: ['created_at', 'id', 'withdrawn_at'] },
] as const

export const up = async (db: Kysely<unknown>): Promise<void> => {
  for (const { name, table, columns } of INDEXES) {
    await db.schema.createIndex(name).on(table).columns([...columns]).where(sql.ref('withdrawn_at'), 'is', null).execute()
  }
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  for (const { name } of INDEXES) await db.schema.dropIndex(name).execute()
}
