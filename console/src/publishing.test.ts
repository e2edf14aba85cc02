/*
 * Pins the edges of two pure helpers: hasChanges trims both sides and treats a missing key as
 * empty, and sizeText changes unit and writes a decimal comma.
 */
import { describe, expect, it } from 'vitest'
import { hasChanges, sizeText } from './publishing'

describe('unsaved changes', () => {
  it.each([
    [{ title: 'Agua' }, { title: 'Agua' }, false],
    [{ title: 'Agua' }, { title: 'Agua ' }, false],
    [{ title: '' }, {}, false],
    [{ title: 'Agua' }, { title: 'Agua fresca' }, true],
    [{}, { publish_at: '2027-01-01T08:00' }, true],
  ])('%o then %o: %s', (saved, current, changed) => {
    expect(hasChanges(saved, current)).toBe(changed)
  })
})

describe('file sizes', () => {
  // 12,400 / 1000 gives 12.4, and 1,234,567 / 1,000,000 rounds to 1.2.
  it.each([
    [null, 'sin archivo'],
    [830, '830 B'],
    [12_400, '12,4 kB'],
    [1_234_567, '1,2 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
