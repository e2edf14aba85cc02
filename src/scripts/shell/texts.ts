// Texts of the shell that more than one subsystem shows.
export const ALERT_TITLE = 'Atención'
export const REQUIRED_INFO = 'Por favor ingrese la información requerida'
export const LOADING = 'Cargando...'
export const PLEASE_WAIT = 'Por favor espere...'
export const EXIT_QUESTION = '¿Desea salir de la aplicación?'
export const NO_SERVER = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'

// Labels and field messages that several screens show.
export const BUSY_LABEL = 'Cargando'
export const RETRY = 'Reintentar'
/** A screen's own load that got no usable answer; "Reintentar" stands under it. */
export const LOAD_LOST = 'No fue posible cargar la información.'
export const FEMALE = 'Femenino'
export const MALE = 'Masculino'
export const GENDER_LABEL = 'Genero'
/** Under the gender choice when a form needs one and none is chosen. */
export const GENDER_REQUIRED_FIELD = 'Por favor seleccione su genero'
export const DOCUMENT_TYPE_LABEL = 'Tipo de documento'
export const DOCUMENT_NUMBER_LABEL = 'Número de documento'
export const NUMBER_INCORRECT = 'El número ingresado es incorrecto'
export const NAME_REQUIRED = 'El nombre es obligatorio'
export const NAME_INCORRECT = 'El nombre ingresado es incorrecto'
export const WEIGHT_INVALID = 'El peso es incorrecto.'
export const WEIGHT_RANGE = 'El peso debe ser mayor a 5 y menor a 500.'
export const HEIGHT_INVALID = 'La altura es incorrecta.'
export const HEIGHT_RANGE = 'La altura debe ser mayor a 30 y menor a 250.'
