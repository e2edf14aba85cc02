// Texts of the shell that more than one subsystem shows.
export const ALERT_TITLE = 'Atención'
export const REQUIRED_INFO = 'Por favor ingrese la información requerida'
export const LOADING = 'Cargando...'
export const PLEASE_WAIT = 'Por favor espere...'
export const EXIT_QUESTION = '¿Desea salir de la aplicación?'
export const NO_SERVER = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'

// Labels and field messages that several screens show.
export const BUSY_LABEL = 'Cargando'
export const FEMALE = 'Femenino'
export const MALE = 'Masculino'
export const GENDER_LABEL = 'Genero'
export const DOCUMENT_NUMBER_LABEL = 'Número de documento'
export const NUMBER_INCORRECT = 'El número ingresado es incorrecto'
export const WEIGHT_INVALID = 'El peso es incorrecto.'
export const WEIGHT_RANGE = 'El peso debe ser mayor a 5 y menor a 500.'
export const HEIGHT_INVALID = 'La altura es incorrecta.'
export const HEIGHT_RANGE = 'La altura debe ser mayor a 30 y menor a 250.'
