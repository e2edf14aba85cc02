// Numbers as a Colombian reader writes them: "." between thousands, "," before decimals.
const FORMAT = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 })

/** A number (or numeric text) the Colombian way, with its unit if given; other values as they are. */
export const colombian = (value: unknown, unit?: string): string => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return value === undefined || value === null ? '' : String(value)
  return unit ? `${FORMAT.format(n)} ${unit}` : FORMAT.format(n)
}
