// The preferences store over one, ten and thirty years of synthetic days: how soon it is ready,
// the JS heap it holds then, the longest task until then, and how long the background read of
// the rest takes with its longest task. Over the ten-year store also a bare IndexedDB read for
// comparison, 1,000 writes until durable, and restores: the whole store through putAll, and a
// backup text of 50,000 small members read and written. Every measurement runs in a fresh page
// load of a profile kept on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions, median, PHONE, report, startServer } from './lib.mjs';

/**
 * appRestores starts its preview server on PORT + 1 while the server on this port is still
 * running, so both numbers must be free.
 */
const PORT = 4311;
const RUNS = 5;
/**
 * Order and values both matter: the closing ratios take the first and third results, and the entry
 * of exactly 3650 days also sets off tenYearFigures.
 */
const SIZES = [
  ['one year', 365],
  ['ten years', 3650],
  ['thirty years', 10957],
];

/**
 * The measured pages import /bench/tenYearStore.mjs and /src/storage/backup/text.ts by path, so
 * this server has to serve the source tree and not just a build.
 */
const server = await startServer('dev', PORT);
/**
 * The page-side code below gets window.obtainStore and window.transactionCount from this page;
 * watchTasks and emptyDatabase come from the helpers text.
 */
const harness = `${server.url}tests/e2e/harness/store.html`;
/**
 * Decimal megabytes: 12,582,912 bytes come out as 12.6, where a division by 1024 × 1024 would give
 * 12.
 */
const mb = (bytes) => bytes / 1e6;

/**
 * Page-side: the longest stretch the page could not answer, from a message loop that notes the
 * gap between its turns (long-task entries start at 50 ms; this sees shorter ones too).
 */
const helpers = `
  window.watchTasks = () => {
    const channel = new MessageChannel();
    let last = performance.now();
    let longest = 0;
    let on = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (on) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    return () => {
      on = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return longest;
    };
  };
  window.emptyDatabase = () => new Promise((resolve, reject) => {
    const del = indexedDB.deleteDatabase('pebbleway');
    del.onsuccess = () => resolve();
    del.onerror = () => reject(del.error);
    // A page just closed may still hold a connection for a moment: the deletion waits for it.
  });`;

/**
 * The helpers go in as an init script, so they run again on every navigation, before the page's
 * own scripts, and window.watchTasks is there in each page opened from this context.
 */
async function openContext(profile) {
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
  await context.addInitScript({ content: helpers });
  return context;
}

/**
 * The collection clears the garbage of loading the harness before the caller starts its clock. It
 * is optional here, but startAndLoad calls globalThis.gc() unguarded, so the launch options have
 * to expose it.
 */
async function freshPage(context) {
  const page = await context.newPage();
  await page.goto(harness);
  await page.getByText('Ready').waitFor();
  await page.evaluate(() => globalThis.gc?.());
  return page;
}

/**
 * Kept as text and called in the page as an expression. Two watches run one after the other: the
 * first covers obtaining the store, the second the background read. The forced collection sits
 * between them, so its pause counts in neither longest task, and `full` is timed from after the
 * collection, not from the moment of readiness.
 */
const startAndLoad = `async () => {
  const used = () => performance.memory.usedJSHeapSize;
  let stop = window.watchTasks();
  const t0 = performance.now();
  const store = await window.obtainStore();
  const ready = performance.now() - t0;
  const readyLongest = stop();
  globalThis.gc();
  const heap = used();
  stop = window.watchTasks();
  const t1 = performance.now();
  await store.whenComplete();
  const full = performance.now() - t1;
  const loadLongest = stop();
  return { ready, readyLongest, heap, full, loadLongest, keys: store.getKeys().length };
}`;

/**
 * Filled in the order of SIZES, which the ratios below rely on; stays empty with --app-restores.
 */
