/*
 * Stores BMI records and reads one member's values back over a time span as dated measurements,
 * with ties in time ordered by id.
 */
import type { Db } from './database'
import type { Measurement } from './statistics'

export interface NewImcRecord {
  member_id: number
  weight: number
  size: number
  age: number
  gender: string
  indicator: number
  description: string
  /** Defaults to now. */
  taken_at?: string
}

/**
 * Stores `indicator` as given without recomputing it from weight and size, so the caller must keep
 * them in agreement.
 */
export const insertImcRecord = (db: Db, record: NewImcRecord) => db.insertInto('imc_records').values(record).execute()

/** One member's BMI values taken in [from, to), oldest first. */
export const imcValuesBetween = (db: Db, memberId: number, from: string, to: string): Promise<Measurement[]> =>
  db
    .selectFrom('imc_records')
    .select(['indicator as value', 'taken_at'])
    .where('member_id', '=', memberId)
    .where('taken_at', '>=', from)
    .where('taken_at', '<', to)
    .orderBy('taken_at')
    .orderBy('id')
    .execute()
