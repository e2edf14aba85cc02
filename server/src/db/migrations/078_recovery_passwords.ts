import type { Kysely } from 'kysely'

// A recovery no longer replaces the password: the mailed temporary one waits beside it, as a
// hash with its end, until either is used to sign in.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('members').addColumn('recovery_hash', 'text').execute()
  // milliseconds since 1970
  await db.schema.alterTable('members').addColumn('recovery_expires_at', 'bigint').execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('members').dropColumn('recovery_expires_at').execute()
  await db.schema.alterTable('members').dropColumn('recovery_hash').execute()
}
