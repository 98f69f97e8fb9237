// The sealed sync's crypto cost. 1. The key derivation (scrypt, r = 8, p = 1) at several work
// factors: in Node, in the page of the system Chromium, in its worker, and in the page with the
// CPU four times slower (DevTools throttling, as a phone), to choose the work factor of new
// databases. 2. The ten-year store's documents (about 22,000) made and read as JSON texts in clear
// and sealed (keyed id, AES-GCM with a fresh nonce, base64), as the first sync writes them on one
// device and reads them on another: the time of each, their ratio, and the texts' size.
import { scrypt } from '@noble/hashes/scrypt.js';
import { chromium } from '@playwright/test';
import { launchOptions, median, report, startServer } from './lib.mjs';

const PORT = 4391;
const LOG_N = [15, 16, 17];
const RUNS = 3;

for (const logN of LOG_N) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    scrypt('a sync passphrase', new Uint8Array(16), { N: 2 ** logN, r: 8, p: 1, dkLen: 32 });
    times.push(performance.now() - start);
  }
  report(`scrypt N=2^${logN} in Node (median of ${RUNS})`, median(times), 'ms');
}

const server = await startServer('dev', PORT);
const browser = await chromium.launch(launchOptions());
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}tests/e2e/harness/sealed.html`);
  await page.waitForFunction(() => window.sealedHarness !== undefined, null, { timeout: 60_000 });
  const derive = (logN, where) =>
    page.evaluate(
      ([n, w]) => window.sealedHarness.deriveMs({ N: 2 ** n, r: 8, p: 1 }, w),
      [logN, where],
    );
  for (const logN of LOG_N) {
    for (const where of ['page', 'worker']) {
      const times = [];
      for (let i = 0; i < RUNS; i++) times.push(await derive(logN, where));
      report(
        `scrypt N=2^${logN} in Chromium's ${where === 'page' ? 'page' : 'worker (its start included)'} (median of ${RUNS})`,
        median(times),
        'ms',
      );
    }
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const logN of LOG_N) {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await derive(logN, 'page'));
    report(
      `scrypt N=2^${logN} on a phone (CPU 4x slower, median of ${RUNS})`,
      median(times),
      'ms',
      logN === 17 ? 'about 1 s' : undefined,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const runs = [];
  for (let i = 0; i < RUNS; i++)
    runs.push(await page.evaluate(() => window.sealedHarness.storeFigures()));
  const m = (name) => median(runs.map((r) => r[name]));
  report('documents of the ten-year store', runs[0].documents, '');
  report(`  clear: JSON texts made (median of ${RUNS})`, m('plainWrite'), 'ms');
  report(`  clear: JSON texts read`, m('plainRead'), 'ms');
  report(`  sealed: ids, seals and JSON texts made`, m('sealedWrite'), 'ms');
  report(`  sealed: JSON texts read and opened`, m('sealedRead'), 'ms');
  report(
    '  sealed against clear, made + read',
    (m('sealedWrite') + m('sealedRead')) / (m('plainWrite') + m('plainRead')),
    'x',
  );
  report('  size in clear', runs[0].plainBytes / 1e6, 'MB (characters)');
  report('  size sealed', runs[0].sealedBytes / 1e6, 'MB (characters)');
} finally {
  await browser.close();
  server.stop();
}
