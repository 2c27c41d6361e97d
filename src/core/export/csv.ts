/** One column of an exported table. */
export interface CsvColumn<Row> {
  title: string
  value: (row: Row) => string | number | null | undefined
  /**
   * A long number that is really a text (an order number): spreadsheet programs would round it
   * to 15 digits, so it is written as a text formula that keeps every digit.
   */
  keepDigits?: boolean
}

/** The byte-order mark: spreadsheet programs then read the file as UTF-8, Chinese included. */
export const BOM = '\uFEFF'

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/
// A text a spreadsheet would take for a formula: shown as the text it is, never run.
const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(value: string | number | null | undefined, keepDigits = false): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  let text = String(value)
  if (keepDigits && /^\d{12,}$/.test(text)) text = `="${text}"`
  else if (FORMULA_START.test(text)) text = `'${text}`
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The table as CSV text: the byte-order mark, a heading line, one line per row, CRLF line ends. */
export function toCsv<Row>(columns: CsvColumn<Row>[], rows: Row[]): string {
  const lines = [columns.map((c) => csvCell(c.title)).join(',')]
  for (const row of rows) lines.push(columns.map((c) => csvCell(c.value(row), c.keepDigits)).join(','))
  return `${BOM}${lines.join('\r\n')}\r\n`
}

/** Letters a file name may not hold on the phones and computers it is shared to. */
export const safeFileName = (name: string): string =>
  Array.from(name, (ch) => (ch.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .slice(0, 120)
