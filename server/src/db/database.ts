import BetterSqlite3 from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type DataTypeNode,
  type KyselyPlugin,
  type Migration,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RawNode,
  type RootOperationNode,
  type SchemaMetadata,
  type TableMetadata,
  type UnknownRow,
} from 'kysely'
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { PoolClient as PgPoolClient } from 'pg'
import path from 'node:path'
import { MIGRATIONS } from './migrations/index'
import { BetterSqliteDialect } from './sqliteDriver'
import { isPostgres } from './migrations/util'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface DatabaseOptions {
  dbPath: string
  databaseUrl?: string
  /** PostgreSQL only: the schema the server's tables live in (created when missing). */
  databaseSchema?: string
}

/**
 * Opens the database (SQLite file or memory, or PostgreSQL by URL), brings its schema up to
 * date and runs `prepare` (the demo seed). Both happen under a lock, so processes starting
 * together on one database migrate and seed it once.
 */
export const openDatabase = async (
  options: DatabaseOptions,
  prepare?: (db: Db) => Promise<void>,
): Promise<Db> => {
  if (options.databaseUrl) {
    const db = await openPostgres(options.databaseUrl, options.databaseSchema)
    try {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
      await withPostgresStartupLock(db, async () => {
        await migrate(db, rows[0]!.schema)
        await prepare?.(db)
      })
    } catch (err) {
      await db.destroy()
      throw err
    }
    return db
  }
  const { db, sqlite } = openSqlite(options.dbPath)
  try {
    await withSqliteWriteLock(sqlite, async () => {
      await migrate(db)
      await prepare?.(db)
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

const BUSY_TIMEOUT_MS = 5000
/** A process that starts beside others waits this long for their migration and seed. */
const STARTUP_WAIT_MS = 60_000

const openSqlite = (dbPath: string): { db: Db; sqlite: BetterSqlite3.Database } => {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const sqlite = new BetterSqlite3(dbPath, { timeout: STARTUP_WAIT_MS })
  // Switching to WAL takes a lock too, so the wait comes first.
  sqlite.pragma('journal_mode = WAL')
  // FULL: a write is on disk before it is acknowledged, even if the machine loses power.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  const dialect = new BetterSqliteDialect(sqlite)
  const db = new Kysely<Database>({ dialect })
  dialect.register(db)
  return { db, sqlite }
}

/**
 * Holds SQLite's write lock (BEGIN IMMEDIATE) while `work` runs on the same connection, so a
 * second process waits and then finds the schema and the seed in place. Migrations and seed
 * commit together: a process killed half-way leaves the database as it was.
 */
const withSqliteWriteLock = async (sqlite: BetterSqlite3.Database, work: () => Promise<void>): Promise<void> => {
  sqlite.exec('BEGIN IMMEDIATE')
  try {
    await work()
    sqlite.exec('COMMIT')
  } catch (err) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
    throw err
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}

// PostgreSQL type ids whose default JavaScript form differs from what SQLite gives.
const PG_INT8 = 20
const PG_NUMERIC = 1700
const PG_BOOL = 16
const PG_DATE = 1082
const PG_TIMESTAMP = 1114
const PG_TIMESTAMPTZ = 1184

/**
 * Rows read the same on both databases: counts and sums as numbers (not text), truth
 * values as 1 and 0, dates and times as the text stored.
 */
const pgTypeParser = (getTypeParser: (oid: number, format?: string) => unknown) => ({
  getTypeParser: (oid: number, format?: string) => {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    if (oid === PG_BOOL) return (value: string) => (value === 't' ? 1 : 0)
    if (oid === PG_DATE || oid === PG_TIMESTAMP || oid === PG_TIMESTAMPTZ) return (value: string) => value
    return getTypeParser(oid, format)
  },
})

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

const openPostgres = async (url: string, schema?: string): Promise<Db> => {
  // Only installs that set DATABASE_URL need the driver, so it loads on demand.
  const { default: pg } = await import('pg')
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypeParser(pg.types.getTypeParser as never),
    // Every connection works in the server's schema; the timestamps it writes are UTC.
    options: [schema ? `-c search_path=${schema}` : '', '-c TimeZone=UTC'].join(' ').trim(),
  })
  pool.on('connect', namedStatements)
  const db = new Kysely<Database>({ dialect: new LumbraPostgresDialect({ pool }), plugins: [new PostgresPortability()] })
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db)
  return db
}

/** Distinct statements a connection keeps prepared; queries beyond are parsed each time. */
const PREPARED_PER_CONNECTION = 500

/**
 * Each query with parameters becomes a named statement, so PostgreSQL parses and plans it
 * once per connection instead of on every call (the busiest routes run the same few).
 */
const namedStatements = (client: PgPoolClient): void => {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const names = new Map<string, string>()
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || callback !== undefined)
      return query(text, values, callback)
    let name = names.get(text)
    if (!name && names.size < PREPARED_PER_CONNECTION) {
      name = `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)}`
      names.set(text, name)
    }
    return name ? query({ name, text, values }) : query(text, values)
  }) as typeof client.query
}

