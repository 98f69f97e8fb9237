/*
 * Drives the app in a browser with the clock at 20 June 2025 and checks the habit statistics, the
 * year of moods and the text search, then that their code is not fetched before it is needed.
 * Storage is seeded through a page object's open(), a dialog is found by its role and name, and
 * what it draws is compared with the seed. Tests that download a CSV call withoutSavePicker()
 * before opening the page. The expected figures follow from the seeded dates, so moving TODAY or a
 * seeded day changes them as well.
 */
import { readFile } from 'node:fs/promises';
import type AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { CalendarPage } from './pages/calendarPage';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';
import { NotesPage } from './pages/notesPage';
import { TodayPage } from './pages/todayPage';
import { bool, text } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);

/**
 * Month and day carry no leading zeros, as in the stored keys: june(8) gives { '2025-6-8': true }.
 * The CSV pads the same day to 2025-06-08.
 */
const june = (...days: number[]) =>
  Object.fromEntries(days.map((d) => [`2025-6-${d}`, true] as const));
/**
 * Both ends count: range(9, 11) has length 11 - 9 + 1 = 3 and gives 9, 10, 11.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_v, i) => a + i);

/** The save-file picker would wait for a person: the CSV then goes to the downloads. */
async function withoutSavePicker(page: Page) {
  // An init script runs before the page's own scripts at each navigation, so this must be called
  // before open(); a page already loaded would keep its picker.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
}

test('the habit detail shows the streaks, the strength, the year of marks and its CSV', async ({
  page,
}) => {
  await withoutSavePicker(page);
  const habits = new HabitsPage(page);
  // The marks on 1-7, 9-11 and 18-20 add up to 7 + 3 + 3 = 13 days. The 8th is stored as false,
  // which must break the run and still be exported, unlike the 12th to the 17th, which have no
  // entry.
  await habits.open({
    at: TODAY,
    stored: {
      habits: habitsJson([
        habit('Бег', {
          color: 0xffa5b19a,
          history: { ...june(...range(1, 7), 9, 10, 11, 18, 19, 20), '2025-6-8': false },
        }),
        habit('Сахар', {
          harmful: true,
          color: 0xffb86f63,
          history: { '2025-6-10': true, '2025-6-1': false },
        }),
      ]),
    },
  });
  // This click must leave the mark of the 20th standing: the streak below still counts it and the
  // CSV still ends with a 1 for that day.
  await habits.mark('Бег', '20.6').click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
  const detail = page.getByRole('dialog', { name: 'Бег' });
  await expect(detail).toBeVisible();
  const figures = detail.getByTestId('habit-figures');
  // Label and number are joined without a space in the text content. The run 18, 19, 20 gives the
  // current 3, and 1 to 7 gives the best 7.
  await expect(figures).toContainText('Текущая серия3 дня');
  await expect(figures).toContainText('Лучшая серия7 дней');
  // 13 of 20 days, the latest three in a row.
  await expect(figures).toContainText(/Сила привычки\d+ %/);

  const heatmap = detail.getByTestId('habit-heatmap');
  await expect(heatmap).toHaveAccessibleName('13 отмеченных дней за последний год');
  const cell = (key: string) => heatmap.locator(`[data-day="${key}"]`);
  // The cell takes the habit's own colour, 0xffa5b19a: after the alpha byte ff, a5 is 165, b1 is
  // 177 and 9a is 154. A day stored as false must not get it.
  await expect(cell('2025-6-18')).toHaveCSS('background-color', 'rgb(165, 177, 154)');
  await expect(cell('2025-6-8')).not.toHaveCSS('background-color', 'rgb(165, 177, 154)');
  // Today has an outline and is the end of the year shown: tomorrow has no cell, not an empty one.
  await expect(cell('2025-6-20')).toHaveCSS('outline-style', 'solid');
  await expect(heatmap.locator('[data-day="2025-6-21"]')).toHaveCount(0);
  await expect(detail.getByTestId('line-chart').locator('canvas')).toHaveCount(1);
  // A canvas has no text to compare, so the months are read from the list, where the current one
  // comes last.
  await expect(detail.getByRole('listitem').last()).toHaveText(/^июнь 2025 г\.: \d+ %$/);
  await expectAccessibleWithMoreContrast(page, (check) => check.include('[role="dialog"]'));

  // The wait starts before the click, otherwise a quick download could fire its event with nobody
  // listening. The same order is kept for the moods.
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'Отметки в CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pebbleway-Бег-2025-06-20.csv');
  const csv = await readFile((await file.path())!, 'utf8');
  // The file opens with a byte order mark, which sticks to the first header name, and its rows end
  // in CRLF.
  expect(csv.split('\r\n').slice(0, 3)).toEqual([
    '\uFEFFdate,done',
    '2025-06-01,1',
    '2025-06-02,1',
  ]);
  // The line breaks on both sides pin the whole row, so a 0 for the 8th cannot be matched inside a
  // longer value.
  expect(csv).toContain('\r\n2025-06-08,0\r\n');
  expect(csv.endsWith('\r\n2025-06-20,1\r\n')).toBe(true);
  await expect(detail.getByRole('status')).toHaveText('CSV сохранён');

  // A harmful habit counts the days without it, today included.
  await detail.getByRole('button', { name: 'Закрыть' }).click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Сахар»' }).click();
  const harmful = page.getByRole('dialog', { name: 'Сахар' }).getByTestId('habit-figures');
  // The last slip was on the 10th, so 11 to 20 June makes 10 days, both ends counted. The stretch
  // before it, from the 1st to the 9th, has 9, so the current run is also the best.
  await expect(harmful).toContainText('Текущая серия10 дней');
  await expect(harmful).toContainText('Лучшая серия10 дней');
});

