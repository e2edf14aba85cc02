// CSV for the console's downloads, as spreadsheets read it: a byte-order mark so accents
// show, every cell quoted, and a cell that a spreadsheet would run as a formula (=, +, -,
// @, tab, return) led by an apostrophe, since titles and names come from outside.
const FORMULA = /^[=+\-@\t\r]/

export const csvCell = (value: unknown): string => {
  const text = value === null || value === undefined ? '' : String(value)
  const safe = FORMULA.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

export const csv = (rows: unknown[][]): string => `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`
