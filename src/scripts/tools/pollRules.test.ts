/*
 * Pins the poll form's rules by calling them with plain values and comparing exact results. The
 * groups follow the path of an answer: option text is parsed and ordered, a question picks its
 * blocks, typed fields become numbers, the answers become a body, and a score is matched to bands.
 * No state is shared, so the order of the tests does not matter. Some rows pass ids, scores or
 * limits as text, because the rules convert them with Number.
 */
import { describe, expect, it } from 'vitest'
import {
  interpretation,
  answersBody, bodyMassIndex, heightValue, numberAnswer, parseOptions, questionBlocks, resultRows, wholePart,
} from './pollRules'

describe('parseOptions', () => {
  // An object keeps 4294967296 where the text put it, since it lies past the array-index range, so
  // the explicit sort has to move it behind 3. Leading zeros do not count in the comparison: 007
  // ranks as 7, between 5 and 10. The key -1 is not digits alone and therefore follows 1.
  it.each([
    { data: '{"b":"Bé","10":"Diez","2":"Dos","a":"A","0":"Cero"}', values: ['0', '2', '10', 'b', 'a'] },
    { data: '["Nunca","A veces","Siempre"]', values: ['0', '1', '2'] },
    { data: '{"z":"Z","y":"Y"}', values: ['z', 'y'] },
    { data: '{"007":"siete","10":"diez","5":"cinco"}', values: ['5', '007', '10'] },
    { data: '{"-1":"menos uno","1":"uno"}', values: ['1', '-1'] },
    { data: '{"99999999999999999999":"grande","4294967296":"medio","3":"tres"}', values: ['3', '4294967296', '99999999999999999999'] },
    { data: '{}', values: [] },
    { data: '5', values: [] },
    { data: 'null', values: [] },
  ])('orders the options of $data', ({ data, values }) => {
    expect(parseOptions(data).map((o) => o.value)).toEqual(values)
  })

  it('keeps each label with its value and writes non-text labels as JSON', () => {
    expect(parseOptions('{"1":"Sí","0":"No","x":3}')).toEqual([
      { value: '0', label: 'No' },
      { value: '1', label: 'Sí' },
      { value: 'x', label: '3' },
    ])
  })

  it('throws a SyntaxError for text that is not JSON', () => {
    expect(() => parseOptions('{"1": Sí}')).toThrow(SyntaxError)
    // String(undefined) gives the word undefined, which JSON.parse rejects, so an absent value
    // throws just as broken text does.
    expect(() => parseOptions(undefined)).toThrow(SyntaxError)
  })
})

describe('questionBlocks', () => {
  // Id 8 suppresses the number field but not the type 1 choice, so 8 with type 1 shows two blocks,
  // while 5 with type 3 shows none.
  it.each([
    { id: 3, type: 2, number: true, pressure: false, choice: false },
    { id: 3, type: 1, number: false, pressure: false, choice: true },
    { id: 8, type: 2, number: false, pressure: true, choice: false },
    { id: 8, type: 1, number: false, pressure: true, choice: true },
    { id: 8, type: 3, number: false, pressure: true, choice: false },
    { id: 5, type: 3, number: false, pressure: false, choice: false },
    { id: '8', type: '2', number: false, pressure: true, choice: false },
    { id: '4', type: '2', number: true, pressure: false, choice: false },
  ])('question $id of type $type', ({ id, type, ...blocks }) => {
    expect(questionBlocks({ id, type })).toEqual(blocks)
  })
})

describe('field values', () => {
  // The limit of 7 characters is counted after trimming. Number would accept 1e3 and .5, so the
  // pattern has to turn them away before the conversion.
  it.each([
    ['12', 12], ['0', 0], ['72.5', 72.5], ['-3', -3], [' 8 ', 8], ['1234567', 1234567],
    ['12345678', undefined], ['', undefined], ['abc', undefined], ['1,5', undefined], ['1e3', undefined], ['.5', undefined],
  ])('number answer %j gives %j', (text, value) => {
    expect(numberAnswer(text)).toBe(value)
  })

  // 170.555 has exactly 7 characters, so it fails on its third decimal and not on its length;
  // 1700000 passes because no range is checked.
  it.each([
    ['170', 170], ['170.5', 170.5], ['170.55', 170.55], ['170.555', undefined], ['1700000', 1700000],
    ['17000000', undefined], ['', undefined], ['-170', undefined], ['abc', undefined],
  ])('height %j gives %j', (text, value) => {
    expect(heightValue(text)).toBe(value)
  })

  it.each([
    ['72.5', 72], ['170', 170], ['45', 45], ['', undefined], [null, undefined], ['abc', undefined], ['8kg', 8],
  ])('remembered %j is read as %j', (text, value) => {
    expect(wholePart(text)).toBe(value)
  })
})

