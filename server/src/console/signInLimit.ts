// Failed sign-ins counted per account, beside the per-address limit: an attacker who
// rotates addresses still meets the account's count. From the 10th failure within 15
// minutes the account waits before its next try, longer after each further failure; a
// try during the wait is not checked at all, so it cannot test a password. The count is
// forgotten only after 15 quiet minutes past the last failure and the last wait, so the
// longest wait cannot reset it by itself.
import { sql } from 'kysely'
import type { Db } from '../db/database'

export const FAILURES_BEFORE_WAIT = 10
export const FAILURE_WINDOW_MS = 15 * 60_000
const FIRST_WAIT_MS = 60_000
const LONGEST_WAIT_MS = 15 * 60_000

/** The wait after `failures` failures in a row: 1, 2, 4, 8 minutes, then 15. */
export const waitAfter = (failures: number): number =>
  failures < FAILURES_BEFORE_WAIT ? 0 : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FAILURES_BEFORE_WAIT))

const accountKey = (email: string): string => email.trim().toLowerCase()

/** How long the account must still wait, in milliseconds; 0 when it may try. */
export const waitLeft = async (db: Db, email: string, now = Date.now()): Promise<number> => {
  const row = await db.selectFrom('sign_in_failures').select('blocked_until').where('account', '=', accountKey(email)).executeTakeFirst()
  return row ? Math.max(0, Number(row.blocked_until) - now) : 0
}

/** Counts one failure; the count starts again after 15 quiet minutes (no failure, no wait). */
export const countFailure = async (db: Db, email: string, now = Date.now()): Promise<{ failures: number; wait: number }> => {
  const fresh = now - FAILURE_WINDOW_MS
  // One statement, so failures from several processes at once all count.
  const row = await db
    .insertInto('sign_in_failures')
    .values({ account: accountKey(email), failures: 1, last_failure_at: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column('account').doUpdateSet({
        failures: sql<number>`case when sign_in_failures.last_failure_at <= ${fresh} and sign_in_failures.blocked_until <= ${fresh} then 1 else sign_in_failures.failures + 1 end`,
        last_failure_at: now,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  const failures = Number(row.failures)
  const wait = waitAfter(failures)
  if (wait > 0) await db.updateTable('sign_in_failures').set({ blocked_until: now + wait }).where('account', '=', accountKey(email)).execute()
  return { failures, wait }
}

/** A right password clears the count. */
export const clearFailures = (db: Db, email: string) => db.deleteFrom('sign_in_failures').where('account', '=', accountKey(email)).execute()

/** "Espere 2 minutos", "Espere 30 segundos": the wait as staff read it. */
export const accountWaitMessage = (waitMs: number): string => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const span = seconds < 60 ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}` : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minuto' : 'minutos'}`
  return `Demasiados intentos fallidos con esta cuenta. Por seguridad, espere ${span} e inténtelo de nuevo.`
}
