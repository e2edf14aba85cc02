// The rules of the member's own fields, written once: the phone's forms check them as the
// member types and the server's schemas refuse what breaks them. No library here, so the
// forms' first screens load nothing more for them.

export const NAME_MAX_LENGTH = 100
/** Plain letters, "ñ"/"Ñ" and spaces; letters with accents are refused. */
export const NAME_PATTERN = '^[a-zA-ZñÑ ]+$'

export const DOCUMENT_MAX_LENGTH = 15
/** Digits only; empty while no number is given. */
export const DOCUMENT_PATTERN = '^[0-9]*$'
/** The document kinds, "1" to "4"; the forms and the server name them the same way. */
export const DOCUMENT_TYPES = ['1', '2', '3', '4'] as const

export const PASSWORD_MAX_LENGTH = 50

export { EMAIL_MAX_LENGTH, EMAIL_PATTERN, isValidEmail } from './email'

/** Something besides spaces. */
export const NOT_BLANK = '\\S'

const name = new RegExp(NAME_PATTERN, 'u')
const document = new RegExp(DOCUMENT_PATTERN, 'u')

// A name of spaces alone is no name.
export const isValidName = (value: string): boolean =>
  value.trim() !== '' && value.length <= NAME_MAX_LENGTH && name.test(value)

export const isValidDocumentNumber = (value: string): boolean =>
  value !== '' && value.length <= DOCUMENT_MAX_LENGTH && document.test(value)

export const isValidPassword = (value: string): boolean => value !== '' && value.length <= PASSWORD_MAX_LENGTH
