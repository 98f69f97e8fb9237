/**
 * Why a backup text cannot be restored, with where and what, for the profile to put into words.
 * Lines and columns count from 1, columns in characters as a person counts them.
 */
export type BackupTextProblem =
  | { kind: 'empty' }
  | {
      kind: 'syntax';
      line: number;
      column: number;
      expected: Expectation;
      /** What stands there: a short run of the text, a line break, or the end of the text. */
      found: Found;
    }
  | { kind: 'notObject'; found: 'array' | 'string' | 'number' | 'boolean' | 'null' }
  | { kind: 'integerTooLarge'; name: string; written: string }
  | { kind: 'numberOutOfRange'; name: string; written: string };

export type Expectation =
  | 'value'
  | 'name'
  | 'colon'
  | 'commaOrObjectEnd'
  | 'commaOrArrayEnd'
  | 'end'
  | 'closingQuote'
  | 'digit'
  | 'escape'
  | 'hexDigit';

export type Found = { kind: 'end' } | { kind: 'lineBreak' } | { kind: 'text'; text: string };

const ARTICLE = { array: 'an ', string: 'a ', number: 'a ', boolean: 'a ', null: '' };

/** What the problem is in plain English, for logs and for callers that show no screen. */
export function describeTextProblem(problem: BackupTextProblem): string {
  switch (problem.kind) {
    case 'empty':
      return 'the text is empty';
    case 'syntax': {
      const found =
        problem.found.kind === 'text' ? JSON.stringify(problem.found.text) : problem.found.kind;
      return `line ${problem.line}, column ${problem.column}: expected ${problem.expected}, found ${found}`;
    }
    case 'notObject':
      return `Expected a JSON object, but the text is ${ARTICLE[problem.found]}${problem.found}`;
    case 'integerTooLarge':
      return `"${problem.name}": the integer ${problem.written} is too large to keep exactly`;
    case 'numberOutOfRange':
      return `"${problem.name}": the number ${problem.written} is out of range`;
  }
}

const SPACE = new Set([0x20, 0x0a, 0x0d, 0x09]);
const STRUCTURAL = new Set([...'{}[]:,"'].map((c) => c.charCodeAt(0)));
const ESCAPES = new Set([...'"\\/bfnrtu'].map((c) => c.charCodeAt(0)));
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/**
 * The first place where `text` is not JSON, and what JSON has there. Runs only after the
 * browser's reader refused the text, to say where; undefined when the text is JSON after all.
 * A loop with a stack of open lists and objects, so that deep nesting cannot overflow.
 */
