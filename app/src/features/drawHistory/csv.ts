/** The byte-order mark that makes spreadsheet programs read the file as UTF-8 (and so read Chinese). */
export const BOM = '\uFEFF'

// A cell a spreadsheet would run as a formula: made inert by a leading apostrophe, which it shows as text.
const FORMULA_START = /^[=+\-@\t\r]/

/** One cell: inert if it could run, quoted (RFC 4180) if it holds a comma, quote or line break. */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** A whole file: the mark, then the lines ended by CRLF. */
export function csvFile(rows: Array<Array<string | number>>): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('')
}
