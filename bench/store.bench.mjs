// The preferences store over a ten-year synthetic store: obtaining it (every key into memory)
// beside a bare IndexedDB read of the same records, 1,000 writes until durable, the JS heap.
// Every measurement runs in a fresh page load of a profile kept on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions, median, PHONE, report, startServer } from './lib.mjs';

const PORT = 4311;
const RUNS = 11;
const HEAP_RUNS = 3;

const profile = mkdtempSync(join(tmpdir(), 'pebbleway-store-bench-'));
const server = await startServer('dev', PORT);
// A persistent profile: IndexedDB of an ordinary context lives on disk, as on a phone.
const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
const harness = `${server.url}tests/e2e/harness/store.html`;

async function freshPage() {
  const page = await context.newPage();
  await page.goto(harness);
  await page.getByText('Ready').waitFor();
  await page.evaluate(() => globalThis.gc?.());
  return page;
}

/**
 * Runs `work` in the page; with `sample`, also samples the JS heap every millisecond (heap runs
 * are kept apart from timing runs, which the sampling would slow).
 */
const withHeapPeak = `
  async function withHeapPeak(work, sample) {
    const used = () => performance.memory.usedJSHeapSize;
    const before = used();
    let peak = before;
    const timer = sample && setInterval(() => { peak = Math.max(peak, used()); }, 1);
    try {
      const result = await work();
      peak = Math.max(peak, used());
      return { ...result, heapBefore: before, heapPeak: peak };
    } finally {
      clearInterval(timer);
    }
  }`;

try {
  // Seed once, in the page, with the shared generator.
  const seeding = await freshPage();
  const size = await seeding.evaluate(async () => {
    const m = await import('/bench/tenYearStore.mjs');
    const records = m.tenYearRecords();
    await m.writeRecords(records);
    return m.describeRecords(records);
  });
  await seeding.close();
  console.log(
    `store: ${size.keys} keys, ${size.megabytes.toFixed(1)} MB of keys and texts (UTF-16)`,
  );

  const bare = [];
  const cursor = [];
  const obtain = [];
  const burst = [];
  const spread = [];
  const peaks = [];
  const bareRead = `async (sample) => {
    ${withHeapPeak}
    return withHeapPeak(() => new Promise((resolve, reject) => {
      const t0 = performance.now();
      const open = indexedDB.open('pebbleway');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readonly');
        const store = tx.objectStore('preferences');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          // Chrome turns the records into values when .result is first read: time that too.
          globalThis.kept = [keys.result, values.result];
          resolve({ ms: performance.now() - t0, count: values.result.length });
        };
        values.onerror = () => reject(values.error);
      };
    }), sample);
  }`;
  const cursorRead = `async () => new Promise((resolve, reject) => {
    const t0 = performance.now();
    const open = indexedDB.open('pebbleway');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('preferences', 'readonly').objectStore('preferences').openCursor();
      const map = new Map();
      request.onsuccess = () => {
        const c = request.result;
        if (c) { map.set(c.key, c.value); c.continue(); return; }
        globalThis.kept = map;
        resolve({ ms: performance.now() - t0, count: map.size });
      };
      request.onerror = () => reject(request.error);
    };
  })`;
  const obtainAndWrite = `async (sample) => {
    ${withHeapPeak}
    const loaded = await withHeapPeak(async () => {
      const t0 = performance.now();
      const store = await window.obtainStore();
      return { ms: performance.now() - t0, count: store.getKeys().length };
    }, sample);
    const store = window.store;
    const keys = store.getKeys().filter((k) => k.startsWith('thoughts_')).slice(-1000);
    const text = store.getString(keys[0]);
    // 1,000 writes issued in one go, as a restore or a migration does.
    let t0 = performance.now();
    let tx0 = window.transactionCount;
    for (let i = 0; i < keys.length; i++) void store.setString(keys[i], text + ' ' + i);
    await store.pending();
    const burstMs = performance.now() - t0;
    const burstTx = window.transactionCount - tx0;
    // 1,000 writes one per turn, as typing does, each waiting for nothing: how long after the
    // last one everything is durable.
    tx0 = window.transactionCount;
    for (let i = 0; i < keys.length; i++) {
      void store.setString(keys[i], text + ' ~' + i);
      await new Promise((r) => setTimeout(r, 0));
    }
    t0 = performance.now();
    await store.pending();
    const spreadMs = performance.now() - t0;
    const spreadTx = window.transactionCount - tx0;
    const heapAfter = performance.memory.usedJSHeapSize;
    return { ...loaded, burstMs, burstTx, spreadMs, spreadTx, heapAfter };
  }`;

  for (let run = 0; run < RUNS + HEAP_RUNS; run++) {
    const sample = run >= RUNS;
    // Alternate the order so that neither read always comes first after the other.
    const order = run % 2 ? ['obtain', 'bare', 'cursor'] : ['bare', 'cursor', 'obtain'];
    for (const kind of order) {
      if (sample && kind === 'cursor') continue;
      const page = await freshPage();
      if (kind === 'bare') {
        const r = await page.evaluate(`(${bareRead})(${sample})`);
        if (sample) peaks.push({ kind, peak: r.heapPeak });
        else bare.push(r.ms);
      } else if (kind === 'cursor') {
        cursor.push((await page.evaluate(`(${cursorRead})()`)).ms);
      } else {
        const r = await page.evaluate(`(${obtainAndWrite})(${sample})`);
        if (r.count !== size.keys) throw new Error(`obtained ${r.count} keys of ${size.keys}`);
        if (sample) {
          peaks.push({ kind, peak: r.heapPeak, after: r.heapAfter, base: r.heapBefore });
        } else {
          obtain.push(r.ms);
          burst.push([r.burstMs, r.burstTx]);
          spread.push([r.spreadMs, r.spreadTx]);
        }
      }
      await page.close();
    }
  }

  const mb = (bytes) => bytes / 1e6;
  const bareMs = median(bare);
  const obtainMs = median(obtain);
  report('bare IndexedDB read (open + getAllKeys + getAll)', bareMs, 'ms');
  report('bare IndexedDB read with a cursor', median(cursor), 'ms');
  report('obtain the store (open + load every key into memory)', obtainMs, 'ms');
  report('obtain / bare read (medians)', obtainMs / bareMs, '×', 'within 1.3×');
  report(
    'obtain / bare read (median of paired runs)',
    median(obtain.map((o, i) => o / bare[i])),
    '×',
  );
  report('1,000 writes issued at once, until durable', median(burst.map((b) => b[0])), 'ms');
  report('  transactions for them', median(burst.map((b) => b[1])), '');
  report(
    '1,000 writes one per turn: last one durable after',
    median(spread.map((b) => b[0])),
    'ms',
  );
  report('  transactions for them', median(spread.map((b) => b[1])), '');
  const obtained = peaks.filter((p) => p.kind === 'obtain');
  report('JS heap of the page before obtaining', mb(median(obtained.map((p) => p.base))), 'MB');
  report('peak JS heap while obtaining', mb(median(obtained.map((p) => p.peak))), 'MB');
  report('JS heap after the writes', mb(median(obtained.map((p) => p.after))), 'MB');
  report(
    'peak JS heap of a bare read, for comparison',
    mb(median(peaks.filter((p) => p.kind === 'bare').map((p) => p.peak))),
    'MB',
  );
} finally {
  await context.close();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
