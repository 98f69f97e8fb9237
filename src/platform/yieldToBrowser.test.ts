import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToBrowser } from './yieldToBrowser';

describe('yieldToBrowser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes scheduler.yield where the browser has it, called as its method', async () => {
    const scheduler = {
      calls: 0,
      yield(this: { calls: number }) {
        this.calls++;
        return Promise.resolve();
      },
    };
    vi.stubGlobal('scheduler', scheduler);
    await yieldToBrowser();
    expect(scheduler.calls).toBe(1);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => Promise.resolve() }],
  ])('with %s, resumes in a new task', async (_what, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    vi.useFakeTimers();
    let resumed = false;
    void yieldToBrowser().then(() => (resumed = true));
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runAllTimersAsync();
    expect(resumed).toBe(true);
  });
});
