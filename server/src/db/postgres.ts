import {
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type DataTypeNode,
  type KyselyPlugin,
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
import type { Db } from './database'
import { SchemaMigrationLockAdapter } from './postgresLocks'
import { namedStatements } from './postgresStatements'
import { pgTypeParser } from './postgresTypes'
import type { Database } from './schema'
import { registerPoolStats } from './poolStats'

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export const openPostgres = async (url: string, schema?: string): Promise<Db> => {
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
  // A connection that breaks (the database stopped or restarted) must be heard, or its error
  // ends the process; requests meanwhile get the envelope refusal. The pool hears only idle
  // connections (it takes its listener off one it lends out), so each connection gets a
  // listener of its own, for all its life, to break between the queries of a transaction too.
  // That one tells the log, once: a connection ended mid-transaction also reports its socket
  // closing. The pool's listener, which an idle connection's error reaches too, stays quiet.
  pool.on('error', () => {})
  pool.on('connect', (client) => {
    let told = false
    client.on('error', (err) => {
      if (!told) console.error(`database connection lost: ${err.message}`)
      told = true
    })
  })
  const db = new Kysely<Database>({ dialect: new LumbraPostgresDialect({ pool }), plugins: [new PostgresPortability()] })
  registerPoolStats(db, () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }))
  if (schema) await createSchema(db, schema)
  return db
}

// Processes started together race on "if not exists": PostgreSQL may tell the loser that the
// name is taken, which only means the schema is there now.
const SCHEMA_TAKEN = new Set(['23505', '42P06'])
const createSchema = async (db: Kysely<Database>, schema: string): Promise<void> => {
  try {
    await sql`create schema if not exists ${sql.id(schema)}`.execute(db)
  } catch (err) {
    if (!SCHEMA_TAKEN.has((err as { code?: string }).code ?? '')) throw err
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
