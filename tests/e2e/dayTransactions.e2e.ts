/*
 * Checks that ticking a habit's task stores the day and the habit in one IndexedDB transaction, so
 * that a write cut short changes neither. The page's own IndexedDB methods are wrapped to keep a
 * log on its window, which the tests read back and compare with the stored preferences. The
 * wrapping has to come before openDay loads the app, and the crash key is set only after that, so
 * that it strikes the tick and not the start.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDay } from './day';
import { readPreference, text } from './storedPrefs';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);
/**
 * The key counts months from 1 without a leading zero, so month index 5 in TODAY is the 6 here;
 * change both together.
 */
const TASKS = 'tasks_2025-6-20';

const task = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  time: null,
  color: 0xffb86f63,
  ...extra,
});
const habit = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  color: 0xffa5b19a,
  history: {},
  ...extra,
});
const json = (value: unknown) => text(JSON.stringify(value));

interface Logged {
  keys: string[];
  outcome: 'open' | 'complete' | 'abort';
}

/**
 * Logs every readwrite transaction of the page with the preference keys it puts. With
 * `crashAt` set to a key, the transaction that puts it is aborted there and the page takes no
 * write after it, as if the phone had killed it at that moment.
 */
async function watchTransactions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { txLog: Logged[]; crashAt?: string; dead?: boolean };
    w.txLog = [];
    // Links a transaction to its log entry. Readonly ones get no entry, which is how put knows to
    // leave them alone.
    const entries = new WeakMap<IDBTransaction, Logged>();
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      const mode = args[1];
      if (mode === 'readwrite' && w.dead) throw new DOMException('the page is gone', 'AbortError');
      const tx = open.apply(this, args);
      if (mode === 'readwrite') {
        const entry: Logged = { keys: [], outcome: 'open' };
        w.txLog.push(entry);
        entries.set(tx, entry);
        tx.addEventListener('complete', () => (entry.outcome = 'complete'));
        tx.addEventListener('abort', () => (entry.outcome = 'abort'));
      }
      return tx;
    } as typeof IDBDatabase.prototype.transaction;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const entry = entries.get(this.transaction);
      const key = String(args[1]);
      // The key is the second argument of put; writes to other stores still count as transactions
      // but add no key.
      if (entry && this.name === 'preferences') entry.keys.push(key);
      const request = put.apply(this, args);
      // The put is issued first, so the caller gets its request back, and the abort then rolls it
      // back with everything else in the transaction.
      if (entry && w.crashAt === key) {
        w.dead = true;
        this.transaction.abort();
      }
      return request;
    } as typeof IDBObjectStore.prototype.put;
  });
}

const txLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { txLog: Logged[] }).txLog.map((t) => ({ ...t })));

const stored = {
  [TASKS]: json([task('Бег утром', { isHabit: true, habitName: 'Бег' }), task('Купить хлеб')]),
  habits: json([habit('Бег'), habit('Вода')]),
};

async function tickHabitTask(page: Page): Promise<void> {
  await page
    .getByRole('group', { name: 'Планы на сегодня' })
    .getByRole('checkbox', { name: 'Бег утром' })
    .tap();
}

test('a habit task tick is one readwrite transaction holding the day and the habit', async ({
  page,
}) => {
  await watchTransactions(page);
  await openDay(page, { now: TODAY, stored });
  // Transactions of the start are counted first and cut off below, so only those after the tick
  // are compared.
  const before = (await txLog(page)).length;
  await tickHabitTask(page);
  await expect
    .poll(async () => (await txLog(page)).slice(before).map((t) => t.outcome))
    .toEqual(['complete']);
  // Nothing else follows a moment later.
  await page.clock.runFor(2000);
  const after = (await txLog(page)).slice(before);
  expect(after).toHaveLength(1);
  // Sorted, because the order of the two puts doesn't matter, only that they share a transaction.
  expect([...after[0].keys].sort()).toEqual(['habits', TASKS]);
  expect(JSON.parse(String((await readPreference(page, 'habits'))?.value))[0].history).toEqual({
    '2025-6-20': true,
  });
});

// With two puts in the transaction, one of these keys cuts it after the first put and the other
// after the second.
for (const crashAt of [TASKS, 'habits']) {
  test(`a page killed while the tick's "${crashAt}" is written leaves neither the day nor the habit ticked`, async ({
    page,
  }) => {
    await watchTransactions(page);
    await openDay(page, { now: TODAY, stored });
    await page.evaluate((key) => ((window as { crashAt?: string }).crashAt = key), crashAt);
    await tickHabitTask(page);
    await expect.poll(async () => (await txLog(page)).map((t) => t.outcome)).toContain('abort');
    await page.clock.runFor(5000);
    // What the disk holds is all the next start would see: the tick is there whole or not at all.
    expect(await readPreference(page, TASKS)).toEqual(stored[TASKS]);
    expect(await readPreference(page, 'habits')).toEqual(stored.habits);
  });
}
