/*
 * Checks the statistics rules in the order a request uses them: the years on offer, the first
 * problem in a selection, the type and year for the address, and the answer's entries turned into
 * chart labels and values. Inputs are literals and the current year is passed in, so no result
 * depends on the clock. Alert texts are compared through the imported constants, so rewording one
 * does not break a row.
 */
import { describe, expect, it } from 'vitest'
import {
  chartSeries, MONTH_NAMES, orderedEntries, selectionProblem, statisticsType, statisticsYear, yearsUpTo,
  type StatisticsSelection,
} from './statistics'
import { STATS_MONTH_REQUIRED, STATS_REQUIRED, STATS_YEAR_REQUIRED } from './texts'

describe('yearsUpTo', () => {
  // The loop starts at 2016, so 2015 never enters it and gives an empty list instead of an error.
  it.each([
    { year: 2016, years: [2016] },
    { year: 2019, years: [2016, 2017, 2018, 2019] },
    { year: 2015, years: [] },
  ])('lists 2016 up to and including $year', ({ year, years }) => {
    expect(yearsUpTo(year)).toEqual(years)
  })
})

describe('selectionProblem', () => {
  // The checks run option, year, month, and the first failure wins: a chosen month does not hide a
  // missing year. An allMonths of false counts like an absent one. "Año" passes without a year
  // because the current one is sent in its place.
  it.each<{ name: string; selection: StatisticsSelection; months: boolean; problem: string | undefined }>([
    { name: 'nothing chosen', selection: {}, months: false, problem: STATS_REQUIRED },
    { name: '"--" after "Mes"', selection: { option: '', year: 2018, month: '3' }, months: false, problem: STATS_REQUIRED },
    { name: '"Mes" without a year, month chosen', selection: { option: 'M', month: '9' }, months: true, problem: STATS_YEAR_REQUIRED },
    { name: '"Mes" with the year "--"', selection: { option: 'M', year: '', allMonths: true }, months: true, problem: STATS_YEAR_REQUIRED },
    { name: '"Mes" with a year only', selection: { option: 'M', year: 2018 }, months: true, problem: STATS_MONTH_REQUIRED },
    { name: 'all months unticked again', selection: { option: 'M', year: 2018, allMonths: false }, months: true, problem: STATS_MONTH_REQUIRED },
    { name: 'month "--"', selection: { option: 'M', year: 2018, month: '' }, months: true, problem: STATS_MONTH_REQUIRED },
    { name: 'month chosen', selection: { option: 'M', year: 2018, month: '9' }, months: true, problem: undefined },
    { name: 'all months ticked', selection: { option: 'M', year: 2018, allMonths: true }, months: true, problem: undefined },
    { name: '"Año" whatever else', selection: { option: 'A' }, months: false, problem: undefined },
  ])('$name', ({ selection, months, problem }) => {
    expect(selectionProblem(selection, months)).toBe(problem)
  })
})

describe('address parts', () => {
  // Leftover choices must not leak into the address: "A" outranks the ticked box and month 9, and
  // sends 2026 instead of 2018. Under "M" the ticked box outranks the month.
  it.each<{ selection: StatisticsSelection; type: string; year: number | string }>([
    { selection: { option: 'A', year: 2018, month: '9', allMonths: true }, type: 'A', year: 2026 },
    { selection: { option: 'M', year: 2018, month: '9', allMonths: true }, type: 'M', year: 2018 },
    { selection: { option: 'M', year: 2018, month: '9', allMonths: false }, type: '9', year: 2018 },
    { selection: { option: 'M', year: 2019, month: '12' }, type: '12', year: 2019 },
  ])('type $type and year $year', ({ selection, type, year }) => {
    expect(statisticsType(selection)).toBe(type)
    expect(statisticsYear(selection, 2026)).toBe(year)
  })
})

describe('orderedEntries', () => {
  it('keeps a list in position order', () => {
    expect(orderedEntries([5, 7])).toEqual([['0', 5], ['1', 7]])
  })

  it('puts whole-number keys first in numeric order, then the rest as received', () => {
    // JSON.parse already puts 1, 2 and 10 first, but "03" is not an array index and stays between
    // the text keys. The numeric sort is what moves it between 2 and 10.
    const data = JSON.parse('{"b": 1, "10": 2, "a": 3, "03": 4, "2": 5, "1": 6}')
    expect(orderedEntries(data).map(([k]) => k)).toEqual(['1', '2', '03', '10', 'b', 'a'])
  })

  it.each([null, undefined, 'text', 3])('gives nothing for %s', (data) => {
    expect(orderedEntries(data)).toEqual([])
  })
})

describe('chartSeries', () => {
  it('names months 1, 2 and 10 in key order', () => {
    expect(chartSeries({ '10': 22, '1': 20, '2': '21.5' }, true)).toEqual({
      labels: ['Enero', 'Febrero', 'Octubre'],
      values: [20, '21.5', 22],
    })
  })

  // The key minus one is the index, so 0 looks up -1 and 13 looks up 12; both find undefined,
  // which becomes empty text.
  it.each(['0', '13'])('gives an empty label for month key %s', (key) => {
    expect(chartSeries({ [key]: 1 }, true).labels).toEqual([''])
  })

  it('uses the keys themselves outside the all-months view', () => {
    expect(chartSeries({ '9': 1, '1': 2, Ene: 3 }, false).labels).toEqual(['1', '9', 'Ene'])
    expect(chartSeries([4, 5], false)).toEqual({ labels: ['0', '1'], values: [4, 5] })
  })

  it('has twelve month names, January first', () => {
    expect(MONTH_NAMES).toHaveLength(12)
    expect([MONTH_NAMES[0], MONTH_NAMES[8], MONTH_NAMES[11]]).toEqual(['Enero', 'Septiembre', 'Diciembre'])
  })
})
