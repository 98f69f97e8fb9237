/** How long start-up waits for one service before it goes on without it. */
export const STEP_TIMEOUT_MS = 1500;

/**
 * Runs the start-up steps strictly one after another. A step that fails, or has not answered in
 * `waitAtMostMs`, is left behind: an unavailable service never holds up the app.
 */
export async function runStartup(
  steps: Array<() => Promise<void>>,
  waitAtMostMs = STEP_TIMEOUT_MS,
): Promise<void> {
  for (const step of steps) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        step(),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, waitAtMostMs))),
      ]);
    } catch (error) {
      console.warn('A start-up step failed; the app runs without it.', error);
    } finally {
      clearTimeout(timer);
    }
  }
}
