/**
 * Gives the browser a turn (input, paint) between chunks of long work: `scheduler.yield` where
 * there is one, which keeps this work ahead of other queued tasks, else a new task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