test('the year of moods colours each day by its mood, counts them, and opens a day on a tap', async ({
  page,
}) => {
  await withoutSavePicker(page);
  const calendar = new CalendarPage(page);
  // One mood is stored under its Russian label and the others under codes. Both forms must be
  // understood: the label comes out as "excellent" in the CSV.
  await calendar.open({
    at: TODAY,
    stored: {
      'mood_2025-3-5': text('calm'),
      'mood_2025-6-20': text('Отличное'),
      'mood_2025-6-19': text('calm'),
      'mood_2024-2-29': text('sad'),
    },
  });
  await page.getByRole('button', { name: 'Год настроений' }).click();
  const dialog = page.getByRole('dialog', { name: 'Год настроений' });
  const grid = dialog.getByTestId('mood-year-grid');
  // A locator looks its element up when used, so this helper also finds days of 2024 after the
  // grid has changed year.
  const day = (key: string) => grid.locator(`[data-day="${key}"]`);
  await expect(day('2025-3-5')).toHaveCSS('background-color', 'rgb(79, 134, 176)');
  await expect(day('2025-3-5')).toHaveAccessibleName('5 марта 2025 г.: Спокойное');
  await expect(day('2025-6-20')).toHaveAccessibleName('20 июня 2025 г.: Отличное');
  await expect(day('2025-6-20')).toHaveAttribute('aria-current', 'date');
  // A day without a mood is still a named cell, with a transparent background.
  await expect(day('2025-3-6')).toHaveAccessibleName('6 марта 2025 г.: без настроения');
  await expect(day('2025-3-6')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(grid.getByRole('gridcell')).toHaveCount(365);
  await expect(day('2025-2-29')).toHaveCount(0);
  // The legend counts the year on show: 5 March and 19 June are the two calm days.
  await expect(dialog.getByTestId('mood-legend')).toContainText('Спокойное: 2');
  await expect(dialog.getByTestId('mood-legend')).toContainText('Отличное: 1');
  await expectAccessibleWithMoreContrast(page, (check) => check.include('[role="dialog"]'));

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Настроения в CSV' }).click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  // The whole file is compared. Rows are in date order although the 20th is seeded before the
  // 19th, and the mood of 2024 is left out because 2025 is on show.
  expect(csv).toBe(
    '\uFEFFdate,mood\r\n2025-03-05,calm\r\n2025-06-19,calm\r\n2025-06-20,excellent\r\n',
  );

  await dialog.getByRole('button', { name: 'Предыдущий год' }).click();
  // 2024 is a leap year, so the grid gains a cell and 29 February, absent from 2025, now exists.
  await expect(grid.getByRole('gridcell')).toHaveCount(366);
  await expect(day('2024-2-29')).toHaveCSS('background-color', 'rgb(63, 90, 128)');
  await day('2024-2-29').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('date-line')).toContainText('29');
  await expect(page.getByTestId('date-line')).toContainText(/феврал/i);
  await expect(page.getByTestId('date-line')).toContainText('2024');
});

