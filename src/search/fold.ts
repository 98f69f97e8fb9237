/**
 * Letters and digits make words, and so do combining marks within a word (a "й" typed as "и"
 * and its breve); anything else stands between words.
 */
const WORD_CHAR = /^[\p{L}\p{N}]$/u;
const MARK = /^\p{M}$/u;
/** Where a word begins, as a pattern takes it: not after a letter or a digit and its marks. */
const WORD_START = '(?<![\\p{L}\\p{N}]\\p{M}*)';

// What each UTF-16 unit is, asked once: 0 not yet known, then one of the kinds below. Scanning a
// text unit by unit with this table is several times faster than splitting it by a pattern.
const IN_WORD = 1;
const IN_WORD_AFTER_START = 2;
const BETWEEN = 3;
const KIND = new Uint8Array(0x10000);
const ASTRAL = new Map<number, number>();

const kindOf = (char: string) =>
  WORD_CHAR.test(char) ? IN_WORD : MARK.test(char) ? IN_WORD_AFTER_START : BETWEEN;

/** What the character at `i` is, and its length in units (the kind times 4, plus the length). */
function charAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0xd800 || code > 0xdbff) {
    let kind = KIND[code]!;
    if (kind === 0) {
      kind = kindOf(String.fromCharCode(code));
      KIND[code] = kind;
    }
    return kind * 4 + 1;
  }
  const low = text.charCodeAt(i + 1);
  // A lone surrogate is no letter.
  if (!(low >= 0xdc00 && low <= 0xdfff)) return BETWEEN * 4 + 1;
  const point = (code - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  let kind = ASTRAL.get(point);
  if (kind === undefined) {
    kind = kindOf(String.fromCodePoint(point));
    ASTRAL.set(point, kind);
  }
  return kind * 4 + 2;
}

/**
 * Calls `take` with where each word of `text` starts and ends. Folding keeps these bounds: the
 * words of a folded text are where they are in the original.
 */
export function forEachWord(text: string, take: (start: number, end: number) => void): void {
  const length = text.length;
  let i = 0;
  while (i < length) {
    let char = charAt(text, i);
    if (char >> 2 !== IN_WORD) {
      i += char & 3;
      continue;
    }
    const start = i;
    do {
      i += char & 3;
      char = i < length ? charAt(text, i) : BETWEEN * 4;
    } while (char >> 2 !== BETWEEN);
    take(start, i);
  }
}

/**
 * A text as it is searched: composed (a "ё" typed or pasted as "е" and its diaeresis is one
 * "ё"), lower case, "ё" as "е". Words are folded one at a time and keep their bounds in the
 * original text, so a marked word is marked where it stands there, however it was written.
 */
export function foldText(text: string): string {
  const composed = text.normalize('NFC');
  const lower = composed.toLowerCase();
  // The common case: every character lowered into one.
  if (lower.length === composed.length) return lower.replace(/ё/g, 'е');
  let out = '';
  for (const ch of composed) {
    const lower = ch.toLowerCase();
    // A few letters lower into two characters (the Turkish dotted İ); they stay as they are.
    const one = [...lower].length === 1 && lower.length === ch.length ? lower : ch;
    out += one === 'ё' ? 'е' : one;
  }
  return out;
}

// The index, a query and an excerpt fold each word on its own, alike whatever stands around it.

/** The folded words of a query, as the index takes them. */
export function queryTerms(query: string): string[] {
  const terms: string[] = [];
  forEachWord(query, (start, end) => terms.push(foldText(query.slice(start, end))));
  return terms;
}

/** The words of a text with where each starts and its folded form. */
export function wordsOf(text: string): Array<{ start: number; end: number; folded: string }> {
  const out: Array<{ start: number; end: number; folded: string }> = [];
  forEachWord(text, (start, end) =>
    out.push({ start, end, folded: foldText(text.slice(start, end)) }),
  );
  return out;
}

/** A piece of an excerpt: its text, and whether it is a word the query matched. */
export type ExcerptPart = [text: string, hit: boolean];

/**
 * A short excerpt around the first word that a query term begins, every such word in it
 * marked. Line breaks become spaces; a cut end shows "…".
 */
export function excerptOf(
  text: string,
  terms: readonly string[],
  before = 30,
  size = 120,
): ExcerptPart[] {
  if (text.length <= LONG_TEXT) return excerptWithin(text, terms, before, size, false, false);
  // A text of a million characters is not split into words for twenty characters around a hit:
  // the first hit is found by a pattern, and only a stretch around it is looked at.
  const at = firstHitAt(text, terms);
  const from = Math.max(0, at - before - MARGIN);
  const to = Math.min(text.length, at + size + MARGIN);
  return excerptWithin(text.slice(from, to), terms, before, size, from > 0, to < text.length);
}

const LONG_TEXT = 2000;
const MARGIN = 40;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A folded term as a pattern that finds it however the text writes it: "е" or "ё", composed or not. */
function termPattern(term: string): string {
  let out = '';
  for (const ch of term) {
    const forms = ch === 'е' ? ['е', 'ё', 'е\u0308'] : [ch, ch.normalize('NFD')];
    const distinct = [...new Set(forms)].map(escapeRegExp);
    out += distinct.length === 1 ? distinct[0] : `(?:${distinct.join('|')})`;
  }
  return out;
}

/** Where the first word begins that a term starts (0 when none does). */
function firstHitAt(text: string, terms: readonly string[]): number {
  const alternatives = terms.map(termPattern).join('|');
  const m = new RegExp(`${WORD_START}(?:${alternatives})`, 'iu').exec(text);
  return m ? m.index : 0;
}

function excerptWithin(
  text: string,
  terms: readonly string[],
  before: number,
  size: number,
  cutBefore: boolean,
  cutAfter: boolean,
): ExcerptPart[] {
  // A stretch cut out of a longer text may begin inside a word: that one is no word of its own.
  const words = wordsOf(text).filter((w) => !(cutBefore && w.start === 0));
  const isHit = (folded: string) => terms.some((t) => folded.startsWith(t));
  const first = words.findIndex((w) => isHit(w.folded));
  let start = 0;
  if (first > 0 || (first === 0 && cutBefore)) {
    // Back to the start of a word at most `before` characters ahead of the hit.
    const hitStart = words[first]!.start;
    const earliest = words.find((w) => w.start >= hitStart - before);
    start = earliest ? earliest.start : hitStart;
  }
  let end = Math.min(text.length, start + size);
  const cut = words.find((w) => w.start < end && w.end > end);
  if (cut) end = cut.end;
  const parts: ExcerptPart[] = [];
  const push = (piece: string, hit: boolean) => {
    if (piece === '') return;
    const last = parts[parts.length - 1];
    if (last && last[1] === hit) last[0] += piece;
    else parts.push([piece, hit]);
  };
  if (start > 0 || cutBefore) push('…', false);
  let at = start;
  for (const w of words) {
    if (w.end <= start || w.start >= end) continue;
    if (!isHit(w.folded)) continue;
    push(text.slice(at, w.start), false);
    push(text.slice(w.start, w.end), true);
    at = w.end;
  }
  push(text.slice(at, end), false);
  if (end < text.length || cutAfter) push('…', false);
  return parts.map(([piece, hit]) => [piece.replace(/[\r\n]+/g, ' '), hit]);
}
