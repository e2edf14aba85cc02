// Rate-limit counters kept in the database instead of each process's memory, so a limit
// holds however many server processes share the database.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from './db/database'

type IncrCallback = Parameters<FastifyRateLimitStore['incr']>[1]
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string } }

/** Expired windows are swept at most this often. */
const SWEEP_MS = 60_000

/** Counts one hit of `key` in its current window and answers the hits so far and the time left. */
export const countHit = async (db: Db, key: string, windowMs: number, now = Date.now()) => {
  // One statement: concurrent hits from several processes each see their own count.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.resets_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        resets_at: sql<number>`case when rate_limits.resets_at <= ${now} then excluded.resets_at else rate_limits.resets_at end`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.hits), ttl: Number(row.resets_at) - now }
}

/** A store for @fastify/rate-limit over the server's database; one key space per route. */
export const databaseRateLimitStore = (db: Db): FastifyRateLimitStoreCtor => {
  let lastSweep = 0
  const sweep = async (now: number) => {
    if (now - lastSweep < SWEEP_MS) return
    lastSweep = now
    await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute()
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: IncrCallback, timeWindow?: number): void {
      const now = Date.now()
      sweep(now)
        .then(() => countHit(db, this.prefix + key, timeWindow ?? 60_000, now))
        .then((result) => callback(null, result), (err: Error) => callback(err))
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = routeOptions as RouteInfo
      const method = [routeInfo?.method ?? ''].flat().join(',')
      return new DatabaseRateLimitStore(routeOptions, `${method} ${routeInfo?.url ?? ''} `)
    }
  }
  return DatabaseRateLimitStore
}