const figures = [];
// `node bench/store.bench.mjs --app-restores` measures only the restores in the app.
const appOnly = process.argv.includes('--app-restores');
try {
  for (const [name, days] of appOnly ? [] : SIZES) {
    // Each size gets its own profile directory, so one size's database cannot add to another's.
    const profile = mkdtempSync(join(tmpdir(), 'pebbleway-store-bench-'));
    const context = await openContext(profile);
    try {
      // IndexedDB belongs to an origin, so the records have to be written from a page of the same
      // server that the measured pages load. The function runs in the browser and cannot see
      // Node's variables, hence `days` is handed over as an argument.
      const seeding = await freshPage(context);
      const size = await seeding.evaluate(async (days) => {
        const m = await import('/bench/tenYearStore.mjs');
        const records = m.tenYearRecords({ days, end: new Date() });
        await m.writeRecords(records);
        return m.describeRecords(records);
      }, days);
      // Closed before the runs so that the seeding page's records and database connection do not
      // sit beside the pages being measured.
      await seeding.close();
      console.log(
        `${name}: ${size.keys} keys, ${size.megabytes.toFixed(1)} MB of keys and texts (UTF-16)`,
      );
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await freshPage(context);
        const r = await page.evaluate(`(${startAndLoad})()`);
        // A store that loaded just part of its keys would look fast, so a differing count stops
        // the benchmark instead of yielding a figure.
        if (r.keys !== size.keys) throw new Error(`loaded ${r.keys} keys of ${size.keys}`);
        runs.push(r);
        await page.close();
      }
      // Each field gets its own median, so the figures of one size may come from different runs.
      const figure = (field) => median(runs.map((r) => r[field]));
      const f = {
        name,
        ready: figure('ready'),
        heap: figure('heap'),
        readyLongest: figure('readyLongest'),
        full: figure('full'),
        loadLongest: figure('loadLongest'),
      };
      figures.push(f);
      report(`${name}: ready`, f.ready, 'ms');
      report(`${name}: JS heap at ready (after a collection)`, mb(f.heap), 'MB');
      report(`${name}: longest task until ready`, f.readyLongest, 'ms', 'at most 50 ms');
      report(`${name}: the rest read in the background in`, f.full, 'ms');
      report(`${name}: longest task of the background read`, f.loadLongest, 'ms', 'at most 50 ms');
      // Has to run before the context closes, since it works on the database seeded above. It
      // empties and refills that database, so it comes after this size's own runs.
      if (days === 3650) await tenYearFigures(context, size);
    } finally {
      // The browser keeps files open in the profile, so it is closed before the directory is
      // removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  if (!appOnly) {
    // The middle entry, ten years, is skipped. A store ready in 100 ms with one year and 120 ms
    // with thirty gives 1.2, within the 1.3 aimed for.
    const [one, , thirty] = figures;
    report('ready, thirty years / one year', thirty.ready / one.ready, '×', 'within 1.3×');
    report('JS heap at ready, thirty years / one year', thirty.heap / one.heap, '×', 'within 1.3×');
  }
  await appRestores();
} finally {
  server.stop();
}

/** A backup text of 50,000 small members of every type, as the app's Export writes them. */
function smallMembersText() {
  const members = [];
  for (let i = 0; i < 50000; i++) {
    // The type goes round with i % 4: members 4 to 7 get "note 4", 5, 6.5 and true. That makes
    // 12,500 members of each of the four types.
    const value = [JSON.stringify('note ' + i), String(i), i + '.5', i % 2 ? 'true' : 'false'][
      i % 4
    ];
    members.push('  ' + JSON.stringify('member_' + i) + ': ' + value);
  }
  return '{\n' + members.join(',\n') + '\n}';
}

