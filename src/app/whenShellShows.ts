import { whenIdle } from '../ui/deferred';
import { setDrawnUnseen } from '../ui/unseen';

const waiting: Array<() => void> = [];
let shown = false;

/** Runs `work` in idle time once the shell shows: what the first screen does without waits. */
export function whenShellShows(work: () => void): void {
  if (shown) whenIdle(work);
  else waiting.push(work);
}

/** Called by the app when the splash gives way to the shell. */
export function shellShown(): void {
  if (shown) return;
  shown = true;
  setDrawnUnseen(false);
  for (const work of waiting.splice(0)) whenIdle(work);
}
