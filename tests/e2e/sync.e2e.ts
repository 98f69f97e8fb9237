/*
 * Drives one or two separate browser profiles through the app's own screens against a real
 * database and checks that preferences and pictures replicate between them. Tests that need a pair
 * get it from one helper; after that an edit goes in on one device and is awaited on the other's
 * page, in its IndexedDB or on the server. Arrival is polled with a time limit, because
 * replication runs by itself in the background. The single-device tests cover refused connections,
 * where credentials may be found, and which scripts are loaded.
 */
import { expect, test, type Browser, type ConsoleMessage } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { createDatabase, Outage, type TestDatabase } from './couch';
import { SyncDevice, todayKey } from './pages/syncDevice';
import { readPreference, text, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

// Each test drives two browser profiles and waits on real replication over loopback.
test.describe.configure({ timeout: 120_000 });

const BLUE = fileURLToPath(new URL('./fixtures/frame-blue-900x1200.png', import.meta.url));
const json = (value: unknown) => text(JSON.stringify(value));

/**
 * Opens both profiles, then connects them strictly in turn: A must report itself synced before B
 * connects, so B's first connect already finds on the server what A held in `stored[0]`. Pass
 * `url` to reach the database by another address than its own. Closing both devices is left to the
 * caller.
 */
async function twoDevices(
  browser: Browser,
  baseURL: string,
  db: TestDatabase,
  url = db.url,
  stored: [Record<string, Stored>?, Record<string, Stored>?] = [],
): Promise<[SyncDevice, SyncDevice]> {
  const a = await SyncDevice.open(browser, baseURL, stored[0]);
  const b = await SyncDevice.open(browser, baseURL, stored[1]);
  await a.connect(url, db.username, db.password);
  await a.expectSynced();
  await b.connect(url, db.username, db.password);
  await b.expectSynced();
  return [a, b];
}

test('two devices converge after edits on each: a thought, a task tick, a habit check, a frame with its picture', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  const day = todayKey();
  const habitTask = {
    name: 'Water',
    done: false,
    time: null,
    color: 4290277219,
    isHabit: true,
    habitName: 'Water',
  };
  // Only A is given stored values; the second entry is left out, so the tasks and the habit that B
  // shows have come through the server.
  const [a, b] = await twoDevices(browser, baseURL!, db, db.url, [
    {
      [`tasks_${day}`]: json([
        habitTask,
        { ...habitTask, name: 'Bread', isHabit: false, habitName: '' },
      ]),
      habits: json([{ name: 'Water', done: false, color: 4289049242, history: {} }]),
    },
  ]);
  // What A had before connecting reached B on B's first connect.
  await b.tab('Today').click();
  await expect(b.plans().getByRole('checkbox', { name: 'Bread' })).not.toBeChecked();

  // One edit after another, each device seeing the other's before it edits again.
  await a.writeBlock('Thought of the day', 'Written on the phone');
  await expect(b.block('Thought of the day')).toContainText('Written on the phone', {
    timeout: 15_000,
  });
  await b.plans().getByRole('checkbox', { name: 'Bread' }).tap();
  await a.tab('Today').click();
  await expect(a.plans().getByRole('checkbox', { name: 'Bread' })).toBeChecked({
    timeout: 15_000,
  });
  await a.plans().getByRole('checkbox', { name: 'Water' }).tap();
  await expect(b.plans().getByRole('checkbox', { name: 'Water' })).toBeChecked({
    timeout: 15_000,
  });
  // Both ticks live in one stored list, so A's tick of Water must arrive without undoing the tick
  // of Bread that B made before it.
  await expect(b.plans().getByRole('checkbox', { name: 'Bread' })).toBeChecked();
  // The wait is set up before the tap and awaited after it, since a chooser that opened before
  // anyone listened would be missed.
  const chooser = b.page.waitForEvent('filechooser');
  await b.page.getByRole('button', { name: 'Add a photo' }).first().tap();
  await (await chooser).setFiles(BLUE);
  await expect(a.page.locator('[data-frame-card="0"] [data-media-state="shown"]')).toBeAttached({
    timeout: 15_000,
  });
  // Both stores hold the same values, in the same stored form.
  for (const key of [`thoughts_${day}`, `tasks_${day}`, `decors_${day}`, 'habits']) {
    // A's value is read once, before the polling starts, and B is polled until it matches. That
    // works because A has already shown the last edit, B's picture, by now.
    await expect.poll(() => readPreference(b.page, key)).toEqual(await readPreference(a.page, key));
  }
  const habits = JSON.parse(String((await readPreference(b.page, 'habits'))!.value)) as Array<{
    history: Record<string, boolean>;
  }>;
  // The seeded history was empty, so this mark comes from ticking the Water task on A: the tick
  // reached the habit's history under today's key, and then B.
  expect(habits[0].history[day]).toBe(true);
  await a.close();
  await b.close();
});

test('an edit made while the server is stopped arrives within seconds after it restarts', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  const outage = new Outage();
  await outage.start();
  // Both devices get the outage's address instead of the database's own, so stopping it cuts off
  // both at once.
  const [a, b] = await twoDevices(browser, baseURL!, db, outage.url(db));
  await outage.stop();
  await a.writeBlock('Gratitude', 'Kept while the server was away');
  await a.tab('Profile').click();
  // Waiting until A no longer calls itself synced makes sure that the restart comes after A has
  // noticed the outage, so what follows depends on a retry.
  await expect(a.status).not.toHaveText('Synced just now', { timeout: 15_000 });
  await outage.start();
  await b.tab('Today').click();
  await expect(b.block('Gratitude')).toContainText('Kept while the server was away', {
    timeout: 10_000,
  });
  await a.close();
  await b.close();
  await outage.stop();
});

