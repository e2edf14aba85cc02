// How numbers are written on screen. Where a value's form is fixed (a BMI as the server sent
// it, a calorie need with two decimals, a day's sum, a food log entry) it is written in that
// form: decimal point, no thousands separator. A unit stands beside it as its own text.
// The Colombian form is only for numbers whose form nothing fixes.

/** A value exactly as it was received or computed as text; nothing shown for no value. */
export const asSent = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * A computed number as a plain decimal: decimal point, no thousands separator, no trailing
 * zeros, and without the noise that adding decimals leaves (0.1 + 0.2), but not rounded to
 * a fixed number of places.
 */
export const plainDecimal = (value: number): string => (Number.isFinite(value) ? String(Number(value.toPrecision(15))) : '')

// Numbers as a Colombian reader writes them: "." between thousands, "," before decimals.
const FORMAT = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 })

/** A number (or numeric text) the Colombian way, with its unit if given; other values as they are. */
export const colombian = (value: unknown, unit?: string): string => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return value === undefined || value === null ? '' : String(value)
  return unit ? `${FORMAT.format(n)} ${unit}` : FORMAT.format(n)
}
