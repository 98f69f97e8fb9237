// A text too long for one text field is edited a part at a time: a browser lays out a field's
// whole text on every keystroke, which takes seconds for millions of characters. The parts
// around the one in the field are kept as they are, so nothing of the text is ever lost.

/** The most characters the editor puts into its field at once. */
export const EDIT_PART_CHARS = 3000;
/** How far a part's edge may move to fall at a line's start instead of inside a line. */
const EDGE_SLACK = 500;

/** A text as the editor holds it: the part in the field and the text around it. */
export interface TextParts {
  before: string;
  part: string;
  after: string;
}

export function wholeText(parts: TextParts): string {
  return parts.before + parts.part + parts.after;
}

/** Whether the text must be edited in parts at all. */
export function needsParts(length: number): boolean {
  return length > EDIT_PART_CHARS;
}

/** `at`, moved off the second half of a character of two code units. */
function onCharacter(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return at > 0 && at < text.length && code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

/** `at`, moved back to the start of its line when that is near, else as it is. */
function lineStartNear(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return Math.max(0, Math.min(at, text.length));
  const newline = text.lastIndexOf('\n', at - 1);
  const start = newline >= 0 && at - (newline + 1) <= EDGE_SLACK ? newline + 1 : at;
  return onCharacter(text, start);
}

/** `at`, moved on to the start of the next line when that is near, else as it is. */
function lineStartAfter(text: string, at: number): number {
  if (at <= 0) return 0;
  const newline = text.indexOf('\n', at - 1);
  const start = newline >= 0 && newline + 1 - at <= EDGE_SLACK ? newline + 1 : at;
  return onCharacter(text, Math.min(start, text.length));
}

/** The part that starts at (or a little before) `begin`; the whole text when it is short. */
export function partFrom(text: string, begin: number): TextParts {
  if (!needsParts(text.length)) return { before: '', part: text, after: '' };
  const start = lineStartNear(text, Math.max(0, Math.min(begin, text.length - EDIT_PART_CHARS)));
  const end = lineStartNear(text, start + EDIT_PART_CHARS);
  return {
    before: text.slice(0, start),
    part: text.slice(start, end > start ? end : start + EDIT_PART_CHARS),
    after: text.slice(end > start ? end : start + EDIT_PART_CHARS),
  };
}

/** The part that ends where the text from `end` on begins. */
export function partBefore(text: string, end: number): TextParts {
  if (!needsParts(text.length)) return { before: '', part: text, after: '' };
  const stop = onCharacter(text, Math.max(0, Math.min(end, text.length)));
  const start = stop - EDIT_PART_CHARS <= 0 ? 0 : lineStartAfter(text, stop - EDIT_PART_CHARS);
  return { before: text.slice(0, start), part: text.slice(start, stop), after: text.slice(stop) };
}

/** The part around `at` (a caret), with the caret's place inside it. */
export function partAround(text: string, at: number): { parts: TextParts; caret: number } {
  const parts = partFrom(text, Math.max(0, at - EDIT_PART_CHARS / 2));
  const caret = Math.max(0, Math.min(at - parts.before.length, parts.part.length));
  return { parts, caret };
}
