/*
 * Pins down the BMI calculator: rounding, adult bands, the curves for children and the classes cut
 * from them. The child cases compute their cut-offs with the same referenceFor and bmiAtZ that
 * classify uses, so they prove the comparisons but not the curve data. The fixed medians and +2 SD
 * values are what tie the curves to outside numbers.
 */
import { describe, expect, it } from 'vitest'
import { bmiAtZ, bmiValue, classify, CLASSES, referenceFor, type Sex } from './bmi'

describe('bmiValue', () => {
  it.each([
    { kg: 70, cm: 175, bmi: 22.86 },
    { kg: 72.5, cm: 170, bmi: 25.09 },
    { kg: 5, cm: 250, bmi: 0.8 },
    { kg: 500, cm: 30, bmi: 5555.56 },
  ])('$kg kg at $cm cm is $bmi', ({ kg, cm, bmi }) => {
    // 70 / 1.75² is 22.857..., so 22.86 is expected; toBe allows no tolerance, and an unrounded
    // result would fail.
    expect(bmiValue(kg, cm)).toBe(bmi)
  })
})

describe('adult bands', () => {
  // A band owns its lower bound: each cut-off is paired with the two-decimal value just under it,
  // as 24.99 and 25.
  it.each([
    [15.99, 'Delgadez severa'], [16, 'Delgadez moderada'], [16.99, 'Delgadez moderada'], [17, 'Delgadez leve'],
    [18.49, 'Delgadez leve'], [18.5, 'Peso normal'], [24.99, 'Peso normal'], [25, 'Sobrepeso'], [29.99, 'Sobrepeso'],
    [30, 'Obesidad grado I'], [34.99, 'Obesidad grado I'], [35, 'Obesidad grado II'], [39.99, 'Obesidad grado II'],
    [40, 'Obesidad grado III'],
  ])('%s is %s from 18 years', (bmi, description) => {
    // 18 is the first adult age; repeating the bands at 80 with the other sex shows that neither
    // changes them.
    expect(classify(bmi, 18, 'F').description).toBe(description)
    expect(classify(bmi, 80, 'M').description).toBe(description)
  })
})

describe('children by BMI-for-age', () => {
  it.each<{ sex: Sex; age: number; median: number; plus2: number }>([
    // Medians and +2 SD of the WHO tables at mid-year (10.5 years: 16.68 / 21.9 for boys).
    { sex: 'M', age: 10, median: 16.68, plus2: 21.91 },
    { sex: 'F', age: 10, median: 16.91, plus2: 23.2 },
    { sex: 'M', age: 2, median: 15.8, plus2: 18.52 },
    { sex: 'F', age: 17, median: 21.16, plus2: 29.6 },
  ])('reads the reference curve for $sex at $age', ({ sex, age, median, plus2 }) => {
    const ref = referenceFor(sex, age)!
    // At z = 0 the formula reduces to M. One digit accepts a difference under 0.05, while the zero
    // digits used for +2 SD accept one under 0.5.
    expect(bmiAtZ(ref, 0)).toBeCloseTo(median, 1)
    expect(bmiAtZ(ref, 2)).toBeCloseTo(plus2, 0)
  })

  const cut = (sex: Sex, age: number, z: number) => bmiAtZ(referenceFor(sex, age)!, z)
  // Half of the 0.01 rounding step keeps the value clear of the cut, so these cases do not depend
  // on which class owns the cut itself.
  const just = (value: number, side: 'below' | 'above') => (side === 'below' ? value - 0.005 : value + 0.005)

  it.each<{ z: number; below: string; above: string }>([
    { z: -3, below: CLASSES.childSevereThinness.description, above: CLASSES.childThinness.description },
    { z: -2, below: CLASSES.childThinness.description, above: CLASSES.childNormal.description },
    { z: 1, below: CLASSES.childNormal.description, above: CLASSES.childOverweight.description },
    { z: 2, below: CLASSES.childOverweight.description, above: CLASSES.childObesity.description },
  ])('school age and teens change class at z = $z', ({ z, below, above }) => {
    // 5 is the first age judged by the school-age cut-offs and 17 the last.
    for (const [sex, age] of [['F', 5], ['M', 12], ['F', 17]] as [Sex, number][]) {
      expect(classify(just(cut(sex, age, z), 'below'), age, sex).description).toBe(below)
      expect(classify(just(cut(sex, age, z), 'above'), age, sex).description).toBe(above)
    }
  })

  it.each<{ z: number; below: string; above: string }>([
    { z: -2, below: CLASSES.childThinness.description, above: CLASSES.childNormal.description },
    { z: 1, below: CLASSES.childNormal.description, above: CLASSES.childRiskOfOverweight.description },
    { z: 2, below: CLASSES.childRiskOfOverweight.description, above: CLASSES.childOverweight.description },
    { z: 3, below: CLASSES.childOverweight.description, above: CLASSES.childObesity.description },
  ])('under five changes class at z = $z', ({ z, below, above }) => {
    // 2 and 4 are the ends of the under-five range, where +1 SD means risk and overweight starts
    // only above +2 SD.
    for (const [sex, age] of [['M', 2], ['F', 4]] as [Sex, number][]) {
      expect(classify(just(cut(sex, age, z), 'below'), age, sex).description).toBe(below)
      expect(classify(just(cut(sex, age, z), 'above'), age, sex).description).toBe(above)
    }
  })

  it('counts a value exactly on +1 SD as adequate, as the reference does (> +1 SD is overweight)', () => {
    // The same calculation yields the same number on both sides, so this fails if the <= in
    // childClass becomes <.
    expect(classify(cut('M', 9, 1), 9, 'M')).toBe(CLASSES.childNormal)
  })

  it('treats 17 as a teen and 18 as an adult: 17 is adequate at 17 for a girl, mild thinness at 18', () => {
    // Her -2 SD cut at 17 is about 16.41, so 17 lies above it; the adult band from 17 to 18.5
    // takes over a year later.
    expect(classify(17, 17, 'F')).toBe(CLASSES.childNormal)
    expect(classify(17, 18, 'F')).toBe(CLASSES.adultMildThinness)
  })

  it('sends the under-twos to the growth check-up', () => {
    // The curves have no row for ages 0 and 1, so classify has to return before it looks one up.
    expect(classify(17, 0, 'F')).toBe(CLASSES.infant)
    expect(classify(17, 1, 'M')).toBe(CLASSES.infant)
  })

  it('has one advice text per class, all different', () => {
    const advice = Object.values(CLASSES).map((c) => c.advice)
    expect(new Set(advice).size).toBe(advice.length)
  })
})
