import type { Kysely } from 'kysely'

// Staff may withdraw an event or a FotoInfo picture; it then leaves the app's lists.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('events').addColumn('withdrawn_at', 'text').execute()
  await db.schema.alterTable('fotoinfos').addColumn('withdrawn_at', 'text').execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('fotoinfos').dropColumn('withdrawn_at').execute()
  await db.schema.alterTable('events').dropColumn('withdrawn_at').execute()
}
