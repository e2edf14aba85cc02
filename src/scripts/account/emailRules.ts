// The e-mail messages of the login, recovery and registration forms; the rule itself is shared
// with the server.
import { isValidEmail } from '../../../contract/email'

export { EMAIL_MAX_LENGTH, isValidEmail } from '../../../contract/email'

export const EMAIL_REQUIRED = 'El email es obligatorio'
export const EMAIL_INCORRECT = 'El email ingresado es incorrecto'

/** The messages under the login and recovery e-mail fields, once the field was edited. */
export const loginEmailMessages = (value: string): string[] => {
  if (value === '') return [EMAIL_REQUIRED, EMAIL_INCORRECT]
  return isValidEmail(value) ? [] : [EMAIL_INCORRECT]
}
