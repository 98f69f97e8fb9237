import { yieldToBrowser } from './platform/yieldToBrowser';

/**
 * The app's code is evaluated in steps, each in a task of its own with a turn for the browser in
 * between (the page has fetched all of it meanwhile), so that no step holds the splash for long.
 * React's renderer, the largest single module, has a step of its own; each further step would
 * split the code into more chunks, which costs bytes on the wire.
 */
const STEPS = [() => import('./app/stages/react')];

async function main(): Promise<void> {
  for (const step of STEPS) {
    await step();
    await yieldToBrowser();
  }
  const { start } = await import('./app/start');
  await yieldToBrowser();
  await start();
}

void main();
