interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the browser a turn (input, a frame) before the next step of start-up: `scheduler.yield`
 * where the browser has it, which resumes ahead of other waiting tasks, else a new task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
