// Building a Kysely query costs more than SQLite needs to answer it on the busiest routes
// (the token check runs on every member request). A prepared query is built and compiled
// once per database, for its own dialect, and then run with each call's values: the same
// portable query, without rebuilding it every time.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './database'
import { readNow, readValuesNow } from './sqliteDriver'

type Slot = number

/** A value now, or the promise of it: what a prepared read gives. */
export type Now<T> = T | Promise<T>

/** `f` of the value, at once when it is there, so a caller on the busiest path stays in the same turn. */
export const mapNow = <T, U>(value: Now<T>, f: (value: T) => U): Now<U> => (value instanceof Promise ? value.then(f) : f(value))

interface Entry<R> {
  compiled: CompiledQuery<R>
  /** For each parameter of the compiled query: which argument fills it, or -1 for a constant. */
  slots: Slot[]
}

interface Run {
  sql: string
  parameters: unknown[]
  compiled: CompiledQuery
}

/** The query built and compiled once per database; each call fills in its own values. */
const compiledOnce = <A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) => {
  const cache = new WeakMap<Db, Entry<R>>()
  const entryFor = (db: Db, arity: number): Entry<R> => {
    let entry = cache.get(db)
    if (!entry) {
      const marks = Array.from({ length: arity }, (_, i) => `\u0000prepared-argument-${i}\u0000`)
      const compiled = build(db, ...(marks as unknown as A)).compile()
      const slots = compiled.parameters.map((p) => marks.indexOf(p as string))
      if (marks.some((_, i) => !slots.includes(i))) throw new Error('a prepared query must use every argument as a value')
      entry = { compiled, slots }
      cache.set(db, entry)
    }
    return entry
  }
  return (db: Db, args: A): Run => {
    const { compiled, slots } = entryFor(db, args.length)
    const parameters = new Array<unknown>(slots.length)
    for (let i = 0; i < slots.length; i++) parameters[i] = slots[i]! >= 0 ? args[slots[i]!] : compiled.parameters[i]
    return { sql: compiled.sql, parameters, compiled }
  }
}

/**
 * `build` receives stand-ins for the arguments and must pass each one to the query as a
 * value (a `where` operand, a `limit`), not use it to choose the query's shape.
 */
export const prepared = <A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) => {
  const run = compiledOnce(build)
  // The rows come at once when SQLite can answer without waiting, so a caller on the busiest
  // path (the token check) can go on in the same turn; otherwise a promise of them.
  return (db: Db, ...args: A): Now<R[]> => {
    const { sql, parameters, compiled } = run(db, args)
    return readNow<R>(db, sql, parameters) ?? db.executeQuery<R>({ ...compiled, parameters }).then((r) => r.rows)
  }
}

/**
 * A prepared query whose rows come as lists of their values, in the order the query selects
 * them. SQLite then makes no object per row, which on the busiest reads costs more than the
 * rows' numbers; the caller shapes the answer from the values straight away.
 */
export const preparedValues = <A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) => {
  const run = compiledOnce(build)
  return (db: Db, ...args: A): Now<unknown[][]> => {
    const { sql, parameters, compiled } = run(db, args)
    return (
      readValuesNow(db, sql, parameters) ??
      db.executeQuery<R>({ ...compiled, parameters }).then((r) => r.rows.map((row) => Object.values(row as object)))
    )
  }
}
