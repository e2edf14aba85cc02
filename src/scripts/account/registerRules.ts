// The field rules of the registration form. An entry that breaks its rules counts as
// empty: the view sends the record through `effectiveRegister` before the controller sees it.
import { EMAIL_INCORRECT, EMAIL_REQUIRED, emailProblem, isValidEmail } from './emailRules'
import { DOCUMENT_NUMBER_INCORRECT, NAME_INCORRECT, NAME_REQUIRED, PASSWORDS_DIFFER } from './texts'

export interface RegisterForm {
  name: string
  /** "1" to "4", or empty text when no kind is chosen. */
  documentType: string
  documentNumber: string
  email: string
  password: string
  confirmPassword: string
  conditions: boolean
}

export const NAME_MAX_LENGTH = 100
export const DOCUMENT_MAX_LENGTH = 15
export const PASSWORD_MAX_LENGTH = 50

// Plain letters, "ñ"/"Ñ" and spaces; letters with accents are refused.
const NAME_PATTERN = /^[a-zA-ZñÑ ]+$/
const DIGITS = /^[0-9]+$/

export const emptyRegister = (): RegisterForm => ({
  name: '',
  documentType: '',
  documentNumber: '',
  email: '',
  password: '',
  confirmPassword: '',
  conditions: false,
})

// A name of spaces alone is no name.
export const isValidName = (value: string): boolean =>
  value.trim() !== '' && value.length <= NAME_MAX_LENGTH && NAME_PATTERN.test(value)

export const isValidDocumentNumber = (value: string): boolean =>
  value.length <= DOCUMENT_MAX_LENGTH && DIGITS.test(value)

export const isValidPassword = (value: string): boolean => value !== '' && value.length <= PASSWORD_MAX_LENGTH

export const nameMessages = (value: string): string[] => {
  if (value.trim() === '') return [NAME_REQUIRED]
  return isValidName(value) ? [] : [NAME_INCORRECT]
}

/** No message while the number is empty, although it counts as invalid then. */
export const documentNumberMessages = (value: string): string[] =>
  value !== '' && !isValidDocumentNumber(value) ? [DOCUMENT_NUMBER_INCORRECT] : []

/** Unlike the login screen, an empty e-mail shows only the first message. */
export const registerEmailMessages = (value: string): string[] => {
  const problem = emailProblem(value)
  if (problem === 'empty') return [EMAIL_REQUIRED]
  return problem ? [EMAIL_INCORRECT] : []
}

export const confirmMessages = (password: string, confirm: string): string[] =>
  confirm !== '' && confirm !== password ? [PASSWORDS_DIFFER] : []

/** "Registrar" is enabled only while this holds; the terms checkbox plays no part. */
export const canRegister = (form: RegisterForm): boolean =>
  isValidName(form.name) &&
  isValidEmail(form.email) &&
  isValidPassword(form.password) &&
  isValidPassword(form.confirmPassword) &&
  form.password === form.confirmPassword &&
  (form.documentType === '' || isValidDocumentNumber(form.documentNumber))

/** The record as the form hands it over: every entry that breaks a rule becomes empty text. */
export const effectiveRegister = (form: RegisterForm): RegisterForm => ({
  name: isValidName(form.name) ? form.name : '',
  documentType: form.documentType,
  documentNumber: isValidDocumentNumber(form.documentNumber) ? form.documentNumber : '',
  email: isValidEmail(form.email) ? form.email : '',
  password: isValidPassword(form.password) ? form.password : '',
  confirmPassword: isValidPassword(form.confirmPassword) ? form.confirmPassword : '',
  conditions: form.conditions,
})
