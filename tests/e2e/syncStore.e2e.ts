/*
 * Drives browser pages against a CouchDB database made for each test, and checks what sync leaves
 * in the stores and on the server. A browser context stands for a device and a page in it for a
 * tab. Usually newDevice puts records in place, connect hands the page the database and waits for
 * the synced state, and the test then compares the two sides. Being synced describes one moment,
 * so a change made afterwards is polled for on the side that receives it.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createDatabase, type TestDatabase } from './couch';
import { writeRecords } from './preferencesDb.mjs';
import { readPreference, text, type Stored } from './storedPrefs';
import { harnessUrl } from './support';

// Sync of the store itself, on a harness page holding the app's store and sync client: values
// no screen writes (removals, records of unknown shape), first connects, and several tabs.
test.describe.configure({ timeout: 90_000 });

const DOUBLE_TWO: Stored = { type: 'double', value: 2 };

/**
 * Waits for "Ready" because callers go on at once to use window.deviceStore and window.connectSync
 * in the page.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl('sync.html'));
  await expect(page.getByText('Ready')).toBeVisible();
  return page;
}

/**
 * Each context has storage of its own, so two devices share nothing but the database they connect
 * to. With records given, the page returned is the second one opened.
 */
async function newDevice(browser: Browser, records: Array<[string, unknown]> = []) {
  const context = await browser.newContext();
  let page = await openTab(context);
  if (records.length > 0) {
    // Written as another program would, before the app's store loads them.
    await page.evaluate(writeRecords, records as never);
    // This page was up before the records were written; a new one starts its store with them
    // already on disk.
    await page.close();
    page = await openTab(context);
  }
  return { context, page };
}

async function connect(page: Page, db: TestDatabase): Promise<void> {
  // The function runs in the page and cannot see db, and evaluate passes a single argument, so the
  // three values travel as an array.
  expect(
    await page.evaluate(
      ([url, user, password]) => window.connectSync(url, user, password),
      [db.url, db.username, db.password],
    ),
  ).toBe(true);
  await expectSynced(page);
}

async function expectSynced(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.syncView().status.state), { timeout: 20_000 })
    .toBe('synced');
}

const stored = (page: Page, key: string) => page.evaluate((k) => window.deviceStore.stored(k), key);

test('a removed key disappears on the other device; values keep their exact stored form', async ({
  browser,
}) => {
  const db = await createDatabase();
  // Declared an int but holding a fraction, with nested data beside it: the record has to travel
  // whole, not be rebuilt from type and value.
  const odd = { type: 'int', value: 1.5, by: ['another program', { n: null }] };
  const a = await newDevice(browser, [
    ['odd', odd],
    ['bare', 'a text where a record should be'],
  ]);
  await a.page.evaluate(async () => {
    // The same number as count on purpose: 2 as a double and 2 as an int are equal in JSON, so
    // only the type field can tell them apart on the other device.
    await window.deviceStore.setDouble('zoom', 2);
    await window.deviceStore.setInt('count', 2);
    // CouchDB reserves document ids that begin with an underscore; the "pref:" prefix of the ids
    // keeps this key clear of that.
    await window.deviceStore.setString('_leading_underscore', 'legal in CouchDB too');
    await window.deviceStore.setString('custom_avatar_path', 'media/0.png');
  });
  await connect(a.page, db);
  const b = await newDevice(browser);
  await connect(b.page, db);
  await expect.poll(() => stored(b.page, 'odd')).toEqual(odd);
  expect(await stored(b.page, 'bare')).toBe('a text where a record should be');
  // Unreadable stays unreadable: no typed read sees it, the record on disk is as it came.
  expect(await b.page.evaluate(() => window.deviceStore.get('odd'))).toBeUndefined();
  expect(await readPreference(b.page, 'odd')).toEqual(odd);
  expect(await readPreference(b.page, 'zoom')).toEqual(DOUBLE_TWO);
  expect(await readPreference(b.page, 'count')).toEqual({ type: 'int', value: 2 });
  expect(await readPreference(b.page, '_leading_underscore')).toEqual(text('legal in CouchDB too'));

  await a.page.evaluate(() => window.deviceStore.remove('custom_avatar_path'));
  await expect.poll(() => readPreference(b.page, 'custom_avatar_path')).toBeUndefined();
  // A single read is enough: B learns of the removal through the database, so it has already
  // happened there.
  expect(await db.doc('pref:custom_avatar_path')).toBeUndefined();
  await a.context.close();
  await b.context.close();
});

