/*
 * Traces one first sync of the ten-year store against the database named on the command line,
 * printing each status change seen with its milliseconds since the start.
 */
import { chromium } from '@playwright/test';
import { launchOptions, PHONE, startServer } from '/work/wt/i15/bench/lib.mjs';
const server = await startServer('dev', 4362);
const browser = await chromium.launch(launchOptions());
const ctx = await browser.newContext(PHONE);
let page = await ctx.newPage();
page.on('console', m => console.log('PAGE', m.text().slice(0, 300)));
await page.goto(`${server.url}tests/e2e/harness/sync.html`);
await page.getByText('Ready').waitFor();
await page.evaluate(async () => { const m = await import('/bench/tenYearStore.mjs'); await m.writeRecords(m.tenYearRecords()); });
// The records went straight into IndexedDB, so a reload lets the page start with them stored.
await page.reload(); await page.getByText('Ready').waitFor();
/**
 * One argument is both user name and password.
 */
const db = { url: process.argv[2], username: process.argv[3], password: process.argv[3] };
const log = await page.evaluate(async (db) => {
  const out = [];
  const t0 = performance.now();
  console.log('keys', window.deviceStore.storedKeys().length);
  const ok = await window.connectSync(db.url, db.username, db.password);
  out.push(['connect', ok, performance.now() - t0]);
  let last = '';
  // Gives up after 2,000 waits of 50 ms, about 100 s, and still returns the log.
  for (let i = 0; i < 2000; i++) {
    const s = JSON.stringify(window.syncView().status);
    if (s !== last) { out.push([s, Math.round(performance.now() - t0)]); last = s; }
    if (window.syncView().status.state === 'synced') break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
}, db);
console.log(JSON.stringify(log, null, 0));
await browser.close(); server.stop();
