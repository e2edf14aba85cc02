import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** Whether the database is PostgreSQL (else SQLite). */
export const isPostgres = (db: { getExecutor(): { readonly adapter: unknown } }): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter

/** An auto-numbered primary key that works on SQLite and PostgreSQL alike. */
export const withId = <T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> =>
  isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

export const createdAt = sql`CURRENT_TIMESTAMP`
