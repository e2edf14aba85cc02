import type { Kysely } from 'kysely'
import { withId } from './util'

// The health entities shown on the map. Positions are plain degrees so the nearby query
// can narrow by a latitude/longitude box on the index before measuring exact distances.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('entities'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('entities_position').on('entities').columns(['latitude', 'longitude']).execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.dropTable('entities').execute()
}