test('the same key changed on both while apart ends equal on both, the later change winning', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  const [a, b] = await twoDevices(browser, baseURL!, db);
  // The editor's code is fetched on its first use: fetch it before the network goes.
  for (const device of [a, b]) await device.openAndCancel('Gratitude');
  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await a.tab('Profile').click();
  await expect(a.status).toHaveText('Offline — will sync when online');
  // The order of these two writes decides the test: both profiles run on the same machine's clock,
  // so B's text is the later change.
  await a.writeBlock('Thought of the day', 'Earlier, on A');
  await b.writeBlock('Thought of the day', 'Later, on B');
  await a.context.setOffline(false);
  await b.context.setOffline(false);
  await a.tab('Today').click();
  await expect(a.block('Thought of the day')).toContainText('Later, on B', { timeout: 15_000 });
  await expect(b.block('Thought of the day')).toContainText('Later, on B');
  // B already held the winning text, so the check above could pass before A's version arrived. The
  // pause gives A's earlier text time to come in and shows that it does not replace B's.
  await b.page.waitForTimeout(1000);
  await expect(b.block('Thought of the day')).toContainText('Later, on B');
  for (const device of [a, b]) {
    await device.tab('Profile').click();
    await expect(device.conflicts).toHaveText('1 change made on another device at the same time', {
      timeout: 15_000,
    });
  }
  // The losing version is kept on the server, not destroyed.
  const versions = await db.versions(`pref:thoughts_${todayKey()}`);
  expect(versions.map((v) => (v.record as { value: string }).value).sort()).toEqual([
    'Earlier, on A',
    'Later, on B',
  ]);
  await a.close();
  await b.close();
});

test('a wrong password and a missing database each give their message and change nothing', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  const device = await SyncDevice.open(browser, baseURL!);
  const cases: Array<[string, string, string]> = [
    [db.url, 'not-the-password', 'Wrong user name or password.'],
    [`${db.url}-missing`, db.password, 'Database not found. Create it on the server first.'],
    [
      'http://couch.example.org/days',
      db.password,
      'Not HTTPS: only https:// addresses are accepted (http:// only for localhost).',
    ],
  ];
  for (const [url, password, message] of cases) {
    await device.connect(url, db.username, password);
    await expect(device.refusal).toHaveText(message);
    await expect(device.sync.getByRole('button', { name: 'Connect' })).toBeEnabled();
  }
  await device.reload();
  await device.tab('Profile').click();
  await expect(device.sync.getByRole('button', { name: 'Connect' })).toBeVisible();
  expect(await db.doc(`pref:language`)).toBeUndefined();
  await device.close();
});

test('the credentials are in no backup, log or screen once saved', async ({ browser, baseURL }) => {
  const db = await createDatabase();
  const logs: string[] = [];
  const device = await SyncDevice.open(browser, baseURL!);
  // Attached before the first attempt, so the log also covers what is printed when the password is
  // refused.
  device.page.on('console', (m: ConsoleMessage) => logs.push(m.text()));
  await device.connect(db.url, db.username, 'a wrong one');
  await expect(device.refusal).toBeVisible();
  await expectAccessibleWithMoreContrast(device.page);
  await device.connect(db.url, db.username, db.password);
  await device.expectSynced();
  await expect(device.sync).toContainText(`Database: ${db.url}`);
  await expect(device.sync.getByLabel('Password')).toHaveCount(0);
  await expect(device.sync).not.toContainText(db.username);
  await expectAccessibleWithMoreContrast(device.page);
  // Everything a backup is made of: every preference and every picture.
  const everything = await device.page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['preferences', 'media']);
          const all = ['preferences', 'media'].map((name) => tx.objectStore(name).getAll());
          // The results are read when the transaction completes, at which point both `getAll`
          // requests have finished and `result` may be read.
          tx.oncomplete = () => resolve(JSON.stringify(all.map((r) => r.result)));
        };
      }),
  );
  // The refused password is looked for as well, since a failed attempt must leave no trace either.
  for (const secret of [db.password, db.username, 'a wrong one']) {
    expect(everything).not.toContain(secret);
    expect(logs.join('\n')).not.toContain(secret);
  }
  await device.tab('Profile').click();
  await device.sync.getByRole('button', { name: 'Disconnect' }).click();
  await expect(device.sync.getByRole('button', { name: 'Connect' })).toBeVisible();
  await expect(device.sync.getByLabel('Password')).toHaveValue('');
  await device.close();
});

test('with sync off the app loads none of the sync code', async ({ browser, baseURL }) => {
  const scripts: string[] = [];
  const db = await createDatabase();
  const device = await SyncDevice.open(browser, baseURL!);
  device.page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url());
  });
  // `open` has already loaded the app once without the listener, so the reload is what puts a full
  // start on record.
  await device.reload();
  await device.page.waitForTimeout(1000);
  expect(scripts.filter((s) => /\/(engine|syncClient|SyncSettings)-/.test(s))).toEqual([]);
  await device.connect(db.url, db.username, db.password);
  await device.expectSynced();
  // Emptied in place because the listener pushes into this same array. Without this, a script
  // fetched while connecting could satisfy the poll below before the reload is judged.
  scripts.length = 0;
  await device.reload();
  await expect.poll(() => scripts.some((s) => /\/engine-/.test(s))).toBe(true);
  await device.close();
});
