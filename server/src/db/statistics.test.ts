/*
 * Checks how statistics requests are read, bounded and answered, without a database. The route
 * segments become a period, the period becomes a timestamp range, and statisticsAnswer turns plain
 * rows into keyed numbers. Its cases mostly share one list that mixes order, years and value
 * types, so the function has to sort and filter by itself. The last block checks that a stored
 * local stamp falls on the right calendar day.
 */
import { describe, expect, it } from 'vitest'
import { periodBounds, statisticsAnswer, statisticsPeriod, type Measurement } from './statistics'

const rows: Measurement[] = [
  { value: 24, taken_at: '2018-01-05 08:00:00' },
  { value: 22, taken_at: '2018-01-05 07:00:00' }, // earlier the same day, listed later
  { value: 20, taken_at: '2018-01-20 09:00:00' },
  { value: '25.5', taken_at: '2018-10-02 10:00:00' },
  { value: 30, taken_at: '2018-02-28 23:59:59' },
  { value: 99, taken_at: '2017-12-31 23:59:59' }, // another year
  { value: 98, taken_at: '2019-01-01 00:00:00' },
  { value: 'x', taken_at: '2018-03-01 10:00:00' }, // not a number
]

describe('statisticsPeriod', () => {
  // Matching is case-sensitive, so 'm' is refused where 'M' is accepted. '18' is a whole number
  // but lies below the lowest accepted year, 1900.
  it.each([
    { type: 'A', year: '2018', period: { kind: 'year', year: 2018 } },
    { type: 'M', year: '2018', period: { kind: 'months', year: 2018 } },
    { type: '1', year: '2018', period: { kind: 'days', year: 2018, month: 1 } },
    { type: '12', year: 2026, period: { kind: 'days', year: 2026, month: 12 } },
    { type: '0', year: '2018', period: undefined },
    { type: '13', year: '2018', period: undefined },
    { type: 'm', year: '2018', period: undefined },
    { type: 'A', year: '18', period: undefined },
    { type: 'A', year: '2018.5', period: undefined },
  ])('type $type and year $year', ({ type, year, period }) => {
    expect(statisticsPeriod(type, year)).toEqual(period)
  })
})

describe('periodBounds', () => {
  // The upper bound is excluded, so February needs no day count: it ends where 1 March begins.
  // December has to carry into the next year.
  it.each([
    { period: { kind: 'year', year: 2018 } as const, from: '2018-01-01 00:00:00', to: '2019-01-01 00:00:00' },
    { period: { kind: 'days', year: 2018, month: 2 } as const, from: '2018-02-01 00:00:00', to: '2018-03-01 00:00:00' },
    { period: { kind: 'days', year: 2018, month: 12 } as const, from: '2018-12-01 00:00:00', to: '2019-01-01 00:00:00' },
  ])('$from to $to', ({ period, from, to }) => {
    expect(periodBounds(period)).toEqual({ from, to })
  })
})

describe('statisticsAnswer', () => {
  // March has no key at all, because its only value, 'x', is not a number and is skipped. The text
  // '25.5' is converted and counts for October.
  it('keys all months 1 to 12: the mean of each day\'s last record', () => {
    // January: day 5 ends at 24, day 20 is 20 → (24 + 20) / 2.
    expect(statisticsAnswer(rows, { kind: 'months', year: 2018 })).toEqual({ '1': 22, '2': 30, '10': 25.5 })
  })

  it('keys the year view by short month names in month order', () => {
    const answer = statisticsAnswer(rows, { kind: 'year', year: 2018 })
    // toEqual ignores the order of an object's keys, so keys and values are compared as arrays.
    expect(Object.keys(answer)).toEqual(['Ene', 'Feb', 'Oct'])
    expect(Object.values(answer)).toEqual([22, 30, 25.5])
  })

  it('keys one month by day', () => {
    expect(statisticsAnswer(rows, { kind: 'days', year: 2018, month: 1 })).toEqual({ '5': 24, '20': 20 })
  })

  it('answers an empty record when nothing falls in the period', () => {
    expect(statisticsAnswer(rows, { kind: 'days', year: 2018, month: 7 })).toEqual({})
  })

  it('takes other rules and rounds to the asked decimals', () => {
    // Takes the January rows by position, so they must stay the first three of the list.
    const january = rows.slice(0, 3)
    // Day 5 sums to 22 + 24 = 46, and day 20 adds 20.
    expect(statisticsAnswer(january, { kind: 'months', year: 2018 }, { day: 'sum', month: 'sum' })).toEqual({ '1': 66 })
    // The mean of day 5 is (24 + 22) / 2 = 23.
    expect(statisticsAnswer(january, { kind: 'days', year: 2018, month: 1 }, { day: 'mean', digits: 0 })).toEqual({ '5': 23, '20': 20 })
    // The mean is 5 / 3 = 1.666…, cut to two decimals by default.
    expect(statisticsAnswer([{ value: 1, taken_at: '2018-01-01 00:00:00' }, { value: 2, taken_at: '2018-01-02 00:00:00' }, { value: 2, taken_at: '2018-01-03 00:00:00' }], { kind: 'months', year: 2018 })).toEqual({ '1': 1.67 })
  })
})

describe('localStamp', () => {
  it('writes the programme wall clock, so an evening record stays on its day', async () => {
    const { localStamp } = await import('./time')
    // 02:30 UTC on 1 March is still the last evening of February in Bogotá.
    expect(localStamp('America/Bogota', new Date('2026-03-01T02:30:00Z'))).toBe('2026-02-28 21:30:00')
    expect(localStamp('UTC', new Date('2026-03-01T02:30:00Z'))).toBe('2026-03-01 02:30:00')
  })
})
