/*
 * Drives the app in a browser and checks that stored days are neither lost nor overwritten: with
 * two tabs open, with values the app cannot read, with storage that fails or vanishes, and with
 * thirty years of records. The tests put records in the store, act through the page objects, then
 * compare the screen, the raw stored values or the exported text. Time is faked before the app
 * loads, so that "today" falls on a day whose keys the test knows. Screen checks retry by
 * themselves, while a single read of the store is made only after the pending writes are waited
 * for.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { tenYearRecords } from '../../bench/tenYearStore.mjs';
import { CalendarPage } from './pages/calendarPage';
import { TodayPage } from './pages/todayPage';
import { writeRecords } from './preferencesDb.mjs';
import { readPreference, text, type Stored } from './storedPrefs';

// Tuesday 5 March 2024, 10:00 local time.
const TUESDAY = new Date(2024, 2, 5, 10, 0);
/**
 * The day as it ends a stored key, with no zero padding. Date counts months from 0, so month 2 in
 * TUESDAY is 3 here; the two constants must change together.
 */
const DAY = '2024-3-5';
const json = (value: unknown) => text(JSON.stringify(value));
/**
 * Serves both as a seed and as the expected value. toEqual compares whole records, so the defaults
 * must match what the app stores for a new task. The extra fields are spread last and win over
 * them.
 */
const task = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  time: null,
  color: 0xffb86f63,
  isHabit: false,
  habitName: '',
  ...extra,
});

/** Two tabs of the app in one browser, both on the same day. */
async function twoTabs(context: BrowserContext, stored: Record<string, Stored> = {}) {
  // Both pages come from one context and so share one IndexedDB; pages of separate contexts would
  // not see each other's writes.
  const a = new TodayPage(await context.newPage());
  await a.open({ at: TUESDAY, stored });
  const b = new TodayPage(await context.newPage());
  await b.page.clock.install({ time: TUESDAY });
  // The second tab is opened without seeding: it has to start from the store the first one already
  // uses.
  await b.page.goto('./');
  await b.skipSplash();
  return [a, b] as const;
}

/**
 * A hidden dialog only shows that the editor has closed, not that the text is stored, so callers
 * check the store themselves.
 */
async function writeBlock(today: TodayPage, title: string, value: string): Promise<void> {
  const dialog = await today.openBlock(title);
  await dialog.getByRole('textbox').fill(value);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toBeHidden();
}

const plans = (page: Page) => page.getByRole('group', { name: 'Планы на сегодня' });

test.describe('two tabs on one day', () => {
  test('a key written in one tab survives the other tab writing other keys', async ({
    context,
  }) => {
    const [a, b] = await twoTabs(context);
    await writeBlock(a, 'Мысль дня', 'from A');
    await a.expectStored(`thoughts_${DAY}`, text('from A'));
    // B shows what A wrote without a reload.
    await expect(b.block('Мысль дня')).toContainText('from A');
    await plans(b.page).getByRole('button', { name: 'Задача' }).tap();
    await writeBlock(b, 'Благодарности', 'from B');
    await b.expectStored(`gratitude_${DAY}`, text('from B'));
    // Leaving the day and coming back gives B a chance to write the whole day out. A stale copy of
    // the thought in B would then replace "from A".
    await b.nextDay();
    await b.previousDay();
    await b.waitForWrites();
    expect(await readPreference(b.page, `thoughts_${DAY}`)).toEqual(text('from A'));
    expect(await b.storedJson(`tasks_${DAY}`)).toEqual([task('Новая задача')]);
    await expect(plans(a.page).getByRole('listitem')).toHaveCount(1);
  });

  test('the same key: the later write wins, and a day move does not bring the old one back', async ({
    context,
  }) => {
    const [a, b] = await twoTabs(context);
    await writeBlock(a, 'Мысль дня', 'A1');
    await a.expectStored(`thoughts_${DAY}`, text('A1'));
    // B must show A1 before it writes, so that B1 is plainly the later write and not a race
    // between the tabs.
    await expect(b.block('Мысль дня')).toContainText('A1');
    await writeBlock(b, 'Мысль дня', 'B1');
    await b.expectStored(`thoughts_${DAY}`, text('B1'));
    await expect(a.block('Мысль дня')).toContainText('B1');
    // A once held A1 itself. If it wrote its own old copy on leaving the day, the store would go
    // back from B1 to A1.
    await a.nextDay();
    await a.previousDay();
    await expect(a.block('Мысль дня')).toContainText('B1');
    await a.waitForWrites();
    expect(await readPreference(a.page, `thoughts_${DAY}`)).toEqual(text('B1'));
  });

  test('a habit ticked in one tab is not undone by the other tab showing the same day', async ({
    context,
  }) => {
    const habit = { name: 'Бег', done: false, color: 0xffa5b19a, history: {} };
    const [a, b] = await twoTabs(context, {
      [`tasks_${DAY}`]: json([task('Бег', { isHabit: true, habitName: 'Бег' })]),
      habits: json([habit]),
    });
    await plans(a.page).getByRole('checkbox', { name: 'Бег' }).tap();
    // The tick reaches the store some time after the tap, so the read is repeated until the
    // history is { '2024-3-5': true }.
    await expect
      .poll(async () => ((await a.storedJson('habits')) as { history: object }[])[0].history)
      .toEqual({ [DAY]: true });
    await expect(plans(b.page).getByRole('checkbox', { name: 'Бег' })).toBeChecked();
    // B now writes another key and moves between days without touching the habit; an old done:
    // false kept in B would show up in the checks below.
    await writeBlock(b, 'Благодарности', 'thanks');
    await b.nextDay();
    await b.previousDay();
    await b.waitForWrites();
    expect(await b.storedJson(`tasks_${DAY}`)).toEqual([
      task('Бег', { isHabit: true, habitName: 'Бег', done: true }),
    ]);
    expect(((await b.storedJson('habits')) as { done: boolean }[])[0].done).toBe(true);
  });
});

