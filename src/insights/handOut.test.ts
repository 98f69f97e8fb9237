/*
 * Checks how a habit name becomes part of a file name: runs of other characters turn into one
 * dash, and 60 letters are cut to 40.
 */
import { describe, expect, it } from 'vitest';
import { fileNamePart } from './handOut';

describe('a habit name in a file name', () => {
  it.each([
    ['Бег', 'Бег'],
    ['Бег / утро', 'Бег-утро'],
    ['../../etc/passwd', 'etc-passwd'],
    ['C:\\temp\\x', 'C-temp-x'],
    ['  ', 'habit'],
    ['…', 'habit'],
    ['a'.repeat(60), 'a'.repeat(40)],
  ])('%j becomes %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });
});
