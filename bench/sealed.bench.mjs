// The sealed sync's crypto cost. 1. The key derivation (scrypt, r = 8, p = 1) at several work
// factors: in Node, in the page of the system Chromium, in its worker, and in the page with the
// CPU four times slower (DevTools throttling, as a phone), to choose the work factor of new
// databases. 2. The ten-year store's documents (about 22,000) made and read as JSON texts in clear
// and sealed (keyed id, AES-GCM with a fresh nonce, base64), as the first sync writes them on one
// device and reads them on another: the time of each, their ratio, and the texts' size.
import { spawn } from 'node:child_process';
import { scrypt } from '@noble/hashes/scrypt.js';
import { COUCH_ADMIN } from '../tests/couch/admin.mjs';
import { chromium } from '@playwright/test';
import { launchOptions, median, report, root, startServer } from './lib.mjs';

const PORT = 4391;
const COUCH_PORT = 5391 + Number(process.env.BENCH_PORT_OFFSET ?? 0);
const couch = `http://127.0.0.1:${COUCH_PORT}`;
const admin = `Basic ${Buffer.from(`${COUCH_ADMIN.username}:${COUCH_ADMIN.password}`).toString('base64')}`;

async function startCouch() {
  const child = spawn(process.execPath, ['tests/couch/server.mjs', String(COUCH_PORT)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${couch}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { stop: () => process.kill(-child.pid, 'SIGTERM') };
}

let made = 0;
async function emptyDatabase() {
  const url = `${couch}/bench-sealed-${Date.now()}-${made++}`;
  const response = await fetch(url, { method: 'PUT', headers: { Authorization: admin } });
  if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
  return url;
}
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
const couchServer = await startCouch();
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
  report('  size in clear', runs[0].plainBytes / 1e6, 'MB (UTF-8)');
  report('  size sealed', runs[0].sealedBytes / 1e6, 'MB (UTF-8)');

  // The first sync's own road, through the database: clear and sealed in turns, each into a
  // database of its own.
  const syncs = { clear: [], sealed: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['clear', 'sealed']) {
      const db = await emptyDatabase();
      await page.evaluate(() => globalThis.gc?.());
      syncs[kind].push(
        await page.evaluate(
          ([url, auth, sealed]) => window.sealedHarness.firstSync(url, auth, sealed),
          [db, admin, kind === 'sealed'],
        ),
      );
      await fetch(db, { method: 'DELETE', headers: { Authorization: admin } });
    }
  }
  const s = (kind, part) => median(syncs[kind].map((r) => r[part]));
  report(
    `ten-year store sent to an empty database, clear (median of ${RUNS})`,
    s('clear', 'send'),
    'ms',
  );
  report('  sealed', s('sealed', 'send'), 'ms');
  report('  sealed against clear', s('sealed', 'send') / s('clear', 'send'), 'x', '≤ 1.3x');
  report('ten-year store read back by another device, clear', s('clear', 'receive'), 'ms');
  report('  sealed (and opened)', s('sealed', 'receive'), 'ms');
  report('  sealed against clear', s('sealed', 'receive') / s('clear', 'receive'), 'x', '≤ 1.3x');
  report('  peak JS heap growth over the store in memory, clear', s('clear', 'heapGrowth'), 'MB');
  report('  sealed', s('sealed', 'heapGrowth'), 'MB');
  const whole = (kind) => s(kind, 'send') + s(kind, 'receive');
  report('  both ways, sealed against clear', whole('sealed') / whole('clear'), 'x', '≤ 1.3x');
} finally {
  await browser.close();
  couchServer.stop();
  server.stop();
}
