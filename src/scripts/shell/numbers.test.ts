import { describe, expect, it } from 'vitest'
import { colombian } from './numbers'

describe('colombian', () => {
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
