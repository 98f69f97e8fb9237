import { jsonDouble } from '../json';
import type { PrefValue } from '../preferences';
import { describeTextProblem, findSyntaxProblem, type BackupTextProblem } from './textProblem';

export type { BackupTextProblem } from './textProblem';

/**
 * The backup text: one JSON object with a member per stored key, in the store's order, indented
 * by two spaces. Ints are written without a fraction and doubles always with one ("5.0"), so that
 * reading the text back gives every value its own type again.
 */
export function writeBackup(entries: Iterable<readonly [string, PrefValue]>): string {
  const lines: string[] = [];
  for (const [key, value] of entries) {
    const json = memberValue(value);
    if (json !== undefined) lines.push(`  ${JSON.stringify(key)}: ${json}`);
  }
  return lines.length === 0 ? '{}' : `{\n${lines.join(',\n')}\n}`;
}

function memberValue(value: PrefValue): string | undefined {
  switch (value.type) {
    case 'bool':
      return value.value ? 'true' : 'false';
    case 'int':
      return Number.isSafeInteger(value.value) ? String(value.value) : undefined;
    case 'double':
      return Number.isFinite(value.value) ? jsonDouble(value.value).value : undefined;
    case 'string':
      return JSON.stringify(value.value);
    default:
      // A kind the backup has no member for.
      return undefined;
  }
}

/** The import rules of the backup text, as Import applies them: entries, or why there are none. */
export type ReadBackupTextResult =
  | { ok: true; entries: Array<[string, PrefValue]> }
  | { ok: false; message: string; problem?: BackupTextProblem };

/** The import rules as the backup file's restore asks for them: entries, or why there are none. */
export async function readBackupText(text: string): Promise<ReadBackupTextResult> {
  try {
    return { ok: true, entries: await readBackup(text) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof BackupFormatError) return { ok: false, message, problem: error.problem };
    return { ok: false, message };
  }
}

/** A text that cannot be restored; `problem` says why and where, for the screen to word. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
  constructor(readonly problem: BackupTextProblem) {
    super(describeTextProblem(problem));
  }
}

/** The byte-order mark some editors and mail apps put before a text: invisible, never data. */
const BYTE_ORDER_MARK = '\ufeff';

export interface ReadOptions {
  /** Lets the page draw between chunks of a long text. */
  yieldToPage?: () => Promise<void>;
  /** How long the reader may keep the page busy before it yields, in ms. */
  sliceMs?: number;
}

/**
 * Reads a backup text into the values it restores, in its order: `true`/`false` as bools, `5`
 * as an int, `5.0` or `5e0` as a double, strings as texts; members holding null, a list or an
 * object are skipped. A name given twice keeps its first place and its last value, as JSON
 * readers do. A leading byte-order mark is passed over. Throws a `BackupFormatError` for a text
 * that is not JSON (saying where), JSON that is not an object, or a number the store cannot keep.
 *
 * The browser's own JSON reader checks and decodes the whole text at its native speed; a scan of
 * the top level then finds each member's name, its place and how its number was written, which
 * that reader does not tell. Member names never become property names of an object of ours, so a
 * "__proto__" or "constructor" is one more key like any other.
 */
export async function readBackup(
  text: string,
  { yieldToPage = nextTask, sliceMs = 8 }: ReadOptions = {},
): Promise<Array<[string, PrefValue]>> {
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(BYTE_ORDER_MARK.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    if (text.trim() === '') throw new BackupFormatError({ kind: 'empty' });
    // The reader's own message differs between browsers and names no line: find the place.
    const problem = findSyntaxProblem(text);
    if (problem) throw new BackupFormatError(problem);
    throw error;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BackupFormatError({ kind: 'notObject', found: kindOf(parsed) });
  }
  const decoded = parsed as Record<string, unknown>;
  // Kind of each member's last value, with a number's text; in the order names first appear.
  const members = new Map<string, Member>();
  let i = skipSpace(text, 0) + 1; // past "{"
  i = skipSpace(text, i);
  let sliceStart = now();
  let count = 0;
  while (text.charCodeAt(i) !== CLOSE_BRACE) {
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    i = skipSpace(text, nameEnd) + 1; // past ":"
    i = skipSpace(text, i);
    const valueStart = i;
    const c = text.charCodeAt(i);
    let member: Member;
    if (c === QUOTE) {
      i = stringEnd(text, i);
      member = 'string';
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      i = compositeEnd(text, i);
      member = 'skipped';
    } else if (c === LETTER_T || c === LETTER_F) {
      i += c === LETTER_T ? 4 : 5;
      member = 'bool';
    } else if (c === LETTER_N) {
      i += 4;
      member = 'skipped';
    } else {
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) throw new Error(`unreadable value at position ${i}`);
      i = NUMBER.lastIndex;
      member = { number: text.slice(valueStart, i) };
    }
    members.set(name, member);
    i = skipSpace(text, i);
    if (text.charCodeAt(i) === COMMA) i = skipSpace(text, i + 1);
    if (++count % 512 === 0 && now() - sliceStart > sliceMs) {
      await yieldToPage();
      sliceStart = now();
    }
  }

  const entries: Array<[string, PrefValue]> = [];
  for (const [name, member] of members) {
    const value = member === 'skipped' ? undefined : restoredValue(name, member, decoded);
    if (value) entries.push([name, value]);
  }
  return entries;
}

type Member = 'string' | 'bool' | 'skipped' | { number: string };

function restoredValue(
  name: string,
  member: Exclude<Member, 'skipped'>,
  decoded: Record<string, unknown>,
): PrefValue | undefined {
  if (typeof member === 'object') return numberValue(name, member.number);
  // The decoded object holds each name's last value as an own property, "__proto__" included.
  const value = Object.getOwnPropertyDescriptor(decoded, name)?.value;
  if (member === 'string' && typeof value === 'string') return { type: 'string', value };
  if (member === 'bool' && typeof value === 'boolean') return { type: 'bool', value };
  throw new Error(`"${name}": the reader and the scan disagree`);
}

function numberValue(name: string, written: string): PrefValue {
  const value = Number(written);
  if (/^-?\d+$/.test(written)) {
    if (!Number.isSafeInteger(value)) {
      throw new BackupFormatError({ kind: 'integerTooLarge', name, written });
    }
    // -0 has no meaning as a count.
    return { type: 'int', value: value === 0 ? 0 : value };
  }
  if (!Number.isFinite(value)) {
    throw new BackupFormatError({ kind: 'numberOutOfRange', name, written });
  }
  return { type: 'double', value };
}

function kindOf(value: unknown): 'array' | 'string' | 'number' | 'boolean' | 'null' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'number';
  return 'boolean';
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LETTER_T = 0x74;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

const now = () => globalThis.performance?.now() ?? Date.now();

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The scan below runs over text the JSON reader has accepted, so it need not check the grammar.

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/** The index just past the string that starts at `start`. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new Error(`unterminated string at position ${start}`);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    // An even run of backslashes escapes itself, not the quote.
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index just past the list or object that starts at `start`. */
function compositeEnd(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return i + 1;
    i++;
  }
  throw new Error(`unterminated value at position ${start}`);
}
