import Papa from 'papaparse';
import { ImportRefusal } from './types';

/**
 * The rows of a CSV text, header first, through papaparse: quoted fields with commas, quotes and
 * line breaks, CRLF or LF. Blank lines are dropped; a byte-order mark was taken off before.
 */
export function csvRows(text: string): string[][] {
  const result = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const fatal = result.errors.find((e) => e.type === 'Quotes' && e.code === 'MissingQuotes');
  if (fatal && result.data.length <= 1) throw new ImportRefusal('damaged', fatal.message);
  return result.data;
}

/** A header cell as compared: trimmed, lower case. */
export function headerName(cell: string): string {
  return cell.trim().toLowerCase();
}

/** The index of each named column of a header row, or undefined when one is missing. */
export function columnsOf<const N extends string>(
  header: readonly string[],
  names: readonly N[],
): Record<N, number> | undefined {
  const normalized = header.map(headerName);
  const out = {} as Record<N, number>;
  for (const name of names) {
    const index = normalized.indexOf(name);
    if (index < 0) return undefined;
    out[name] = index;
  }
  return out;
}

/** Header cells outside `used`, as the file writes them. */
export function otherColumns(header: readonly string[], used: readonly string[]): string[] {
  return header.filter((cell) => cell.trim() !== '' && !used.includes(headerName(cell)));
}