describe('bodyMassIndex', () => {
  // Worked by hand: weight / (height in m)², e.g. 70 / 1.7² = 70 / 2.89 = 24.2214532871…
  it.each([
    { weight: 70, height: 170, index: 24.221453287 },
    { weight: '45', height: 150, index: 20 },
    { weight: 60, height: 165, index: 22.038567493 },
    { weight: 100, height: 200, index: 25 },
    { weight: 8, height: 70, index: 16.326530612 },
  ])('$weight kg at $height cm gives $index, unrounded', ({ weight, height, index }) => {
    // Nine digits allow a difference below 5e-10, so an index rounded to two decimals, such as
    // 24.22 for 24.2214…, would fail.
    expect(bodyMassIndex(weight, height)).toBeCloseTo(index, 9)
  })

  it.each([undefined, 0, NaN])('is not finite for the height %j', (height) => {
    expect(Number.isFinite(bodyMassIndex(70, height))).toBe(false)
  })
})

describe('answersBody', () => {
  it('orders keys numerically and leaves out entries without a value', () => {
    const body = answersBody({ 10: 24.2, 9: 45, 2: '1', 22: undefined, 100: null, 3: 'x', 7: '' })
    // Compared as serialized text because toEqual ignores key order. The empty text under 7 stays:
    // just undefined, null and NaN count as no value.
    expect(JSON.stringify(body)).toBe('{"2":"1","3":"x","7":"","9":45,"10":24.2}')
  })
})

describe('resultRows', () => {
  const table = [
    { name: 'Baja', description: 'b', begin: 0, end: 6 },
    { name: 'Media', description: 'm', begin: 6, end: 11 },
    { name: 'Alta', description: 'a', begin: 11, end: 26 },
  ]
  const names = (rows: { name?: unknown }[]) => rows.map((r) => r.name)

  // Neighbouring bands share a limit, so in poll 2 a score of 6 fits both Baja (0 to 6) and Media
  // (6 to 11). Poll 1 needs begin < score, which leaves 6 to Baja and gives 0 no row.
  it.each([
    { poll: 2, score: 0, rows: ['Baja'] },
    { poll: 2, score: 6, rows: ['Baja', 'Media'] },
    { poll: 2, score: 11, rows: ['Media', 'Alta'] },
    { poll: 2, score: 26, rows: ['Alta'] },
    { poll: 2, score: 27, rows: [] },
    { poll: 1, score: 0, rows: [] },
    { poll: 1, score: 6, rows: ['Baja'] },
    { poll: 1, score: 7, rows: ['Media'] },
    { poll: 1, score: 11, rows: ['Media'] },
    { poll: 1, score: 26, rows: ['Alta'] },
    { poll: '2', score: '6', rows: ['Baja', 'Media'] },
    { poll: 3, score: 0, rows: [] },
    { poll: 3, score: 6, rows: [] },
    { poll: 3, score: 26, rows: [] },
  ])('poll $poll with score $score shows $rows', ({ poll, score, rows }) => {
    expect(names(resultRows(poll, score, table))).toEqual(rows)
  })

  it('reads a table sent as an object in its received order and numeric texts as numbers', () => {
    const asObject = { a: { name: 'Uno', begin: '0', end: '5' }, b: { name: 'Dos', begin: '5', end: '9' } }
    expect(names(resultRows(2, 5, asObject))).toEqual(['Uno', 'Dos'])
    expect(names(resultRows(1, 5, asObject))).toEqual(['Uno'])
  })

  it('shows nothing for a missing table', () => {
    expect(resultRows(2, 5, undefined)).toEqual([])
  })
})

describe('interpretation', () => {
  const PHQ2 = [
    { name: 'Tamizaje negativo', description: 'No sugiere depresión.', begin: 0, end: 2 },
    { name: 'Tamizaje positivo', description: 'Pida una cita.', begin: 3, end: 6 },
  ]
  // These bands share no limit, so a whole score from 0 to 6 fits exactly one. In polls 1 and 2 a
  // score of 3 would fit the second band, but the poll number is tested before the table is
  // searched.
  it.each([
    { poll: 3, score: 2, table: PHQ2, band: 'Tamizaje negativo' },
    { poll: 3, score: 3, table: PHQ2, band: 'Tamizaje positivo' },
    { poll: '3', score: '0', table: { a: PHQ2[0], b: PHQ2[1] }, band: 'Tamizaje negativo' },
    { poll: 3, score: 7, table: PHQ2, band: undefined },
    { poll: 3, score: 'x', table: PHQ2, band: undefined },
    // Polls 1 and 2 say it in their table rows.
    { poll: 1, score: 3, table: PHQ2, band: undefined },
    { poll: 2, score: 3, table: PHQ2, band: undefined },
    { poll: 3, score: 3, table: null, band: undefined },
  ])('poll $poll with score $score reads $band', ({ poll, score, table, band }) => {
    expect(interpretation(poll, score, table)?.name).toBe(band)
  })
})
