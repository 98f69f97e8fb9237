/*
 * Checks insertBullet against a table of texts and selections.
 */
import { describe, expect, it } from 'vitest';
import { insertBullet } from './todayDialogs';

describe('the bullet button', () => {
  // Only the null row keeps its leading spaces; with a selection they go, and so does the bullet's
  // own line feed when nothing stands before it.
  it.each([
    ['no selection yet: appended, nothing trimmed', '  ab', null, '  ab\n\u2022 '],
    ['empty field tapped into: no line feed', '', { start: 0, end: 0 }, '\u2022 '],
    ['a selected range is replaced', 'ok', { start: 0, end: 2 }, '\u2022 '],
    ['leading spaces go at a selection', '  ab cd', { start: 4, end: 5 }, 'ab\n\u2022 cd'],
    ['a cursor at the end', 'ab', { start: 2, end: 2 }, 'ab\n\u2022 '],
    ['a selection made backwards', 'abcd', { start: 3, end: 1 }, 'a\n\u2022 d'],
  ])('%s', (_case, text, selection, expected) => {
    expect(insertBullet(text, selection)).toBe(expected);
  });
});