test('values of a type the page cannot read survive moves, saves and reloads', async ({ page }) => {
  const odd: Record<string, unknown> = {
    [`tasks_${DAY}`]: { type: 'bool', value: true },
    [`thoughts_${DAY}`]: { type: 'string', value: 42 },
    [`gratitude_${DAY}`]: { type: 'int', value: 7 },
    thoughts_bold: { type: 'string', value: 'true' },
    thoughts_italic: { type: 'int', value: 1 },
    today_avatar: { type: 'double', value: 5 },
    [`events_${DAY}`]: { type: 'string', value: '[]', note: 'extra field' },
    [`mood_${DAY}`]: 'no wrapper at all',
  };
  const today = new TodayPage(page);
  // The cast is needed because these values break the Stored type on purpose.
  await today.open({ at: TUESDAY, stored: odd as Record<string, Stored> });
  // A number under a text key is shown as its text.
  await expect(today.block('Благодарности')).toContainText('7');
  // This is the one edit in the test, so the mood is the one seeded key that may change.
  await today.chooseMood('Хорошее');
  await today.nextDay();
  await today.previousDay();
  await today.reload();
  await today.nextDay();
  await today.waitForWrites();
  // Whole records are compared, so a dropped note field or a 42 turned into "42" fails too. The
  // key is passed as the message to tell which record differs.
  for (const [key, value] of Object.entries(odd)) {
    if (key === `mood_${DAY}`) continue;
    expect(await readPreference(page, key), key).toEqual(value);
  }
  // The mood was the user's own change: that one is written.
  expect(await readPreference(page, `mood_${DAY}`)).toEqual(text('good'));
});

test('a stored tile order with no tile to draw shows the four tiles', async ({ page }) => {
  const today = new TodayPage(page);
  // 1e400 is beyond the range of a double, so JSON.parse gives [Infinity]: a valid list that is
  // not empty, yet names no tile.
  await today.open({ at: TUESDAY, stored: { tile_order: text('[1e400]') } });
  expect(await today.tileNames()).toEqual(['plans', 'schedule', 'thoughts', 'mood']);
});

test.describe('storage that fails', () => {
  test('while writes fail, leaving asks first, and the text is written once storage works', async ({
    page,
  }) => {
    // The patch has to be in place before the app's own scripts run. It lets everything through
    // until failWrites is set, so seeding and the first load work as usual.
    await page.addInitScript(() => {
      const original = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        // A transaction opened without a mode is read-only and has undefined here, so only
        // explicit writes fail and reads go on.
        const [, mode] = args;
        if (mode === 'readwrite' && (window as { failWrites?: boolean }).failWrites) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      } as typeof original;
    });
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY });
    await page.evaluate(() => ((window as { failWrites?: boolean }).failWrites = true));
    await writeBlock(today, 'Мысль дня', 'not lost');
    await page.clock.runFor(3000);
    await expect(page.getByRole('alert')).toContainText('Не удалось сохранить');

    const prompts: string[] = [];
    // The listener must be there before the close. Dismissing the prompt means staying on the
    // page, which is why the page is still open below.
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      void dialog.dismiss();
    });
    // With runBeforeUnload the call does not wait for the page to close, hence the poll for the
    // prompt.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => prompts).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    await page.evaluate(() => ((window as { failWrites?: boolean }).failWrites = false));
    // Coming back to the page is a chance to write.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Nothing was typed again, so this text can only come from what the page kept while writes
    // failed.
    await today.expectStored(`thoughts_${DAY}`, text('not lost'));
  });

  test('a database deleted while the app runs is written back without an edit', async ({
    page,
  }) => {
    const today = new TodayPage(page);
    await today.open({ at: TUESDAY, stored: { [`thoughts_${DAY}`]: text('kept') } });
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // The delete waits for open connections to the database to close, so the promise settles
          // only once the old data is gone.
          const request = indexedDB.deleteDatabase('pebbleway');
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
        }),
    );
    await page.clock.runFor(100);
    await today.expectStored(`thoughts_${DAY}`, text('kept'));
    // The test does not pass this key in itself; the write-back has to cover more than the day on
    // screen.
    await today.expectStored('language', text('ru'));
  });
});

