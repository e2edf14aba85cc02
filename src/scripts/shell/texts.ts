// Texts of the shell that more than one subsystem shows.
export const ALERT_TITLE = 'Atención'
export const REQUIRED_INFO = 'Por favor ingrese la información requerida'
export const LOADING = 'Cargando...'
export const PLEASE_WAIT = 'Por favor espere...'
export const EXIT_QUESTION = '¿Desea salir de la aplicación?'
export const NO_SERVER = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'
