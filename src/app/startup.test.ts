/*
 * Checks that runStartup keeps its steps strictly in order and gets past both a rejecting step and
 * a hanging one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartup } from './startup';

describe('runStartup', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the steps in order, each awaited before the next', async () => {
    const log: string[] = [];
    const step = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name} end`);
    };
    // Step b waits 0 ms, so it would end before a if the steps overlapped.
    await runStartup([step('a', 5), step('b', 0), step('c', 1)]);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('goes on past a step that fails or never answers', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reached: string[] = [];
    // The rejection is passed over at once, so only the hanging second step uses up the 1000 ms
    // limit.
    const done = runStartup(
      [
        () => Promise.reject(new Error('no notifications here')),
        () => new Promise<void>(() => {}),
        async () => void reached.push('render'),
      ],
      1000,
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(reached).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reached).toEqual(['render']);
  });
});
