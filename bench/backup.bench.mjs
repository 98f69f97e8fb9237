// The backup of a ten-year store: building the export text from the store in memory, and an
// import of that text into an empty store (reading and checking it, then the one batch written
// until durable), each with its time and the JS heap; then the same import through the app's
// dialog, for the longest stretch the page cannot answer a tap. Runs in a profile kept on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions, median, PHONE, report, startServer } from './lib.mjs';

/**
 * An odd number of runs leaves a single middle value for the median.
 */
const EXPORT_RUNS = 7;
const IMPORT_RUNS = 3;

/** A port no one listens on now: several benchmarks may run on this machine at once. */
function freePort() {
  // Port 0 lets the system choose. The number is read before closing, since a closed server has no
  // address, and is handed out only after the close, when it can be bound again.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const profile = mkdtempSync(join(tmpdir(), 'pebbleway-backup-bench-'));
/**
 * The servers start one after the other, so the first already holds its port when the second one
 * is chosen.
 */
const dev = await startServer('dev', await freePort());
const preview = await startServer('preview', await freePort());
const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
const harness = `${dev.url}tests/e2e/harness/backup-text.html`;
const mb = (bytes) => bytes / 1e6;

/**
 * A new page for each run keeps objects of the last run out of the heap figures, while the stored
 * data stays, because the pages share one context and origin.
 */
async function freshPage() {
  const page = await context.newPage();
  await page.goto(harness);
  await page.getByText('Ready').waitFor();
  // `gc` exists only if the browser was started with it exposed; otherwise this does nothing.
  await page.evaluate(() => globalThis.gc?.());
  return page;
}

/** Page-side helpers: the heap sampled every millisecond, and the long tasks seen meanwhile. */
const helpers = `
  window.watchPage = watchPage;
  window.deleteDatabase = deleteDatabase;
  function watchPage() {
    const used = () => performance.memory.usedJSHeapSize;
    const state = { before: used(), peak: used(), longest: 0 };
    const timer = setInterval(() => { state.peak = Math.max(state.peak, used()); }, 1);
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longest = Math.max(state.longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    return () => {
      clearInterval(timer);
      for (const e of observer.takeRecords()) state.longest = Math.max(state.longest, e.duration);
      observer.disconnect();
      state.peak = Math.max(state.peak, used());
      return state;
    };
  }
  function deleteDatabase() {
    return new Promise((resolve, reject) => {
      const del = indexedDB.deleteDatabase('pebbleway');
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
      del.onblocked = () => reject(new Error('the database is still open elsewhere'));
    });
  }`;

// Must come before the first page is opened: the script is then run in each page and after each
// navigation, so the helpers exist in the harness and in the built app alike.
await context.addInitScript({ content: helpers });

try {
  const seeding = await freshPage();
  // Fills the store the export runs read. The returned key count is later compared with what each
  // import restored.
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

  // Export: the text is built synchronously from memory, so the heap right after it (nothing
  // collected yet) stands for its peak; what stays is the text itself.
  const exports = [];
  let backup = '';
  for (let run = 0; run < EXPORT_RUNS; run++) {
    const page = await freshPage();
    // The store is opened before the baseline is taken, so only the text counts as growth. `after`
    // has to be read before the second collection, and `kept` on the global object stops that
    // collection from freeing the text.
    const r = await page.evaluate(async () => {
      const store = await window.backup.obtainStore();
      globalThis.gc?.();
      const before = performance.memory.usedJSHeapSize;
      const t0 = performance.now();
      const text = window.backup.writeBackup(store.entries());
      const ms = performance.now() - t0;
      const after = performance.memory.usedJSHeapSize;
      globalThis.kept = text;
      globalThis.gc?.();
      const kept = performance.memory.usedJSHeapSize;
      return { ms, grew: after - before, kept: kept - before, length: text.length };
    });
    // The text is fetched from the page once, apart from the measurements, and then feeds both
    // kinds of import.
    if (run === 0) backup = await page.evaluate(() => globalThis.kept);
    exports.push(r);
    await page.close();
  }
  console.log(`backup text: ${(backup.length / 1e6).toFixed(1)} million characters`);
  report('export: build the text', median(exports.map((r) => r.ms)), 'ms');
  report(
    '  JS heap grown by it (before any collection)',
    mb(median(exports.map((r) => r.grew))),
    'MB',
  );
  report('  JS heap kept for the text', mb(median(exports.map((r) => r.kept))), 'MB');

  // Import into an empty store, as on a new phone.
  const imports = [];
  for (let run = 0; run < IMPORT_RUNS; run++) {
    const page = await freshPage();
    const r = await page.evaluate(async (text) => {
      // Deletion precedes opening, since the helper rejects when a connection is still open;
      // closing the store at the end of the run serves the next one. The seeded data is lost here,
      // so the exports have to run first.
      await window.deleteDatabase();
      const store = await window.backup.obtainStore();
      globalThis.gc?.();
      // This watcher spans both phases for the heap peak, while `tasks` is started anew for each
      // phase so that reading and writing get their own longest task.
      const stop = window.watchPage();
      let t0 = performance.now();
      let tasks = window.watchPage();
      const entries = await window.backup.readBackup(text);
      const readMs = performance.now() - t0;
      const readLongest = tasks().longest;
      t0 = performance.now();
      tasks = window.watchPage();
      await store.putAll(entries);
      const writeMs = performance.now() - t0;
      const writeLongest = tasks().longest;
      const watched = stop();
      const keys = store.getKeys().length;
      await store.close();
      return { readMs, writeMs, readLongest, writeLongest, keys, ...watched };
    }, backup);
    // Timings of an incomplete import would mean nothing, so a different key count ends the
    // benchmark.
    if (r.keys !== size.keys) throw new Error(`restored ${r.keys} keys of ${size.keys}`);
    imports.push(r);
    await page.close();
  }
  report('import: read and check the text', median(imports.map((r) => r.readMs)), 'ms');
  report('  longest task of it', median(imports.map((r) => r.readLongest)), 'ms');
  report('import: write the batch until durable', median(imports.map((r) => r.writeMs)), 'ms');
  report('  longest task of it', median(imports.map((r) => r.writeLongest)), 'ms');
  report('  JS heap before the import', mb(median(imports.map((r) => r.before))), 'MB');
  report('  peak JS heap during it', mb(median(imports.map((r) => r.peak))), 'MB');

  // The same import through the profile's dialog of the built app, once.
  const page = await context.newPage();
  // The preview server has its own port and therefore its own database. Opening its manifest
  // reaches that origin without starting the app, so no connection of the app can block the
  // deletion.
  await page.goto(`${preview.url}manifest.webmanifest`);
  await page.evaluate(() => window.deleteDatabase());
  await page.goto(preview.url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.waitForTimeout(3500);
  await page.getByRole('navigation').getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Импорт' }).click();
  await page.getByRole('textbox', { name: 'Вставьте JSON' }).waitFor();
  const ui = await page.evaluate(async (text) => {
    const area = document.querySelector('textarea[aria-label="Вставьте JSON"]');
    let stop = window.watchPage();
    let t0 = performance.now();
    // A scripted paste event inserts nothing by itself; the text arrives only through the page's
    // handler, which reads it from this `DataTransfer`.
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', text);
    area.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }),
    );
    // A timeout set inside a frame callback runs after that frame's callbacks, so the time
    // includes the page's rendering work and not just the handler.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const pasteMs = performance.now() - t0;
    const paste = stop();
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Восстановить',
    );
    stop = window.watchPage();
    t0 = performance.now();
    button.click();
    // Polls for the success message every 20 ms, so the measured time can run over by about that
    // much.
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('[role="alert"]')?.textContent === 'Данные восстановлены'
          ? resolve()
          : setTimeout(check, 20);
      check();
    });
    const restoreMs = performance.now() - t0;
    const restore = stop();
    // The spread supplies `longest` and `peak` of the restore; the paste's longest task has a name
    // of its own so it is not overwritten.
    return { pasteMs, pasteLongest: paste.longest, restoreMs, ...restore };
  }, backup);
  await page.close();
  report('import in the app: the paste into the dialog', ui.pasteMs, 'ms');
  report('  longest task of the page meanwhile', ui.pasteLongest, 'ms');
  report('import in the app: "Восстановить" until "Данные восстановлены"', ui.restoreMs, 'ms');
  report('  longest task of the page meanwhile', ui.longest, 'ms', 'well under 1 s');
  report('  peak JS heap', mb(ui.peak), 'MB');
} finally {
  // The browser goes first, as it keeps files open in the profile that is removed last. Each
  // server is stopped in its own `try`, so an error from one does not leave the other running.
  await context.close();
  for (const server of [dev, preview]) {
    try {
      server.stop();
    } catch {
      // already gone
    }
  }
  rmSync(profile, { recursive: true, force: true });
}
