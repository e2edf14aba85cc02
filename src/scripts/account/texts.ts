/**
 * Holds the Spanish wording that the account screens show in alerts and under form fields, partly
 * passed on from the shell's texts. The tests compare the literal words, so a new wording has to
 * be changed there too.
 */
export const PASSWORD_REQUIRED = 'La clave es obligatoria'
/**
 * Ends in a blank so that text appended to it stands apart.
 */
export const RECOVERY_SENT = 'Se ha enviado su contraseña al correo '

// Registration
export const REGISTER_NOTE =
  'Para habilitar el botón de registro, por favor diligencie correctamente los campos marcados con el asterisco (*) .'
export { NAME_INCORRECT, NAME_REQUIRED } from '../shell/texts'
export { NUMBER_INCORRECT as DOCUMENT_NUMBER_INCORRECT } from '../shell/texts'
export const PASSWORDS_DIFFER = 'Las claves no son iguales, por favor verifique'
export const DOCUMENT_NUMBER_MISSING = 'Por favor ingrese el número de documento'
export const DOCUMENT_TYPE_MISSING = 'Por favor elija el tipo de documento'
export const CONDITIONS_NOT_ACCEPTED = 'Debe aceptar los términos y condiciones'
export const USER_REGISTERED = 'EL USUARIO SE HA REGISTRADO'

// Profile and notification setting
export const PROFILE_UPDATED = 'Datos actualizados correctamente'
export const PROFILE_DOCUMENT_INCORRECT = 'Documento incorrecto'
/**
 * Shorter than the registration form's `PASSWORDS_DIFFER`; `profileConfirmMessages` returns this
 * one.
 */
export const PROFILE_PASSWORDS_DIFFER = 'Las claves no son iguales'
/**
 * Shown only after the server has answered with `data` strictly true.
 */
export const NOTIFICATIONS_ON = 'Notificaciones activadas'
export const NOTIFICATIONS_OFF = 'Notificaciones inactivadas'
