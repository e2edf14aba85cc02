// Messages of the self-care tools. Each feature keeps its block; add yours below.

// Periodic statistics (BMI, calories, polls)
export const STATS_REQUIRED = 'Por favor ingrese la información requerida.'
export const STATS_YEAR_REQUIRED = 'Por favor seleccione el año.'
export const STATS_MONTH_REQUIRED = 'Por favor seleccione el mes.'
export const STATS_NO_DATA = 'No hay registros para el periodo seleccionado.'

// BMI calculator
export { HEIGHT_INVALID, HEIGHT_RANGE, WEIGHT_INVALID, WEIGHT_RANGE } from '../shell/texts'
export const AGE_INVALID = 'La edad es incorrecta.'
export const GENDER_REQUIRED = 'Por favor seleccione su genero'
/** The box of the preventive lookup and the polls that asks about someone else. */
export const OTHER_PERSON = '¿Calcular a otra persona?'

// Preventive activities lookup
export const DEMAND_DOCUMENT_REQUIRED = 'Por favor ingrese el tipo y número de documento'
export const DEMAND_AGE_POSITIVE = 'La edad debe ser mayor a 0 años'
export { NUMBER_INCORRECT as DEMAND_NUMBER_INCORRECT } from '../shell/texts'

// Emergency data
export const EMERGENCY_SAVED = 'Datos guardados correctamente'
export const PHONE_INCORRECT = 'El teléfono es incorrecto'
/** Above the kept card when the server could not be reached; the date follows. */
export const EMERGENCY_OFFLINE = 'Sin conexión: datos guardados el'

// Food log
export const NOTHING_LOGGED_TODAY = 'Hoy no ha registrado alimentos.'
