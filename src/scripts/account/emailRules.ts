// The e-mail rules of the login, recovery and registration forms.

export const EMAIL_MAX_LENGTH = 60

/** The programme's own address pattern: lower case only, letters-only domain. */
const PROGRAMME_PATTERN = /^[a-z]+[a-z0-9._]+@[a-z]+\.[a-z.]{2,6}$/

/** The platform's standard e-mail syntax check (no empty parts between dots). */
const STANDARD_EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/

export type EmailProblem = 'empty' | 'pattern' | 'invalid' | null

export const emailProblem = (value: string): EmailProblem => {
  if (value === '') return 'empty'
  if (!PROGRAMME_PATTERN.test(value)) return 'pattern'
  if (value.length > EMAIL_MAX_LENGTH || !STANDARD_EMAIL.test(value)) return 'invalid'
  return null
}

export const isValidEmail = (value: string): boolean => emailProblem(value) === null

export const EMAIL_REQUIRED = 'El email es obligatorio'
export const EMAIL_INCORRECT = 'El email ingresado es incorrecto'

/** The messages under the login and recovery e-mail fields, once the field was edited. */
export const loginEmailMessages = (value: string): string[] => {
  const problem = emailProblem(value)
  if (problem === 'empty') return [EMAIL_REQUIRED, EMAIL_INCORRECT]
  return problem ? [EMAIL_INCORRECT] : []
}
