/*
 * Opens the app's screens at a fixed date, with chosen records in storage, and checks the words
 * they show: titles, empty states, hints and messages about fields. Each test goes through a page
 * object's open, then acts on controls mostly by their accessible names, so a changed label fails
 * the test as well. Tests that pass no language expect Russian. Chart labels are drawn on a canvas
 * and are not in the DOM, so recordCanvasText catches them as they are drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { CalendarPage } from './pages/calendarPage';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';
import { NotesPage } from './pages/notesPage';
import { ProfilePage } from './pages/profilePage';
import { TodayPage } from './pages/todayPage';
import { int, text } from './storedPrefs';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);

/** Keeps what the page writes on canvases, and in which font. */
async function recordCanvasText(page: Page) {
  // An init script runs before the page's own scripts at each load, so this must be called before
  // the page is opened. The list lives in the page and starts empty again after a reload.
  await page.addInitScript(() => {
    const written: Array<[string, string]> = [];
    (window as unknown as { written: typeof written }).written = written;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (
      this: CanvasRenderingContext2D,
      ...args
    ) {
      // The font is state of the context and can change before the next call, so it is read at the
      // moment of drawing. The original fillText still runs, and the chart looks as usual.
      written.push([String(args[0]), this.font]);
      return fill.apply(this, args);
    };
  });
  // Gives back a reader, not the list: each call fetches what has been written by then, so it can
  // be polled.
  return () =>
    page.evaluate(() => (window as unknown as { written: Array<[string, string]> }).written);
}

test.describe('the calendar names the month as a title, in the language chosen', () => {
  // The seven day cells have no spaces between them, so the header reads as one string, which
  // checks the names and the Monday start together.
  for (const [language, title, weekdays] of [
    ['ru', 'Июнь 2025', 'ПнВтСрЧтПтСбВс'],
    ['en', 'June 2025', 'MonTueWedThuFriSatSun'],
  ] as const) {
    test(language, async ({ page }) => {
      const calendar = new CalendarPage(page);
      await calendar.open({ at: TODAY, language });
      await expect(calendar.title).toHaveText(title);
      await expect(page.getByTestId('weekday-header')).toHaveText(weekdays);
    });
  }
});

test('the habit screens name the day in words, and the strength chart its months in Russian and the app’s font', async ({
  page,
}) => {
  const written = await recordCanvasText(page);
  const habits = new HabitsPage(page);
  // The mark on the 19th gives the chart something to draw; a habit with no marks gets no chart,
  // as the next test shows.
  await habits.open({
    at: TODAY,
    stored: {
      // The third font of the profile, which is no font of the chart library's.
      font_choice: int(2),
      habits: habitsJson([habit('Бег', { history: { '2025-6-19': true } })]),
    },
  });
  await habits.mark('Бег', '20.6').click();
  await expect(habits.panel.getByRole('heading')).toHaveText('Привычки на 20 июня');
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
  const detail = page.getByRole('dialog', { name: 'Бег' });
  await expect(detail.getByTestId('line-chart').locator('canvas')).toHaveCount(1);
  const font = await detail.evaluate((e) => getComputedStyle(e).fontFamily);
  // Shows that the stored choice took effect. Otherwise page and canvas could agree on Montserrat
  // below and prove nothing about it.
  expect(font).not.toMatch(/^Montserrat/);
  // The canvas element can be there before anything is drawn on it.
  await expect.poll(async () => (await written()).length).toBeGreaterThan(0);
  // Keeps labels made of letters alone, which are the months; numbers and labels with signs or
  // spaces drop out.
  const axis = (await written()).filter(([t]) => /^\p{L}+$/u.test(t));
  // With no labels left the loop below would pass without checking anything.
  expect(axis.length).toBeGreaterThan(0);
  for (const [label, drawnIn] of axis) {
    expect([
      'янв',
      'фев',
      'мар',
      'апр',
      'май',
      'июн',
      'июл',
      'авг',
      'сен',
      'окт',
      'ноя',
      'дек',
    ]).toContain(label);
    // In pixels of the screen: the size grows with its density, the family is the app's.
    expect(drawnIn).toMatch(new RegExp(`^\\d+px ${font.replace(/[()]/g, '\\$&')}$`));
  }
});

test('a habit with no marks says where they will show, and its CSV says there is nothing', async ({
  page,
}) => {
  const habits = new HabitsPage(page);
  await habits.open({ at: TODAY, stored: { habits: habitsJson([habit('Чтение')]) } });
  await habits.mark('Чтение', '20.6').click();
  await habits.panel.getByRole('button', { name: 'Статистика привычки «Чтение»' }).click();
  const detail = page.getByRole('dialog', { name: 'Чтение' });
  await expect(detail.getByTestId('habit-figures')).toHaveText(
    'Отметки появятся здесь, когда вы отметите привычку на экране привычек.',
  );
  // A count of zero is also true of a dialog not yet filled, so the text above is awaited first.
  await expect(detail.getByTestId('habit-heatmap')).toHaveCount(0);
  await expect(detail.getByTestId('line-chart')).toHaveCount(0);
  await detail.getByRole('button', { name: 'Отметки в CSV' }).click();
  await expect(detail.getByRole('status')).toHaveText('Отметок нет: файл был бы пустым');
});

