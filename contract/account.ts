// Sign-in, recovery, registration and profile: what the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import {
  DOCUMENT_MAX_LENGTH,
  DOCUMENT_PATTERN,
  DOCUMENT_TYPES,
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  NAME_MAX_LENGTH,
  NAME_PATTERN,
  NOT_BLANK,
  PASSWORD_MAX_LENGTH,
} from './fields'
import { acceptance, answerOf, DONE } from './envelope'
import { ruledText } from './rules'

export const NAME_REQUIRED = 'El nombre es obligatorio.'
export const NAME_INCORRECT = 'El nombre solo puede tener letras sin tilde, ñ y espacios, hasta 100 caracteres.'
export const DOCUMENT_TYPE_INVALID = 'El tipo de documento no es válido.'
export const DOCUMENT_NUMBER_INVALID = 'El número de documento solo puede tener dígitos, hasta 15.'
export const DOCUMENT_NUMBER_MISSING = 'Por favor ingrese el número de documento.'
export const DOCUMENT_TYPE_MISSING = 'Por favor elija el tipo de documento.'
export const EMAIL_REQUIRED = 'El email es obligatorio.'
export const EMAIL_INCORRECT = 'El email ingresado es incorrecto.'
export const USERNAME_NOT_EMAIL = 'El nombre de usuario debe ser el email.'
export const PASSWORD_REQUIRED = 'La clave es obligatoria.'
export const PASSWORD_TOO_LONG = 'La clave puede tener como máximo 50 caracteres.'
export const PASSWORDS_DIFFER = 'Las claves no son iguales, por favor verifique.'
export const POSITION_INVALID = 'La ubicación enviada no es válida.'

export const LOGIN_EMAIL = Type.String({ minLength: 3, maxLength: 254 })

const NAME = ruledText(
  200,
  { pattern: NOT_BLANK, message: NAME_REQUIRED },
  { pattern: NAME_PATTERN, maxLength: NAME_MAX_LENGTH, message: NAME_INCORRECT },
)
const DOCUMENT_TYPE = ruledText(10, { pattern: `^(${DOCUMENT_TYPES.join('|')})?$`, message: DOCUMENT_TYPE_INVALID })
const DOCUMENT_NUMBER = ruledText(40, {
  pattern: DOCUMENT_PATTERN,
  maxLength: DOCUMENT_MAX_LENGTH,
  message: DOCUMENT_NUMBER_INVALID,
})
const PASSWORD_LENGTH = { maxLength: PASSWORD_MAX_LENGTH, message: PASSWORD_TOO_LONG }
const POSITION = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])

/** What a registration carries; the position is empty text when the phone gave none. */
export const REGISTER_BODY = Type.Object({
  name: NAME,
  username: Type.Optional(Type.String({ maxLength: 254 })),
  email: ruledText(
    254,
    { minLength: 1, message: EMAIL_REQUIRED },
    { pattern: EMAIL_PATTERN, maxLength: EMAIL_MAX_LENGTH, message: EMAIL_INCORRECT },
  ),
  passwd: ruledText(200, { minLength: 1, message: PASSWORD_REQUIRED }, PASSWORD_LENGTH),
  passwdVerify: Type.String({ maxLength: 200 }),
  type: Type.Optional(DOCUMENT_TYPE),
  document: Type.Optional(DOCUMENT_NUMBER),
  latitude: Type.Optional(POSITION),
  longitude: Type.Optional(POSITION),
})
export type RegisterBody = Static<typeof REGISTER_BODY>

/** What a profile change carries; the document keys are left out when the member has none. */
export const UPDATE_BODY = Type.Object({
  name: NAME,
  username: Type.String({ maxLength: 254 }),
  // Empty keeps the stored password.
  passwd: ruledText(200, PASSWORD_LENGTH),
  passwdVerify: Type.String({ maxLength: 200 }),
  type: Type.Optional(DOCUMENT_TYPE),
  document: Type.Optional(DOCUMENT_NUMBER),
})
export type UpdateBody = Static<typeof UPDATE_BODY>

export const LOGIN_BODY = Type.Object({ login: LOGIN_EMAIL, pass: Type.String({ pattern: '^[0-9a-f]{32}$' }) })
export const RECOVERY_BODY = Type.Object({ login: LOGIN_EMAIL })

/** The member's own record; the password hash never leaves the server. */
export const MEMBER = Type.Object({
  id: Type.Integer(),
  names: Type.String(),
  username: Type.String(),
  email: Type.String(),
  type_document_id: Type.Union([Type.Integer(), Type.Null()]),
  document_number: Type.Union([Type.String(), Type.Null()]),
  gender: Type.Union([Type.String(), Type.Null()]),
})
export type Member = Static<typeof MEMBER>

// Sign-in, recovery, registration and profile answer with keys of their own beside `status`,
// which their screens test in their own order.
const SIGNED_IN = Type.Object({ status: Type.Literal(true), rst: Type.Literal(true), token: Type.String() })
const REGISTERED = Type.Object({ status: Type.Literal(true), token: Type.String() })
const TAKEN = Type.Object({ status: Type.Literal(true), rst: Type.Literal(true) })

/** The answers of the group's routes, as the server sends them. */
export const ACCOUNT_ANSWERS = {
  auth: answerOf(SIGNED_IN),
  recovery: answerOf(TAKEN),
  register: answerOf(REGISTERED),
  data: answerOf(acceptance(MEMBER)),
  update: answerOf(TAKEN),
  logout: answerOf(DONE),
}
