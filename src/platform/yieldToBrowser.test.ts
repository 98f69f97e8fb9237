/*
 * Pins down when waiting code resumes: in a later task rather than a microtask, behind work
 * already queued, after a slice of time, or once a burst has ended. Awaiting resolved promises
 * lets microtasks run without leaving the current task, and a zero timeout lets one round of tasks
 * pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask, onceQuiet, slicedSteps, yieldToBrowser } from './yieldToBrowser';

describe('yieldToBrowser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes scheduler.yield where the browser has it, called as its method', async () => {
    const scheduler = {
      calls: 0,
      yield(this: { calls: number }) {
        // Throws if `yield` is called detached from the scheduler, since `this` would then be
        // undefined.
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
    let resumed = false;
    const turn = yieldToBrowser().then(() => (resumed = true));
    // Ten rounds of microtasks: a yield built on a resolved promise alone would have resumed by
    // now.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(resumed).toBe(false);
    await turn;
    expect(resumed).toBe(true);
  });
});

describe('nextTask', () => {
  it('resumes in a task of its own, after what the current task queued', async () => {
    const order: string[] = [];
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      order.push('queued before');
      port1.close();
    };
    // Posted before `nextTask` posts its own message, so it has to arrive first.
    port2.postMessage(null);
    const resumed = nextTask().then(() => order.push('resumed'));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(order).toEqual([]);
    await resumed;
    expect(order).toEqual(['queued before', 'resumed']);
  });
});

describe('slicedSteps', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets the page in once a slice has gone by, and then not before the next one has', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    let turns = 0;
    const step = slicedSteps(8, async () => {
      turns++;
    });
    // The clock is read at steps 16, 32 and so on up to 96, and each time 0 ms have gone by.
    for (let i = 0; i < 100; i++) await step();
    expect(turns).toBe(0);
    clock = 8;
    // These are steps 101 to 116. Only step 112 reads the clock, finds 8 - 0 = 8 ms, which is no
    // longer under the slice, and yields; the next slice then begins at 8.
    for (let i = 0; i < 16; i++) await step();
    expect(turns).toBe(1);
    clock = 15;
    // 15 - 8 = 7 ms, still inside the new slice, however many steps are taken.
    for (let i = 0; i < 100; i++) await step();
    expect(turns).toBe(1);
  });
});

describe('onceQuiet', () => {
  const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs once a burst spread over several tasks is over, and again for a later poke', async () => {
    let runs = 0;
    const poke = onceQuiet(() => runs++);
    // The first poke arms the check and later ones mark it as poked, so each check finds a fresh
    // poke and puts itself off by another task.
    for (let i = 0; i < 5; i++) {
      poke();
      poke();
      await aTurn();
    }
    expect(runs).toBe(0);
    await aTurn();
    await aTurn();
    expect(runs).toBe(1);
    // The run disarmed the check, so a lone poke starts afresh and needs just one turn.
    poke();
    await aTurn();
    expect(runs).toBe(2);
  });
});
