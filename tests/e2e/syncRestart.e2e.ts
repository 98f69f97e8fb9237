/*
 * Runs several browser devices that sync through one database, takes that database away in the
 * middle of their work and checks that each ends with the edits of all. Two of the test bodies
 * start a DiskCouch of their own, kill and restart it around the writes, and dispose of it in a
 * finally; the other two use createDatabase without a server URL and recreate the database through
 * its handle. Replication runs behind the writes, so results are polled for with time limits. What
 * is written before, during and after the outage decides which path of the sync a value has to
 * take.
 */
import { isDeepStrictEqual } from 'node:util';
import { expect, test } from '@playwright/test';
import { createDatabase, DiskCouch } from './couch';
import { SyncHarness, type Clock } from './pages/syncHarness';

// A real server that goes away and comes back: its process killed and started again on the same
// port with its data on disk, and a database deleted and made again under the devices.
test.describe.configure({ timeout: 150_000 });

/**
 * Each entry gives one run of the test below, and only device A gets the clock. Date.UTC counts
 * months from 0, so the 4 is May: 5 May 2025, 09:30 UTC, the day named in the key.
 */
const clocks: Array<[string, Clock]> = [
  // Both of A's changes are stamped in the same millisecond.
  ['a fixed clock', { fixedAt: Date.UTC(2025, 4, 5, 9, 30) }],
  ['the real clock', {}],
];

for (const [name, clock] of clocks) {
  test(`with ${name}, an edit made while the server is down arrives within 5 s of its restart`, async ({
    browser,
  }, testInfo) => {
    // parallelIndex differs between workers that run at the same time, which lets their servers be
    // kept apart.
    const couch = await DiskCouch.start(testInfo.parallelIndex);
    try {
      const db = await createDatabase(couch.url);
      const key = 'thoughts_2025-5-5';
      const a = await SyncHarness.open(browser, 'A', clock);
      const b = await SyncHarness.open(browser, 'B');
      await a.connect(db);
      await b.connect(db);
      await a.write(key, 'Первая');
      await b.expectValue(key, 'Первая');
      await a.page.waitForTimeout(3000);
      await couch.kill();
      await a.write(key, 'Пока сервер спал');
      // The change is not on the server: the status never says it is.
      await expect.poll(() => a.state(), { timeout: 15_000 }).not.toBe('synced');
      await a.page.waitForTimeout(2000);
      // The poll above ends at the first state that is not "synced"; this second look, two seconds
      // later, catches a state that has gone back to it.
      expect(await a.state()).not.toBe('synced');
      await couch.restart();
      // Taken once restart() has resolved, so the server's own start does not count towards the 5
      // seconds.
      const restarted = Date.now();
      await b.expectValue(key, 'Пока сервер спал', 5_000);
      expect(Date.now() - restarted).toBeLessThan(5_000);
      await a.expectSynced();
      expect(await a.read(key)).toBe('Пока сервер спал');
      // The edit made while the server was down must follow the first version, not stand beside it
      // as a second branch.
      for (const device of [a, b]) expect(await device.conflicts()).toBe(0);
      await SyncHarness.closeAll(a, b);
    } finally {
      await couch.dispose();
    }
  });
}

