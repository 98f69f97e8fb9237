/*
 * Times one `putAll` of the ten-year records into a newly emptied store, in a browser page with a
 * profile on disk. The three runs go without, with and without a message-based stall probe, so its
 * own cost can be seen beside the long-task figures.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions, PHONE, startServer } from './lib.mjs';
const server = await startServer('dev', 4390);
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'pp-')), { ...launchOptions(), ...PHONE });
const page = await context.newPage();
await page.goto(`${server.url}tests/e2e/harness/store.html`);
await page.getByText('Ready').waitFor();
const r = await page.evaluate(async () => {
  const m = await import('/bench/tenYearStore.mjs');
  const entries = m.tenYearRecords();
  const out = [];
  for (const probe of [false, true, false]) {
    await new Promise((res) => { const d = indexedDB.deleteDatabase('pebbleway'); d.onsuccess = res; });
    const store = await window.obtainStore();
    let longest = 0;
    const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longest = Math.max(longest, e.duration); });
    obs.observe({ type: 'longtask' });
    const t0 = performance.now();
    let stop = () => 0;
    // The channel keeps posting to itself, so the widest gap between two messages shows how long
    // the page's event loop was held up. Clearing `on` ends the chain.
    if (probe) { const ch = new MessageChannel(); let last = performance.now(), lg = 0, on = true; ch.port1.onmessage = () => { const n = performance.now(); lg = Math.max(lg, n - last); last = n; if (on) ch.port2.postMessage(0); }; ch.port2.postMessage(0); stop = () => { on = false; return lg; }; }
    await store.putAll(entries);
    const ms = performance.now() - t0;
    const pl = stop();
    // Long-task entries are delivered later than the work they describe, so disconnecting at once
    // could lose them.
    await new Promise((r) => setTimeout(r, 100));
    obs.disconnect();
    out.push({ probe, ms, longtask: longest, probeLongest: pl });
    // An open connection would block the deletion that starts the next run.
    await store.close();
  }
  return out;
});
console.log(r);
await context.close(); server.stop();