test('a year without moods says so and how to fill it, and gives no empty CSV', async ({
  page,
}) => {
  let downloads = 0;
  // Listening starts before any click, so the zero at the end covers the whole test.
  page.on('download', () => downloads++);
  const calendar = new CalendarPage(page);
  // The only mood is in 2024: the dialog opens on 2025 and finds none, and one step back the empty
  // message must go.
  await calendar.open({ at: TODAY, stored: { 'mood_2024-5-1': text('calm') } });
  await page.getByRole('button', { name: 'Год настроений' }).click();
  const dialog = page.getByRole('dialog', { name: 'Год настроений' });
  await expect(dialog.getByTestId('mood-year-empty')).toHaveText(
    'В 2025 году настроений нет. Выберите настроение на странице дня — оно появится здесь.',
  );
  await dialog.getByRole('button', { name: 'Настроения в CSV' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'В 2025 году нет настроений: файл был бы пустым',
  );
  await dialog.getByRole('button', { name: 'Предыдущий год' }).click();
  await expect(dialog.getByTestId('mood-year-empty')).toHaveCount(0);
  expect(downloads).toBe(0);
});

test('"Планы на сегодня" is today’s; another day has its "Планы"', async ({ page }) => {
  const today = new TodayPage(page);
  await today.open({ at: TODAY });
  await expect(page.getByRole('group', { name: 'Планы на сегодня' })).toBeVisible();
  await page.getByRole('button', { name: 'Предыдущий день' }).tap();
  await expect(page.getByTestId('date-line')).toHaveText('Четверг, 19 июня 2025');
  // Without exact, "Планы" would also match "Планы на сегодня", the very title that must not be
  // here.
  await expect(page.getByRole('heading', { name: 'Планы', exact: true })).toBeVisible();
  await expect(page.getByText('Планы на сегодня')).toHaveCount(0);
});

test('the sync section says what sync is, in a card, and names a field left empty', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open();
  const sync = page.getByRole('region', { name: 'Синхронизация' });
  await expect(sync).toContainText('в вашей собственной базе CouchDB');
  // The region has no rounding of its own to check: the card is the element around it.
  await expect(sync.locator('..')).toHaveCSS('border-radius', '12px');
  // Pressed with every field empty: the address is asked for first. Once address and user name are
  // filled, the same button asks for the password, and each time the focus moves to the field
  // named.
  await sync.getByRole('button', { name: 'Подключить' }).click();
  await expect(sync.getByText('Введите адрес базы данных')).toBeVisible();
  await expect(sync.getByRole('textbox', { name: 'Адрес базы данных' })).toBeFocused();
  await sync
    .getByRole('textbox', { name: 'Адрес базы данных' })
    .fill('https://couch.example.org/db');
  await sync.getByRole('textbox', { name: 'Имя пользователя' }).fill('anna');
  await sync.getByRole('button', { name: 'Подключить' }).click();
  await expect(sync.getByText('Введите пароль этого пользователя')).toBeVisible();
  await expect(sync.getByLabel('Пароль')).toBeFocused();
});

test('search says what it looks through, and from the notes lists the notes first', async ({
  page,
}) => {
  const notes = new NotesPage(page);
  // The note is almost a year older than the thought, so its first place in the results comes from
  // searching from the notes, not from its date.
  await notes.open({
    at: TODAY,
    stored: {
      'thoughts_2025-6-19': text('Море штормит'),
      notes: text(
        JSON.stringify([
          { title: 'Море', body: 'Список', date: '2024-07-01T09:30:00.000', imagePath: null },
        ]),
      ),
    },
  });
  await page.getByRole('main').getByRole('button', { name: 'Поиск' }).click();
  const dialog = page.getByRole('dialog', { name: 'Поиск' });
  await expect(dialog.getByRole('status')).toHaveText(
    /^Введите слово или его начало: поиск идёт по мыслям, благодарностям/,
  );
  // Lower case and only a beginning, yet it must find "Море" in both the note's title and the
  // thought.
  await dialog.getByRole('searchbox').fill('мор');
  const results = dialog.getByRole('listitem');
  // Waits for both results, so that the order is not read from a list still filling.
  await expect(results).toHaveCount(2);
  await expect(results.nth(0)).toContainText('Заметка');
  await expect(results.nth(1)).toContainText('Мысль дня');
});