test('an editor opened just after tapping the next day edits and writes the next day', async ({
  page,
}) => {
  const today = new TodayPage(page);
  await today.open({
    at: TUESDAY,
    stored: { [`thoughts_${DAY}`]: text('five'), 'thoughts_2024-3-6': text('six') },
  });
  // The editor is opened with no wait for the new day's text. One still tied to 5 March would show
  // "five" and save over it.
  await today.nextDay();
  const dialog = await today.openBlock('Мысль дня');
  await expect(dialog.getByRole('textbox')).toHaveValue('six');
  await dialog.getByRole('textbox').fill('six, edited');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await today.expectStored('thoughts_2024-3-6', text('six, edited'));
  expect(await readPreference(page, `thoughts_${DAY}`)).toEqual(text('five'));
});

test.describe('thirty years of days', () => {
  // Thursday 12 March 2026; the store holds every day of the thirty years up to it.
  const NOW = new Date(2026, 2, 12, 10, 0);
  // 30 × 365 days plus 7 leap days (2000 to 2024) make 10957, so the first day is 13 March 1996.
  const records = tenYearRecords({ days: 10957, end: NOW });
  const stored = new Map(records.map(([key, value]) => [key, value.value]));
  test.describe.configure({ timeout: 240_000 });

  /** The app started on the stored years, the splash just gone: older days still arriving. */
  async function openThirtyYears(page: Page): Promise<void> {
    await page.clock.install({ time: NOW });
    // The manifest has the app's origin but does not run the app, so the store can be filled
    // before the app first reads it.
    await page.goto('./manifest.webmanifest');
    // Records go over in slices of 2000, which keeps each call's argument small; the last slice
    // may be shorter.
    for (let i = 0; i < records.length; i += 2000) {
      await page.evaluate(writeRecords, records.slice(i, i + 2000));
    }
    await page.goto('./');
    await page.clock.runFor(3300);
  }

  test('a day five years ago opened from the calendar at once after start shows its content, and its month lists every day', async ({
    page,
  }) => {
    // The background read of older days never gets through here: what the calendar and the day
    // page show, they read themselves.
    await page.addInitScript(() => {
      for (const method of ['getAll', 'getAllKeys'] as const) {
        const original = IDBObjectStore.prototype[method];
        IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
          // Calls that give a count besides the range are refused, while calls with the range
          // alone go through.
          if (args.length > 1) throw new DOMException('held back', 'UnknownError');
          return (original as (...a: unknown[]) => IDBRequest).apply(this, args);
        } as typeof original;
      }
    });
    await openThirtyYears(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Календарь' }).click();
    const calendar = new CalendarPage(page);
    // 60 months back from March 2026 is March 2021.
    for (let i = 0; i < 60; i++) await calendar.previousMonth();
    await expect(calendar.title).toContainText('2021');
    // Every day of March 2021 has a thought; the month's list shows each, as stored.
    const thoughts = await calendar.openDialog('Мысль дня', 'Мысль дня');
    const entries = thoughts.locator('[data-entry-day]');
    await expect(entries).toHaveCount(31);
    // Index 11 is the twelfth entry, so the list must run from the 1st upwards. With useInnerText
    // off, the text is compared even where styling hides part of it.
    await expect(entries.nth(11).locator('[data-entry-text]')).toHaveText(
      String(stored.get('thoughts_2021-3-12')),
      { useInnerText: false },
    );
    await thoughts.getByRole('button', { name: 'Закрыть' }).click();
    await expect(thoughts).toBeHidden();
    await calendar.day(12).click();
    const today = new TodayPage(page);
    await expect(today.block('Мысль дня')).toContainText(
      String(stored.get('thoughts_2021-3-12')).slice(0, 40),
    );
    await expect(today.block('Благодарности')).toContainText(
      String(stored.get('gratitude_2021-3-12')).slice(0, 40),
    );
  });

  test('an export made at once after start holds every stored day', async ({ page }) => {
    // The replaced share call records what it is given instead of opening the system's sheet, so
    // the test can read the export.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Navigator.prototype.share = async (data?: ShareData) => void w.shared.push(data ?? {});
      Navigator.prototype.canShare = () => true;
    });
    await openThirtyYears(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: /^Экспорт$/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    // The comparison runs in the page and returns just the absent keys, so a failure names them.
    // It checks that the keys are there, not their values.
    const missing = await page.evaluate(
      (keys) => {
        const text = (window as unknown as { shared: ShareData[] }).shared[0].text!;
        const exported = JSON.parse(text) as Record<string, unknown>;
        return keys.filter((key) => !Object.hasOwn(exported, key));
      },
      [...stored.keys()],
    );
    expect(missing).toEqual([]);
  });
});
