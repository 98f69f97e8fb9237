/*
 * Checks how changes made apart to the same stored values are merged. The harness tests give all
 * devices a common starting value, kill the server, let each device write its own change, restart
 * the server and wait until the stores agree; without the agreed start there would be no base to
 * tell an addition from a removal. Changes that do not overlap must end merged with no conflict
 * left, while overlapping ones must wait for a choice. The last test makes that choice through the
 * app's own dialog and follows the result to the other device.
 */
import { expect, test } from '@playwright/test';
import { createDatabase, DiskCouch, type TestDatabase } from './couch';
import { SyncDevice, todayKey } from './pages/syncDevice';
import { SyncHarness } from './pages/syncHarness';
import { readPreference } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

// Devices that changed the same keys while the server was away: what each did is merged, on
// every device alike, against a real server whose process is stopped and started again.
test.describe.configure({ timeout: 150_000 });

/**
 * The form used in preference keys, without leading zeros. Dates inside the records and the habit
 * history use padded forms such as `2027-01-04`.
 */
const DAY = '2027-1-4';
const note = (title: string, minute: number) => ({
  title,
  body: `${title}: текст`,
  date: `2027-01-04T08:${String(minute).padStart(2, '0')}:00.000`,
  imagePath: null,
});
const task = (name: string) => ({
  name,
  done: false,
  time: null,
  color: 4290277219,
  isHabit: false,
  habitName: '',
});
const event = (title: string) => ({
  title,
  description: '',
  date: '2027-01-04T00:00:00.000',
  start: { h: 9, m: 0 },
  end: null,
  color: 4290277219,
});
const habit = (name: string, history: Record<string, boolean> = {}) => ({
  name,
  done: false,
  color: 4289049242,
  history,
  mode: 'minutes',
  value: 30,
});
const json = (value: unknown) => JSON.stringify(value);

/** Parsed list values of a device's store. */
async function lists(device: SyncHarness, key: string): Promise<Array<Record<string, unknown>>> {
  // A key the device does not hold counts as an empty list, so a poll can run before the value
  // arrives.
  return JSON.parse((await device.read(key)) ?? '[]') as Array<Record<string, unknown>>;
}

/** Waits until every device stores the same records (the data, not a status line). */
async function expectEqual(devices: SyncHarness[], timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const all = await Promise.all(devices.map((d) => d.everything()));
        // Compares serialised text, so a different order of entries or fields counts as a
        // difference. Each try reads all devices again, and the first serves as the reference.
        return all.every((one) => JSON.stringify(one) === JSON.stringify(all[0]));
      },
      { timeout },
    )
    .toBe(true);
}

async function devicesOn(
  db: TestDatabase,
  browser: Parameters<typeof SyncHarness.open>[0],
  names: string[],
) {
  const devices: SyncHarness[] = [];
  for (const name of names) {
    const device = await SyncHarness.open(browser, name);
    await device.connect(db);
    devices.push(device);
  }
  return devices;
}

for (const names of [
  ['phone', 'tablet'],
  ['phone', 'tablet', 'laptop'],
]) {
  test(`${names.length} devices apart each add a note, a task and an event, tick a habit, one removes a note: all end with every change`, async ({
    browser,
  }, testInfo) => {
    const couch = await DiskCouch.start(testInfo.parallelIndex);
    try {
      const db = await createDatabase(couch.url);
      const devices = await devicesOn(db, browser, names);
      const [first] = devices;
      await first.write('notes', json([note('Старая', 1), note('Лишняя', 2)]));
      await first.write(`tasks_${DAY}`, json([task('Общая')]));
      await first.write(`events_${DAY}`, json([event('Встреча')]));
      await first.write('habits', json(names.map((n) => habit(`Привычка ${n}`))));
      // All devices must hold the starting lists before the server goes, as each adds to what it
      // reads from its own store. A device lacking them would write a list without the shared
      // entries.
      await expectEqual(devices);
      await first.page.waitForTimeout(1500);
      await couch.kill();
      for (const [i, device] of devices.entries()) {
        const name = device.name;
        const notes = await lists(device, 'notes');
        // Only the second device drops this note; the others write it back as part of their own
        // lists. The merge has to read that as an unchanged entry, so that the removal stands.
        const kept = i === 1 ? notes.filter((n) => n.title !== 'Лишняя') : notes;
        await device.write('notes', json([...kept, note(`Заметка ${name}`, 10 + i)]));
        await device.write(
          `tasks_${DAY}`,
          json([...(await lists(device, `tasks_${DAY}`)), task(`Задача ${name}`)]),
        );
        await device.write(
          `events_${DAY}`,
          json([...(await lists(device, `events_${DAY}`)), event(`Событие ${name}`)]),
        );
        const habits = await lists(device, 'habits');
        // Device `i` ticks habit `i`, so each tick lies in a different entry of one stored list
        // and none may overwrite another.
        habits[i] = { ...habits[i], history: { '2027-01-04': true } };
        await device.write('habits', json(habits));
      }
      await couch.restart();
      // Every device ends with every change (what each holds, read until it holds it all).
      const contents = async (device: SyncHarness) => ({
        notes: (await lists(device, 'notes')).map((n) => n.title).sort(),
        tasks: (await lists(device, `tasks_${DAY}`)).map((t) => t.name).sort(),
        events: (await lists(device, `events_${DAY}`)).map((e) => e.title).sort(),
        marks: (await lists(device, 'habits')).map((h) => h.history),
      });
      // For phone and tablet the notes must be `Старая`, `Заметка phone` and `Заметка tablet`;
      // `Лишняя` is absent, and both habits carry the mark.
      const wanted = {
        notes: ['Старая', ...names.map((n) => `Заметка ${n}`)].sort(),
        tasks: ['Общая', ...names.map((n) => `Задача ${n}`)].sort(),
        events: ['Встреча', ...names.map((n) => `Событие ${n}`)].sort(),
        marks: names.map(() => ({ '2027-01-04': true })),
      };
      await expect
        .poll(() => Promise.all(devices.map(contents)), { timeout: 30_000 })
        .toEqual(names.map(() => wanted));
      // And the same stored texts, byte for byte.
      await expectEqual(devices);
      // Nothing waits for a choice, and the server's own winner is the merge.
      await expect
        .poll(() => Promise.all(devices.map((d) => d.conflicts())))
        .toEqual(names.map(() => 0));
      // (The devices' merges reach the server after the devices hold them.)
      for (const key of ['notes', `tasks_${DAY}`, `events_${DAY}`, 'habits']) {
        const stored = await first.read(key);
        await expect
          .poll(async () => {
            // The stored text and the missing conflict list are compared together, so one and the
            // same read of the document has to satisfy both.
            const doc = await db.doc(`pref:${key}`);
            return [(doc?.record as { value?: string } | undefined)?.value, doc?._conflicts];
          })
          .toEqual([stored, undefined]);
      }
      expect(devices.flatMap((d) => d.pageErrors)).toEqual([]);
      for (const device of devices) await device.close();
    } finally {
      await couch.dispose();
    }
  });
}

