import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// What keeps a console account safe: failed sign-ins counted per account (across every
// server process), a second factor with its recovery codes, and a password that an
// administrator set and only its owner may keep.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema
    .createTable('sign_in_failures')
    // the account's e-mail as typed (known or not, so a refusal tells nothing)
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    // in milliseconds since 1970
    .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('staff').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The TOTP secret, encrypted with the server's key; set up when totp_enabled is 1.
  await db.schema.alterTable('staff').addColumn('totp_secret', 'text').execute()
  await db.schema.alterTable('staff').addColumn('totp_enabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await withId(db, db.schema.createTable('staff_recovery_codes'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // A session that passed the password but still owes a step (the second factor, setting it
  // up, a new password) opens only the routes of that step.
  await db.schema.alterTable('staff_sessions').addColumn('pending', 'text').execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('staff_sessions').dropColumn('pending').execute()
  await db.schema.dropTable('staff_recovery_codes').execute()
  for (const column of ['totp_enabled', 'totp_secret', 'must_change_password']) await db.schema.alterTable('staff').dropColumn(column).execute()
  await db.schema.dropTable('sign_in_failures').execute()
}
