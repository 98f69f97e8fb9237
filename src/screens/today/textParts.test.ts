/*
 * Pins the rules for cutting a long text into the text before, the edited part and the text after.
 * Joining the three must give the whole text back, and a part may not exceed `EDIT_PART_CHARS`.
 * The samples are many short lines and one paragraph without breaks, so cuts are tried both with
 * and without a line start to use.
 */
import { describe, expect, it } from 'vitest';
import {
  EDIT_PART_CHARS,
  partAround,
  partBefore,
  partFrom,
  wholeText,
  type TextParts,
} from './textParts';

const lines = (count: number, line = 'a line of a diary text\n') => line.repeat(count);
const long = lines(600); // 13,800 characters
const paragraph = 'слово '.repeat(3000); // 18,000 characters, no line break

describe('a text edited in parts', () => {
  it.each([
    ['empty', ''],
    ['short', 'one line\ntwo'],
    ['exactly one part long', 'x'.repeat(EDIT_PART_CHARS)],
  ])('a %s text is one part', (_case, text) => {
    expect(partFrom(text, 0)).toEqual({ before: '', part: text, after: '' });
    expect(partBefore(text, text.length)).toEqual({ before: '', part: text, after: '' });
  });

  it.each([
    ['lines, from the start', () => partFrom(long, 0)],
    ['lines, from the middle', () => partFrom(long, 2 * EDIT_PART_CHARS + 1)],
    ['lines, near the end', () => partFrom(long, long.length - 3)],
    ['lines, before the middle', () => partBefore(long, Math.floor(long.length / 2))],
    ['lines, before the start', () => partBefore(long, 5)],
    ['one paragraph, from the middle', () => partFrom(paragraph, 9_003)],
    ['one paragraph, before the middle', () => partBefore(paragraph, 9_003)],
  ] as Array<[string, () => TextParts]>)(
    '%s: the parts hold the whole text, one part at most a part long',
    (_case, split) => {
      const parts = split();
      // A row carries only its split function, so the joined text is looked up among both samples.
      expect([long, paragraph]).toContain(wholeText(parts));
      expect(parts.part.length).toBeGreaterThan(0);
      expect(parts.part.length).toBeLessThanOrEqual(EDIT_PART_CHARS);
    },
  );

  it('starts and ends a part at a line start where there is one', () => {
    const parts = partFrom(long, 2 * EDIT_PART_CHARS + 5);
    expect(parts.before.endsWith('\n')).toBe(true);
    expect(parts.part.endsWith('\n')).toBe(true);
    expect(partBefore(long, parts.before.length).part.endsWith('\n')).toBe(true);
  });

  it('never splits a character of two code units', () => {
    const text = '🌿'.repeat(EDIT_PART_CHARS); // twice a part's length in code units
    // Each emoji takes two code units, so the odd offsets land inside one and 2 lands between two;
    // a piece of odd length would mean a split pair.
    for (const at of [1, 2, 3, 1_499, 1_501]) {
      const parts = partFrom(text, at);
      for (const piece of [parts.before, parts.part, parts.after]) {
        expect(piece.length % 2).toBe(0);
      }
      expect(partBefore(text, at).part.length % 2).toBe(0);
    }
  });

  it('moving back and forth comes back to the same part', () => {
    const first = partFrom(long, 0);
    // The offset is the first part's end, so the second part must begin exactly there.
    const second = partFrom(long, first.before.length + first.part.length);
    expect(second.before).toBe(first.before + first.part);
    expect(partBefore(long, second.before.length)).toEqual(first);
  });

  it('keeps a caret where it was when a long paste is cut into parts', () => {
    const at = 9_234;
    const { parts, caret } = partAround(paragraph, at);
    // `caret` counts from the start of the part, so adding the length of `before` turns it back
    // into an offset in the whole text.
    expect(parts.before.length + caret).toBe(at);
    expect(wholeText(parts)).toBe(paragraph);
  });
});
