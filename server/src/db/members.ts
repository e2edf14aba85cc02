import type { Selectable } from 'kysely'
import { newToken, tokenHash } from '../security'
import type { Db } from './database'
import { mapNow, preparedValues, type Now } from './prepared'
import type { MembersTable } from './schema'

export type Member = Selectable<MembersTable>

export const findMemberByEmail = (db: Db, email: string) =>
  db.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst()

export const findMemberById = (db: Db, id: number) =>
  db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()

/** The member a token belongs to, or nothing. */
export const findMemberByToken = async (db: Db, token: string): Promise<Member | undefined> =>
  db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .selectAll('members')
    .where('tokens.token_hash', '=', tokenHash(token))
    .executeTakeFirst()

// Every member request runs this, so it is built once and reads the one column it needs
// (a token cannot outlive its member: the row goes with the member).
const memberIdByTokenHash = preparedValues((db, hash: string) =>
  db.selectFrom('tokens').select('member_id').where('token_hash', '=', hash),
)

/** The id of the member a token belongs to; looked up on every use, so a revoked token stops at once. */
export const memberIdOfToken = (db: Db, token: string): Now<number | undefined> =>
  mapNow(memberIdByTokenHash(db, tokenHash(token)), firstMemberId)

const firstMemberId = (rows: unknown[][]) => rows[0]?.[0] as number | undefined

/** Issues a new session token for the member. */
export const issueToken = async (db: Db, memberId: number): Promise<string> => {
  const token = newToken()
  await db.insertInto('tokens').values({ token_hash: tokenHash(token), member_id: memberId }).execute()
  return token
}

/** Ends one session: the token stops working on its next use, in every process. */
export const revokeToken = (db: Db, token: string) =>
  db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute()

/** Ends every session of the member. */
export const revokeTokens = (db: Db, memberId: number) =>
  db.deleteFrom('tokens').where('member_id', '=', memberId).execute()

export const setPasswordHash = (db: Db, memberId: number, hash: string) =>
  db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()

/** Keeps a temporary password beside the member's own until `expiresAt` (ms); a newer one replaces it. */
export const setRecovery = (db: Db, memberId: number, hash: string, expiresAt: number) =>
  db.updateTable('members').set({ recovery_hash: hash, recovery_expires_at: expiresAt }).where('id', '=', memberId).execute()

/** The temporary password ends unused. */
export const clearRecovery = (db: Db, memberId: number) =>
  db.updateTable('members').set({ recovery_hash: null, recovery_expires_at: null }).where('id', '=', memberId).execute()

/**
 * The temporary password, just used to sign in, becomes the member's password; the old one
 * ends. Only the hash that was checked is taken, so a newer recovery in between is not lost.
 */
export const takeRecovery = (db: Db, memberId: number, hash: string) =>
  db
    .updateTable('members')
    .set({ password_hash: hash, recovery_hash: null, recovery_expires_at: null })
    .where('id', '=', memberId)
    .where('recovery_hash', '=', hash)
    .executeTakeFirst()

export type NewMember = Pick<
  Member,
  'names' | 'username' | 'email' | 'password_hash' | 'type_document_id' | 'document_number'
> & { latitude: string | null; longitude: string | null }

/** Adds a member; the database refuses a second account with the same e-mail. */
export const createMember = async (db: Db, member: NewMember): Promise<number> => {
  const row = await db
    .insertInto('members')
    .values({ ...member, gender: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Whether an error is the database refusing a duplicate of a unique column (SQLite or PostgreSQL). */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export type ProfileChange = Pick<Member, 'names' | 'type_document_id' | 'document_number'> & { password_hash?: string }

/** Changes a member's own profile; the e-mail, username and gender stay as they are. */
export const updateProfile = (db: Db, memberId: number, change: ProfileChange) =>
  db.updateTable('members').set(change).where('id', '=', memberId).execute()
