/*
 * Checks toBase64 against btoa, and that fromBase64 restores the bytes and gives undefined for
 * malformed text.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('matches the platform codec at every length and reads back its own', () => {
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 255);
      const text = toBase64(bytes);
      expect(text).toBe(btoa(String.fromCharCode(...bytes)));
      expect(fromBase64(text)).toEqual(bytes);
    }
    // Without a native encoder this takes nine chunks of up to 12,288 bytes, the last ending in
    // one leftover byte.
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) & 255);
    expect(fromBase64(toBase64(big))).toEqual(big);
  });

  it('refuses what is not base64', () => {
    for (const text of ['abc', 'ab=c', 'a b=', 'ab\u00e9=', '=abc', 'abcd====', 'ab==abcd'])
      expect(fromBase64(text), text).toBeUndefined();
  });
});