/** Opens the search from a tab's header and types a query. */
async function search(page: Page, query: string) {
  // The dialog is returned as soon as the query is typed, possibly before its results arrive, so
  // callers need assertions that retry.
  await page.getByRole('main').getByRole('button', { name: 'Поиск' }).click();
  const dialog = page.getByRole('dialog', { name: 'Поиск' });
  await dialog.getByRole('searchbox').fill(query);
  return dialog;
}

test('search finds a thought of five years ago by a word beginning, "е" for "ё", and opens its day', async ({
  page,
}) => {
  const calendar = new CalendarPage(page);
  await calendar.open({
    at: TODAY,
    stored: {
      'thoughts_2020-6-12': text('Вечером гуляли у Зелёного моря'),
      'thoughts_2024-1-2': text('Зеленый чай'),
      'events_2023-5-1': text(
        JSON.stringify([
          {
            title: 'Поезд',
            description: 'К морю',
            date: '2023-05-01T08:00:00.000',
            start: { h: 8, m: 0 },
            end: null,
            color: 4290277219,
          },
        ]),
      ),
      notes: text(
        JSON.stringify([
          {
            title: 'Список',
            body: 'Полотенце для моря',
            date: '2022-07-01T09:30:00.000',
            imagePath: null,
          },
        ]),
      ),
    },
  });
  // Each word must match the beginning of a word in the same text. "Зеленый чай" fits the first
  // word but has nothing for "мор", so one result remains.
  const dialog = await search(page, 'зелен мор');
  const results = dialog.getByRole('listitem');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('12 июня 2020 г. · Мысль дня');
  // An array asks for exactly these marks in this order, and each mark covers the whole word, not
  // just the typed letters.
  await expect(results.first().locator('mark')).toHaveText(['Зелёного', 'моря']);
  await expectAccessibleWithMoreContrast(page, (check) => check.include('[role="dialog"]'));

  // Newest first, across every kind of text.
  await dialog.getByRole('searchbox').fill('мор');
  // The three are the thought of 2020, the note's body of 2022 and the event's description of
  // 2023; the tea of 2024 has no match.
  await expect(results).toHaveCount(3);
  await expect(results.nth(0)).toContainText('1 мая 2023 г. · Событие');
  await expect(results.nth(1)).toContainText('1 июля 2022 г. · Заметка');
  await expect(results.nth(2)).toContainText('12 июня 2020 г.');
  await expect(dialog.getByRole('status')).toHaveText('Найдены 3 записи');

  // Narrowing the query again leaves the thought as the first result, so the tap leads to its day.
  await dialog.getByRole('searchbox').fill('зелен мор');
  await results.first().getByRole('button').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('date-line')).toContainText('12');
  await expect(page.getByTestId('date-line')).toContainText('2020');
  await expect(page.getByRole('button', { name: /^Мысль дня/ })).toContainText('Зелёного моря');

  // A note found from the calendar opens in the notes.
  await page.getByRole('navigation').getByRole('button', { name: 'Календарь' }).click();
  // search() presses the button in the main area of the current tab, which is why the calendar is
  // brought back first.
  const again = await search(page, 'полотенц');
  await again.getByRole('listitem').first().getByRole('button').click();
  const note = page.getByRole('dialog', { name: 'Редактировать заметку' });
  await expect(note).toBeVisible();
  // The second textbox holds the note's body.
  await expect(note.getByRole('textbox').nth(1)).toHaveValue('Полотенце для моря');
});

test('search shows about a screen of results at a time, and more on a tap', async ({ page }) => {
  const calendar = new CalendarPage(page);
  await calendar.open({
    at: TODAY,
    stored: Object.fromEntries(
      range(1, 12).map((d) => [`thoughts_2025-5-${d}`, text(`Море ${d}`)]),
    ),
  });
  const dialog = await search(page, 'море');
  const results = dialog.getByRole('listitem');
  // The status counts all 12 matches while the list holds the first ten. Newest come first, so 12
  // May leads and 1 May appears only after the next tap.
  await expect(dialog.getByRole('status')).toHaveText('Найдено 12 записей');
  await expect(results).toHaveCount(10);
  await expect(results.first()).toContainText('12 мая 2025 г.');
  await dialog.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(results).toHaveCount(12);
  await expect(results.last()).toContainText('1 мая 2025 г.');
  await expect(dialog.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);

  // A new query starts again from the first page.
  await dialog.getByRole('searchbox').fill('мор');
  // The status carries the query it answers. Waiting for it makes sure the count below is taken
  // from the new results.
  await expect(dialog.getByRole('status')).toHaveAttribute('data-query', 'мор');
  await expect(results).toHaveCount(10);
});

