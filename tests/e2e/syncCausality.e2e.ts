/*
 * Checks that an edit made after seeing another device's value replaces it without a conflict even
 * when the clocks disagree, and that edits made apart are settled the same way on both devices.
 * Each test opens two harness profiles on one database, with B's clock shifted in some of them,
 * has them write in a chosen order and waits for both to hold the expected text. After a real
 * conflict it also reads the server, where the winner must be the current document and the loser
 * must remain among its versions.
 */
import { expect, test } from '@playwright/test';
import { createDatabase, DiskCouch } from './couch';
import { SyncHarness } from './pages/syncHarness';

// What a device saw decides before what its clock says: two profiles whose clocks differ, on one
// database. Each test waits on real replication over loopback.
test.describe.configure({ timeout: 120_000 });

/**
 * Gives undefined for a missing document or one without a record, so it can be used in polls and
 * as a `map` callback over versions.
 */
const value = (doc: Record<string, unknown> | undefined) =>
  (doc?.record as { value?: unknown } | undefined)?.value;

const MINUTES_10 = 10 * 60_000;

for (const offsetMs of [3_000, -3_000, MINUTES_10, -MINUTES_10]) {
  test(`with B's clock ${offsetMs / 1000} s off A's: an edit made after seeing the other's value ends on both without a conflict, and a true conflict follows the rule`, async ({
    browser,
  }) => {
    const db = await createDatabase();
    const key = 'thoughts_2025-6-1';
    const id = `pref:${key}`;
    const a = await SyncHarness.open(browser, 'A');
    const b = await SyncHarness.open(browser, 'B', { offsetMs });
    await a.connect(db);
    await b.connect(db);

    await a.write(key, 'A пишет первым');
    await b.expectValue(key, 'A пишет первым');
    await b.page.waitForTimeout(1000);
    // The decisive case is a negative offset. With -10 min, B makes this edit at least a second
    // after A's but its clock reads almost ten minutes earlier, so comparing clocks alone would
    // bring A's text back.
    await b.write(key, 'B поправил, увидев A');
    await a.expectValue(key, 'B поправил, увидев A');
    await Promise.all([a.expectSynced(), b.expectSynced()]);
    // It stays so: neither device goes back to the value it had seen.
    await b.page.waitForTimeout(1500);
    for (const device of [a, b]) {
      expect(await device.read(key)).toBe('B поправил, увидев A');
      expect(await device.conflicts()).toBe(0);
    }
    const seen = await db.doc(id);
    expect(value(seen)).toBe('B поправил, увидев A');
    expect(seen?._conflicts).toBeUndefined();

    // Both change it while the server is out of reach: the later clock wins, on both.
    for (const device of [a, b]) await device.context.setOffline(true);
    await a.write(key, 'A, врозь');
    await a.page.waitForTimeout(100);
    await b.write(key, 'B, врозь');
    await a.page.waitForTimeout(300);
    for (const device of [a, b]) await device.context.setOffline(false);
    // B writes a little over 100 ms after A, far less than the offsets used, so the sign decides.
    // At +3 s B's clock reads about 3.1 s later than A's and B wins; at -3 s it reads about 2.9 s
    // earlier and A wins, although B wrote last.
    const [winner, loser] = offsetMs > 0 ? ['B, врозь', 'A, врозь'] : ['A, врозь', 'B, врозь'];
    for (const device of [a, b]) {
      await device.expectValue(key, winner, 20_000);
      await expect.poll(() => device.conflicts(), { timeout: 15_000 }).toBe(1);
    }
    await Promise.all([a.expectSynced(), b.expectSynced()]);
    expect(await a.read(key)).toBe(winner);
    expect(await b.read(key)).toBe(winner);
    // The loser is kept on the server, and a direct reader sees the winner.
    await expect.poll(async () => value(await db.doc(id))).toBe(winner);
    expect((await db.versions(id)).map(value)).toContain(loser);
    await SyncHarness.closeAll(a, b);
  });
}

