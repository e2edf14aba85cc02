/*
 * Pins the arithmetic and text rules of the calorie screens: the daily need, rounding, field
 * patterns, local dates and the message for a day's intake. Several checks chain functions as a
 * caller would, the need passing through factor, formula and rounding, and the percentage passing
 * on to the judgement. Expected texts are exact, so a change in rounding or operation order can
 * show up here.
 */
import { describe, expect, it } from 'vitest'
import {
  activityFactor, AGE_RULE, calorieNeed, dateText, EAT_LESS, EAT_MORE, judgement, MEASURE_RULE,
  parseDateText, percentOfNeed, plainNumber, twoDecimals, WELL_DONE,
} from './calories'

/**
 * The `!` holds only for options '1' to '5'; any other option has no factor.
 */
const need = (gender: string, w: number, h: number, a: number, option: string) =>
  twoDecimals(calorieNeed(gender, w, h, a, activityFactor(option)!))

describe('daily calorie need', () => {
  // Gender 'X' gives the same need as 'F', and a negative need such as -4450.92 is kept, not
  // raised to zero.
  it.each([
    { gender: 'M', w: 70, h: 175, a: 30, option: '3', text: '2627.81' },
    // The exact double lies just below 2332.905.
    { gender: 'F', w: 70, h: 175, a: 30, option: '3', text: '2332.90' },
    { gender: 'F', w: 60, h: 165, a: 25, option: '1', text: '1684.32' },
    { gender: 'F', w: 5, h: 30, a: 999, option: '1', text: '-4450.92' },
    { gender: 'X', w: 60, h: 165, a: 25, option: '1', text: '1684.32' },
  ])('$gender $w kg $h cm $a years option $option gives $text', ({ gender, w, h, a, option, text }) => {
    expect(need(gender, w, h, a, option)).toBe(text)
  })

  // `toBe` compares the exact double, so reordering the formula's operations may fail this even
  // when the rounded text is unchanged.
  it('keeps 2627.808 as the unrounded need', () => {
    expect(calorieNeed('M', 70, 175, 30, 1.55)).toBe(2627.808)
  })

  // 1234.125 is an exact tie and rounds away from zero for both signs. -0.001 must lose its sign,
  // which plain `toFixed(2)` would keep as '-0.00'.
  it.each([
    [1234.125, '1234.13'],
    [-1234.125, '-1234.13'],
    [0.005, '0.01'],
    [1.005, '1.00'], // the double is 1.00499999...
    [-0.001, '0.00'],
    [2, '2.00'],
  ])('writes %d as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  it.each([
    ['1', 1.2], ['2', 1.375], ['3', 1.55], ['4', 1.725], ['5', 1.9], ['6', undefined], ['', undefined],
  ])('activity option %s has factor %s', (option, factor) => {
    expect(activityFactor(option)).toBe(factor)
  })
})

describe('field rules', () => {
  // Up to three decimals pass, so '15.2500' fails although its value would fit.
  it.each([
    ['70', true], ['70.1', true], ['70.123', true], ['70.1234', false], ['70.', false], ['.5', false],
    ['', false], ['-5', false], ['7,5', false], ['15.2500', false],
  ])('measure %s passes: %s', (text, ok) => {
    expect(MEASURE_RULE.test(text)).toBe(ok)
  })
  it.each([['0', true], ['7', true], ['999', true], ['07', false], ['', false], ['2.5', false]])(
    'age %s passes: %s', (text, ok) => {
      expect(AGE_RULE.test(text)).toBe(ok)
    },
  )
})

describe('date text', () => {
  // Months count from 0 here, so 8 is September. Times next to midnight catch a switch to UTC,
  // which would shift the day in many time zones.
  it.each([
    [new Date(2024, 8, 5, 23, 59), '2024-09-05'],
    [new Date(2024, 8, 9, 0, 0), '2024-09-09'],
    [new Date(2024, 9, 10, 12), '2024-10-10'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 1), '2025-01-01'],
  ])('%s is %s by the local calendar', (date, text) => {
    expect(dateText(date)).toBe(text)
  })
})

describe('judgement of the day', () => {
  // Both ends stay silent: exactly 70 and exactly 100 give no message, while 69.95 and 100.05 do.
  // The need is passed as text, '2000'.
  it.each([
    { eaten: 1600, total: 80, message: WELL_DONE },
    { eaten: 1500, total: 75, message: '' },
    { eaten: 2000, total: 100, message: '' },
    { eaten: 2001, total: 100.05, message: EAT_LESS },
    { eaten: 1399, total: 69.95, message: EAT_MORE },
    { eaten: 1400, total: 70, message: '' },
    { eaten: 1999, total: 99.95, message: WELL_DONE },
  ])('$eaten of 2000 is $total %', ({ eaten, total, message }) => {
    const percent = percentOfNeed(eaten, '2000')
    expect(percent).toBeCloseTo(total, 10)
    expect(judgement(percent)).toBe(message)
  })

  // A need of 0 or 'abc' yields no advice instead of a wrong one.
  it('gives no text when the need is unusable', () => {
    expect(judgement(percentOfNeed(0, 0))).toBe('')
    expect(judgement(percentOfNeed(10, 'abc'))).toBe('')
  })
})

describe('day closing display', () => {
  // Floating-point noise must not show: 0.1 + 0.2 is 0.30000000000000004. Whole totals get no
  // decimals.
  it.each([
    [0.1 + 0.2, '0.3'],
    [300.8, '300.8'],
    [1600, '1600'],
    [0, '0'],
    [107.45 + 132.5, '239.95'],
  ])('shows the total %d as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text)
  })

  // '2023-02-29' must give null; a bare `Date` would roll it over to 1 March.
  it.each([
    ['2024-09-05', '2024-09-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['05/09/2024', null],
  ])('reads the date field %s', (text, back) => {
    const date = parseDateText(text)
    expect(date === null ? null : dateText(date)).toBe(back)
  })
})
