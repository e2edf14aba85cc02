// The field rules of the registration form. An entry that breaks its rules counts as
// empty: the view sends the record through `effectiveRegister` before the controller sees it.
import { isValidDocumentNumber, isValidEmail, isValidName, isValidPassword } from '../../../contract/fields'
import { EMAIL_INCORRECT, EMAIL_REQUIRED } from './emailRules'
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

export { DOCUMENT_MAX_LENGTH, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../../contract/fields'
export { isValidDocumentNumber, isValidName, isValidPassword }

export const emptyRegister = (): RegisterForm => ({
  name: '',
  documentType: '',
  documentNumber: '',
  email: '',
  password: '',
  confirmPassword: '',
  conditions: false,
})

export const nameMessages = (value: string): string[] => {
  if (value.trim() === '') return [NAME_REQUIRED]
  return isValidName(value) ? [] : [NAME_INCORRECT]
}

/** No message while the number is empty, although it counts as invalid then. */
export const documentNumberMessages = (value: string): string[] =>
  value !== '' && !isValidDocumentNumber(value) ? [DOCUMENT_NUMBER_INCORRECT] : []

/** Unlike the login screen, an empty e-mail shows only the first message. */
export const registerEmailMessages = (value: string): string[] => {
  if (value === '') return [EMAIL_REQUIRED]
  return isValidEmail(value) ? [] : [EMAIL_INCORRECT]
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
