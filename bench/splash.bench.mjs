// The splash's end: how long the plain splash background shows between the picture's fade-out
// and the shell's first painted frame, with an empty store and with ten years of data (the
// store loads behind the splash). Headless Chromium at 390×844; figures only.
import { launch, median, phonePage, report, startServer } from './lib.mjs';
import { tenYearRecords, writeRecords } from './tenYearStore.mjs';

const PORT = 4351;
const RUNS = 7;

/** Notes in the page the end of the splash picture's fade and the shell's first frame. */
function watchSplash() {
  const times = (globalThis.__splashTimes = {});
  const look = () => {
    const fade = document.querySelector('#pw-splash img')?.getAnimations()[0];
    if (fade && fade.startTime !== null && times.fadeEnd === undefined) {
      times.fadeEnd = Number(fade.startTime) + Number(fade.effect.getComputedTiming().endTime);
    }
    const nav = document.querySelector('#root nav');
    // The shell is built behind the splash and shown at its time: wait until it is visible.
    if (times.shellFrame === undefined && nav && getComputedStyle(nav).visibility === 'visible') {
      times.shellFrame = null;
      // After the frame that painted it.
      requestAnimationFrame(() => setTimeout(() => (times.shellFrame = performance.now()), 0));
    }
    if (times.shellFrame === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function gapOnce(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => typeof globalThis.__splashTimes?.shellFrame === 'number', null, {
    timeout: 20_000,
  });
  const { fadeEnd, shellFrame } = await page.evaluate(() => globalThis.__splashTimes);
  return shellFrame - fadeEnd;
}

const server = await startServer('preview', PORT);
const browser = await launch();
try {
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    await context.addInitScript(watchSplash);
    empty.push(await gapOnce(page, server.url));
    await context.close();
  }
  report(
    `plain splash background before the shell, empty store (median of ${RUNS})`,
    median(empty),
    'ms',
    '≤ 250 ms',
  );

  const { context, page } = await phonePage(browser);
  await page.goto(`${server.url}manifest.webmanifest`);
  const records = tenYearRecords();
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(writeRecords, records.slice(i, i + 2000));
  }
  await context.addInitScript(watchSplash);
  const tenYears = [];
  for (let i = 0; i < RUNS; i++) tenYears.push(await gapOnce(page, server.url));
  await context.close();
  report(
    `plain splash background before the shell, ten-year store (median of ${RUNS})`,
    median(tenYears),
    'ms',
    '≤ 250 ms',
  );
  report('  slowest of them', Math.max(...tenYears), 'ms');
} finally {
  await browser.close();
  server.stop();
}
