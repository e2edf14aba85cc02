// SQLite through better-sqlite3 has one connection per process, shared by every request.
// Kysely's own driver guards it with a lock that wakes every waiter whenever it is released,
// and prepares each query anew; on a busy server both cost more than the queries. This driver
// hands the connection to one waiter at a time, in order, and keeps prepared statements.
import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import { registerPoolStats } from './poolStats'

const STATEMENT_CACHE_SIZE = 500

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>()
  /** Statements whose rows come as lists of values (better-sqlite3's raw mode). */
  private readonly valueStatements = new Map<string, BetterSqlite3.Statement>()

  constructor(private readonly sqlite: BetterSqlite3.Database) {}

  /** The same SQL text reuses its statement; SQLite re-prepares it itself after a schema change. */
  private statement(source: string, cache = this.statements): BetterSqlite3.Statement {
    let statement = cache.get(source)
    if (!statement) {
      statement = this.sqlite.prepare(source)
      if (cache === this.valueStatements) statement.raw(true)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      cache.set(source, statement)
    }
    return statement
  }

  /** Runs a read at once, outside Kysely's promise chain. */
  read<R>(sql: string, parameters: readonly unknown[]): R[] {
    return this.statement(sql).all(parameters) as R[]
  }

  /** Runs a read at once; each row is the list of its values. */
  readValues(sql: string, parameters: readonly unknown[]): unknown[][] {
    return this.statement(sql, this.valueStatements).all(parameters) as unknown[][]
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const statement = this.statement(compiled.sql)
      const parameters = compiled.parameters as unknown[]
      if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as R[] })
      const { changes, lastInsertRowid } = statement.run(parameters)
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) })
    } catch (err) {
      return Promise.reject(err as Error)
    }
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used with SQLite')
  }
}

/** The connection, lent to one caller at a time in the order they asked. */
class SqliteDriver implements Driver {
  readonly connection: SqliteConnection
  lent = false
  private readonly waiting: (() => void)[] = []

  get waitingCount(): number {
    return this.waiting.length
  }

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    this.connection = new SqliteConnection(sqlite)
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.lent) {
      this.lent = true
      return Promise.resolve(this.connection)
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.connection)))
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift()
    if (next) next()
    else this.lent = false
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  // A failed statement may have ended the transaction already (SQLite rolls back on some errors).
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async destroy(): Promise<void> {
    this.sqlite.close()
  }
}

const drivers = new WeakMap<object, SqliteDriver>()

/**
 * The rows of a read on `db` when it is an SQLite database whose connection is free, run
 * synchronously; undefined when the read must queue through Kysely (PostgreSQL, a
 * transaction's handle, or the connection lent to a transaction or another query). Being
 * synchronous, the read cannot interleave with anything; a free connection means it sees
 * only committed data.
 */
export const readNow = <R>(db: object, sql: string, parameters: readonly unknown[]): R[] | undefined => {
  const driver = drivers.get(db)
  return driver && !driver.lent ? driver.connection.read<R>(sql, parameters) : undefined
}

/** `readNow` with each row as the list of its values, in the order the query selects them. */
export const readValuesNow = (db: object, sql: string, parameters: readonly unknown[]): unknown[][] | undefined => {
  const driver = drivers.get(db)
  return driver && !driver.lent ? driver.connection.readValues(sql, parameters) : undefined
}

export class BetterSqliteDialect implements Dialect {
  private driver?: SqliteDriver
  constructor(private readonly sqlite: BetterSqlite3.Database) {}
  createDriver = (): Driver => (this.driver = new SqliteDriver(this.sqlite))
  /** Lets `readNow` take the fast path on the Kysely instance built with this dialect. */
  register(db: object): void {
    const driver = this.driver
    if (!driver) return
    drivers.set(db, driver)
    registerPoolStats(db, () => ({ total: 1, idle: driver.lent ? 0 : 1, waiting: driver.waitingCount }))
  }
  createQueryCompiler = () => new SqliteQueryCompiler()
  createAdapter = () => new SqliteAdapter()
  createIntrospector = (db: Kysely<unknown>) => new SqliteIntrospector(db)
}
