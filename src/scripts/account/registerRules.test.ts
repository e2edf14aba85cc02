/*
 * Covers the registration form's rules from three sides: the messages under each field, the
 * condition that enables the button and the record handed to the controller. The same field rules
 * feed all three, so a change to one of them shows up in several groups here. Limits are tested on
 * both sides where they matter, such as 100 and 101 letters in a name.
 */
import { describe, expect, it } from 'vitest'
import {
  canRegister,
  confirmMessages,
  documentNumberMessages,
  effectiveRegister,
  emptyRegister,
  nameMessages,
  registerEmailMessages,
  type RegisterForm,
} from './registerRules'

/**
 * Built on `emptyRegister`, so the base form has no document and unticked terms and still counts
 * as valid.
 */
const valid = (overrides: Partial<RegisterForm> = {}): RegisterForm => ({
  ...emptyRegister(),
  name: 'Ana Peña',
  email: 'ana.pena@correo.com',
  password: 'clave1',
  confirmPassword: 'clave1',
  ...overrides,
})

describe('registration field messages', () => {
  // Blanks are trimmed first and count as a missing name. The two 'NUÑEZ' rows differ only in the
  // last letter, which shows that ñ is accepted and ú is not.
  it.each([
    ['', ['El nombre es obligatorio']],
    ['   ', ['El nombre es obligatorio']],
    ['Ana María Peña', ['El nombre ingresado es incorrecto']],
    ['José', ['El nombre ingresado es incorrecto']],
    ['Ana3', ['El nombre ingresado es incorrecto']],
    ['a'.repeat(101), ['El nombre ingresado es incorrecto']],
    ['NUÑEZ ñandú', ['El nombre ingresado es incorrecto']],
    ['NUÑEZ ñandu', []],
    ['a'.repeat(100), []],
  ])('name %j', (value, messages) => {
    expect(nameMessages(value)).toEqual(messages)
  })

  // An empty number is invalid but stays without a message. Fifteen digits pass and sixteen do
  // not.
  it.each([
    ['', []],
    ['12a', ['El número ingresado es incorrecto']],
    ['1'.repeat(16), ['El número ingresado es incorrecto']],
    ['1'.repeat(15), []],
  ])('document number %j', (value, messages) => {
    expect(documentNumberMessages(value)).toEqual(messages)
  })

  // The long address has 50 + 1 + 10 = 61 characters, one more than the rule allows.
  it.each([
    ['', ['El email es obligatorio']],
    ['Ana@correo.com', ['El email ingresado es incorrecto']],
    ['an@correo..com', ['El email ingresado es incorrecto']],
    [`${'a'.repeat(50)}@correo.com`, ['El email ingresado es incorrecto']],
    ['an@correo.com', []],
  ])('e-mail %j shows only its own messages', (value, messages) => {
    expect(registerEmailMessages(value)).toEqual(messages)
  })

  it.each([
    ['abc', '', []],
    ['abc', 'ab', ['Las claves no son iguales, por favor verifique']],
    ['abc', 'abc', []],
  ])('confirmation of %j with %j', (password, confirm, messages) => {
    expect(confirmMessages(password, confirm)).toEqual(messages)
  })
})

describe('canRegister', () => {
  // The 51-character passwords equal each other, so only the length can refuse them. A document
  // number matters only once a type is chosen, so a number without a type passes.
  it.each<[string, Partial<RegisterForm>, boolean]>([
    ['all valid, terms unticked', {}, true],
    ['accented name', { name: 'Ana Pérez' }, false],
    ['invalid e-mail', { email: 'a@correo.com' }, false],
    ['empty password', { password: '', confirmPassword: '' }, false],
    ['password over 50 characters', { password: 'x'.repeat(51), confirmPassword: 'x'.repeat(51) }, false],
    ['different confirmation', { confirmPassword: 'clave2' }, false],
    ['Pasaporte without number', { documentType: '4' }, false],
    ['Pasaporte with a letter in the number', { documentType: '4', documentNumber: '12A' }, false],
    ['Pasaporte with a number', { documentType: '4', documentNumber: '123456' }, true],
    ['number without type', { documentNumber: '123456' }, true],
  ])('%s', (_label, overrides, enabled) => {
    expect(canRegister(valid(overrides))).toBe(enabled)
  })
})

describe('effectiveRegister', () => {
  it('turns every entry that breaks its rules into empty text', () => {
    const record = effectiveRegister(
      valid({ name: 'Ana Pérez', documentNumber: '12A', email: 'Ana@correo.com', password: 'x'.repeat(51), conditions: true }),
    )
    // The confirmation survives because it is checked by its own rule and not compared with the
    // emptied password. The type and the terms pass through without any rule.
    expect(record).toEqual({
      name: '',
      documentType: '',
      documentNumber: '',
      email: '',
      password: '',
      confirmPassword: 'clave1',
      conditions: true,
    })
  })

  it('keeps valid entries as typed', () => {
    const form = valid({ documentType: '1', documentNumber: '1020304050' })
    expect(effectiveRegister(form)).toEqual(form)
  })
})
