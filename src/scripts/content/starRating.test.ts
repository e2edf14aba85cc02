/*
 * Checks the rules for choosing, moving between and naming stars as plain functions, without
 * drawing a widget.
 */
import { describe, expect, it } from 'vitest'
import { clampRating, starKey, starLabel } from './starRating'

describe('star rating', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('a choice of star %d gives the rating %d, never below one star', (star, rating) => {
    expect(clampRating(star, 1, 5)).toBe(rating)
  })

  // The ends hold rather than wrap: right from 5 gives min(5, 6) = 5, and left from 1 gives max(1,
  // 0) = 1. Tab matches no case, so it yields undefined.
  it.each([
    ['ArrowRight', 2, { focus: 3 }],
    ['ArrowRight', 5, { focus: 5 }],
    ['ArrowLeft', 1, { focus: 1 }],
    ['ArrowDown', 4, { focus: 3 }],
    ['Home', 4, { focus: 1 }],
    ['End', 2, { focus: 5 }],
    ['Enter', 4, { choose: 4 }],
    [' ', 2, { choose: 2 }],
    ['Tab', 2, undefined],
  ])('key %j on star %d does %j', (key, focused, outcome) => {
    expect(starKey(key, focused, 1, 5)).toEqual(outcome)
  })

  it('names each star as a screen reader announces it', () => {
    expect(starLabel(3, 5)).toBe('3 de 5')
  })
})
