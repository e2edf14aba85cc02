// The one tolerant reader of the server's answers. Each API group's answer shapes are
// TypeBox schemas in contract/; the app takes their types (free at run time) and reads with
// these small readers, typed against those schemas, so the first bundle carries no schema
// library. An answer that does not fit ends as a malformed one does: the shell's one
// message and the lost outcome.

import { MISFIT, type Reader } from './misfit'

export { MISFIT, type Misfit, type Reader } from './misfit'

type Shape = Record<string, Reader<unknown>>
type ReadOf<R> = R extends Reader<infer T> ? T : never
type Optional<S extends Shape> = { [K in keyof S]: undefined extends ReadOf<S[K]> ? K : never }[keyof S]
type Fields<S extends Shape> = { [K in Exclude<keyof S, Optional<S>>]: ReadOf<S[K]> } & {
  [K in Optional<S>]?: ReadOf<S[K]>
}

/** Whether a value read as it came is a record (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const text: Reader<string> = (v) => (typeof v === 'string' ? v : MISFIT)
export const number: Reader<number> = (v) => (typeof v === 'number' ? v : MISFIT)
export const boolean: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : MISFIT)
/** Anything at all: a value the screen shows as it came, or tests itself. */
export const anything: Reader<unknown> = (v) => v

/** A text to show as it came: any value but a missing one is written out. */
export const shownText: Reader<string | undefined> = (v) =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : String(v)

export const optional =
  <T>(read: Reader<T>): Reader<T | undefined> =>
  (v) =>
    v === undefined ? undefined : read(v)

export const nullable =
  <T>(read: Reader<T>): Reader<T | null> =>
  (v) =>
    v === null ? null : read(v)

/** The first reader the value fits. */
export const either =
  <A, B>(a: Reader<A>, b: Reader<B>): Reader<A | B> =>
  (v) => {
    const first = a(v)
    return first === MISFIT ? b(v) : first
  }

export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return MISFIT
    const out: T[] = []
    for (const entry of v) {
      const read = item(entry)
      if (read === MISFIT) return MISFIT
      out.push(read)
    }
    return out
  }

/** A record with these fields; keys it does not name pass through unread. */
export const record =
  <S extends Shape>(shape: S): Reader<Fields<S> & Record<string, unknown>> =>
  (v) => {
    if (!isRecord(v)) return MISFIT
    const out: Record<string, unknown> = { ...v }
    for (const key of Object.keys(shape)) {
      const read = shape[key]!(v[key])
      if (read === MISFIT) return MISFIT
      if (read !== undefined || key in v) out[key] = read
    }
    return out as Fields<S> & Record<string, unknown>
  }

/**
 * What a record reader may read of a server record: only its keys, each with a reading that
 * takes every value the server may send there (it may take more: the tolerant rules).
 */
type Within<Sent, S> = {
  [K in keyof S]: K extends keyof Sent
    ? [Sent[K]] extends [ReadOf<S[K]>]
      ? Reader<unknown>
      : { 'a reading that takes every value the server sends': Sent[K] }
    : { 'a key the server sends': keyof Sent }
}

/**
 * A record reader held to the server's record `Sent` (a contract schema's type): a key the
 * server does not send, or a reading narrower than what it sends there, does not compile,
 * so the contract and the screens cannot drift apart.
 */
export const recordOf =
  <Sent>() =>
  <S extends Shape & Within<Sent, S>>(shape: S): Reader<Fields<S> & Record<string, unknown>> =>
    record(shape)

/**
 * The envelope as every operation tests it: an acceptance with its data, a refusal with its
 * text, or a `status` that is neither, which the design lets through for the operation to
 * ignore (it matches none of its tests).
 */
export type Reply<D> =
  | { status: true; data: D }
  | { status: false; error: string }
  | { status: 'neither' }

export const reply =
  <D>(data: Reader<D>): Reader<Reply<D>> =>
  (v) => {
    if (!isRecord(v)) return MISFIT
    if (v.status === true) {
      const read = data(v.data)
      return read === MISFIT ? MISFIT : { status: true, data: read }
    }
    if (v.status === false) return { status: false, error: typeof v.error === 'string' ? v.error : '' }
    return { status: 'neither' }
  }
