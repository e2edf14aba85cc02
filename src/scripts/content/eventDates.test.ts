/*
 * Checks that server values become local dates and date text under a pinned time zone, since both
 * the reading and the formatting follow the process's local zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventDateText, readDate } from './eventDates'

describe('eventDateText', () => {
  // West of Greenwich a bare day read as UTC midnight falls on the day before.
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/Bogota'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Each expected text is either the formatted date or the value itself: 2027-02-30 rolls over to
  // 2 March, fails the check on its parts and comes back as sent.
  it.each([
    ['a bare day, on that local day', '2027-01-16', 'es-CO', '16/1/2027'],
    ['a day with a time, without the time', '2027-01-16 18:30:00', 'es-CO', '16/1/2027'],
    ['the same day in another locale', '2027-01-16', 'en-US', '1/16/2027'],
    ['a day that does not exist, unchanged', '2027-02-30', 'es-CO', '2027-02-30'],
    ['free text, unchanged', 'Próximo sábado', 'es-CO', 'Próximo sábado'],
    ['an empty text, unchanged', '', 'es-CO', ''],
    ['nothing, as nothing', undefined, 'es-CO', ''],
  ])('shows %s', (_name, value, locale, shown) => {
    expect(eventDateText(value, locale)).toBe(shown)
  })

  it('reads a bare day on the local calendar, not as midnight UTC', () => {
    const date = readDate('2027-03-01')!
    // Months count from 0, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2027, 2, 1, 0])
  })
})
