/*
 * Checks the profile form's rules as plain functions, with no screen or server. Each case changes
 * a valid profile in one or two fields and looks at the save condition, the messages under a field
 * or the cleaned record. Messages and the save condition can differ on purpose, because an empty
 * field may block saving without showing a message.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/scripts/account/accountState'
import { canSaveProfile, effectiveProfile, profileConfirmMessages, profileDocumentMessages } from './profileRules'

const profile = (overrides: Partial<UserProfile> = {}): UserProfile => ({
  name: 'Diana Moreno',
  documentType: '1',
  documentNumber: '52123456',
  gender: 'F',
  email: 'demo@lumbra.test',
  ...overrides,
})

describe('canSaveProfile', () => {
  // An empty document type skips the number check, so '12a' passes without a type and fails with
  // type "1". An empty gender passes here because `updateUser` checks it on saving.
  it.each([
    ['a full profile', {}, true],
    ['no e-mail (a failed load)', { email: '' }, false],
    ['an empty name', { name: '' }, false],
    ['a name of blanks', { name: '   ' }, false],
    ['an accented name', { name: 'José Pérez' }, false],
    ['a name with ñ', { name: 'Toño Peña' }, true],
    ['an empty gender (checked on saving)', { gender: '' }, true],
    ['a password without confirmation', { password: 'abc' }, false],
    ['a password emptied again', { password: '', confirmPassword: undefined }, true],
    ['equal passwords', { password: 'abc', confirmPassword: 'abc' }, true],
    ['different passwords', { password: 'abc', confirmPassword: 'abd' }, false],
    ['a type with letters in the number', { documentNumber: '12a' }, false],
    ['a type with an empty number', { documentNumber: '' }, false],
    ['a type with 16 digits', { documentNumber: '1234567890123456' }, false],
    ['no type and a bad number', { documentType: '', documentNumber: '12a' }, true],
  ])('%s: %s', (_name, overrides, expected) => {
    expect(canSaveProfile(profile(overrides))).toBe(expected)
  })
})

describe('field messages', () => {
  it.each([
    ['', []],
    ['123', []],
    ['12-3', ['Documento incorrecto']],
  ])('document %j gives %j', (value, messages) => {
    expect(profileDocumentMessages(value)).toEqual(messages)
  })

  // An empty confirmation gives no message, yet the same 'abc' without confirmation keeps
  // `canSaveProfile` false.
  it.each([
    [{ password: 'abc' }, []],
    [{ password: 'abc', confirmPassword: 'ab' }, ['Las claves no son iguales']],
    [{ confirmPassword: 'ab' }, ['Las claves no son iguales']],
    [{ password: 'abc', confirmPassword: 'abc' }, []],
  ])('passwords %j give %j', (overrides, messages) => {
    expect(profileConfirmMessages(profile(overrides))).toEqual(messages)
  })
})

// Only the name and the number are rewritten, so the unconfirmed password 'p' comes through
// unchanged.
it('effectiveProfile empties a name or number that breaks its rule and keeps the rest', () => {
  expect(effectiveProfile(profile({ name: 'Ána', documentNumber: 'x1', password: 'p' }))).toEqual(
    profile({ name: '', documentNumber: '', password: 'p' }),
  )
})