test('three devices making edits through two server restarts end equal, with no page error', async ({
  browser,
}, testInfo) => {
  const couch = await DiskCouch.start(testInfo.parallelIndex);
  try {
    const db = await createDatabase(couch.url);
    const devices = await Promise.all(
      ['A', 'B', 'C'].map((name) => SyncHarness.open(browser, name)),
    );
    for (const device of devices) await device.connect(db);
    // Every round writes one key per device and one key they all fight over: A's "first down" puts
    // "A, first down" into thoughts_A-first down and into thoughts_shared.
    const writeAll = async (round: string) => {
      for (const device of devices) {
        await device.write(`thoughts_${device.name}-${round}`, `${device.name}, ${round}`);
        await device.write('thoughts_shared', `${device.name}, ${round}`);
      }
    };
    await writeAll('up');
    for (const restart of ['first', 'second']) {
      // Nothing waits for "synced" here, so the kill may come while writes of the last round are
      // still on their way.
      await devices[0].page.waitForTimeout(500);
      await couch.kill();
      // Each edits keys of its own and the shared one while apart.
      await writeAll(`${restart} down`);
      await devices[0].page.waitForTimeout(1500);
      await couch.restart();
      await writeAll(`${restart} back`);
    }
    // Each device says "synced" once its changes are on the server and it holds what the server
    // held when it last asked: all of them end equal and say so, however late the last change
    // arrives on a loaded machine.
    const views = () =>
      Promise.all(devices.map(async (d) => [await d.state(), await d.everything()]));
    await expect
      .poll(
        async () => {
          const seen = await views();
          // State and contents are read one after the other, so a single look can mix two moments;
          // the poll looks again until one look has every device synced and equal to the first.
          return seen.every(
            ([state, all]) => state === 'synced' && isDeepStrictEqual(all, seen[0][1]),
          );
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    // The shared key is only compared between devices, as any of the writers may win it. The keys
    // of their own are checked by value below: three devices by five rounds, 15 in all.
    const [first, ...others] = await Promise.all(devices.map((d) => d.everything()));
    for (const other of others) expect(other).toEqual(first);
    for (const device of devices) {
      for (const round of ['up', 'first down', 'first back', 'second down', 'second back']) {
        expect(first[`thoughts_${device.name}-${round}`]).toEqual({
          type: 'string',
          value: `${device.name}, ${round}`,
        });
      }
    }
    expect(devices.flatMap((d) => d.pageErrors)).toEqual([]);
    for (const device of devices) await device.close();
  } finally {
    await couch.dispose();
  }
});

test('a database deleted and made again under two open devices gets everything from both; nothing is lost', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  const b = await SyncHarness.open(browser, 'B');
  await a.connect(db);
  await b.connect(db);
  await a.write('thoughts_2025-1-1', 'A до');
  await b.write('thoughts_2025-1-2', 'B до');
  await a.expectValue('thoughts_2025-1-2', 'B до');
  await b.expectValue('thoughts_2025-1-1', 'A до');
  // Both must be synced before the database goes: the first two values then count as sent, and
  // come back to the new database only if a device sends them again.
  await Promise.all([a.expectSynced(), b.expectSynced()]);
  await db.recreate();
  await a.write('thoughts_2025-1-3', 'A после');
  await b.write('thoughts_2025-1-4', 'B после');
  const all = {
    'thoughts_2025-1-1': 'A до',
    'thoughts_2025-1-2': 'B до',
    'thoughts_2025-1-3': 'A после',
    'thoughts_2025-1-4': 'B после',
  };
  for (const device of [a, b]) {
    for (const [key, words] of Object.entries(all)) await device.expectValue(key, words, 30_000);
    await device.expectSynced(30_000);
    // The status line said what happened.
    expect(await device.states()).toContain('refill');
  }
  // Read from the server itself, as two devices that agree do not prove that the new database was
  // filled.
  for (const [key, words] of Object.entries(all)) {
    const doc = await db.doc(`pref:${key}`);
    expect((doc?.record as { value: string }).value).toBe(words);
  }
  expect(await a.everything()).toEqual(await b.everything());
  await SyncHarness.closeAll(a, b);
});

test('a database made anew gets again what a device sent on its first connect, and what it changed since', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  // Both values exist before the connect and go up with it; the second is then changed, so the
  // refill has to bring its newer text and not the one first sent.
  await a.write('thoughts_2025-2-1', 'до связи');
  await a.write('thoughts_2025-2-2', 'до связи, потом поправлено');
  await a.connect(db);
  await a.write('thoughts_2025-2-2', 'поправлено');
  await a.expectSynced();
  await db.recreate();
  // Waits for the refill first: a "synced" left from before the database was recreated would
  // satisfy the next line too early.
  await expect.poll(() => a.states(), { timeout: 30_000 }).toContain('refill');
  await a.expectSynced(30_000);
  for (const [key, words] of [
    ['thoughts_2025-2-1', 'до связи'],
    ['thoughts_2025-2-2', 'поправлено'],
  ]) {
    const doc = await db.doc(`pref:${key}`);
    expect((doc?.record as { value: string }).value).toBe(words);
    expect(doc?._conflicts).toBeUndefined();
  }
  expect(a.pageErrors).toEqual([]);
  await a.close();
});
