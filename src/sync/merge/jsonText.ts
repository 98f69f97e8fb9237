/**
 * Stored lists are merged as JSON text, never parsed into values: what the merge does not change
 * goes out byte for byte (numbers as written, unknown keys, elements no codec can read), and a
 * ten-year habits list is cut into pieces without building its objects.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

/** The index just after the string that starts at `start` (its opening quote). */
function skipString(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let j = quote - 1; text.charCodeAt(j) === BACKSLASH; j--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The top-level pieces of a JSON array or object text, split at its commas (and, for an object,
 * each piece's colon). Undefined when the text is not that container (the caller then decides
 * the value whole); the pieces are trimmed but otherwise exactly as written.
 */
function splitContainer(
  text: string,
  open: number,
  close: number,
): Array<{ piece: string; colon: number }> | undefined {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  if (text.charCodeAt(start) !== open || text.charCodeAt(end - 1) !== close) return undefined;
  const pieces: Array<{ piece: string; colon: number }> = [];
  let depth = 0;
  let pieceStart = start + 1;
  let colon = -1;
  const inner = end - 1;
  for (let i = start + 1; i < inner; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const after = skipString(text, i);
      if (after < 0 || after > inner) return undefined;
      i = after - 1;
    } else if (c === OPEN_SQUARE || c === OPEN_CURLY) depth++;
    else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
      if (--depth < 0) return undefined;
    } else if (depth === 0 && c === COLON && colon < 0) colon = i;
    else if (depth === 0 && c === COMMA) {
      pieces.push({ piece: text.slice(pieceStart, i), colon: colon < 0 ? -1 : colon - pieceStart });
      pieceStart = i + 1;
      colon = -1;
    }
  }
  if (depth !== 0) return undefined;
  const last = text.slice(pieceStart, inner);
  if (last.trim() === '') return pieces.length === 0 ? [] : undefined;
  pieces.push({ piece: last, colon: colon < 0 ? -1 : colon - pieceStart });
  return pieces;
}

/** The elements of a JSON array text, each as written; undefined when it is not an array. */
export function arrayElements(text: string): string[] | undefined {
  const pieces = splitContainer(text, OPEN_SQUARE, CLOSE_SQUARE);
  if (!pieces) return undefined;
  const out: string[] = [];
  for (const { piece } of pieces) {
    const element = piece.trim();
    if (element === '') return undefined;
    out.push(element);
  }
  return out;
}

export interface Entry {
  /** The key, decoded. */
  key: string;
  /** The key as written (with its quotes). */
  keyText: string;
  /** The value as written. */
  value: string;
}

/** The entries of a JSON object text in their order; undefined when it is not an object. */
export function objectEntries(text: string): Entry[] | undefined {
  const pieces = splitContainer(text, OPEN_CURLY, CLOSE_CURLY);
  if (!pieces) return undefined;
  const out: Entry[] = [];
  for (const { piece, colon } of pieces) {
    if (colon < 0) return undefined;
    const keyText = piece.slice(0, colon).trim();
    const value = piece.slice(colon + 1).trim();
    if (keyText.charCodeAt(0) !== QUOTE || value === '') return undefined;
    let key: unknown;
    try {
      key = JSON.parse(keyText);
    } catch {
      return undefined;
    }
    if (typeof key !== 'string') return undefined;
    out.push({ key, keyText, value });
  }
  return out;
}

export const joinArray = (elements: readonly string[]): string => `[${elements.join(',')}]`;

export const joinObject = (entries: ReadonlyArray<{ keyText: string; value: string }>): string =>
  `{${entries.map((e) => `${e.keyText}:${e.value}`).join(',')}}`;

/** The text of a JSON string value, or undefined when the value is not a string. */
export function stringOf(valueText: string): string | undefined {
  if (valueText.charCodeAt(0) !== QUOTE) return undefined;
  try {
    const value: unknown = JSON.parse(valueText);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