test('a first connect with data on both sides merges key by key and deletes nothing', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await newDevice(browser);
  const b = await newDevice(browser);
  await a.page.evaluate(async () => {
    await window.deviceStore.setString('only_on_a', 'a');
    await window.deviceStore.setString('on_both', 'older, from A');
    await window.deviceStore.setString('removed_on_b', 'kept');
  });
  // B made its changes later, and removed a key A still has, all while sync was off.
  await b.page.evaluate(async () => {
    await window.deviceStore.setString('removed_on_b', 'soon gone');
    // B ends with no value for this key, just as if it had never had one. The merge must then
    // bring A's "kept" to B, not carry the removal to A.
    await window.deviceStore.remove('removed_on_b');
    // Change times are counted in milliseconds; the pause keeps the two writes of on_both from
    // falling on the same one, which would leave no newer side.
    await new Promise((r) => setTimeout(r, 20));
    await window.deviceStore.setString('on_both', 'newer, from B');
    await window.deviceStore.setString('only_on_b', 'b');
  });
  await connect(a.page, db);
  await connect(b.page, db);
  const expected = {
    only_on_a: 'a',
    only_on_b: 'b',
    on_both: 'newer, from B',
    removed_on_b: 'kept',
  };
  // A was already synced before B joined, so B's values reach it only by later replication, hence
  // a poll on both devices.
  for (const device of [a, b]) {
    for (const [key, value] of Object.entries(expected)) {
      await expect.poll(() => readPreference(device.page, key)).toEqual(text(value));
    }
  }
  // A's value lost by the rule and stays on the server beside the winner.
  const versions = await db.versions('pref:on_both');
  expect(versions.map((v) => (v.record as Stored).value).sort()).toEqual([
    'newer, from B',
    'older, from A',
  ]);
  await a.context.close();
  await b.context.close();
});

test('a first connect takes in what another device wrote into the database while it merged', async ({
  browser,
}) => {
  const db = await createDatabase();
  // Enough records that the first connect is still at work when the test writes to the database,
  // which it does once 500 of them are prepared.
  const records = Array.from({ length: 8000 }, (_, i): [string, Stored] => [
    `thoughts_2020-1-${i}`,
    text(`давно ${i}`),
  ]);
  const a = await newDevice(browser, records);
  // Left running on purpose: the helper connect would return only after the sync, too late to
  // write in the middle of it. The result is awaited further down.
  const connected = a.page.evaluate(
    ([url, user, password]) => window.connectSync(url, user, password),
    [db.url, db.username, db.password],
  );
  await a.page.waitForFunction(() => {
    const { status } = window.syncView();
    return status.state === 'syncing' && (status.prepared ?? 0) >= 500;
  });
  // Stamped after A's records were written, so the text from elsewhere is the newer one and A must
  // end with it.
  const elsewhere = { changedAt: Date.now(), device: 'ffff-another' };
  await db.place([
    { _id: 'pref:written_meanwhile', _rev: '1-aaaa', record: text('из другого'), ...elsewhere },
    // A later version of one of A's keys, made without knowing A's.
    { _id: 'pref:thoughts_2020-1-7999', _rev: '1-bbbb', record: text('новее'), ...elsewhere },
  ]);
  expect(await connected).toBe(true);
  await expectSynced(a.page);
  await expect.poll(() => readPreference(a.page, 'written_meanwhile')).toEqual(text('из другого'));
  await expect.poll(() => readPreference(a.page, 'thoughts_2020-1-7999')).toEqual(text('новее'));
  expect(await readPreference(a.page, 'thoughts_2020-1-0')).toEqual(text('давно 0'));
  // Two first revisions of one document are separate branches to CouchDB, neither an update of the
  // other, so A's text must still be found beside the winner.
  const versions = await db.versions('pref:thoughts_2020-1-7999');
  expect(versions.map((v) => (v.record as Stored).value).sort()).toEqual(['давно 7999', 'новее']);
  await a.context.close();
});

