/*
 * Runs the app in a browser at a set moment of June 2025 and checks how schedules, skipped days,
 * vacations, reminders and habit tasks act on the habits screen, the day page, the exported
 * calendar and the notifications. A test works the app as a person would, then reads the result
 * from accessible names, the progress line, storage, the downloaded file or the service worker.
 * Tests that start the app themselves keep one order: install the clock, seed the preferences, go
 * to the page, then run the clock forward.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readICalendar, recurrence, unescapeText, valueOf, valuesOf } from './icalendar';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';
import { text } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);
/**
 * Weekday numbers run from 1 for Monday to 7 for Sunday, unlike `Date.getDay()`, which gives 0 for
 * Sunday.
 */
const MWF = { kind: 'weekdays', days: [1, 3, 5] };
/**
 * Builds a history or skip map in the stored key form, where the month counts from 1 and nothing
 * is padded: june(2, 20) gives { '2025-6-2': true, '2025-6-20': true }.
 */
const june = (...days: number[]) =>
  Object.fromEntries(days.map((d) => [`2025-6-${d}`, true] as const));
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_v, i) => a + i);

/** The save-file picker would wait for a person: files then go to the downloads. */
async function withoutSavePicker(page: Page) {
  // An init script runs in each document before the page's own scripts, so this helper has to be
  // called before the app is opened.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
}

/**
 * Reads the figure from the `dd` right after the 'Текущая серия' term and returns it with its
 * unit, such as '9 дней', so callers compare the Russian plural form too.
 */
async function currentStreak(page: Page, habits: HabitsPage, name: string): Promise<string> {
  await page
    .getByRole('button', { name: `Статистика привычки «${name}»` })
    .first()
    .click();
  const figures = page.getByTestId('habit-figures');
  await expect(figures).toBeVisible();
  const value = await figures
    .locator('dt', { hasText: 'Текущая серия' })
    .locator('+ dd')
    .innerText();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // Waits until the figures are gone, so a second call can't read the old ones.
  await expect(figures).toHaveCount(0);
  void habits;
  return value;
}

test('a Mon/Wed/Fri habit done on each of its days: a streak of those days and no missed marks', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Бег', {
          daily: false,
          schedule: MWF,
          history: june(2, 4, 6, 9, 11, 13, 16, 18, 20),
        }),
      ]),
    },
  });
  await habits.chip('Месяц').click();
  // June 2025 begins on a Sunday: Mondays, Wednesdays and Fridays are the days 2, 4, 6, 9 …
  for (const day of range(1, 20)) {
    // Turns the day of June into a weekday number: the 1st gives (6 % 7) + 1 = 7, Sunday; the 2nd
    // gives (7 % 7) + 1 = 1, Monday; the 20th gives (25 % 7) + 1 = 5, Friday. The shift of 5 fits
    // only a month that begins on a Sunday.
    const scheduled = [1, 3, 5].includes(((day + 5) % 7) + 1);
    await expect(habits.mark('Бег', `${day}.6`)).toHaveAccessibleName(
      `Бег, ${day}.6: ${scheduled ? 'выполнено' : 'не по расписанию'}`,
    );
  }
  // The total takes in days still to come: June has 5 Mondays, 4 Wednesdays and 4 Fridays, 13
  // scheduled days, of which the 9 up to today are done.
  await expect(habits.progress).toHaveText('Выполнено: 9 из 13');
  await expectAccessibleWithMoreContrast(page);
  // The statistics open from the habit's name in the grid.
  expect(await currentStreak(page, habits, 'Бег')).toBe('9 дней');
});