/** The 50,000-member text restored in the built app: through the Import field, and from a file. */
async function appRestores() {
  const preview = await startServer('preview', PORT + 1);
  const text = smallMembersText();
  const profile = mkdtempSync(join(tmpdir(), 'pebbleway-store-bench-'));
  const context = await openContext(profile);
  // The manifest is on the app's origin but runs no app code, so the database can be deleted there
  // without the app holding it open. The app then starts on an empty store, and the fixed wait
  // keeps the work of its first seconds out of the measurement.
  const openProfile = async () => {
    const page = await context.newPage();
    await page.goto(`${preview.url}manifest.webmanifest`);
    await page.evaluate(() => window.emptyDatabase());
    await page.goto(preview.url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await page.waitForTimeout(3500);
    await page.getByRole('navigation').getByRole('button', { name: 'Профиль' }).click();
    return page;
  };
  const field = [];
  const file = [];
  try {
    for (let run = 0; run < 3; run++) {
      let page = await openProfile();
      await page.getByRole('button', { name: 'Импорт' }).click();
      await page.getByRole('textbox', { name: 'Вставьте JSON' }).waitFor();
      field.push(
        await page.evaluate(async (text) => {
          // A paste event made by script inserts nothing by itself, so the text gets in through
          // the page's own paste handler, and the time that handler takes is part of the figure.
          const area = document.querySelector('textarea[aria-label="Вставьте JSON"]');
          const stop = window.watchTasks();
          const t0 = performance.now();
          const clipboardData = new DataTransfer();
          clipboardData.setData('text/plain', text);
          area.dispatchEvent(
            new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }),
          );
          // One frame and one timer turn let the page react to the paste and paint before the
          // restore button is looked up and clicked.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          [...document.querySelectorAll('button')]
            .find((b) => b.textContent === 'Восстановить')
            .click();
          // The message is looked for every 20 ms, so the measured time can run over by about that
          // much.
          await new Promise((resolve) => {
            const check = () =>
              document.querySelector('[role="alert"]')?.textContent === 'Данные восстановлены'
                ? resolve()
                : setTimeout(check, 20);
            check();
          });
          return { ms: performance.now() - t0, longest: stop() };
        }, text),
      );
      await page.close();

      page = await openProfile();
      // The file is made in the page, as a picked file would be: handing it over through the
      // test driver would decode it on the page's own thread and count as one of its tasks.
      await page.evaluate((text) => {
        const file = new File([text], 'backup.json', { type: 'application/json' });
        // Replaces click() for calls made by the page's scripts. A file input gets the prepared
        // file in place of the system's file dialog, and any other input keeps its usual click.
        // The clock and the watch start here, at the moment the file counts as picked.
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
          const picked = new DataTransfer();
          picked.items.add(file);
          this.files = picked.files;
          window.stopWatch = window.watchTasks();
          window.t0 = performance.now();
          // Setting `files` from script fires no event, so the change is announced by hand. It
          // does not bubble, so a listener on the input itself is what hears it.
          this.dispatchEvent(new Event('change'));
        };
      }, text);
      await page.getByRole('button', { name: 'Восстановить из файла' }).click();
      await page
        .locator('[data-backup-status]')
        .filter({ hasText: 'Данные восстановлены' })
        .waitFor();
      // The clock is read in a second call after the driver has seen the message, so the driver's
      // round trip is included. The start time and the stop function were left on window for this
      // call.
      file.push(
        await page.evaluate(() => ({
          ms: performance.now() - window.t0,
          longest: window.stopWatch(),
        })),
      );
      await page.close();
    }
  } finally {
    await context.close();
    preview.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  report(
    'app: 50,000 members pasted into Import and restored',
    median(field.map((r) => r.ms)),
    'ms',
  );
  report('  longest task of it', median(field.map((r) => r.longest)), 'ms', 'at most 100 ms');
  report('app: the same text restored from a file', median(file.map((r) => r.ms)), 'ms');
  report('  longest task of it', median(file.map((r) => r.longest)), 'ms', 'at most 100 ms');
}

/**
 * Needs the seeded ten-year store in the context's profile. The bare reads and the writes come
 * first, because the restores afterwards delete the database; each restore round ends by seeding
 * it anew.
 */