test('a thought edited on two different lines apart merges; one line edited on both waits for a choice', async ({
  browser,
}, testInfo) => {
  const couch = await DiskCouch.start(testInfo.parallelIndex);
  try {
    const db = await createDatabase(couch.url);
    const [a, b] = await devicesOn(db, browser, ['A', 'B']);
    const key = `thoughts_${DAY}`;
    const other = `gratitude_${DAY}`;
    await a.write(key, 'утро\nдень\nвечер\nночь');
    await a.write(other, 'солнце');
    await expectEqual([a, b]);
    await a.page.waitForTimeout(1500);
    await couch.kill();
    // A changes only the first of four lines and B only the last, so the two edits can be
    // combined. The other key holds a single line, which both change.
    await a.write(key, 'Утро на телефоне\nдень\nвечер\nночь');
    await b.write(key, 'утро\nдень\nвечер\nНочь на планшете');
    await a.write(other, 'солнце и море');
    await b.write(other, 'солнце и горы');
    await couch.restart();
    for (const device of [a, b]) {
      await device.expectValue(key, 'Утро на телефоне\nдень\nвечер\nНочь на планшете', 30_000);
    }
    await expectEqual([a, b]);
    // Either text may win; the comparison above already showed that both devices hold the same
    // one, so reading A is enough.
    expect(['солнце и море', 'солнце и горы']).toContain(await a.read(other));
    // One conflict each, from the single-line text alone: the merged thought must not be counted.
    await expect.poll(() => Promise.all([a.conflicts(), b.conflicts()])).toEqual([1, 1]);
    await SyncHarness.closeAll(a, b);
  } finally {
    await couch.dispose();
  }
});

test('an overlapping edit shows in Profile → Sync with both versions; "Keep both" keeps both texts on both devices', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  const a = await SyncDevice.open(browser, baseURL!);
  const b = await SyncDevice.open(browser, baseURL!);
  for (const device of [a, b]) {
    await device.connect(db.url, db.username, db.password);
    await device.expectSynced();
    // The editor's code is fetched on its first use: fetch it before the network goes.
    await device.openAndCancel('Thought of the day');
  }
  await a.context.setOffline(true);
  await b.context.setOffline(true);
  // A writes first and B second, so the tablet's text is the later change and the one both devices
  // show until a choice is made.
  await a.writeBlock('Thought of the day', 'Morning on the phone');
  await b.writeBlock('Thought of the day', 'Morning on the tablet');
  await a.context.setOffline(false);
  await b.context.setOffline(false);
  for (const device of [a, b]) {
    await expect(device.block('Thought of the day')).toContainText('Morning on the tablet', {
      timeout: 15_000,
    });
  }
  await a.tab('Profile').click();
  await expect(a.conflicts).toHaveText('1 change made on another device at the same time', {
    timeout: 15_000,
  });
  await a.conflicts.click();
  const dialog = a.page.getByRole('dialog', { name: 'Changes made at the same time' });
  // Turns the key's order of year, month, day around: `2027-1-4` is split into three parts and
  // gives `4.1.2027`.
  const day = todayKey().split('-');
  const conflict = dialog.getByRole('region', {
    name: `Thought of the day, ${day[2]}.${day[1]}.${day[0]}`,
  });
  await expect(conflict).toContainText('Morning on the tablet');
  await expect(conflict).toContainText('Morning on the phone');
  await expect(conflict.getByRole('button', { name: 'Keep this one' })).toBeVisible();
  await expect(conflict.getByRole('button', { name: 'Keep the other' })).toBeVisible();
  await expectAccessibleWithMoreContrast(a.page);
  await conflict.getByRole('button', { name: 'Keep both' }).click();
  await expect(dialog.getByText('Nothing left to choose.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The text in force comes first, then a line of dashes, then the other version.
  const both = 'Morning on the tablet\n———\nMorning on the phone';
  // The choice is made on A alone. B has to receive the joined text and lose its own conflict
  // entry without anyone acting there.
  for (const device of [a, b]) {
    await expect
      .poll(() => readPreference(device.page, `thoughts_${todayKey()}`), { timeout: 15_000 })
      .toEqual({ type: 'string', value: both });
    await device.tab('Profile').click();
    await expect(device.conflicts).toHaveCount(0, { timeout: 15_000 });
  }
  await a.close();
  await b.close();
});