test('one tab of a device replicates; the others sync through it, and take over when it closes', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await newDevice(browser);
  await connect(a.page, db);
  const second = await openTab(a.context);
  const b = await newDevice(browser);
  await connect(b.page, db);
  // Locks are shared by the tabs of one context, so the second tab sees the first one's too, and
  // can still be asked after that one closes. B's are in another context and do not count.
  const locks = () =>
    second.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return { held: held.length, waiting: pending.length };
    });
  // One tab holds the lock and the other queues for it. Closing the holder makes the browser
  // release it, which turns this into one held and none waiting.
  expect(await locks()).toEqual({ held: 1, waiting: 1 });

  await second.evaluate(() => window.deviceStore.setString('from_second_tab', 'one'));
  await expect.poll(() => readPreference(b.page, 'from_second_tab')).toEqual(text('one'));
  // What arrives from B reaches both tabs of A, through the store.
  await b.page.evaluate(() => window.deviceStore.setString('from_b', 'hello'));
  await expect
    .poll(() => second.evaluate(() => window.deviceStore.getString('from_b')))
    .toBe('hello');
  await expect
    .poll(() => a.page.evaluate(() => window.deviceStore.getString('from_b')))
    .toBe('hello');

  await a.page.close();
  await expect.poll(locks).toEqual({ held: 1, waiting: 0 });
  // A new value, since B already has "one" and a poll for that would pass without any replication
  // by this tab.
  await second.evaluate(() => window.deviceStore.setString('from_second_tab', 'two'));
  await expect.poll(() => readPreference(b.page, 'from_second_tab')).toEqual(text('two'));
  await a.context.close();
  await b.context.close();
});

test('a day open while a device joins a large database shows at once, and an edit of it is kept', async ({
  browser,
}) => {
  const db = await createDatabase();
  const day = 'thoughts_2000-6-15';
  // Builds a first revision whose 32 hex digits come from i: for 5000 it is "1-" and 28 zeros,
  // then "1388". The change times lie just after 1970, so an edit made during the test is newer.
  const version = (key: string, value: string, i: number) => ({
    _id: `pref:${key}`,
    _rev: `1-${i.toString(16).padStart(32, '0')}`,
    record: text(value),
    changedAt: 1_000 + i,
    device: 'phone',
  });
  // Three pages of the copy; the day comes in the last one.
  const filler = Array.from({ length: 5000 }, (_, i) => version(`note_${i}`, `note ${i}`, i + 1));
  await db.place([...filler, version(day, 'Written on the phone in 2000', 9_999)]);

  // Opened by hand rather than with newDevice, because the route must be in place before the page
  // loads and the address names the day to show.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The copy's second page waits until the day shows: only reading it by its id can bring it.
  let pages = 0;
  let shown: () => void = () => {};
  const dayShown = new Promise<void>((resolve) => (shown = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/_changes') && url.searchParams.get('include_docs') === 'true',
    async (route) => {
      // Holds the second matching request alone; the others go straight on.
      if (++pages === 2) await dayShown;
      await route.continue();
    },
  );
  await page.goto(harnessUrl(`sync.html?show=${day}`));
  await expect(page.getByText('Ready')).toBeVisible();
  // Awaiting this before shown() is called would hang, as the copy cannot get past its second page
  // until then.
  const connecting = page.evaluate(
    ([url, user, password]) => window.connectSync(url, user, password),
    [db.url, db.username, db.password],
  );
  await expect(page.locator('#shown')).toHaveText('Written on the phone in 2000');
  await page.evaluate((k) => window.deviceStore.setString(k, 'Edited while joining'), day);
  shown();
  expect(await connecting).toBe(true);
  await expectSynced(page);
  // The last filler note, index 4999 of 5000: having it shows that the copy went on to its later
  // pages after the wait.
  expect(await page.evaluate(() => window.deviceStore.getString('note_4999'))).toBe('note 4999');
  // The edit went in as a child of the version shown: the database's winner, with no conflict.
  await expect
    .poll(() => db.doc(`pref:${day}`))
    .toMatchObject({ record: text('Edited while joining') });
  // The poll above has found the document, so undefined here means no conflicts rather than no
  // document.
  expect((await db.doc(`pref:${day}`))?._conflicts).toBeUndefined();
  // The copy's last page brought the phone's text after the edit was made, and must not have put
  // it back.
  expect(await page.evaluate((k) => window.deviceStore.getString(k), day)).toBe(
    'Edited while joining',
  );
  await context.close();
});