test('a thought written in another tab is found without a reload', async ({ page, context }) => {
  const notes = new NotesPage(page);
  await notes.open({ at: TODAY });
  // This dialog stays open with its query untouched while the other tab writes; the result must
  // appear in it by itself.
  const dialog = await search(page, 'ракушк');
  await expect(dialog.getByRole('status')).toHaveText('Ничего не найдено');

  // A page of the same context shares its storage with the first one, as two tabs of one browser
  // do.
  const other = await context.newPage();
  const today = new TodayPage(other);
  // The second page needs its own clock, set before it loads, so that the thought is saved under
  // 20 June.
  await other.clock.install({ time: TODAY });
  await other.goto('./');
  await today.skipSplash();
  const block = await today.openBlock('Мысль дня');
  await block.getByRole('textbox').fill('Нашли ракушку на берегу');
  await block.getByRole('button', { name: 'Сохранить' }).click();
  // Waiting for the stored value separates a failed save from a search that missed the change.
  await today.expectStored('thoughts_2025-6-20', text('Нашли ракушку на берегу'));

  const results = dialog.getByRole('listitem');
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('20 июня 2025 г. · Мысль дня');
  await expect(results.first().locator('mark')).toHaveText('ракушку');
});

test('in the dark theme the habit detail, the year of moods and the search read with more contrast', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({
    at: TODAY,
    stored: {
      dark_theme: bool(true),
      'mood_2025-6-19': text('sad'),
      'thoughts_2025-6-19': text('Тихий вечер'),
      habits: habitsJson([habit('Бег', { color: 0xffd9b4b0, history: june(...range(1, 19)) })]),
    },
  });
  const inDialog = (check: AxeBuilder) => check.include('[role="dialog"]');
  await habits.mark('Бег', '20.6').click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
  const detail = page.getByRole('dialog', { name: 'Бег' });
  // The chart has to be there before the contrast check, or the check would pass over a
  // half-filled dialog.
  await expect(detail.getByTestId('line-chart').locator('canvas')).toHaveCount(1);
  await expectAccessibleWithMoreContrast(page, inDialog);
  await detail.getByRole('button', { name: 'Закрыть' }).click();

  await page.getByRole('navigation').getByRole('button', { name: 'Календарь' }).click();
  await page.getByRole('button', { name: 'Год настроений' }).click();
  const year = page.getByRole('dialog', { name: 'Год настроений' });
  // The same mood is rgb(63, 90, 128) in the light theme, so the palette has to follow the theme.
  await expect(year.locator('[data-day="2025-6-19"]')).toHaveCSS(
    'background-color',
    'rgb(127, 159, 208)',
  );
  await expectAccessibleWithMoreContrast(page, inDialog);
  await year.getByRole('button', { name: 'Закрыть' }).click();

  const found = await search(page, 'тих');
  await expect(found.getByRole('listitem')).toHaveCount(1);
  await expectAccessibleWithMoreContrast(page, inDialog);
});

test('the day page and the tabs load none of this code until it is opened', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the page opens, so the requests of the first load are recorded too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const today = new TodayPage(page);
  await today.open({ at: TODAY });
  // Idle time fetches the other tabs' code; the charts, the index and the new dialogs stay out.
  await page.clock.runFor(5000);
  // runFor() moves the page's fake clock and fires its timers; this wait is real time, for the
  // requests they start.
  await page.waitForTimeout(1000);
  const ours = /uPlot|search\.worker|SearchDialog|MoodYearDialog|HabitDetailDialog/;
  expect(fetched.filter((path) => ours.test(path))).toEqual([]);
  // Proof that the idle fetching did take place: without it, the empty list above could just mean
  // that nothing had been loaded yet.
  expect(fetched.some((path) => /CalendarScreen/.test(path))).toBe(true);
});
