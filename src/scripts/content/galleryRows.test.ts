/*
 * Checks that entries are paired in order, with none lost or repeated and an odd one left in a row
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { galleryRows } from './galleryRows'

describe('galleryRows', () => {
  it.each([
    { count: 0, sizes: [] },
    { count: 1, sizes: [1] },
    { count: 4, sizes: [2, 2] },
    { count: 5, sizes: [2, 2, 1] },
  ])('pairs a page of $count entries into rows of $sizes', ({ count, sizes }) => {
    const entries = Array.from({ length: count }, (_, i) => i + 1)
    const rows = galleryRows(entries)
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.flat()).toEqual(entries)
  })

  // Joined into one list of six, the rows would be 2, 2, 2; pairing each page alone keeps c and d
  // apart.
  it('pairs each page by itself: two pages of 3 give rows of 2, 1, 2, 1', () => {
    const rows = [...galleryRows(['a', 'b', 'c']), ...galleryRows(['d', 'e', 'f'])]
    expect(rows).toEqual([['a', 'b'], ['c'], ['d', 'e'], ['f']])
  })
})