async function tenYearFigures(context, size) {
  const bare = [];
  const burst = [];
  const spread = [];
  // Both requests share one transaction and finish in the order they were made, so keys.result is
  // already there when the values arrive. Keeping the result on globalThis holds it in memory past
  // the measurement.
  const bareRead = `async () => new Promise((resolve, reject) => {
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
        resolve({ ms: performance.now() - t0 });
      };
      values.onerror = () => reject(values.error);
    };
  })`;
  // The background read is awaited first so that it does not compete with the writes. In the
  // second part the clock restarts after the loop, so spreadMs is just the wait after the last
  // write, while spreadTx counts the transactions of the whole loop. The writes overwrite existing
  // keys, so the key count that the restores check later stays the same.
  const writes = `async () => {
    const store = await window.obtainStore();
    await store.whenComplete();
    const keys = store.getKeys().filter((k) => k.startsWith('thoughts_')).slice(-1000);
    const text = store.getString(keys[0]);
    // 1,000 writes issued in one go, as a migration does.
    let t0 = performance.now();
    let tx0 = window.transactionCount;
    for (let i = 0; i < keys.length; i++) void store.setString(keys[i], text + ' ' + i);
    await store.pending();
    const burstMs = performance.now() - t0;
    const burstTx = window.transactionCount - tx0;
    // 1,000 writes one per turn, as typing does: how long after the last one all is durable.
    tx0 = window.transactionCount;
    for (let i = 0; i < keys.length; i++) {
      void store.setString(keys[i], text + ' ~' + i);
      await new Promise((r) => setTimeout(r, 0));
    }
    t0 = performance.now();
    await store.pending();
    return { burstMs, burstTx, spreadMs: performance.now() - t0, spreadTx: window.transactionCount - tx0 };
  }`;
  for (let run = 0; run < RUNS; run++) {
    let page = await freshPage(context);
    bare.push((await page.evaluate(`(${bareRead})()`)).ms);
    await page.close();
    page = await freshPage(context);
    const r = await page.evaluate(`(${writes})()`);
    // Pairs of milliseconds and transaction count; the reports below pick them by index 0 and 1.
    burst.push([r.burstMs, r.burstTx]);
    spread.push([r.spreadMs, r.spreadTx]);
    await page.close();
  }
  report(
    'ten years: bare IndexedDB read of everything (open + getAllKeys + getAll)',
    median(bare),
    'ms',
  );
  report(
    'ten years: 1,000 writes issued at once, until durable',
    median(burst.map((b) => b[0])),
    'ms',
  );
  report('  transactions for them', median(burst.map((b) => b[1])), '');
  report(
    'ten years: 1,000 writes one per turn: last one durable after',
    median(spread.map((b) => b[0])),
    'ms',
  );
  report('  transactions for them', median(spread.map((b) => b[1])), '');

  // Restores into an empty database, as on a new phone: the whole ten-year store in one putAll,
  // and a backup text of 50,000 small members read and then written.
  const restore = `async () => {
    const old = await window.obtainStore();
    await old.whenComplete();
    const entries = old.entries();
    await old.close();
    await window.emptyDatabase();
    const store = await window.obtainStore();
    const stop = window.watchTasks();
    const t0 = performance.now();
    await store.putAll(entries);
    return { ms: performance.now() - t0, longest: stop(), keys: store.getKeys().length };
  }`;
  // Builds the same text as smallMembersText, but inside the page; the doubled backslashes survive
  // this outer template as \n. Building the text and emptying the database happen before the clock
  // starts. Reading and writing share one start time, so with readMs 80 and ms 300 the writing
  // took 220.
  const smallMembers = `async () => {
    const { readBackup } = await import('/src/storage/backup/text.ts');
    const members = [];
    for (let i = 0; i < 50000; i++) {
      const value = [JSON.stringify('note ' + i), String(i), i + '.5', i % 2 ? 'true' : 'false'][i % 4];
      members.push('  ' + JSON.stringify('member_' + i) + ': ' + value);
    }
    const text = '{\\n' + members.join(',\\n') + '\\n}';
    await window.emptyDatabase();
    const store = await window.obtainStore();
    const stop = window.watchTasks();
    const t0 = performance.now();
    const entries = await readBackup(text);
    const readMs = performance.now() - t0;
    await store.putAll(entries);
    const ms = performance.now() - t0;
    const kinds = new Set(entries.map(([, v]) => v.type));
    return { readMs, ms, longest: stop(), keys: entries.length, kinds: [...kinds].sort().join(' ') };
  }`;
  const whole = [];
  const small = [];
  for (let run = 0; run < 3; run++) {
    let page = await freshPage(context);
    // The old store's entries are held in memory and its connection is closed before the deletion,
    // which would otherwise wait for it. The clock covers putAll alone.
    const r = await page.evaluate(`(${restore})()`);
    if (r.keys !== size.keys) throw new Error(`restored ${r.keys} keys of ${size.keys}`);
    whole.push(r);
    await page.close();
    page = await freshPage(context);
    const s = await page.evaluate(`(${smallMembers})()`);
    // Catches a reader that drops members or turns one type into another: the kinds are sorted and
    // joined, so all four must be present and no fifth.
    if (s.keys !== 50000 || s.kinds !== 'bool double int string') {
      throw new Error(`the 50,000 members came back as ${s.keys} of ${s.kinds}`);
    }
    small.push(s);
    await page.close();
    // Put the ten-year store back for the next run.
    page = await freshPage(context);
    // The database now holds the 50,000 members. The next run's restore compares its count with
    // size.keys, so the default span of tenYearRecords has to give as many keys as the 3650 days
    // seeded at first.
    await page.evaluate(async () => {
      await window.emptyDatabase();
      const m = await import('/bench/tenYearStore.mjs');
      await m.writeRecords(m.tenYearRecords({ end: new Date() }));
    });
    await page.close();
  }
  report(
    'restore of the ten-year store (putAll) until durable',
    median(whole.map((r) => r.ms)),
    'ms',
  );
  report('  longest task of it', median(whole.map((r) => r.longest)), 'ms', 'at most 100 ms');
  report(
    'restore of a text of 50,000 small members: read',
    median(small.map((r) => r.readMs)),
    'ms',
  );
  report('  read and written until durable', median(small.map((r) => r.ms)), 'ms');
  report('  longest task of it', median(small.map((r) => r.longest)), 'ms', 'at most 100 ms');
}
