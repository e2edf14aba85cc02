/*
 * Holds the folder of migration files and the MIGRATIONS table to each other. Both name lists are
 * built once while the module loads, and each test compares them or checks the names. A file added
 * without its entry in the table therefore fails here, as does an entry out of number order.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from './index'

// Numbers up to here came with gaps; from here on each migration takes the next number.
const LAST_WITH_GAPS = 75

const onDisk = fs
  .readdirSync(new URL('.', import.meta.url))
  .filter((name) => !['index.ts', 'util.ts'].includes(name) && !name.endsWith('.test.ts'))
  .sort()
const listed = Object.keys(MIGRATIONS)
const numberOf = (name: string) => Number(name.slice(0, 3))

describe('migrations', () => {
  it('are every file of the folder, listed once each, in the order of their numbers', () => {
    expect(listed).toEqual(onDisk.map((name) => name.replace(/\.ts$/, '')))
    expect([...listed].sort()).toEqual(listed)
  })

  it('are named NNN_words and never share a number', () => {
    for (const name of onDisk) expect(name).toMatch(/^\d{3}_[a-z0-9]+(_[a-z0-9]+)*\.ts$/)
    expect(new Set(listed.map(numberOf)).size).toBe(listed.length)
  })

  it('take the next number after the highest one', () => {
    // 75 itself stays in as the starting point: 75, 76, 77, 78 passes, while 75, 76, 78 fails
    // because the third place expects 77.
    const numbers = listed.map(numberOf).filter((n) => n >= LAST_WITH_GAPS)
    expect(numbers).toEqual(numbers.map((_, i) => LAST_WITH_GAPS + i))
  })

  it('each bring an up step', () => {
    for (const [name, migration] of Object.entries(MIGRATIONS)) expect(typeof migration.up, name).toBe('function')
  })
})
