import { sql } from 'kysely'
import type { Db } from './database'

/** The card as the app reads and sends it. */
export interface EmergencyCard {
  typeblood: string
  phone: string
  allergies: string
  eps: string
  arp: string
  organ_donor: string
}

export const findEmergencyCard = (db: Db, memberId: number): Promise<EmergencyCard | undefined> =>
  db
    .selectFrom('emergency_cards')
    .select(['typeblood', 'phone', 'allergies', 'eps', 'arp', 'organ_donor'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()

/** Writes the member's one card, replacing the one kept before. */
export const saveEmergencyCard = (db: Db, memberId: number, card: EmergencyCard) =>
  db
    .insertInto('emergency_cards')
    .values({ member_id: memberId, ...card })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...card, updated_at: sql`CURRENT_TIMESTAMP` }))
    .execute()