test('a skipped day keeps the streak and shows as its own mark', async ({ page }) => {
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([habit('Вода', { history: june(...range(10, 14), ...range(16, 19)) })]),
    },
  });
  // The gap on the 15th cuts the run, leaving the 16th to the 19th. Today has no mark yet, and
  // that doesn't end the streak.
  expect(await currentStreak(page, habits, 'Вода')).toBe('4 дня');
  // Opens the panel for the 15th, so the menu below acts on that day and not on today.
  await habits.mark('Вода', '15.6').click();
  await habits.panel.getByRole('button', { name: 'Ещё: Вода' }).click();
  await page.getByRole('menuitem', { name: 'Пропустить этот день' }).click();
  await expect(habits.mark('Вода', '15.6')).toHaveAccessibleName('Вода, 15.6: пропуск');
  await expect(habits.panel).toContainText('пропуск');
  // The shown week is the 14th to the 20th. The skipped 15th leaves the total, 7 - 1 = 6, and the
  // 14th and the 16th to the 19th make 5 done.
  await expect(habits.progress).toHaveText('Выполнено: 5 из 6');
  // The skip joins the two runs without adding a day of its own: 5 days up to the 14th plus 4 from
  // the 16th.
  expect(await currentStreak(page, habits, 'Вода')).toBe('9 дней');
  await habits.expectStored([
    expect.objectContaining({ name: 'Вода', skipped: { '2025-6-15': true } }),
  ]);
  // The menu undoes it, by keyboard too.
  await habits.panel.getByRole('button', { name: 'Ещё: Вода' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Отменить пропуск' }).press('Enter');
  await expect(habits.mark('Вода', '15.6')).toHaveAccessibleName('Вода, 15.6: не выполнено');
  await habits.reload();
  expect(await currentStreak(page, habits, 'Вода')).toBe('4 дня');
});

test('a vacation of every habit shows in the grid and is kept', async ({ page }) => {
  const habits = new HabitsPage(page);
  await habits.open({ at: TODAY, stored: { habits: habitsJson([habit('Вода'), habit('Бег')]) } });
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Отпуск…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отпуск' });
  await dialog.getByLabel('Первый день').fill('2025-06-17');
  await dialog.getByLabel('Последний день').fill('2025-06-18');
  await dialog.getByRole('button', { name: 'Добавить отпуск' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Отпуск добавлен');
  await expect(
    dialog.getByRole('button', { name: 'Удалить отпуск 2025-06-17 – 2025-06-18' }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  for (const name of ['Вода', 'Бег']) {
    await expect(habits.mark(name, '17.6')).toHaveAccessibleName(`${name}, 17.6: отпуск`);
    await expect(habits.mark(name, '18.6')).toHaveAccessibleName(`${name}, 18.6: отпуск`);
  }
  // Vacation days leave the total: 7 days less the 17th and the 18th is 5, times 2 habits is 10.
  await expect(habits.progress).toHaveText('Выполнено: 0 из 10');
  await habits.reload();
  await expect(habits.mark('Бег', '18.6')).toHaveAccessibleName('Бег, 18.6: отпуск');
});

test('the starting habits are named in English when the app speaks English', async ({ page }) => {
  const habits = new HabitsPage(page);
  // The clock and the language must both be in place before `goto`, or the app would set its
  // timers on the real clock and start without the stored language.
  await page.clock.install({ time: TODAY });
  const { seedPreferences } = await import('./storedPrefs');
  await seedPreferences(page, { language: text('en') });
  await page.goto('./');
  await page.clock.runFor(3300);
  await page.getByRole('navigation').getByRole('button', { name: 'Habits', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Habits', level: 1 })).toBeVisible();
  expect(await habits.gridNames()).toEqual(['Water', 'Reading', 'Exercise']);
  await expect(habits.progress).toHaveText('Done: 0 of 21');
});

test('"Add reminders to my calendar" hands out an iCalendar file of the reminders', async ({
  page,
}) => {
  await withoutSavePicker(page);
  const habits = new HabitsPage(page);
  // The first habit has characters that iCalendar text must escape, a line break in its note and a
  // skipped scheduled Monday. The third has no reminder and the fourth was deleted before today,
  // so neither may give an event.
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Бег; быстро, с\\нами', {
          schedule: MWF,
          reminder: '07:30',
          note: 'Кроссовки\nу двери',
          skipped: june(23),
        }),
        habit('Вода', { reminder: '19:00' }),
        habit('Чтение'),
        habit('Врач', { reminder: '09:00', deletedFrom: '2025-6-1' }),
      ]),
    },
  });
  // Listening starts before the click that causes the download; awaiting it here would block the
  // test before that click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ещё', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Добавить напоминания в мой календарь' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pebbleway-reminders-2025-6-20.ics');
  const calendar = readICalendar(new Uint8Array(await readFile((await file.path())!)));
  expect(valueOf(calendar, 'VERSION')).toBe('2.0');
  const events = calendar.components.filter((c) => c.name === 'VEVENT');
  expect(events.map((e) => unescapeText(valueOf(e, 'SUMMARY')!))).toEqual([
    'Бег; быстро, с\\нами',
    'Вода',
  ]);
  const [run, water] = events;
  expect(recurrence(valueOf(run!, 'RRULE')!)).toEqual({
    FREQ: ['WEEKLY'],
    BYDAY: ['MO', 'WE', 'FR'],
  });
  // The first event falls on today, a scheduled Friday, even though 07:30 has passed by 10:00.
  expect(valueOf(run!, 'DTSTART')).toBe('20250620T073000');
  expect(unescapeText(valueOf(run!, 'DESCRIPTION')!)).toBe('Кроссовки\nу двери');
  // An EXDATE removes an occurrence only when it matches its start, so it carries 07:30 as well as
  // the skipped date.
  expect(valuesOf(run!, 'EXDATE')).toEqual(['20250623T073000']);
  expect(recurrence(valueOf(water!, 'RRULE')!)).toEqual({ FREQ: ['DAILY'] });
  expect(new Set(events.map((e) => valueOf(e, 'UID'))).size).toBe(2);
  for (const event of events) {
    const [alarm] = event.components;
    expect(alarm?.name).toBe('VALARM');
    expect(valueOf(alarm!, 'ACTION')).toBe('DISPLAY');
    expect(valueOf(alarm!, 'TRIGGER')).toBe('PT0M');
  }
  await expect(page.getByText('Файл календаря готов')).toBeVisible();
});

