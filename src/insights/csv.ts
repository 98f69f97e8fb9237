/**
 * CSV as spreadsheets read it: fields quoted where they hold a comma, a quote or a line break,
 * quotes doubled, lines ending in CRLF, and a byte-order mark so that UTF-8 is recognised.
 */
export function csvText(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  return '\uFEFF' + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * A text that starts like a formula would be run by a spreadsheet; an apostrophe in front
 * makes it be shown as the text it is.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
