// The sealed sync's crypto cost. 1. The key derivation (scrypt, r = 8, p = 1) at several work
// factors: in Node, in the page of the system Chromium, in its worker, and in the page with the
// CPU four times slower (DevTools throttling, as a phone), to choose the work factor of new
// databases. 2. The ten-year store's documents (about 22,000) made and read as JSON texts in clear
// and sealed (keyed id, AES-GCM with a fresh nonce, base64), as the first sync writes them on one
// device and reads them on another: the time of each, their ratio, and the texts' size.
// 3. Through the app's engine (the sync harness, browser profiles on disk as on a phone): the
// first sync of the ten-year store to an empty database in clear and sealed, in turns in one run,
// with the JS heap's peak, and a second device joining that database; then one edit on device A
// until device B shows it, sealed. The devices run V8 in its small-memory mode (`PHONE_MEMORY`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scrypt } from '@noble/hashes/scrypt.js';
import { chromium } from '@playwright/test';
import {
  COUCH_AUTHORIZATION,
  launchOptions,
  median,
  PHONE,
  PHONE_MEMORY,
  report,
  startCouch,
  startServer,
} from './lib.mjs';

const PORT = 4391;
/**
 * The offset is added by hand because startCouch uses the port it is given, while startServer adds
 * BENCH_PORT_OFFSET itself. With an offset of 10 both servers move up by ten: 5391 becomes 5401,
 * and PORT is passed on as 4391 and becomes 4401 there.
 */
const COUCH_PORT = 5391 + Number(process.env.BENCH_PORT_OFFSET ?? 0);
const couch = `http://127.0.0.1:${COUCH_PORT}`;
const admin = COUCH_AUTHORIZATION;

/**
 * Counts the databases made in this run, so two created within the same millisecond still get
 * different names.
 */
let made = 0;
async function emptyDatabase() {
  const url = `${couch}/bench-sealed-${Date.now()}-${made++}`;
  const response = await fetch(url, { method: 'PUT', headers: { Authorization: admin } });
  if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
  return url;
}
/** An empty database with a user of its own, as a device connects to one. */
async function userDatabase(name) {
  // With no body, as when the database itself is created, the request is sent without one. A
  // refusal throws here, so a half-made database is never handed to a device.
  const put = async (path, body) => {
    const response = await fetch(`${couch}/${path}`, {
      method: 'PUT',
      headers: { Authorization: admin, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
  };
  // The database has to exist before its _security document can be written. The name serves as
  // database, user and password alike, and the members entry then ties the database to that one
  // user.
  await put(name);
  await put(`_users/org.couchdb.user:${name}`, { name, password: name, roles: [], type: 'user' });
  await put(`${name}/_security`, { members: { names: [name], roles: [] } });
  return { url: `${couch}/${name}`, username: name, password: name };
}

/**
 * Each profile directory made is remembered here, so the finally block at the end can delete them,
 * after a failed run too.
 */
const profiles = [];
function newProfile() {
  const profile = mkdtempSync(join(tmpdir(), 'pebbleway-sealed-bench-'));
  profiles.push(profile);
  return profile;
}
/**
 * Opens the sync harness in a browser with a profile on disk. The default profile is made afresh
 * at each call, so a device starts empty unless the caller passes a directory used before. It
 * reads `server`, which is assigned further down, so it can only be called after that.
 */
async function device(show = '', profile = newProfile()) {
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions({ phoneMemory: PHONE_MEMORY }),
    ...PHONE,
  });
  // A persistent context normally opens with a page already in it; that one is used, so a second
  // blank page does not add to what is measured.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}tests/e2e/harness/sync.html${show}`);
  await page.getByText('Ready').waitFor({ timeout: 60_000 });
  return { context, page };
}
const PASSPHRASE = 'a sync passphrase';
const ENGINE_RUNS = 3;
/**
 * Exponents of scrypt's N. Memory is 128 × N × r bytes, so with r = 8 they take 32, 64 and 128
 * MiB, and each step up doubles the work as well.
 */
const LOG_N = [15, 16, 17];
// SEALED_BENCH_ENGINE_ONLY=1 runs part 3 alone.
const ENGINE_ONLY = process.env.SEALED_BENCH_ENGINE_ONLY === '1';
const RUNS = 3;

// An empty list skips this part when only the engine is measured. It runs before the servers and
// the browser are started, so they do not compete for the CPU.
for (const logN of ENGINE_ONLY ? [] : LOG_N) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // The call is synchronous, so the two clock readings enclose the whole derivation and nothing
    // else of this script runs between them.
    scrypt('a sync passphrase', new Uint8Array(16), { N: 2 ** logN, r: 8, p: 1, dkLen: 32 });
    times.push(performance.now() - start);
  }
  report(`scrypt N=2^${logN} in Node (median of ${RUNS})`, median(times), 'ms');
}