/** The notifications the app's service worker shows now. */
function shownNotifications(page: Page) {
  // Notification objects can't be passed out of the page, so plain copies of the compared fields
  // are returned. Without a registration the list is empty.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

/** Records what the app sets as the icon's count (the Badging API of an installed app). */
async function recordBadges(page: Page) {
  // Has to be set up before the page loads, so the app finds these functions in place of the
  // browser's. Calls are kept in order: a count as itself, a call with no count as -1, a clear as
  // 0. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { badges });
    Object.assign(navigator, {
      setAppBadge: async (n?: number) => void badges.push(n ?? -1),
      clearAppBadge: async () => void badges.push(0),
    });
  });
  return () => page.evaluate(() => (window as unknown as { badges: number[] }).badges);
}

/**
 * On Friday the 20th only 'Вода' is open: 'Чтение' is done, 'Бег' is skipped and 'Йога' is meant
 * for Mondays.
 */
const reminded = [
  habit('Вода', { reminder: '19:00' }),
  habit('Чтение', { reminder: '19:00', done: true, history: june(20) }),
  habit('Бег', { reminder: '19:00', skipped: june(20) }),
  habit('Йога', { reminder: '19:00', schedule: { kind: 'weekdays', days: [1] } }),
];

test('past the reminder time the service worker shows one notification, for the open habit only', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const badges = await recordBadges(page);
  const habits = new HabitsPage(page);
  // Half a minute before the reminders: after the 3.3 seconds run below it's still before 19:00,
  // and the next 60 seconds cross it.
  await page.clock.install({ time: new Date(2025, 5, 20, 18, 59, 30) });
  const { seedPreferences } = await import('./storedPrefs');
  await seedPreferences(page, { habits: habitsJson(reminded) });
  await page.goto('./');
  await page.clock.runFor(3300);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The reminders are running once the icon has its count: one habit is open today.
  await expect.poll(badges).toEqual([1]);
  expect(await shownNotifications(page)).toEqual([]);

  await page.clock.runFor(60_000);
  // The service worker shows the notification asynchronously after the clock has moved, so the
  // result is polled.
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect(await shownNotifications(page)).toEqual([
    {
      title: 'Вода',
      body: 'Ещё не отмечено сегодня',
      tag: 'pebbleway_habit:Вода',
      data: { open: 'habits' },
    },
  ]);
  // Notified, it is not named again on the day page; another minute shows nothing new.
  await page.clock.runFor(60_000);
  expect(await shownNotifications(page)).toHaveLength(1);
  await expect(page.getByTestId('habits-still-open')).toHaveCount(0);

  // Done, the icon's count is cleared.
  await habits.showTab();
  await habits.mark('Вода', '20.6').click();
  await habits.check('Вода').click();
  await expect.poll(badges).toEqual([1, 0]);
});