export function findSyntaxProblem(text: string): BackupTextProblem | undefined {
  const n = text.length;
  const stack: Array<'object' | 'array'> = [];
  let i = 0;
  let state: 'value' | 'valueOrEnd' | 'name' | 'nameOrEnd' | 'after' = 'value';
  const fail = (at: number, expected: Expectation): BackupTextProblem => syntax(text, at, expected);

  /** Past the string at `i`, or the problem inside it. */
  const string = (): BackupTextProblem | undefined => {
    i++;
    for (;;) {
      if (i >= n) return fail(i, 'closingQuote');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return undefined;
      }
      if (c < 0x20) return fail(i, 'closingQuote');
      if (c === 0x5c) {
        const e = text.charCodeAt(i + 1);
        if (!ESCAPES.has(e)) return fail(i + 1, 'escape');
        if (e === 0x75) {
          for (let k = 2; k < 6; k++)
            if (!isHex(text.charCodeAt(i + k))) return fail(i + k, 'hexDigit');
          i += 6;
        } else i += 2;
        continue;
      }
      i++;
    }
  };

  const number = (): BackupTextProblem | undefined => {
    if (text.charCodeAt(i) === 0x2d) i++;
    if (text.charCodeAt(i) === 0x30) i++;
    else if (isDigit(text.charCodeAt(i))) while (isDigit(text.charCodeAt(i))) i++;
    else return fail(i, 'digit');
    if (text.charCodeAt(i) === 0x2e) {
      i++;
      if (!isDigit(text.charCodeAt(i))) return fail(i, 'digit');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (!isDigit(text.charCodeAt(i))) return fail(i, 'digit');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    return undefined;
  };

  for (;;) {
    while (i < n && SPACE.has(text.charCodeAt(i))) i++;
    const c = text.charCodeAt(i);
    if (state === 'value' || state === 'valueOrEnd') {
      if (state === 'valueOrEnd' && c === 0x5d) {
        stack.pop();
        i++;
        state = 'after';
      } else if (c === 0x7b) {
        stack.push('object');
        i++;
        state = 'nameOrEnd';
      } else if (c === 0x5b) {
        stack.push('array');
        i++;
        state = 'valueOrEnd';
      } else if (c === 0x22) {
        const problem = string();
        if (problem) return problem;
        state = 'after';
      } else if (c === 0x2d || isDigit(c)) {
        const problem = number();
        if (problem) return problem;
        state = 'after';
      } else {
        const word = ['true', 'false', 'null'].find((w) => text.startsWith(w, i));
        if (!word) return fail(i, 'value');
        i += word.length;
        state = 'after';
      }
    } else if (state === 'name' || state === 'nameOrEnd') {
      if (state === 'nameOrEnd' && c === 0x7d) {
        stack.pop();
        i++;
        state = 'after';
        continue;
      }
      if (c !== 0x22) return fail(i, 'name');
      const problem = string();
      if (problem) return problem;
      while (i < n && SPACE.has(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 0x3a) return fail(i, 'colon');
      i++;
      state = 'value';
    } else {
      const open = stack[stack.length - 1];
      if (open === undefined) return i >= n ? undefined : fail(i, 'end');
      if (c === 0x2c) {
        i++;
        state = open === 'object' ? 'name' : 'value';
      } else if ((open === 'object' && c === 0x7d) || (open === 'array' && c === 0x5d)) {
        stack.pop();
        i++;
      } else return fail(i, open === 'object' ? 'commaOrObjectEnd' : 'commaOrArrayEnd');
    }
  }
}

function syntax(text: string, at: number, expected: Expectation): BackupTextProblem {
  const before = text.slice(0, at);
  const lineStart = before.lastIndexOf('\n') + 1;
  return {
    kind: 'syntax',
    line: countOf(before, '\n') + 1,
    // Characters, not UTF-16 units: an emoji before the place is one column.
    column: [...before.slice(lineStart)].length + 1,
    expected,
    found: foundAt(text, at),
  };
}

function countOf(text: string, char: string): number {
  let count = 0;
  for (let i = text.indexOf(char); i >= 0; i = text.indexOf(char, i + 1)) count++;
  return count;
}

const FOUND_CHARS = 12;

function foundAt(text: string, at: number): Found {
  if (at >= text.length) return { kind: 'end' };
  const c = text.charCodeAt(at);
  if (c === 0x0a || c === 0x0d) return { kind: 'lineBreak' };
  if (STRUCTURAL.has(c)) return { kind: 'text', text: text[at]! };
  // A run up to the next space or sign, so that "tru" or "undefined" reads as the word it is.
  let end = at + 1;
  while (end < text.length && end - at < FOUND_CHARS * 2) {
    const d = text.charCodeAt(end);
    if (STRUCTURAL.has(d) || SPACE.has(d)) break;
    end++;
  }
  // Invisible characters are named by their code, as nothing would show between the quotes.
  const run = [...text.slice(at, end)].map((ch) => (isInvisible(ch) ? codeOf(ch) : ch));
  const shown = run.length > FOUND_CHARS ? `${run.slice(0, FOUND_CHARS).join('')}…` : run.join('');
  return { kind: 'text', text: shown };
}

function isInvisible(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (
    c < 0x20 ||
    (c >= 0x7f && c <= 0x9f) ||
    (c >= 0x200b && c <= 0x200f) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0xfeff
  );
}

function codeOf(ch: string): string {
  return `U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}
