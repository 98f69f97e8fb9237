// Sync through a CouchDB-compatible server on loopback (pouchdb-server, in memory): the first
// sync of a ten-year store (about 22,000 keys) to an empty database, with the JS heap's peak and
// the longest task, 1,000 edits made offline until they are on the server after one reconnect,
// the time from one edit on device A until device B shows it (median), the first sync of a
// thirty-year store (65,716 keys), a second device joining that database (until a day of 25 years
// ago shows, until synced, peak heap, longest task), and 1,000 offline edits on each of two
// devices until both are equal. Devices are browser profiles on disk, as on a phone, driving the
// app's store and sync client on a harness page, V8 in its small-memory mode (`PHONE_MEMORY` in
// lib.mjs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { tenYearRecords } from './tenYearStore.mjs';

const PORT = 4361;
const COUCH_PORT = 5396 + Number(process.env.BENCH_PORT_OFFSET ?? 0);
const EDITS = 15;
// 10,950 days: 65,716 keys.
const THIRTY_YEARS = 10_950;
const OLD_DAY = 'thoughts_2000-6-15';
const couch = `http://127.0.0.1:${COUCH_PORT}`;
const admin = COUCH_AUTHORIZATION;

async function put(path, body) {
  const response = await fetch(`${couch}/${path}`, {
    method: 'PUT',
    headers: { Authorization: admin, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
}

/** An empty database with a user of its own. */
async function database(name) {
  await put(name);
  await put(`_users/org.couchdb.user:${name}`, { name, password: name, roles: [], type: 'user' });
  await put(`${name}/_security`, { members: { names: [name], roles: [] } });
  return { url: `${couch}/${name}`, username: name, password: name };
}

async function docCount(db) {
  const response = await fetch(db.url, { headers: { Authorization: admin } });
  return (await response.json()).doc_count;
}

const profiles = [];
function newProfile() {
  const profile = mkdtempSync(join(tmpdir(), 'pebbleway-sync-bench-'));
  profiles.push(profile);
  return profile;
}
async function device(server, show = '', profile = newProfile()) {
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions({ phoneMemory: PHONE_MEMORY }),
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}tests/e2e/harness/sync.html${show}`);
  await page.getByText('Ready').waitFor({ timeout: 60_000 });
  return { context, page, profile };
}

const connect = (page, db) =>
  page.evaluate(({ url, username, password }) => window.connectSync(url, username, password), db);

const mb = (bytes) => bytes / 1024 / 1024;

/**
 * Connects the page's device and waits until it says "synced" (and, given a value, until the
 * shown key holds it), with the JS heap's peak and the longest task meanwhile.
 */
function untilSynced(page, db, shows) {
  return page.evaluate(
    async ({ db, shows }) => {
      const used = () => performance.memory.usedJSHeapSize;
      const before = used();
      let peak = before;
      let longest = 0;
      let shownMs;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      tasks.observe({ type: 'longtask' });
      const timer = setInterval(() => (peak = Math.max(peak, used())), 20);
      const t0 = performance.now();
      const shown = document.getElementById('shown');
      const look = () => {
        if (shownMs === undefined && shows !== undefined && shown?.textContent === shows) {
          shownMs = performance.now() - t0;
        }
      };
      const watch = new MutationObserver(look);
      if (shown) watch.observe(shown, { childList: true, characterData: true, subtree: true });
      if (!(await window.connectSync(db.url, db.username, db.password))) throw new Error('refused');
      while (
        window.syncView().status.state !== 'synced' ||
        (shows !== undefined && shownMs === undefined)
      ) {
        look();
        await new Promise((r) => setTimeout(r, 50));
      }
      const ms = performance.now() - t0;
      watch.disconnect();
      clearInterval(timer);
      tasks.disconnect();
      return { ms, shownMs, before, peak: Math.max(peak, used()), longest };
    },
    { db, shows },
  );
}

/** A store of `days` days written into a new profile, then opened again with all of it in memory. */
async function deviceWithDays(server, days) {
  const profile = newProfile();
  const filling = await device(server, '', profile);
  const keys = await filling.page.evaluate(async (days) => {
    const m = await import('/bench/tenYearStore.mjs');
    const records = m.tenYearRecords({ days });
    await m.writeRecords(records);
    return records.length;
  }, days);
  await filling.context.close();
  const opened = await device(server, '', profile);
  // The whole store in memory first, as sync waits for it: the peak is then sync's own doing.
  await opened.page.evaluate(() => window.deviceStore.whenComplete());
  await opened.page.evaluate(() => globalThis.gc?.());
  return { ...opened, keys };
}

// SYNC_BENCH_PARTS=4,5 runs only those parts (the numbers below).
const parts = process.env.SYNC_BENCH_PARTS?.split(',').map(Number);
const runs = (n) => parts === undefined || parts.includes(n);

const server = await startServer('dev', PORT);
// Part 5 joins the database part 4 filled.
let thirty;
const couchServer = await startCouch(COUCH_PORT);
try {
  if (runs(1)) {
    // 1. The first sync of ten years of days to an empty database.
    const big = await database(`bench-first-${Date.now()}`);
    const a = await deviceWithDays(server, 3650);
    const { keys } = a;
    const first = await untilSynced(a.page, big);
    const onServer = await docCount(big);
    report(
      'first sync of a ten-year store to an empty database',
      first.ms / 1000,
      `s (${keys} keys; ${onServer} documents on the server)`,
      '≤ 5 s',
    );
    report('  JS heap before connecting (the whole store in memory)', mb(first.before), 'MB');
    report('  peak JS heap during the first sync', mb(first.peak), 'MB', '≤ 60 MB');
    report('  longest task during the first sync', first.longest, 'ms', '≤ 100 ms');
    await a.context.close();
  }

  if (runs(2)) {
    // 2. A thousand edits made offline, until the server holds them after one reconnect.
    const offline = await database(`bench-offline-${Date.now()}`);
    const away = await device(server);
    await connect(away.page, offline);
    await away.page.waitForFunction(() => window.syncView().status.state === 'synced');
    const already = await docCount(offline);
    await away.context.setOffline(true);
    await away.page.evaluate(async () => {
      const writes = [];
      for (let i = 0; i < 1000; i++) {
        writes.push(window.deviceStore.setString(`thoughts_2030-1-${i}`, `offline edit ${i}`));
      }
      await Promise.all(writes);
    });
    const back = performance.now();
    await away.context.setOffline(false);
    while ((await docCount(offline)) < already + 1000) await new Promise((r) => setTimeout(r, 25));
    report(
      '1,000 offline edits until on the server after reconnecting',
      (performance.now() - back) / 1000,
      's',
      '≤ 3 s',
    );
    await away.context.close();
  }

  if (runs(3)) {
    // 3. One edit on device A until device B shows it.
    const small = await database(`bench-edit-${Date.now()}`);
    const left = await device(server);
    const right = await device(server, '?show=thoughts_2025-1-1');
    await connect(left.page, small);
    await connect(right.page, small);
    for (const d of [left, right]) {
      await d.page.waitForFunction(() => window.syncView().status.state === 'synced');
    }
    const latencies = [];
    for (let i = 0; i < EDITS; i++) {
      const value = `edit ${i}`;
      const sent = await left.page.evaluate((v) => {
        const t = Date.now();
        void window.deviceStore.setString('thoughts_2025-1-1', v);
        return t;
      }, value);
      await right.page.waitForFunction(
        (v) => document.getElementById('shown')?.textContent === v,
        value,
        {
          timeout: 30_000,
        },
      );
      await right.page.waitForTimeout(50);
      const shownAt = await right.page.evaluate(() => window.shownAt);
      latencies.push(shownAt - sent);
      await left.page.waitForTimeout(200);
    }
    report(
      'one edit on device A until shown on device B (median)',
      median(latencies),
      `ms of ${EDITS}`,
      '≤ 2000 ms',
    );
    report('  slowest', Math.max(...latencies), 'ms');
    await left.context.close();
    await right.context.close();
  }

  if (runs(4)) {
    // 4. The first sync of thirty years of days to an empty database.
    thirty = await database(`bench-thirty-${Date.now()}`);
    const elder = await deviceWithDays(server, THIRTY_YEARS);
    const firstThirty = await untilSynced(elder.page, thirty);
    report(
      'first sync of a thirty-year store to an empty database',
      firstThirty.ms / 1000,
      `s (${elder.keys} keys; ${await docCount(thirty)} documents on the server)`,
      '≤ 10 s',
    );
    report('  JS heap before connecting (the whole store in memory)', mb(firstThirty.before), 'MB');
    report('  peak JS heap during it', mb(firstThirty.peak), 'MB', '≤ 60 MB');
    report('  longest task during it', firstThirty.longest, 'ms', '≤ 50 ms');
    await elder.context.close();
  }

  if (runs(5)) {
    // 5. A second device, empty, joining that database: until a day of 25 years ago shows, and
    // until it says synced.
    const old = tenYearRecords({ days: THIRTY_YEARS }).find(([key]) => key === OLD_DAY)[1].value;
    const joining = await device(server, `?show=${OLD_DAY}`);
    await joining.page.evaluate(() => globalThis.gc?.());
    const join = await untilSynced(joining.page, thirty, old);
    report(
      'a second device joining the thirty-year database: until a day of 25 years ago shows',
      join.shownMs / 1000,
      's',
      '≤ 5 s',
    );
    report('  until synced', join.ms / 1000, 's', '≤ 10 s');
    report('  JS heap before connecting (an empty store)', mb(join.before), 'MB');
    report('  peak JS heap during it', mb(join.peak), 'MB', '≤ 60 MB');
    report('  longest task during it', join.longest, 'ms', '≤ 50 ms');
    const after = await joining.page.evaluate(() => {
      globalThis.gc?.();
      return performance.memory.usedJSHeapSize;
    });
    report('  JS heap after it, collected (the store holds every day)', mb(after), 'MB');
    await joining.context.close();
  }

  if (runs(6)) {
    // 6. Two devices apart each make 1,000 edits over 300 day keys, half of them the same keys,
    // until both hold the same.
    const apart = await database(`bench-apart-${Date.now()}`);
    const pair = [await device(server), await device(server)];
    for (const d of pair) {
      await connect(d.page, apart);
      await d.page.waitForFunction(() => window.syncView().status.state === 'synced');
      await d.context.setOffline(true);
    }
    await Promise.all(
      pair.map((d, n) =>
        d.page.evaluate(async (n) => {
          const writes = [];
          // Device 0 edits days 0–299, device 1 days 150–449: 150 keys in common.
          for (let i = 0; i < 1000; i++) {
            const day = n * 150 + (i % 300);
            writes.push(window.deviceStore.setString(`thoughts_2031-1-${day}`, `${n}: edit ${i}`));
          }
          await Promise.all(writes);
        }, n),
      ),
    );
    const reunited = performance.now();
    for (const d of pair) await d.context.setOffline(false);
    const held = (d) =>
      d.page.evaluate(() =>
        JSON.stringify(
          window.deviceStore
            .storedKeys()
            .filter((k) => k.startsWith('thoughts_2031-'))
            .sort()
            .map((k) => [k, window.deviceStore.stored(k)]),
        ),
      );
    for (;;) {
      const [x, y] = await Promise.all(pair.map(held));
      if (x === y && JSON.parse(x).length === 450) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    report(
      '1,000 offline edits on each of two devices (150 keys in common) until both are equal',
      (performance.now() - reunited) / 1000,
      's',
      '≤ 5 s',
    );
    for (const d of pair) await d.context.close();
  }
} finally {
  couchServer.stop();
  server.stop();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
}
