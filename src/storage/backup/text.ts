import { nextTask, slicedSteps } from '../../platform/yieldToBrowser';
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
 * The text is read member by member, a few milliseconds at a time, so that a long one never
 * holds the page: a scan of the top level checks the object's own punctuation and finds each
 * name and value, and the browser's JSON reader checks and decodes each of them (a number's
 * text is kept, to tell an int from a double). Member names never become property names of an
 * object of ours, so a "__proto__" or "constructor" is one more key like any other. A text the
 * scan refuses is read whole once more, to say what is wrong and where.
 */
export async function readBackup(
  text: string,
  { yieldToPage = nextTask, sliceMs = 8 }: ReadOptions = {},
): Promise<Array<[string, PrefValue]>> {
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(BYTE_ORDER_MARK.length);
  const step = slicedSteps(sliceMs, yieldToPage);
  const members = await scanMembers(text, step);
  if (!members) refuse(text);

  const entries: Array<[string, PrefValue]> = [];
  for (const [name, member] of members) {
    if (member !== SKIPPED) {
      entries.push([name, typeof member === 'string' ? numberValue(name, member) : member]);
    }
    await step();
  }
  return entries;
}

/** A member's last value: read, skipped, or the number as written (checked once all is read). */
type Member = PrefValue | typeof SKIPPED | string;
const SKIPPED = Symbol('skipped');

/**
 * The members of a text that is one JSON object, in the order their names first appear; undefined
 * for any other text. Each name and value is checked by the JSON reader on its own.
 */
async function scanMembers(
  text: string,
  step: () => Promise<void>,
): Promise<Map<string, Member> | undefined> {
  const members = new Map<string, Member>();
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return undefined;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) !== CLOSE_BRACE) {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) return undefined;
      const nameEnd = stringEnd(text, i);
      const name = nameEnd < 0 ? undefined : parsed(text.slice(i, nameEnd));
      if (typeof name !== 'string') return undefined;
      i = skipSpace(text, nameEnd);
      if (text.charCodeAt(i) !== COLON) return undefined;
      i = skipSpace(text, i + 1);
      const c = text.charCodeAt(i);
      let end: number;
      let member: Member;
      if (c === QUOTE) {
        end = stringEnd(text, i);
        const value = end < 0 ? undefined : parsed(text.slice(i, end));
        if (typeof value !== 'string') return undefined;
        member = { type: 'string', value };
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        end = compositeEnd(text, i);
        if (end < 0 || parsed(text.slice(i, end)) === undefined) return undefined;
        member = SKIPPED;
      } else if (text.startsWith('true', i) || text.startsWith('false', i)) {
        end = i + (c === LETTER_T ? 4 : 5);
        member = { type: 'bool', value: c === LETTER_T };
      } else if (text.startsWith('null', i)) {
        end = i + 4;
        member = SKIPPED;
      } else {
        NUMBER.lastIndex = i;
        if (!NUMBER.test(text)) return undefined;
        end = NUMBER.lastIndex;
        member = text.slice(i, end);
      }
      members.set(name, member);
      i = skipSpace(text, end);
      const after = text.charCodeAt(i);
      if (after === CLOSE_BRACE) break;
      if (after !== COMMA) return undefined;
      i = skipSpace(text, i + 1);
      await step();
    }
  }
  return skipSpace(text, i + 1) === text.length ? members : undefined;
}

/** The value of a piece of JSON, or undefined when it is none. */
function parsed(piece: string): unknown {
  try {
    return JSON.parse(piece) as unknown;
  } catch {
    return undefined;
  }
}

/** A text that is not one JSON object: why, as the whole text's reading tells it. */
function refuse(text: string): never {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    if (text.trim() === '') throw new BackupFormatError({ kind: 'empty' });
    // The reader's own message differs between browsers and names no line: find the place.
    const problem = findSyntaxProblem(text);
    if (problem) throw new BackupFormatError(problem);
    throw error;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError({ kind: 'notObject', found: kindOf(value) });
  }
  throw new Error('the reader and the scan disagree');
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
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LETTER_T = 0x74;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

// The scan below finds where each piece ends; the JSON reader checks the piece itself.

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/** The index just past the string that starts at `start`, or -1 when it never ends. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    // An even run of backslashes escapes itself, not the quote.
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index just past the list or object that starts at `start`, or -1 when it never ends. */
function compositeEnd(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return i + 1;
    i++;
  }
  return -1;
}
