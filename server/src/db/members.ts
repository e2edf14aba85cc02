import { newToken, tokenHash } from '../security'
import type { Db } from './database'

export type Member = {
  id: number
  names: string
  username: string
  email: string
  password_hash: string
  type_document_id: number | null
  document_number: string | null
  gender: string | null
}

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

/** Issues a new session token for the member. */
export const issueToken = async (db: Db, memberId: number): Promise<string> => {
  const token = newToken()
  await db.insertInto('tokens').values({ token_hash: tokenHash(token), member_id: memberId }).execute()
  return token
}

export const setPasswordHash = (db: Db, memberId: number, hash: string) =>
  db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()
