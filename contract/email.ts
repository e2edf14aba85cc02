// The e-mail rule of the member's account, in a module of its own: the login screen, in the
// first bundle, needs only this one.

export const EMAIL_MAX_LENGTH = 60
/**
 * The programme's own address form (lower case, a letters-only domain) and, over it, the
 * platform's standard syntax check (no empty parts between dots).
 */
export const EMAIL_PATTERN =
  '^(?=[a-z]+[a-z0-9._]+@[a-z]+\\.[a-z.]{2,6}$)' +
  "(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*" +
  '@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$'

const email = new RegExp(EMAIL_PATTERN, 'u')

export const isValidEmail = (value: string): boolean => value.length <= EMAIL_MAX_LENGTH && email.test(value)
