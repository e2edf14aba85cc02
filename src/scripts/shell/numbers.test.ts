/*
 * Checks how numbers are turned into display text by feeding tables of inputs and expected strings
 * to three pure formatters. One writes locale grouping with an optional unit, one passes a
 * received value through as text, and one cleans up a computed sum. No state is shared, so each
 * row stands alone and a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest'
import { asSent, colombian, plainDecimal } from './numbers'

describe('colombian', () => {
  // The unit appears only beside a finite number: 'n/d' drops its 'kcal', and empty text stays
  // empty instead of becoming 0.
  it.each([
    { value: 2627.81, unit: 'kcal', text: '2.627,81 kcal' },
    { value: '1927.3456', unit: undefined, text: '1.927,35' },
    { value: '120.5', unit: 'g', text: '120,5 g' },
    { value: 86, unit: undefined, text: '86' },
    { value: 0, unit: 'kcal', text: '0 kcal' },
    { value: 'n/d', unit: 'kcal', text: 'n/d' },
    { value: '', unit: 'kcal', text: '' },
    { value: undefined, unit: undefined, text: '' },
  ])('writes $value as "$text"', ({ value, unit, text }) => {
    expect(colombian(value, unit)).toBe(text)
  })
})

describe('values whose form is fixed', () => {
  // Text must not pass through Number here: '25.10' would come back as '25.1'.
  it.each([
    { why: 'a BMI sent as a number', value: 25.09, text: '25.09' },
    { why: 'a BMI sent as text keeps its zeros', value: '25.10', text: '25.10' },
    { why: 'an indicator that is not a number', value: 'n/d', text: 'n/d' },
    { why: 'a need with two decimals', value: '2332.90', text: '2332.90' },
    { why: 'a large need has no thousands separator', value: '12627.81', text: '12627.81' },
    { why: 'a negative need', value: '-4450.92', text: '-4450.92' },
    { why: 'a food log quantity', value: 210.5, text: '210.5' },
    { why: 'a food log entry of 1000 kcal', value: 1000, text: '1000' },
    { why: 'no value', value: undefined, text: '' },
    { why: 'a null value', value: null, text: '' },
  ])('writes $why as "$text"', ({ value, text }) => {
    expect(asSent(value)).toBe(text)
  })

  // 0.1 + 0.2 is 0.30000000000000004; fifteen significant digits give 0.300000000000000, which
  // reads back as 0.3. NaN gives empty text.
  it.each([
    [1600, '1600'],
    [0.1 + 0.2, '0.3'],
    [107.45 + 132.5, '239.95'],
    [78.456, '78.456'],
    [1234567.5, '1234567.5'],
    [0, '0'],
    [-12.5, '-12.5'],
    [Number.NaN, ''],
  ])('writes the sum %d as "%s"', (value, text) => {
    expect(plainDecimal(value)).toBe(text)
  })
})
