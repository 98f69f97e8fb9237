/*
 * Checks the passphrase-to-bytes step alone, before any keys are made from it.
 */
import { describe, expect, it } from 'vitest';
import { scryptSecret } from './derive';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the key derivation', () => {
  it('is scrypt as published (its test vector), and the passphrase is taken in Unicode NFC', async () => {
    const salt = new TextEncoder().encode('NaCl');
    const work = { N: 1024, r: 8, p: 16, salt };
    expect(hex(await scryptSecret('password', work))).toBe(
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162',
    );
    const small = { N: 1024, r: 8, p: 1, salt };
    // An "e" plus combining accent and the single "é" differ as UTF-8, so without normalizing, the
    // same typed passphrase could give different keys.
    expect(hex(await scryptSecret('cafe\u0301', small))).toBe(
      hex(await scryptSecret('caf\u00e9', small)),
    );
  });
});
