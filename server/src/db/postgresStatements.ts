import crypto from 'node:crypto'
import type { PoolClient as PgPoolClient } from 'pg'

/** Distinct statements a connection keeps prepared; queries beyond are parsed each time. */
const PREPARED_PER_CONNECTION = 500

/** Reads and writes; statements such as BEGIN, COMMIT and the migrations' DDL stay unnamed. */
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i

/**
 * Each query with parameters, and each read or write without any (a whole list such as the
 * categories), becomes a named statement, so PostgreSQL parses and plans it once per
 * connection instead of on every call (the busiest routes run the same few).
 */
export const namedStatements = (client: PgPoolClient): void => {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const names = new Map<string, string>()
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || callback !== undefined) return query(text, values, callback)
    if (values.length === 0 && !NAMEABLE.test(text)) return query(text, values)
    let name = names.get(text)
    if (!name && names.size < PREPARED_PER_CONNECTION) {
      name = `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)}`
      names.set(text, name)
    }
    return name ? query({ name, text, values }) : query(text, values)
  }) as typeof client.query
}