test('opened after a reminder time passed unseen, the day page names the habits still open', async ({
  page,
}) => {
  // 19:00 has passed and 20:00 hasn't, so 'Зарядка' isn't named although it's open.
  await page.clock.install({ time: new Date(2025, 5, 20, 19, 30) });
  const { seedPreferences } = await import('./storedPrefs');
  await seedPreferences(page, {
    habits: habitsJson([...reminded, habit('Зарядка', { reminder: '20:00' })]),
  });
  await page.goto('./');
  await page.clock.runFor(3300);
  await expect(page.getByTestId('habits-still-open')).toHaveText('Ещё не отмечено сегодня: Вода');
  await expectAccessibleWithMoreContrast(page);
});

test('the day page lists the habit tasks of habits meant that day first, ticks landing on each', async ({
  page,
}) => {
  const task = (name: string) => ({
    name,
    done: false,
    time: null,
    color: 0xffa5b19a,
    isHabit: true,
    habitName: name,
  });
  await page.clock.install({ time: TODAY });
  const { seedPreferences } = await import('./storedPrefs');
  await seedPreferences(page, {
    habits: habitsJson([
      habit('Йога', { schedule: { kind: 'weekdays', days: [1] } }),
      habit('Вода'),
    ]),
    'tasks_2025-6-20': text(
      JSON.stringify([
        task('Йога'),
        task('Вода'),
        { ...task('Хлеб'), isHabit: false, habitName: '' },
      ]),
    ),
  });
  await page.goto('./');
  await page.clock.runFor(3300);
  const plans = page.getByRole('group', { name: 'Планы на сегодня' });
  const names = () =>
    plans
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));
  // 'Йога' is a Monday habit, so on this Friday it goes last although it's stored first.
  await expect.poll(names).toEqual(['Вода', 'Хлеб', 'Йога']);
  // The third row on the screen is the first entry in storage, so a tick saved by its shown
  // position would land on 'Хлеб' instead.
  await plans.getByRole('checkbox', { name: 'Йога' }).tap();
  await expect(plans.getByRole('checkbox', { name: 'Йога' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(plans.getByRole('checkbox', { name: 'Вода' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  const { storedJson } = await import('./storedPrefs');
  await expect
    .poll(() => storedJson(page, 'tasks_2025-6-20'))
    .toEqual([
      { ...task('Йога'), done: true },
      task('Вода'),
      { ...task('Хлеб'), isHabit: false, habitName: '' },
    ]);
});

test("a reminder's tap with no window open opens the habits screen on today's panel", async ({
  page,
}) => {
  // The service worker opens the app at this address when no window of it is open.
  await page.clock.install({ time: TODAY });
  const { seedPreferences } = await import('./storedPrefs');
  await seedPreferences(page, { habits: habitsJson([habit('Вода', { reminder: '19:00' })]) });
  await page.goto('./?open=habits');
  await page.clock.runFor(3300);
  const habits = new HabitsPage(page);
  await expect(habits.heading).toBeVisible();
  await expect(habits.panel.getByRole('heading')).toHaveText('Привычки на 20 июня');
  // The address is the app's own again: a reload opens the day page.
  expect(new URL(page.url()).search).toBe('');
});
