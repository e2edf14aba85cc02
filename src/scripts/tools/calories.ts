// The calorie need, the date text of the day lists and the day closing's judgement.

/** Activity options of the calculator: value, label and factor. */
export const ACTIVITY_OPTIONS = [
  { value: '1', label: 'Ningún tipo de carga física', factor: 1.2 },
  { value: '2', label: '1 a 3 veces por semana', factor: 1.375 },
  { value: '3', label: '3 a 5 veces por semana', factor: 1.55 },
  { value: '4', label: '6 a 7 veces por semana', factor: 1.725 },
  { value: '5', label: 'Entrenamientos más de una vez al día', factor: 1.9 },
] as const

export const activityFactor = (value: string): number | undefined =>
  ACTIVITY_OPTIONS.find((o) => o.value === value)?.factor

/** Weight, height and grams: digits, optionally a point and one to three digits. */
export const MEASURE_RULE = /^\d+(\.\d{1,3})?$/
export const AGE_RULE = /^(0|[1-9][0-9]*)$/

/** Revised Harris-Benedict need times the activity factor, in the order written. */
export const calorieNeed = (gender: string, weight: number, height: number, age: number, factor: number): number =>
  gender === 'M'
    ? (88.36 + 13.4 * weight + 4.8 * height - 5.7 * age) * factor
    : (447.6 + 9.2 * weight + 3.1 * height - 4.3 * age) * factor

/**
 * Two decimals, rounding the exact double half away from zero: toFixed works on the exact
 * binary value and takes the larger magnitude on a tie, so 2332.9049999... stays 2332.90.
 */
export const twoDecimals = (value: number): string => {
  const text = value.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The phone's local calendar date as yyyy-MM-dd. */
export const dateText = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`

/** The percentage of the need reached; both sides read as decimal numbers. */
export const percentOfNeed = (total: number, need: number | string | undefined): number => (100 * total) / Number(need)

export const EAT_LESS =
  'ATENCIÓN. Por favor consuma menos calorías al día, su salud puede estar en peligro. Realice actividad física.'
export const EAT_MORE = 'ATENCIÓN. Por favor consuma más calorías al día, su salud puede estar en peligro.'
export const WELL_DONE = 'MUY BIEN.'

/** Three separate tests; 70 to 80, exactly 100 and not-a-number give no text. */
export const judgement = (total: number): string => {
  let message = ''
  if (total > 100) message = EAT_LESS
  if (total < 70) message = EAT_MORE
  if (total >= 80 && total < 100) message = WELL_DONE
  return message
}

/** Reads a number or numeric text as the server sends calories; anything else counts as 0. */
export const decimal = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

// Texts of the calorie screens.
export { HEIGHT_INVALID as HEIGHT_WRONG, HEIGHT_RANGE, WEIGHT_INVALID as WEIGHT_WRONG, WEIGHT_RANGE } from '../shell/texts'
export const AGE_WRONG = 'La edad es incorrecta'
export { GENDER_REQUIRED } from './texts'
export const OPTION_REQUIRED = 'Por favor seleccione una opción'
export const QUANTITY_WRONG = 'La cantidad es incorrecta.'
export const FOOD_NAME_REQUIRED = 'Por favor ingrese el nombre del alimento.'
export const QUANTITY_REQUIRED = 'Por favor ingrese la cantidad de gramos consumidos.'
export const SAVED = 'Datos guardados correctamente.'
export const DELETE_QUESTION = '¿Seguro de eliminar el alimento seleccionado?'
export const NEED_FIRST = 'Por favor calcule las calorías necesarias para poder realizar el cierre.'
export const CLOSING_DATE_REQUIRED = 'Por favor ingrese una fecha para realizar el cierre'

/** The day closing's sum as a plain decimal number. */
export { plainDecimal as plainNumber } from '../shell/numbers'

/** The date field's text (yyyy-MM-dd) as a local date; null when empty or not a calendar day. */
export const parseDateText = (text: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dateText(date) === text ? date : null
}
