/*
 * Feeds plain objects to the readers and checks what comes back: a typed value, or the single
 * misfit marker. The envelope cases run one list-of-records reader through every kind of status,
 * and the last group covers the variant whose keys and readings are checked by the compiler
 * against a server type.
 */
import { describe, expect, it } from 'vitest'
import { either, list, MISFIT, nullable, number, optional, record, recordOf, reply, text } from './wire'

/**
 * A score may be absent, null or a number; a name may be absent but not null, and the id must be
 * there.
 */
const entry = record({ id: number, name: optional(text), score: optional(nullable(number)) })

describe('the answer reader', () => {
  it.each([
    ['an acceptance with its data', { status: true, data: [{ id: 1, name: 'A' }] }, { status: true, data: [{ id: 1, name: 'A' }] }],
    ['keys the reader does not name, unread', { status: true, data: [{ id: 1, extra: [1] }] }, { status: true, data: [{ id: 1, extra: [1] }] }],
    ['a null where the shape allows it', { status: true, data: [{ id: 1, score: null }] }, { status: true, data: [{ id: 1, score: null }] }],
    ['a refusal with its text, whatever its data', { status: false, error: 'No', data: 'x' }, { status: false, error: 'No' }],
    ['a refusal without a text', { status: false }, { status: false, error: '' }],
    // The operation matches none of its tests and does nothing; that is no malformed answer.
    ['a status neither true nor false', { status: 'true', data: 'anything' }, { status: 'neither' }],
    ['no status at all', { data: [] }, { status: 'neither' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(reply(list(entry))(answer)).toEqual(expected)
  })

  // One bad entry is enough to spoil the whole list, as the second case shows with 'two' after a
  // good record.
  it.each([
    ['data that is not the list', { status: true, data: { rst: [] } }],
    ['one entry of the wrong kind', { status: true, data: [{ id: 1 }, 'two'] }],
    ['an id as text where the shape says number', { status: true, data: [{ id: '1' }] }],
    ['a missing field the shape needs', { status: true, data: [{ name: 'A' }] }],
    ['an acceptance without data', { status: true }],
    ['an answer that is a list', [{ status: true }]],
  ])('turns %s into a misfit', (_name, answer) => {
    // Compared by identity, because the combining readers themselves test for the marker with ===.
    expect(reply(list(entry))(answer)).toBe(MISFIT)
  })

  it('takes the first reading that fits', () => {
    const idOrName = either(number, text)
    expect([idOrName(3), idOrName('3'), idOrName(true)]).toEqual([3, '3', MISFIT])
  })
})

describe('a reader held to the server\'s record', () => {
  type Sent = { id: number; name: string; note: string | null }

  it('reads as a record reader does', () => {
    const read = recordOf<Sent>()({ id: number, note: optional(nullable(text)) })
    expect(read({ id: 1, note: null, extra: 2 })).toEqual({ id: 1, note: null, extra: 2 })
    expect(read({ id: '1' })).toBe(MISFIT)
  })

  // The directives are checked by the type checker, which reports one that no longer has an error
  // beneath it. At run time the three calls just build readers and read nothing.
  it('does not compile a key or a reading the server does not send', () => {
    // @ts-expect-error the server sends no `nme`
    recordOf<Sent>()({ nme: text })
    // @ts-expect-error the server sends the name as text
    recordOf<Sent>()({ name: number })
    // @ts-expect-error the note may be null, which `text` alone does not take
    recordOf<Sent>()({ note: text })
    // A reading wider than the server's type is allowed: number or text takes every text the
    // server sends.
    expect(recordOf<Sent>()({ name: either(number, text) })({ name: 'A' })).toEqual({ name: 'A' })
  })
})
