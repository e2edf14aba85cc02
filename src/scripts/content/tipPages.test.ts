/*
 * Plays scripts of page requests and answers against a fresh sequencer and checks what it hands
 * on. Pages are begun before they are finished, and the order of the answers differs between
 * cases. The rows, the idle flag and the ended flag are compared together, since one answer can
 * settle several pages.
 */
import { describe, expect, it } from 'vitest'
import { PageSequencer } from './tipPages'

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('PageSequencer', () => {
  it.each([
    {
      name: 'one page at a time',
      steps: [['begin', 1], ['finish', 1, [1, 2]]],
      last: { rows: rows(1, 2), idle: true, ended: false },
    },
    {
      name: 'the later page first waits for the earlier one',
      steps: [['begin', 3], ['begin', 4], ['finish', 4, [7]], ['finish', 3, [5]]],
      last: { rows: rows(5, 7), idle: true, ended: false },
    },
    {
      name: 'the earlier page first is handed on at once, the list still busy',
      steps: [['begin', 3], ['begin', 4], ['finish', 3, [5]]],
      last: { rows: rows(5), idle: false, ended: false },
    },
    {
      name: 'an empty last page ends the list',
      steps: [['begin', 3], ['begin', 4], ['finish', 3, [5]], ['finish', 4, null]],
      last: { rows: [], idle: true, ended: true },
    },
    {
      name: 'both empty after the end',
      steps: [['begin', 3], ['begin', 4], ['finish', 4, null], ['finish', 3, null]],
      last: { rows: [], idle: true, ended: true },
    },
  ] as const)('$name', ({ steps, last }) => {
    const s = new PageSequencer()
    let outcome: unknown
    for (const [op, page, ids] of steps as unknown as [string, number, number[] | null][]) {
      if (op === 'begin') s.begin(page)
      else outcome = s.finish(page, ids === null ? null : rows(...ids))
    }
    // Only the delivery of the last finish is kept. When page 4 answers first, that call returns
    // no rows because page 3 still blocks it; finishing page 3 then releases 5 and 7 together.
    expect(outcome).toEqual(last)
  })

  it('forgets outstanding pages when the list starts over', () => {
    const s = new PageSequencer()
    s.begin(1)
    s.reset()
    s.begin(1)
    expect(s.finish(1, rows(1))).toEqual({ rows: rows(1), idle: true, ended: false })
  })
})