test('values a device held before its first connect: its own edit and removal, and an edit on another device whose clock is behind, end on both without a conflict', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  const b = await SyncHarness.open(browser, 'B', { offsetMs: -MINUTES_10 });
  const [edited, removed, editedOnB] = [
    'thoughts_2025-8-1',
    'thoughts_2025-8-2',
    'thoughts_2025-8-3',
  ];
  for (const key of [edited, removed, editedOnB]) await a.write(key, `A до связи ${key}`);
  await a.connect(db);
  await b.connect(db);
  // B must hold A's value before it edits that key; otherwise its edit would count as made apart,
  // and its clock, ten minutes behind, would lose.
  await b.expectValue(editedOnB, `A до связи ${editedOnB}`);
  await a.write(edited, 'A поправил');
  await a.remove(removed);
  await b.write(editedOnB, 'B поправил');
  for (const device of [a, b]) {
    await device.expectValue(edited, 'A поправил');
    await expect.poll(() => device.read(removed)).toBeUndefined();
    await device.expectValue(editedOnB, 'B поправил');
  }
  await Promise.all([a.expectSynced(), b.expectSynced()]);
  for (const device of [a, b]) expect(await device.conflicts()).toBe(0);
  for (const key of [edited, removed, editedOnB]) {
    // One version for each key, the removed one included, means that the later edits followed on
    // from the earlier value instead of branching off beside it.
    expect(await db.versions(`pref:${key}`)).toHaveLength(1);
  }
  expect(value(await db.doc(`pref:${edited}`))).toBe('A поправил');
  expect(value(await db.doc(`pref:${editedOnB}`))).toBe('B поправил');
  expect(await db.doc(`pref:${removed}`)).toBeUndefined();
  await SyncHarness.closeAll(a, b);
});

test("twenty keys changed on both while the server is away: the database's own winner of each is the rule's, the loser in its conflicts", async ({
  browser,
}, testInfo) => {
  // Workers that run at the same time have different parallel indexes, so each can have its own
  // server to kill.
  const couch = await DiskCouch.start(testInfo.parallelIndex);
  try {
    const db = await createDatabase(couch.url);
    const keys = Array.from({ length: 20 }, (_, i) => `thoughts_2025-7-${i + 1}`);
    const a = await SyncHarness.open(browser, 'A');
    const b = await SyncHarness.open(browser, 'B');
    await a.connect(db);
    await b.connect(db);
    await couch.kill();
    for (const [i, key] of keys.entries()) {
      // Some of A's versions lie deeper than B's: the database would pick those by depth.
      if (i % 2 === 0) {
        await a.write(key, `A, черновик ${i}`);
        await a.page.waitForTimeout(100);
      }
      await a.write(key, `A ${i}`);
    }
    // Puts all of B's edits clearly later than A's, so B is the expected winner for all twenty
    // keys.
    await a.page.waitForTimeout(3000);
    for (const [i, key] of keys.entries()) await b.write(key, `B ${i}`);
    await b.page.waitForTimeout(500);
    await couch.restart();
    for (const device of [a, b]) {
      await expect.poll(() => device.conflicts(), { timeout: 30_000 }).toBe(20);
      await device.expectSynced(30_000);
    }
    for (const [i, key] of keys.entries()) {
      expect(await a.read(key)).toBe(`B ${i}`);
      expect(await b.read(key)).toBe(`B ${i}`);
      const doc = await db.doc(`pref:${key}`);
      expect(value(doc)).toBe(`B ${i}`);
      const others = (await db.versions(`pref:${key}`)).filter((v) => v._rev !== doc?._rev);
      // What the database lists as conflicts must be exactly the versions other than its winner.
      // Both lists are sorted, since their order carries no meaning here.
      expect(others.map((v) => v._rev).sort()).toEqual([...(doc?._conflicts as string[])].sort());
      expect(others.map(value)).toContain(`A ${i}`);
    }
    await SyncHarness.closeAll(a, b);
  } finally {
    await couch.dispose();
  }
});
