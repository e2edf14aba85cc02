import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** An auto-numbered primary key that works on SQLite and PostgreSQL alike. */
export const withId = <T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> => {
  const isPostgres = db.getExecutor().adapter.constructor.name.startsWith('Postgres')
  return isPostgres
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export const createdAt = sql`CURRENT_TIMESTAMP`
