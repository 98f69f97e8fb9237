// Decoding a 12-megapixel phone photo at the picture view's widths: time, and the memory the
// page holds while the picture is shown.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { launchOptions, median, report, startServer } from './lib.mjs';

const PORT = 4321;
/**
 * With an odd count the median is a measured time, the 4th of the seven once sorted.
 */
const RUNS = 7;

/** Resident memory of the browser's renderer processes, in MB (Linux). */
function rendererMb(browserPid) {
  // The equals signs suppress the column headers. Each line becomes [pid, ppid, args] as strings;
  // a line that does not match becomes an empty array.
  const all = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)?.slice(1) ?? []);
  const children = new Set([String(browserPid)]);
  // Renderers need not be direct children of the browser, and a child can be listed before its
  // parent, so passes repeat until one adds nothing.
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of all)
      if (children.has(ppid) && !children.has(pid)) {
        children.add(pid);
        grew = true;
      }
  }
  let kb = 0;
  for (const [pid, , args] of all) {
    if (!children.has(pid) || !args?.includes('--type=renderer')) continue;
    try {
      // VmRSS is given in kB; a process without that line counts as 0.
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += rss ? Number(rss[1]) : 0;
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

const server = await startServer('dev', PORT);
/**
 * Launching as a server gives access to the browser's process id, from which rendererMb starts its
 * walk.
 */
const browserServer = await chromium.launchServer(launchOptions());
try {
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const pid = browserServer.process().pid;
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(`${server.url}tests/e2e/harness/media-bench.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const bytes = await page.evaluate(() => window.mediaBench.makePhoto());
  report('photo', `4000x3000 JPEG, ${(bytes / 1e6).toFixed(1)} MB`, '');

  // The function exists because launchOptions passes --expose-gc; without that flag the call is
  // skipped silently.
  const gc = () => page.evaluate(() => globalThis.gc?.());
  for (const width of [600, 1600]) {
    const times = [];
    for (let i = 0; i < RUNS; i++)
      times.push(await page.evaluate((w) => window.mediaBench.decode(w, false), width));
    report(`decode at ${width} px (median of ${RUNS})`, median(times), 'ms');
  }
  const full = [];
  for (let i = 0; i < 3; i++) full.push(await page.evaluate(() => window.mediaBench.decodeFull()));
  report('decode at full size, for comparison (median of 3)', median(full), 'ms');

  // These functions are sent to the page as source text and cannot see variables of this script,
  // hence the literal widths.
  const shown = [
    ['at 600 px', () => window.mediaBench.decode(600, true)],
    ['at 1600 px', () => window.mediaBench.decode(1600, true)],
    ['full size (an <img>, for comparison)', () => window.mediaBench.showFull()],
  ];
  for (const [name, show] of shown) {
    // Collecting and pausing before both readings keeps leftover garbage from being counted as
    // picture memory.
    await gc();
    await page.waitForTimeout(500);
    const before = rendererMb(pid);
    const heapBefore = await page.evaluate(() => window.mediaBench.heap());
    for (let i = 0; i < 4; i++) await page.evaluate(show);
    await gc();
    await page.waitForTimeout(500);
    const after = rendererMb(pid);
    const heapAfter = await page.evaluate(() => window.mediaBench.heap());
    // Four pictures are shown between the readings, so growth of 40 MB is reported as 10 MB each.
    // The heap figure below stays a total for all four.
    report(`renderer memory per picture shown ${name}`, (after - before) / 4, 'MB');
    report(`JS heap growth with four shown ${name}`, (heapAfter - heapBefore) / 1e6, 'MB');
    await page.evaluate(() => window.mediaBench.clear());
  }
  await browser.close();
} finally {
  await browserServer.close();
  server.stop();
}
