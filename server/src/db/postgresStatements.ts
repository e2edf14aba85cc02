import crypto from 'node:crypto'
import type { PoolClient as PgPoolClient } from 'pg'

/** Distinct statements a connection keeps prepared; queries beyond are parsed each time. */
const PREPARED_PER_CONNECTION = 500

/**
 * Each query with parameters becomes a named statement, so PostgreSQL parses and plans it
 * once per connection instead of on every call (the busiest routes run the same few).
 */
export const namedStatements = (client: PgPoolClient): void => {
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