const server = await startServer('dev', PORT);
const couchServer = await startCouch(COUCH_PORT);
const browser = await chromium.launch(launchOptions());
try {
  if (!ENGINE_ONLY) {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}tests/e2e/harness/sealed.html`);
    // Page load alone does not say that the harness has put its object on the window. The null
    // fills the place of the function's argument, so that the timeout lands in the options.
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
    // The throttling holds for this page until it is set again, so it covers just the derivations
    // below.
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
    // Back to full speed: the store's figures and the first syncs below use this same page and
    // would otherwise be measured four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const runs = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await page.evaluate(() => window.sealedHarness.storeFigures()));
    // Takes the median of one field across the runs. Each field is judged alone, so two medians
    // may come from different runs.
    const m = (name) => median(runs.map((r) => r[name]));
    report('documents of the ten-year store', runs[0].documents, '');
    report(`  clear: JSON texts made (median of ${RUNS})`, m('plainWrite'), 'ms');
    report(`  clear: JSON texts read`, m('plainRead'), 'ms');
    report(`  sealed: ids, seals and JSON texts made`, m('sealedWrite'), 'ms');
    report(`  sealed: JSON texts read and opened`, m('sealedRead'), 'ms');
    // A ratio of summed medians: 300 + 200 ms sealed against 200 + 200 ms clear would give 1.25.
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
    // Clear and sealed alternate within each round, so a machine that slows down or warms up along
    // the way affects both kinds about equally.
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['clear', 'sealed']) {
        const db = await emptyDatabase();
        // Collects the garbage of the run before, so it does not count towards this one's heap.
        // The function exists only because launchOptions passes --expose-gc.
        await page.evaluate(() => globalThis.gc?.());
        syncs[kind].push(
          await page.evaluate(
            ([url, auth, sealed]) => window.sealedHarness.firstSync(url, auth, sealed),
            [db, admin, kind === 'sealed'],
          ),
        );
        // The test server keeps its databases in memory, so each copy of the store is dropped once
        // measured instead of piling up.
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
  }
  // 3. Through the app's engine.
  const engine = { clear: [], sealed: [] };
  // Each round gives one row per kind: a first device fills a new database, then a second one
  // joins it. Only one of the two browsers is open at a time.
  for (let i = 0; i < ENGINE_RUNS; i++) {
    for (const kind of ['clear', 'sealed']) {
      const db = await userDatabase(`bench-engine-${kind}-${Date.now()}-${i}`);
      const profile = newProfile();
      let a = await device('', profile);
      // Writes the store straight into this profile, before any sync is connected, and returns the
      // number of records for the report.
      const keys = await a.page.evaluate(async () => {
        const m = await import('/bench/tenYearStore.mjs');
        const records = m.tenYearRecords();
        await m.writeRecords(records);
        return records.length;
      });
      // The browser is closed and reopened on the same profile, so the measured page finds the
      // records on disk and its heap holds nothing left over from making them.
      await a.context.close();
      a = await device('', profile);
      // Waits for the store to be complete before the heap is read, so that `before` stands for
      // the whole store in memory.
      await a.page.evaluate(() => window.deviceStore.whenComplete());
      await a.page.evaluate(() => globalThis.gc?.());
      const figures = await a.page.evaluate(
        async ([db, passphrase]) => {
          const used = () => performance.memory.usedJSHeapSize;
          const before = used();
          let peak = before;
          // Samples the heap every 20 ms. A timer cannot fire during a long synchronous task, so a
          // short spike inside one can be missed.
          const timer = setInterval(() => (peak = Math.max(peak, used())), 20);
          const t0 = performance.now();
          const ok = await window.connectSync(db.url, db.username, db.password, passphrase);
          if (!ok) throw new Error('refused');
          // The connect step is timed and its peak kept apart, since a sealed sync derives its key
          // there.
          const connected = performance.now() - t0;
          const peakConnect = peak;
          // The peak starts again from the present heap, so the `peak` returned below covers the
          // sync after connecting and leaves out the connect step.
          peak = used();
          // Polls every 50 ms, so the total can run over the true end by about that much.
          while (window.syncView().status.state !== 'synced')
            await new Promise((r) => setTimeout(r, 50));
          const ms = performance.now() - t0;
          clearInterval(timer);
          // One last reading catches growth since the timer's latest sample.
          return { ms, connected, before, peakConnect, peak: Math.max(peak, used()) };
        },
        [db, kind === 'sealed' ? PASSPHRASE : undefined],
      );
      await a.context.close();
      // A second device, with nothing, joins the database the first one filled.
      const b = await device();
      await b.page.evaluate(() => globalThis.gc?.());
      const joined = await b.page.evaluate(
        async ([db, passphrase]) => {
          const used = () => performance.memory.usedJSHeapSize;
          let peak = used();
          const timer = setInterval(() => (peak = Math.max(peak, used())), 20);
          const t0 = performance.now();
          if (!(await window.connectSync(db.url, db.username, db.password, passphrase)))
            throw new Error('refused');
          const connected = performance.now() - t0;
          while (window.syncView().status.state !== 'synced')
            await new Promise((r) => setTimeout(r, 50));
          const ms = performance.now() - t0;
          clearInterval(timer);
          // Unlike the first device's figures, this peak is not restarted after connecting, so it
          // includes the key derivation.
          return { joinMs: ms, joinConnected: connected, joinPeak: Math.max(peak, used()) };
        },
        [db, kind === 'sealed' ? PASSPHRASE : undefined],
      );
      await b.context.close();
      // The two sets of figures use different field names (`ms` and `joinMs`, for one), so
      // spreading them into one row overwrites nothing.
      engine[kind].push({ ...figures, ...joined, keys });
    }
  }
  const e = (kind, part) => median(engine[kind].map((r) => r[part]));
  // Divides by 1024², unlike the sizes in part 2, which are divided by a million.
  const mb = (bytes) => bytes / 1024 / 1024;
  report(
    `first sync of the ten-year store through the engine, clear (median of ${ENGINE_RUNS})`,
    e('clear', 'ms') / 1000,
    `s (${engine.clear[0].keys} keys)`,
  );
  report('  sealed (the key derivation included)', e('sealed', 'ms') / 1000, 's');
  report(
    '    of which the connect step (scrypt, the key document)',
    e('sealed', 'connected'),
    'ms',
  );
  report('  sealed against clear', e('sealed', 'ms') / e('clear', 'ms'), 'x', '≤ 1.3x');
  // A difference of two medians, not the median of the differences. With a median total of 12,000
  // ms and a median connect of 2,000 ms, the sync alone counts as 10,000 ms.
  const after = (kind, total, connect) => e(kind, total) - e(kind, connect);
  report(
    '  sealed against clear after the connect step (the sync alone)',
    after('sealed', 'ms', 'connected') / after('clear', 'ms', 'connected'),
    'x',
  );
  report('  JS heap before connecting (the whole store in memory)', mb(e('clear', 'before')), 'MB');
  report('  peak JS heap, clear', mb(e('clear', 'peak')), 'MB');
  report('  peak JS heap during the sealed connect step', mb(e('sealed', 'peakConnect')), 'MB');
  report('  peak JS heap, sealed', mb(e('sealed', 'peak')), 'MB', '≤ 60 MB');
  report('a second device joins that database, clear', e('clear', 'joinMs') / 1000, 's');
  report('  sealed (the key derivation included)', e('sealed', 'joinMs') / 1000, 's');
  report('  sealed against clear', e('sealed', 'joinMs') / e('clear', 'joinMs'), 'x', '≤ 1.3x');
  report(
    '  sealed against clear after the connect step',
    after('sealed', 'joinMs', 'joinConnected') / after('clear', 'joinMs', 'joinConnected'),
    'x',
  );
  report('  peak JS heap, clear', mb(e('clear', 'joinPeak')), 'MB');
  report('  peak JS heap, sealed', mb(e('sealed', 'joinPeak')), 'MB', '≤ 60 MB');

  const edits = await userDatabase(`bench-engine-edit-${Date.now()}`);
  const left = await device();
  const right = await device('?show=thoughts_2025-1-1');
  // The devices connect one after the other, and both must be synced before the first edit, so no
  // first sync is mixed into the latencies. The result of connectSync is not looked at here: a
  // refused device fails by running into the timeout below.
  for (const d of [left, right]) {
    await d.page.evaluate(
      ([db, passphrase]) => window.connectSync(db.url, db.username, db.password, passphrase),
      [edits, PASSPHRASE],
    );
    await d.page.waitForFunction(() => window.syncView().status.state === 'synced', null, {
      timeout: 60_000,
    });
  }
  const latencies = [];
  // Each round writes a different text, so the wait on the second device cannot be met by the edit
  // before it.
  for (let i = 0; i < 15; i++) {
    const value = `sealed edit ${i}`;
    // Wall-clock time, because performance.now() counts from a different origin in each page. Both
    // browsers run on one machine and share its clock, so the two stamps can be subtracted.
    const sent = await left.page.evaluate((v) => {
      const t = Date.now();
      // The write is not awaited and the stamp is taken before it, so the time the first device
      // needs to store the edit is part of the latency.
      void window.deviceStore.setString('thoughts_2025-1-1', v);
      return t;
    }, value);
    await right.page.waitForFunction(
      (v) => document.getElementById('shown')?.textContent === v,
      value,
      { timeout: 30_000 },
    );
    // Neither this pause nor the polling above adds to the figure, which is the difference between
    // the stamps taken in the two pages.
    await right.page.waitForTimeout(50);
    latencies.push((await right.page.evaluate(() => window.shownAt)) - sent);
    // A short gap between edits, so each is sent on its own rather than straight on the heels of
    // the last.
    await left.page.waitForTimeout(200);
  }
  report(
    'one edit on device A until shown on device B, sealed (median)',
    median(latencies),
    'ms of 15',
    '≤ 2000 ms',
  );
  report('  slowest', Math.max(...latencies), 'ms');
  await left.context.close();
  await right.context.close();
} finally {
  await browser.close();
  couchServer.stop();
  server.stop();
  // The profiles go last, once the browser and the servers have been told to stop. Missing
  // directories are ignored, and a removal that meets a busy file is tried again up to five times.
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
