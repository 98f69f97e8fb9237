/*
 * Checks that the store's data outlives reloads, reaches other tabs and stays right while a long
 * history is still loading or is held compressed. The tests work on `window.store` inside the
 * harness page: they issue writes without awaiting each one, wait for `pending()`, then reload so
 * that what they read next comes from storage and not from memory. The two ten-year tests write
 * their records straight to storage first and only then obtain the store, so it meets them as data
 * from an earlier session.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, harnessUrl } from './support';

/**
 * Returns only once `whenComplete()` has resolved. A test that must seed storage first, or act
 * during the background read, has to navigate by itself instead.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl('store.html'));
  await expect(page.getByText('Ready')).toBeVisible();
  // These checks are of what survives: they read once every day is in memory.
  await page.evaluate(() => window.obtainStore().then((store) => store.whenComplete()));
}

test('a value of each type survives a reload with its type', async ({ page }) => {
  await openHarness(page);
  await expectAccessible(page);
  await page.evaluate(async () => {
    const store = window.store!;
    void store.setBool('dark_theme', true);
    void store.setInt('font_choice', 2);
    // In JavaScript this 2 is the same number as the int above, so only a type stored beside the
    // value can tell them apart after a reload.
    void store.setDouble('zoom', 2);
    void store.setString('profile_name', 'Аня');
    void store.setString('custom_avatar_path', 'media/a.png');
    // Set and removed within one burst: the exact comparison of entries below fails if the two are
    // applied out of order or the removal is lost.
    void store.remove('custom_avatar_path');
    await store.pending();
  });
  await page.reload();
  await openHarness(page);
  const read = await page.evaluate(() => {
    const store = window.store!;
    return {
      entries: Object.fromEntries(store.entries()),
      intAsDouble: store.getDouble('font_choice'),
      doubleAsInt: store.getInt('zoom'),
    };
  });
  expect(read.entries).toEqual({
    dark_theme: { type: 'bool', value: true },
    font_choice: { type: 'int', value: 2 },
    zoom: { type: 'double', value: 2 },
    profile_name: { type: 'string', value: 'Аня' },
  });
  // A getter of the wrong numeric type gives `undefined`; it does not convert.
  expect(read.intAsDouble).toBeUndefined();
  expect(read.doubleAsInt).toBeUndefined();
});

test('writes are persisted in order, a burst in one transaction', async ({ page }) => {
  await openHarness(page);
  const transactions = await page.evaluate(async () => {
    const store = window.store!;
    // The 1000 writes fall on 30 keys, so each key is overwritten many times. Day 1 is last
    // written at i = 990 (990 % 30 = 0) and day 10 at i = 999 (999 % 30 = 9), hence the expected
    // `v990` and `v999`.
    for (let i = 0; i < 1000; i++) void store.setString(`thoughts_2024-3-${(i % 30) + 1}`, `v${i}`);
    void store.setInt('counter', 1);
    await store.pending();
    // Read before the second loop adds transactions of its own: at this point the count covers the
    // 1001 writes above.
    const burst = window.transactionCount;
    // Spread over many turns, each write may wait for the one before it: the last still wins.
    for (let i = 2; i <= 300; i++) {
      void store.setInt('counter', i);
      // Ends the current turn, so these writes cannot all be gathered into one burst as the first
      // loop's are.
      await new Promise((r) => setTimeout(r, 0));
    }
    await store.pending();
    return burst;
  });
  expect(transactions).toBe(1);
  await page.reload();
  await openHarness(page);
  const read = await page.evaluate(() => ({
    first: window.store!.getString('thoughts_2024-3-1'),
    last: window.store!.getString('thoughts_2024-3-10'),
    counter: window.store!.getInt('counter'),
  }));
  expect(read).toEqual({ first: 'v990', last: 'v999', counter: 300 });
});

// Both pages come from one context and so share the same IndexedDB, as two tabs of one browser do.
test('a write in one tab is seen by the other before it writes', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openHarness(first);
  await openHarness(second);
  await first.evaluate(() => window.store!.setString('habits', '[{"name":"Read"}]'));
  // The change reaches the other tab asynchronously, so it is polled for.
  await expect
    .poll(() => second.evaluate(() => window.store!.getString('habits')))
    .toBe('[{"name":"Read"}]');
  expect(await second.evaluate(() => window.remoteChanges)).toEqual(['habits']);
  // The second tab builds on what it now holds, as a screen does, and writes the list back.
  await second.evaluate(async () => {
    // The whole list is stored under one key, so writing it back from a stale copy would erase
    // "Read". That is why the second tab must hold the first one's change before it writes.
    const store = window.store!;
    const habits = JSON.parse(store.getString('habits')!) as unknown[];
    await store.setString('habits', JSON.stringify([...habits, { name: 'Walk' }]));
  });
  await expect
    .poll(() => first.evaluate(() => window.store!.getString('habits')))
    .toBe('[{"name":"Read"},{"name":"Walk"}]');
  await first.reload();
  await openHarness(first);
  expect(await first.evaluate(() => window.store!.getString('habits'))).toBe(
    '[{"name":"Read"},{"name":"Walk"}]',
  );
});

test('writes issued just before the page goes away are kept', async ({ page }) => {
  await openHarness(page);
  // Listening starts before the reload is triggered, so the event cannot slip past. Nothing awaits
  // `pending()` here, which is the point of the test.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => {
    const store = window.store!;
    for (let i = 0; i < 200; i++) void store.setString(`gratitude_2024-5-${i}`, `text ${i}`);
    void store.setString('last', 'typed before leaving');
    // Leave at once, as a person closing the app does.
    setTimeout(() => location.reload(), 0);
  });
  await reloaded;
  await openHarness(page);
  expect(await page.evaluate(() => window.store!.getString('last'))).toBe('typed before leaving');
  // The 200 gratitude entries and `last`.
  expect(await page.evaluate(() => window.store!.getKeys().length)).toBe(201);
});

test('a write made before the background read has finished wins over the stored value and survives a reload', async ({
  page,
}) => {
  // `openHarness` is not used here: it would obtain the store before the records are written and
  // then wait for the very read this test has to get ahead of.
  await page.goto(harnessUrl('store.html'));
  await expect(page.getByText('Ready')).toBeVisible();
  const old = await page.evaluate(async () => {
    // The path goes through a variable because it is a server path that the type checker cannot
    // resolve; the cast supplies the types.
    const url = '/bench/tenYearStore.mjs';
    const m = (await import(url)) as typeof import('../../bench/tenYearStore.mjs');
    const records = m.tenYearRecords({ days: 3650, end: new Date() });
    await m.writeRecords(records);
    // Three days some eight years back, far outside the days read at start.
    return records.slice(6 * 100, 6 * 103).filter(([key]) => key.startsWith('thoughts_'));
  });
  const [written, removed, untouched] = old.map(([key]) => key);
  const early = await page.evaluate(
    async ({ written, removed }) => {
      const store = await window.obtainStore();
      // Turns true only when the background read ends. Returned as false, it proves that both
      // writes were persisted while the read was still running.
      let complete = false;
      void store.whenComplete().then(() => (complete = true));
      // Must come before the writes: it shows that the stored values were not in memory yet, so
      // the store had to accept changes to keys it had not read.
      const seenBefore = store.get(written) !== undefined || store.get(removed) !== undefined;
      void store.setString(written, 'written early');
      void store.remove(removed);
      await store.pending();
      return { seenBefore, complete };
    },
    { written, removed },
  );
  expect(early).toEqual({ seenBefore: false, complete: false });
  await page.reload();
  await openHarness(page);
  const after = await page.evaluate(
    (keys) => keys.map((key) => window.store!.getString(key)),
    [written, removed, untouched],
  );
  // The early write is not replaced by the older value, the removed key does not come back, and
  // the neighbour left alone still has its stored text.
  expect(after).toEqual(['written early', undefined, old[2][1].value]);
});

test('ten years of days read back exactly once held compressed, and change as before', async ({
  page,
}) => {
  await page.goto(harnessUrl('store.html'));
  await expect(page.getByText('Ready')).toBeVisible();
  const far = await page.evaluate(async () => {
    const url = '/bench/tenYearStore.mjs';
    const m = (await import(url)) as typeof import('../../bench/tenYearStore.mjs');
    await m.writeRecords(m.tenYearRecords({ days: 3650, end: new Date() }));
    const store = await window.obtainStore();
    await store.whenComplete();
    return store.getKeys().filter((key) => key.startsWith('thoughts_2020-'));
  });
  // The far days' texts have gone into blocks (deflated in a worker) by now.
  const compressed = () =>
    page.evaluate(
      () => (window.store as unknown as { cache: { cold?: { size: number } } }).cache.cold?.size,
    );
  // Compression goes on after `whenComplete()` has resolved, so the size is polled. Comparing
  // sooner could read plain values and prove nothing about the blocks.
  await expect.poll(compressed).toBeGreaterThan(20_000);
  const mismatches = await page.evaluate(async () => {
    const url = '/bench/tenYearStore.mjs';
    const m = (await import(url)) as typeof import('../../bench/tenYearStore.mjs');
    // The records are generated again from the same arguments instead of being carried over from
    // the first call, so the generator has to be repeatable.
    const records = m.tenYearRecords({ days: 3650, end: new Date() });
    const store = window.store!;
    // Comparing as JSON covers the type as well as the value, and returning only a count keeps
    // thousands of records from crossing to the test process.
    return records.filter(
      ([key, value]) => JSON.stringify(store.get(key)) !== JSON.stringify(value),
    ).length;
  });
  expect(mismatches).toBe(0);
  // Takes the first two of the 2020 keys, whose texts are far enough back to be compressed; the
  // new value and the removal must win over what the blocks hold, also after the reload.
  await page.evaluate(async ([written, removed]) => {
    const store = window.store!;
    void store.setString(written, 'written later');
    void store.remove(removed);
    await store.pending();
  }, far);
  await page.reload();
  await openHarness(page);
  const after = await page.evaluate(
    ([written, removed]) => [window.store!.getString(written), window.store!.get(removed)],
    far,
  );
  expect(after).toEqual(['written later', undefined]);
});
