// The BMI calculator's own rules: field checks, range checks, the child rule, the
// colour bands and the reference picture. The value itself comes from the server.

export type ImcColor = 'red' | 'green' | 'orange' | 'black'

export const ADULTS_PICTURE = 'images/imcImageMayores.png'
export const MINORS_PICTURE = 'images/imcImageMenores.png'

const MEASURE = /^[0-9]+(\.[0-9]{1,2})?$/
const AGE = /^[0-9]*$/

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Weight and height: digits with up to two decimals, at most 7 characters. */
export const isValidMeasure = (value: unknown): boolean => {
  const t = text(value)
  return t.length <= 7 && MEASURE.test(t)
}

/** Age: digits only, at most 3 characters (empty passes the pattern; the field is required). */
export const isValidAge = (value: unknown): boolean => {
  const t = text(value)
  return t.length <= 3 && AGE.test(t)
}

/** A stored measure read by its whole-number part ("72.5" → 72); nothing for empty or non-numeric text. */
export const wholeNumberPart = (stored: string | null): number | undefined => {
  if (stored === null || stored === '') return undefined
  const match = /^\s*([0-9]+)/.exec(stored)
  return match ? Number(match[1]) : undefined
}

/** The value as a decimal number from its leading numeric part, or nothing. */
export const leadingNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const n = Number.parseFloat(value)
  return Number.isFinite(n) ? n : undefined
}

/** Out-of-range flags; the bounds themselves pass. */
export const rangeFlags = (height: number, weight: number): { heightImc: boolean; weight: boolean } => ({
  heightImc: !(height >= 30 && height <= 250),
  weight: !(weight >= 5 && weight <= 500),
})

/** Children's bands apply up to 215 months, so ages 0 to 17. */
export const isChild = (age: number): boolean => !(12 * age > 215)

/** Adults' colour of a BMI value. */
export const imcColor = (value: unknown): ImcColor => {
  const v = leadingNumber(value)
  if (v === undefined) return 'black'
  if (v < 18.5) return 'red'
  if (v < 25) return 'green'
  if (v < 30) return 'orange'
  return 'red'
}

/** Children's colour of a BMI value; the narrow gaps between bands stay black. */
export const imcColorChildren = (value: unknown): ImcColor => {
  const v = leadingNumber(value)
  if (v === undefined) return 'black'
  if (v < 14.48) return 'red'
  if (v >= 14.49 && v < 20.79) return 'green'
  if (v >= 20.8 && v < 23.53) return 'orange'
  if (v >= 23.53) return 'red'
  return 'black'
}

/** The adults' picture from 18 years, the minors' otherwise (also before any calculation). */
export const referencePicture = (age: number | undefined): string =>
  age !== undefined && age >= 18 ? ADULTS_PICTURE : MINORS_PICTURE
