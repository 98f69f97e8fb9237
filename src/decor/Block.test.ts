/*
 * Checks where blockPreview cuts a text, with the limit counted in UTF-16 code units.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_PREVIEW_CHARS, blockPreview } from './Block';

describe('the part of a text a block lays out', () => {
  const max = BLOCK_PREVIEW_CHARS;
  // In the last case the emoji fills indexes 999 and 1000, so the cut moves back to 999.
  it.each([
    ['an empty text', '', ''],
    ['a short text, whole', 'one\ntwo', 'one\ntwo'],
    ['a text of exactly the most', 'x'.repeat(max), 'x'.repeat(max)],
    ['a long text, its start', 'x'.repeat(max) + 'tail', 'x'.repeat(max)],
    [
      'a long text, a pair of code units kept whole',
      'x'.repeat(max - 1) + '🌿y',
      'x'.repeat(max - 1),
    ],
  ])('%s', (_case, text, shown) => {
    expect(blockPreview(text)).toBe(shown);
  });
});
