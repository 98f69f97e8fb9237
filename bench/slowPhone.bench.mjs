// The first seconds on a slow phone, five runs each way:
// 1. Lighthouse (mobile, its simulated slow 4G and 4x slower CPU) against the production build in
//    the system Chromium: performance score, first contentful paint, total blocking time and the
//    longest main-thread task.
// 2. The same throttling applied for real through the DevTools protocol (CPU 4x slower, 150 ms
//    round trips, 1.6 Mbit/s down, 750 kbit/s up) in a phone-sized page: first contentful paint,
//    the blocking time (each task's time over 50 ms) between it and the shell showing, and the
//    longest task before the shell shows. Figures only; nothing here fails on a slow machine.
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { launchOptions, median, phonePage, report, startServer } from './lib.mjs';

const PORT = 4361;
const DEBUG_PORT = 9361 + Number(process.env.BENCH_PORT_OFFSET ?? 0);
const RUNS = 5;
const BLOCKING_MS = 50;

const server = await startServer('preview', PORT);
try {
  await lighthouseRuns();
  await throttledRuns();
} finally {
  server.stop();
}

async function lighthouseRuns() {
  const options = launchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...options.args, `--remote-debugging-port=${DEBUG_PORT}`],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(server.url, {
        port: DEBUG_PORT,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const { audits, categories } = result.lhr;
      const tasks = audits['long-tasks']?.details?.items ?? [];
      runs.push({
        score: Math.round(categories.performance.score * 100),
        fcp: audits['first-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
      });
    }
  } finally {
    await browser.close();
  }
  const list = (pick, digits = 0) => runs.map((r) => pick(r).toFixed(digits)).join(', ');
  report(
    'Lighthouse mobile performance, five runs',
    list((r) => r.score),
    '',
    '≥ 95 in every run',
  );
  report(
    'Lighthouse first contentful paint, five runs',
    list((r) => r.fcp),
    'ms',
    '≤ 1000 ms in every run',
  );
  report(
    'Lighthouse total blocking time, five runs',
    list((r) => r.tbt),
    'ms',
    '≤ 100 ms in every run',
  );
  report(
    'Lighthouse longest main-thread task, five runs',
    list((r) => r.longest),
    'ms',
  );
}

/** Notes in the page every long task, the first contentful paint and when the shell shows. */
function watchStart() {
  const seen = (globalThis.__start = { tasks: [], fcp: undefined, shell: undefined });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      seen.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    const nav = document.querySelector('#root nav');
    if (nav && getComputedStyle(nav).visibility === 'visible') {
      // After the frame that painted it.
      requestAnimationFrame(() => setTimeout(() => (seen.shell = performance.now()), 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function throttledRuns() {
  const browser = await chromium.launch(launchOptions());
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(watchStart);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await page.goto(server.url);
      await page.waitForFunction(() => typeof globalThis.__start?.shell === 'number', null, {
        timeout: 60_000,
      });
      const { tasks, fcp, shell } = await page.evaluate(() => globalThis.__start);
      const before = tasks.filter((t) => t.start < shell);
      runs.push({
        fcp,
        tbt: before
          .filter((t) => t.start + t.duration > fcp)
          .reduce((sum, t) => sum + Math.max(0, t.duration - BLOCKING_MS), 0),
        longest: Math.max(0, ...before.map((t) => t.duration)),
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const list = (pick) => runs.map((r) => pick(r).toFixed(0)).join(', ');
  report(
    'throttled first contentful paint, five runs',
    list((r) => r.fcp),
    'ms',
    '≤ 1000 ms',
  );
  report(
    'throttled blocking time from the first paint until the shell shows, five runs',
    list((r) => r.tbt),
    'ms',
    '≤ 100 ms',
  );
  report(
    'throttled longest task before the shell shows, five runs',
    list((r) => r.longest),
    'ms',
    '≤ 50 ms',
  );
  report('  median blocking time', median(runs.map((r) => r.tbt)), 'ms');
}
