// The mark of an answer that does not fit its reader. A module of its own, so the request
// service (in the first bundle) carries it without the readers (see wire.ts).

/** What a reader gives for a value that does not fit. */
export const MISFIT: unique symbol = Symbol('misfit')
export type Misfit = typeof MISFIT

export type Reader<T> = (value: unknown) => T | Misfit
