/*
 * Pins the BMI calculator's rules at their edges: colour bands, field patterns, range flags, the
 * child rule and the reading of stored measures. Tables feed their rows straight into the
 * functions of `./bmi`, so rows share no state and can run in any order. Neighbouring values such
 * as 24.99 and 25 fix which side a limit belongs to.
 */
import { describe, expect, it } from 'vitest'
import {
  ADULTS_PICTURE, imcColor, imcColorChildren, isChild, isValidAge, isValidMeasure, leadingNumber, MINORS_PICTURE,
  rangeFlags, referencePicture, wholeNumberPart,
} from './bmi'

describe('adult colour bands', () => {
  // A band includes its lower limit and excludes its upper one. Text counts by its leading number,
  // so '30 kg/m2' reads as 30 and is red, while '' is black and not the red of 0.
  it.each([
    [-1, 'red'], [0, 'red'], [18.49, 'red'], [18.5, 'green'], [24.99, 'green'], [25, 'orange'],
    [29.99, 'orange'], [30, 'red'], [45, 'red'],
    ['22.5', 'green'], ['30 kg/m2', 'red'], ['abc', 'black'], ['', 'black'], [undefined, 'black'], [null, 'black'],
    [Number.NaN, 'black'],
  ])('%s is %s', (value, colour) => {
    expect(imcColor(value)).toBe(colour)
  })
})

describe('children colour bands', () => {
  // Black also covers the gaps from 14.48 up to 14.49 and from 20.79 up to 20.8; joining the bands
  // would break 14.485 and 20.795.
  it.each([
    [10, 'red'], [14.47, 'red'], [14.479, 'red'], [14.48, 'black'], [14.485, 'black'], [14.49, 'green'],
    [20.78, 'green'], [20.789, 'green'], [20.79, 'black'], [20.795, 'black'], [20.8, 'orange'], [23.52, 'orange'],
    [23.529, 'orange'], [23.53, 'red'], [30, 'red'],
    ['14.48', 'black'], ['20.8', 'orange'], ['x1', 'black'], [{}, 'black'],
  ])('%s is %s', (value, colour) => {
    expect(imcColorChildren(value)).toBe(colour)
  })
})

describe('leadingNumber', () => {
  it.each([
    ['24.22', 24.22], ['24.2abc', 24.2], [' 7', 7], ['abc', undefined], [true, undefined], [3, 3],
  ])('%s reads as %s', (value, n) => {
    expect(leadingNumber(value)).toBe(n)
  })
})

describe('field rules', () => {
  // '1234.56' just fits the 7 characters, '12345678' fails on length alone and '72.505' on its
  // third decimal.
  it.each([
    ['72', true], ['72.5', true], [72.55, true], ['1234.56', true], ['72.505', false], ['12345678', false],
    ['1234567', true], ['72.', false], ['.5', false], ['-5', false], ['7,5', false], ['', false], [undefined, false],
  ])('weight or height %s valid: %s', (value, valid) => {
    expect(isValidMeasure(value)).toBe(valid)
  })

  it.each([
    ['17', true], [18, true], ['999', true], ['1000', false], ['1.5', false], ['-1', false], ['', true],
  ])('age %s passes the pattern: %s', (value, valid) => {
    expect(isValidAge(value)).toBe(valid)
  })
})

describe('range checks', () => {
  // NaN must raise both flags. The code negates an "inside the range" test, which is false for
  // NaN; testing `height < 30 || height > 250` instead would let NaN pass.
  it.each([
    { height: 30, weight: 5, flags: { heightImc: false, weight: false } },
    { height: 250, weight: 500, flags: { heightImc: false, weight: false } },
    { height: 29.99, weight: 70, flags: { heightImc: true, weight: false } },
    { height: 250.01, weight: 70, flags: { heightImc: true, weight: false } },
    { height: 170, weight: 4.99, flags: { heightImc: false, weight: true } },
    { height: 170, weight: 500.01, flags: { heightImc: false, weight: true } },
    { height: 10, weight: 600, flags: { heightImc: true, weight: true } },
    { height: Number.NaN, weight: Number.NaN, flags: { heightImc: true, weight: true } },
  ])('height $height and weight $weight', ({ height, weight, flags }) => {
    expect(rangeFlags(height, weight)).toEqual(flags)
  })
})

describe('child rule and picture', () => {
  // Age 17 is 204 months, within the 215 limit; 18 is 216 and over it.
  it.each([
    { age: 0, child: true, picture: MINORS_PICTURE },
    { age: 17, child: true, picture: MINORS_PICTURE },
    { age: 18, child: false, picture: ADULTS_PICTURE },
    { age: 90, child: false, picture: ADULTS_PICTURE },
  ])('age $age', ({ age, child, picture }) => {
    expect(isChild(age)).toBe(child)
    expect(referencePicture(age)).toBe(picture)
  })

  it('shows the minors picture before any age is known', () => {
    expect(referencePicture(undefined)).toBe(MINORS_PICTURE)
  })
})

describe('wholeNumberPart', () => {
  // Empty text must stay apart from '0': the first means no stored measure, the second is a real
  // 0.
  it.each([
    ['72.5', 72], ['170', 170], ['0', 0], ['', undefined], [null, undefined], ['abc', undefined],
  ])('%s reads as %s', (stored, n) => {
    expect(wholeNumberPart(stored)).toBe(n)
  })
})
