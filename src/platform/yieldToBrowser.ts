/**
 * Gives the browser a turn (input, paint) between chunks of long work: `scheduler.yield` where
 * there is one, which keeps this work ahead of other queued tasks, else a new task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return nextTask();
}

/**
 * Resumes in a new task behind every task already queued: long work that must not hold up
 * anything else (timers, messages, other tabs' news), such as a restore. A message to itself,
 * so no timer clamp adds milliseconds to each turn.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * For a long loop of small steps: `await step()` after each one, and once a slice of `sliceMs`
 * has gone by the page gets a turn (`yieldToPage`, a new task unless told otherwise). The clock
 * is read every few steps only.
 */
export function slicedSteps(
  sliceMs = 8,
  yieldToPage: () => Promise<void> = nextTask,
): () => Promise<void> {
  let began = performance.now();
  let count = 0;
  return async () => {
    if (++count % 16 !== 0 || performance.now() - began < sliceMs) return;
    await yieldToPage();
    began = performance.now();
  };
}

/**
 * Runs `callback` once a burst of pokes is over: in the first task after one that poked.
 * A restore tells of its keys over many tasks, and whoever looks at the whole store after a
 * change then looks once, not after each slice.
 */
export function onceQuiet(callback: () => void): () => void {
  let armed = false;
  let poked = false;
  const check = () => {
    if (poked) {
      poked = false;
      setTimeout(check, 0);
      return;
    }
    armed = false;
    callback();
  };
  return () => {
    if (armed) {
      poked = true;
      return;
    }
    armed = true;
    setTimeout(check, 0);
  };
}