/** The lock key of one schema: servers on other schemas of the same database do not wait. */
const lockKey = (purpose: string) =>
  sql<number>`hashtext(${purpose} || ':' || current_database() || '.' || current_schema())`

/** A session advisory lock held while `work` runs; other connections do the work. */
const withPostgresStartupLock = async (db: Db, work: () => Promise<void>): Promise<void> => {
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${lockKey('lumbra-startup')})`.execute(conn)
    try {
      await work()
    } finally {
      await sql`select pg_advisory_unlock(${lockKey('lumbra-startup')})`.execute(conn)
    }
  })
}

/** Kysely's migration lock is one for the whole cluster; this one is per schema. */
class SchemaMigrationLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_xact_lock(${lockKey('lumbra-migrate')})`.execute(db)
  }

  override async releaseMigrationLock(): Promise<void> {
    // A transaction lock ends with the migration's transaction.
  }
}

/**
 * Kysely's own introspection reads every schema of the database, and fails when another
 * schema is dropped meanwhile (test servers come and go beside each other). The server
 * only ever asks about its own schema.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(this.db)
    return rows
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{ table: string; kind: string; schema: string; column: string; type: string; not_null: boolean; has_default: boolean }>`
      select c.relname as table, c.relkind as kind, ns.nspname as schema, a.attname as column,
             t.typname as type, a.attnotnull as not_null, a.atthasdef as has_default
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_catalog.pg_type t on t.oid = a.atttypid
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
      order by c.relname, a.attnum`.execute(this.db)
    const tables = new Map<string, TableMetadata>()
    for (const row of rows) {
      if (!options.withInternalKyselyTables && row.table.startsWith('kysely_migration')) continue
      let table = tables.get(row.table)
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.kind === 'v', columns: [] }
        tables.set(row.table, table)
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        isNullable: !row.not_null,
        hasDefaultValue: Boolean(row.has_default),
        isAutoIncrementing: false,
      })
    }
    return [...tables.values()]
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) }
  }
}

class LumbraPostgresDialect extends PostgresDialect {
  override createAdapter() {
    return new SchemaMigrationLockAdapter()
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

/**
 * The migrations are written once for both databases. On PostgreSQL, `real` is single
 * precision (SQLite's is double), and CURRENT_TIMESTAMP is a timestamp rather than SQLite's
 * 'YYYY-MM-DD HH:MM:SS' text, which the text date columns and their comparisons expect.
 */
class PostgresPortability implements KyselyPlugin {
  private readonly transformer = new (class extends OperationNodeTransformer {
    protected override transformDataType(node: DataTypeNode): DataTypeNode {
      return node.dataType === 'real' ? { ...node, dataType: 'double precision' } : node
    }

    protected override transformRaw(node: RawNode, queryId?: QueryId): RawNode {
      if (node.sqlFragments.length === 1 && node.sqlFragments[0]!.trim().toUpperCase() === 'CURRENT_TIMESTAMP')
        return { ...node, sqlFragments: [`to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`] }
      return super.transformRaw(node, queryId)
    }
  })()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node, args.queryId)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

const migrate = async (db: Db, schema?: string): Promise<void> => {
  const migrator = new Migrator({
    db,
    // Named, or Kysely would take another schema's migration tables for this one's.
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Groups add migrations independently; a database that already ran a later one still takes an earlier newcomer.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => MIGRATIONS as Record<string, Migration> },
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/** Removes a PostgreSQL schema and everything in it (a test server's own). */
export const dropSchema = async (db: Db, schema: string): Promise<void> => {
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
}

/** Empties every table of the server's own schema (test scenarios start from nothing). */
export const clearAllTables = async (db: Db): Promise<void> => {
  if (isPostgres(db)) {
    const { rows } = await sql<{ tablename: string }>`
      select tablename from pg_tables
      where schemaname = current_schema() and tablename not in ('kysely_migration', 'kysely_migration_lock')`.execute(db)
    if (rows.length > 0)
      await sql`truncate ${sql.join(rows.map((r) => sql.id(r.tablename)))} restart identity cascade`.execute(db)
    return
  }
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  for (const table of await db.introspection.getTables()) await db.deleteFrom(table.name as never).execute()
  await sql`PRAGMA foreign_keys = ON`.execute(db)
}

/** A moment as 'YYYY-MM-DD HH:MM:SS' on the programme's wall clock, so records fall on the member's day. */
export const localStamp = (timeZone: string, date: Date = new Date()): string => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The current time as stored: 'YYYY-MM-DD HH:MM:SS' in UTC. */
export const nowText = (date: Date = new Date()): string =>
  date.toISOString().slice(0, 19).replace('T', ' ')
