/*
 * Checks that moving day texts between the plain map of `PrefCache` and the deflated blocks of
 * `CompressedValues` changes where a value lies but never what is read. Each case fills a cache,
 * sweeps it and compares sizes and values. Without a deflater a sweep of up to 16 blocks is
 * finished when it returns; with one, the blocks are installed only after its promise settles, so
 * those cases wait for a timer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../preferences';
import { PrefCache } from './cache';
import { deflateSync } from 'fflate';
import { BLOCK, CompressedValues, type Deflater } from './coldValues';

const text = (value: string): PrefValue => ({ type: 'string', value });

/** A cache holding `n` far days' thoughts, with compressed values attached. */
function cacheWith(n: number, keep: string[] = []) {
  const cache = new PrefCache();
  // The text's number is one below the key's: `thoughts_2001-1-1` holds "День 0". Cyrillic and the
  // emoji take several bytes each, so a block cut by characters instead of UTF-8 bytes would read
  // back wrong.
  for (let i = 0; i < n; i++) cache.put(`thoughts_2001-1-${i + 1}`, text(`День ${i} ☀️ "q"\n`));
  cache.cold = new CompressedValues(cache, new Set(keep));
  return cache;
}

describe('compressed values', () => {
  it.each([
    ['a far day’s text', 'gratitude_2001-5-5', text('Спасибо'), true],
    ['an empty text', 'tasks_2001-5-5', text(''), true],
    ['a day kept plain', 'thoughts_2024-3-15', text('today'), false],
    ['a number under a day key', 'mood_2001-5-5', { type: 'int', value: 3 }, false],
    ['a setting', 'language', text('ru'), false],
    ['a flag sharing a day prefix', 'thoughts_bold', { type: 'bool', value: true }, false],
    ['the habits', 'habits', text('[]'), false],
  ] as const)('compresses %s: %s → %s', (_, key, value, compressed) => {
    // With 63 fillers, a key that may be compressed completes a block of 64. Otherwise the fillers
    // stay an incomplete block, which only `sweep(true)` takes.
    const cache = cacheWith(BLOCK - 1, ['thoughts_2024-3-15']);
    cache.put(key, value);
    cache.cold!.sweep(true);
    expect(cache.values.has(key)).toBe(!compressed);
    expect(cache.get(key)).toEqual(value);
  });

  it('takes only whole blocks until asked for all, and reads every value back as it was', () => {
    const cache = cacheWith(BLOCK * 2 + 5);
    const before = cache.entries();
    cache.cold!.sweep();
    // Of 133 values, 133 % 64 = 5 stay plain.
    expect([cache.cold!.size, cache.values.size]).toEqual([BLOCK * 2, 5]);
    cache.cold!.sweep(true);
    expect([cache.cold!.size, cache.values.size]).toEqual([BLOCK * 2 + 5, 0]);
    expect(cache.entries()).toEqual(before);
    // `keys()` lists plain keys before compressed ones, so it needs sorting here, unlike
    // `entries()`.
    expect(cache.keys().sort()).toEqual(before.map(([key]) => key));
  });

  it('sweeps years a few blocks a task, so that the page answers between', async () => {
    const cache = cacheWith(BLOCK * 40 + 3);
    cache.cold!.sweep(true);
    // One task takes at most 16 blocks, so 1024 of the 2563 values are compressed by now. The
    // timers that follow remember `all`, or the last 3 would stay plain.
    expect(cache.cold!.size).toBeLessThan(BLOCK * 40);
    await vi.waitFor(() => expect(cache.cold!.size).toBe(BLOCK * 40 + 3));
  });

  it('lets a write, an equal write and a removal of a compressed key behave as before', () => {
    const cache = cacheWith(BLOCK * 2);
    cache.cold!.sweep(true);
    // The equal write is compared with the inflated value and leaves the key in its block.
    expect(cache.put('thoughts_2001-1-1', text('День 0 ☀️ "q"\n'))).toBe(false);
    expect(cache.cold!.size).toBe(BLOCK * 2);
    expect(cache.put('thoughts_2001-1-2', text('new'))).toBe(true);
    expect(cache.put('thoughts_2001-1-3', undefined)).toBe(true);
    expect(cache.get('thoughts_2001-1-2')).toEqual(text('new'));
    expect(cache.get('thoughts_2001-1-3')).toBeUndefined();
    // 126 values are still compressed and one is plain.
    expect(cache.size).toBe(BLOCK * 2 - 1);
    expect(cache.entries().map(([key]) => key)).not.toContain('thoughts_2001-1-3');
    // Writing every key of a block out of it leaves the rest readable.
    for (let i = 0; i < BLOCK; i++) cache.put(`thoughts_2001-1-${i + 1}`, text(`again ${i}`));
    // The first block lost its last live key and was dropped, but its number isn't reused, so the
    // second block's keys still point to the right place.
    cache.cold!.sweep(true);
    expect(cache.get('thoughts_2001-1-1')).toEqual(text('again 0'));
    expect(cache.get(`thoughts_2001-1-${BLOCK * 2}`)).toEqual(
      text(`День ${BLOCK * 2 - 1} ☀️ "q"\n`),
    );
  });

  it('keeps a value written or removed while its block was deflated elsewhere', async () => {
    const cache = cacheWith(BLOCK);
    const asked: Array<() => void> = [];
    const deflater: Deflater = (bytes) =>
      new Promise((resolve) => asked.push(() => resolve(deflateSync(bytes))));
    cache.cold = new CompressedValues(cache, new Set(), deflater);
    cache.cold.sweep();
    // A second sweep leaves keys on their way alone.
    cache.cold.sweep();
    expect(asked).toHaveLength(1);
    // `install` compares value objects by identity, so a key rewritten or removed since the sweep
    // is skipped. The other 62 keep their slots in the block.
    cache.put('thoughts_2001-1-1', text('typed meanwhile'));
    cache.put('thoughts_2001-1-2', undefined);
    asked[0]();
    await new Promise((resolve) => setTimeout(resolve));
    expect(cache.cold.size).toBe(BLOCK - 2);
    expect(cache.values.get('thoughts_2001-1-1')).toEqual(text('typed meanwhile'));
    expect(cache.get('thoughts_2001-1-2')).toBeUndefined();
    expect(cache.get('thoughts_2001-1-3')).toEqual(text('День 2 ☀️ "q"\n'));
  });

  it('deflates here from then on once the other place failed, losing nothing', async () => {
    const cache = cacheWith(BLOCK);
    cache.cold = new CompressedValues(cache, new Set(), () => Promise.reject(new Error('gone')));
    const before = cache.entries();
    cache.cold.sweep();
    // Until the rejection is handled the keys count as on their way, and an earlier second sweep
    // would pass them over.
    await new Promise((resolve) => setTimeout(resolve));
    expect(cache.values.size).toBe(BLOCK);
    cache.cold.sweep();
    expect(cache.cold.size).toBe(BLOCK);
    expect(cache.entries()).toEqual(before);
  });
});
