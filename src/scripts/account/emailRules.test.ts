import { describe, expect, it } from 'vitest'
import { isValidEmail, loginEmailMessages } from './emailRules'

describe('e-mail rules', () => {
  it.each([
    ['ab@salud.com', true],
    ['maria.perez_1@lumbra.co', true],
    ['ana@salud.gov.co', true],
    ['a@salud.com', false], // one character before the at sign
    ['Ab@salud.com', false], // upper case
    ['ab@Salud.com', false],
    ['ab@salud2.com', false], // digit after the at sign
    ['ab@sa-lud.com', false], // hyphen after the at sign
    ['ab@salud.comunidad', false], // seven characters after the first dot
    ['ab@salud.c', false],
    ['ab..c@salud.com', false], // empty part between dots: the standard check
    ['ab@salud..co', false],
    ['1ab@salud.com', false],
    [`${'a'.repeat(51)}@salud.com`, false], // 61 characters
    [`${'a'.repeat(50)}@salud.com`, true], // 60 characters
    ['', false],
  ])('%s → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid)
  })

  it.each([
    ['', ['El email es obligatorio', 'El email ingresado es incorrecto']],
    ['Ab@x.com', ['El email ingresado es incorrecto']],
    [`${'a'.repeat(51)}@salud.com`, ['El email ingresado es incorrecto']],
    ['ab@salud.com', []],
  ])('messages for %j', (address, messages) => {
    expect(loginEmailMessages(address)).toEqual(messages)
  })
})
