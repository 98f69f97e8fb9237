// The browser of the browser tests and the benchmarks is the system's Chromium: test tools cannot
// download their own here. Plain JS, so that the Playwright config and the benchmarks share it.
import { execFileSync } from 'node:child_process';

/** The system Chromium's path (CHROMIUM_PATH first), or undefined when none is found. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** No GPU and no traffic of the browser's own, so that runs do not disturb each other. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
