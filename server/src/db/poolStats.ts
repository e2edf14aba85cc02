// How busy a database's connections are, for the metrics: each opening registers how to read
// its own pool, whatever the engine.
export interface PoolStats {
  /** Connections open. */
  total: number
  /** Of those, waiting for work. */
  idle: number
  /** Queries waiting for a connection. */
  waiting: number
}

const readers = new WeakMap<object, () => PoolStats>()

export const registerPoolStats = (db: object, read: () => PoolStats): void => {
  readers.set(db, read)
}

export const poolStats = (db: object): PoolStats | undefined => readers.get(db)?.()
