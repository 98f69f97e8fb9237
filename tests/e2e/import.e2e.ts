/*
 * Drives the app in a browser through file imports and checks the outcome on screen and in the
 * stored preferences. A typical test opens the profile page with chosen stored values, hands a
 * file to the chooser, reads the preview, confirms, and then reads single keys or a snapshot of
 * the whole database. Snapshots taken before and after show what a repeated, refused or undone
 * import did to the store, so pending writes are waited for before a snapshot is compared. The
 * later tests enter the app by other ways: manifest shortcuts, the share target's form post and
 * the launch queue.
 */
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ProfilePage } from './pages/profilePage';
import { readPreference, text, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

// Files written from the formats' published column lists.
const HABITS_CSV =
  'Position,Name,Type,Question,Description,FrequencyNumerator,FrequencyDenominator,Color (#RRGGBB),Unit,Target Type,Target Value,Archived?\n' +
  '001,Meditate,0,Did you meditate?,,1,1,#FF8F00,,0,0,false\n' +
  '002,Run,0,Did you run?,,3,7,#1E88E5,,0,0,false\n';
/**
 * Three rows are YES_MANUAL, two for Meditate and one for Run, and these are the 3 marks the
 * preview counts. SKIP, NO and YES_AUTO are there to show that they do not become done days.
 */
const trackerZip = () =>
  Buffer.from(
    zipSync({
      'Habits.csv': strToU8(HABITS_CSV),
      '001 Meditate/Checkmarks.csv': strToU8(
        'Date,Value,Notes\n2024-03-05,YES_MANUAL,\n2024-03-04,NO,\n2024-03-03,SKIP,\n2024-03-01,YES_MANUAL,\n',
      ),
      '002 Run/Checkmarks.csv': strToU8('Date,Value\n2024-03-04,YES_MANUAL\n2024-03-02,YES_AUTO\n'),
    }),
  );
/**
 * The byte order mark, the CRLF line ends, the quoted comma and the tags in the first note are
 * part of what is tested. "Sleepy cat" is a label with no obvious meaning, so it has to be mapped
 * by hand in the preview.
 */
const MOOD_DIARY =
  '\ufefffull_date,date,weekday,time,mood,activities,note_title,note\r\n' +
  '2024-03-05,March 5,Tuesday,11:54 pm,rad,work | friends,Great day,"Met Anna, then <b>cinema</b>."\r\n' +
  '2024-03-04,March 4,Monday,9:00 pm,Sleepy cat,,,\r\n' +
  '2024-03-03,March 3,Sunday,9:00 pm,awful,,,\r\n';
/**
 * Gives five events: Dentist, the birthday, and Walk three times through COUNT=3. The journal
 * entry is not an event and ends up as the day's thought. The empty last element makes join end
 * the text with CRLF.
 */
const CALENDAR = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:a',
  'DTSTART:20240305T090000',
  'DTEND:20240305T100000',
  'SUMMARY:Dentist',
  'DESCRIPTION:Bring the card\\, and the form',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:b',
  'DTSTART;VALUE=DATE:20240305',
  'SUMMARY:Mum\u2019s birthday',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:c',
  'DTSTART:20240304T180000',
  'RRULE:FREQ=DAILY;COUNT=3',
  'SUMMARY:Walk',
  'END:VEVENT',
  'BEGIN:VJOURNAL',
  'UID:d',
  'DTSTART;VALUE=DATE:20240305',
  'SUMMARY:Spring',
  'DESCRIPTION:The first warm day',
  'END:VJOURNAL',
  'END:VCALENDAR',
  '',
].join('\r\n');

/**
 * Months count from zero here, so 2 is March: 5 March 2024, 10:00 local time. Stored keys count
 * months from one and have no padding, hence names such as mood_2024-3-5.
 */
const AT = new Date(2024, 2, 5, 10, 0);

/** Every stored preference, in the database's order, as the app keeps them. */
async function allPreferences(page: Page): Promise<Array<[string, Stored]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, Stored]>>((resolve, reject) => {
        // No version is given, so the database opens at whatever version it has. The app must have
        // created it, with its preferences store, before this runs.
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('preferences').objectStore('preferences');
          // Both requests belong to one transaction and return records in key order, so the key
          // and the value at the same index are one record. The keys are asked for first, which
          // means their result is ready when the values' success handler runs.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            db.close();
            resolve(keys.result.map((k, i) => [String(k), values.result[i] as Stored]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

async function importFile(page: Page, name: string, content: Buffer | string): Promise<void> {
  // The wait starts before the click and is awaited after it; awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // The helpers accept Russian and English names, since some tests store English as the language
  // and others leave the app in Russian.
  await page.getByRole('button', { name: /^(Выбрать файл|Choose a file)$/ }).click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

/**
 * Returns a locator, which is looked up anew at each use, so it still works after the dialog has
 * been closed and opened again.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: /^(Импорт|Import)$/ });

async function confirmImport(page: Page, profile: ProfilePage): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: /^(Импортировать|Import)$/ })
    .click();
  await expect(dialog(page).getByRole('status')).toHaveText(/^(Импорт завершён\.|Imported\.)$/);
  // The status text is only what the screen says. Callers go on to read the database directly, so
  // the writes have to be waited for here.
  await profile.waitForWrites();
}

test('a habit tracker export is previewed, written, shown in the grid and changes nothing the second time', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open({ at: AT, stored: { language: text('en') } });
  await expectAccessibleWithMoreContrast(page);
  await importFile(page, 'Loop export.zip', trackerZip());
  const preview = dialog(page).locator('[data-import-preview]');
  await expect(preview).toContainText("Recognised: a habit tracker's export");
  // Both habits are new because neither name is among the app's starting habits. The 3 marks are
  // Meditate on 1 and 5 March and Run on 4 March; the skipped day is not counted.
  await expect(preview.locator('[data-import-counts]')).toHaveText(/2 habits \(2 new\)\s*3 marks/);
  await expect(preview.locator('[data-import-range]')).toHaveText(
    'From March 1, 2024 to March 5, 2024',
  );
  await expect(preview).toContainText("No day's value is replaced.");
  await expectAccessibleWithMoreContrast(page);
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  const habits = JSON.parse(String((await readPreference(page, 'habits'))!.value)) as Array<
    Record<string, unknown>
  >;
  // The imported habits go after the three the app starts with, in the order of the export. The
  // index checks below rely on that.
  expect(habits.map((h) => h.name)).toEqual(['Water', 'Reading', 'Exercise', 'Meditate', 'Run']);
  // A frequency of 1 in 1 becomes the daily schedule, and the SKIP row goes to skipped instead of
  // history. The habit is done because 5 March, the test's today, has a YES_MANUAL row.
  expect(habits[3]).toMatchObject({
    history: { '2024-3-5': true, '2024-3-1': true },
    schedule: { kind: 'daily' },
    skipped: { '2024-3-3': true },
    done: true,
  });
  // A frequency of 3 in 7 becomes three times a week.
  expect(habits[4]).toMatchObject({ schedule: { kind: 'perWeek', times: 3 }, daily: false });

  // The whole store is compared, not just the habits, so a second import that touched any other
  // key would fail the test too.
  const before = await allPreferences(page);
  await importFile(page, 'again.zip', trackerZip());
  await dialog(page).getByRole('button', { name: 'Import' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText(
    'Everything in this file is here already. Nothing was changed.',
  );
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await profile.waitForWrites();
  expect(await allPreferences(page)).toEqual(before);

  await profile.showTab('Habits');
  // The accessible names start with the habit and the date as day.month, so 5.3 is 5 March.
  await expect(page.getByRole('button', { name: /^Meditate, 5\.3: / })).toHaveAccessibleName(
    /выполнено|done/,
  );
  // The colon in front and the end anchor matter: without them "not done" would match as well.
  await expect(page.getByRole('button', { name: /^Run, 4\.3: / })).toHaveAccessibleName(
    /: (выполнено|done)$/,
  );
  // The row for 2 March is YES_AUTO, which must not count as a day the habit was done.
  await expect(page.getByRole('button', { name: /^Run, 2\.3: / })).toHaveAccessibleName(
    /не выполнено|not done/,
  );
});

test('a mood diary maps its labels, keeps or takes a day that has a mood, and shows on the day page and in the year of moods', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  // The mood on 5 March clashes with the diary's "rad" for that day. The thought on 3 March
  // clashes with nothing, since that row of the diary has no note, so the preview has one
  // differing day to ask about.
  await profile.open({
    at: AT,
    stored: { 'mood_2024-3-5': text('sad'), 'thoughts_2024-3-3': text('Моё') },
  });
  await importFile(page, 'daylio_export.csv', MOOD_DIARY);
  const preview = dialog(page).locator('[data-import-preview]');
  await expect(preview).toContainText('Распознано: дневник настроения');
  await expect(preview).toContainText('3 дня с настроением');
  // First guesses by meaning; a word of the person's own has none.
  await expect(page.getByLabel('«rad», 1 день')).toHaveValue('excellent');
  await expect(page.getByLabel('«awful», 1 день')).toHaveValue('sad');
  await expect(page.getByLabel('«Sleepy cat», 1 день')).toHaveValue('');
  await page.getByLabel('«Sleepy cat», 1 день').selectOption('tired');
  await expect(preview).toContainText('Другое настроение: 1 день');
  // Choosing the file's side lets "rad" replace the stored sad mood on 5 March; the check after
  // the import expects excellent there.
  await page
    .getByRole('group', { name: 'Другое настроение: 1 день' })
    .getByRole('button', { name: 'Взять из файла' })
    .click();
  await expectAccessibleWithMoreContrast(page);
  await confirmImport(page, profile);

  // The three days cover three cases: a guessed mood that replaces a stored one, a label mapped by
  // hand, and a guessed mood on a day that had none.
  expect(await readPreference(page, 'mood_2024-3-5')).toEqual(text('excellent'));
  expect(await readPreference(page, 'mood_2024-3-4')).toEqual(text('tired'));
  expect(await readPreference(page, 'mood_2024-3-3')).toEqual(text('sad'));
  // The thought is made of the title, the note without its tags, and the activities, one per line.
  // The file's "work | friends" comes out as "work, friends".
  expect(await readPreference(page, 'thoughts_2024-3-5')).toEqual(
    text('Great day\nMet Anna, then cinema.\nwork, friends'),
  );
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();

  await profile.showTab('Сегодня');
  await expect(page.getByText('Met Anna, then cinema.')).toBeVisible();
  await expect(page.getByText('Отличное').first()).toBeVisible();

  await profile.showTab('Календарь');
  await page.getByRole('button', { name: 'Год настроений' }).click();
  const year = page.getByRole('dialog', { name: 'Год настроений' });
  const grid = year.getByTestId('mood-year-grid');
  await expect(grid.locator('[data-day="2024-3-4"]')).toHaveAccessibleName(
    '4 марта 2024 г.: Усталое',
  );
  await expect(grid.locator('[data-day="2024-3-5"]')).toHaveAccessibleName(
    '5 марта 2024 г.: Отличное',
  );
});

test('iCalendar events, all-day ones and a repeated one land on their days; a journal entry is the thought', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open({ at: AT });
  await importFile(page, 'calendar.ics', CALENDAR);
  const preview = dialog(page).locator('[data-import-preview]');
  await expect(preview).toContainText('Распознано: календарь (iCalendar)');
  await expect(preview.locator('[data-import-counts]')).toContainText('5 событий');
  await confirmImport(page, profile);
  const events = JSON.parse(String((await readPreference(page, 'events_2024-3-5'))!.value));
  // The all-day event comes first although the file lists it after Dentist; it is stored with a
  // start of 0:00 and no end. Walk is here as the second of its three days, 4 to 6 March.
  expect(events).toEqual([
    expect.objectContaining({
      title: 'Mum’s birthday',
      start: { h: 0, m: 0 },
      end: null,
      allDay: true,
    }),
    expect.objectContaining({
      title: 'Dentist',
      description: 'Bring the card, and the form',
      start: { h: 9, m: 0 },
      end: { h: 10, m: 0 },
    }),
    expect.objectContaining({ title: 'Walk', start: { h: 18, m: 0 } }),
  ]);
  // The last repeat of Walk falls on 6 March. A missing key would not match an object with a type,
  // so this shows that the day was written.
  expect(await readPreference(page, 'events_2024-3-6')).toEqual(
    expect.objectContaining({ type: 'string' }),
  );
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  await profile.showTab('Сегодня');
  await expect(page.getByText('Dentist')).toBeVisible();
  await expect(page.getByText('Spring')).toBeVisible();
  // The all-day event shows without a time; the timed ones keep theirs.
  const schedule = page.getByRole('list', { name: 'Расписание дня' });
  await expect(schedule.getByRole('listitem').filter({ hasText: 'Mum’s birthday' })).toContainText(
    'Весь день',
  );
  // The all-day event is stored with a start of 0:00, and that time must not reach the screen.
  await expect(schedule).not.toContainText('00:00');
  await expect(schedule.getByRole('listitem').filter({ hasText: 'Dentist' })).toContainText(
    '09:00 - 10:00',
  );
});

test('plain CSVs of habits and moods are taken in', async ({ page }) => {
  const profile = new ProfilePage(page);
  await profile.open({ at: AT });
  await importFile(
    page,
    'habits.csv',
    'date,habit,done\r\n2024-03-05,Чтение,1\r\n2024-03-04,Йога,да\r\n',
  );
  // One of the two is new: Чтение is already among the starting habits and gets the mark, while
  // Йога is added. The done column uses "1" in one row and "да" in the other, and both count as
  // done.
  await expect(dialog(page)).toContainText('2 привычки (новых: 1)');
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  // The comma inside the quotes belongs to the note. This file has bare LF line ends, unlike the
  // CRLF habits table above.
  await importFile(page, 'moods.csv', 'date,mood,note\n2024-03-05,хорошо,"Тихий, ясный день"\n');
  await expect(dialog(page)).toContainText('Распознано: таблица настроений (date, mood, note)');
  await confirmImport(page, profile);
  expect(await readPreference(page, 'mood_2024-3-5')).toEqual(text('good'));
  expect(await readPreference(page, 'thoughts_2024-3-5')).toEqual(text('Тихий, ясный день'));
  const habits = JSON.parse(String((await readPreference(page, 'habits'))!.value)) as Array<
    Record<string, unknown>
  >;
  // Existing habits keep their places and the new one goes last. Вода and Зарядка are not in the
  // file, so their history stays empty.
  expect(habits.map((h) => [h.name, h.history])).toEqual([
    ['Вода', {}],
    ['Чтение', { '2024-3-5': true }],
    ['Зарядка', {}],
    ['Йога', { '2024-3-4': true }],
  ]);
});

test('"Undo import" puts the store back byte for byte, also after a reload', async ({ page }) => {
  const profile = new ProfilePage(page);
  await profile.open({
    at: AT,
    stored: {
      'mood_2024-3-5': text('calm'),
      habits: text(
        '[{"name":"Meditate","done":false,"color":4290277219,"history":{"2024-2-1":true},"weight":1.50}]',
      ),
      notes: text('[]'),
    },
  });
  await profile.waitForWrites();
  const before = await allPreferences(page);
  await importFile(page, 'export.zip', trackerZip());
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  // The second import makes the first one permanent as far as undo goes: below, undoing takes back
  // the moods and leaves the tracker's habits.
  await importFile(page, 'moods.csv', MOOD_DIARY);
  await dialog(page)
    .getByRole('group', { name: /^Другое настроение/ })
    .getByRole('button', { name: 'Взять из файла' })
    .click();
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  // This is the snapshot from before both imports, so the next check says that the two together
  // changed the store.
  const afterFirst = before;
  expect(await allPreferences(page)).not.toEqual(afterFirst);

  // Only the last import is undone: the mood diary's, after a reload.
  await profile.reload();
  // Taken after the reload and before the undo, so it holds the results of both imports.
  const page2 = await allPreferences(page);
  await page.getByRole('button', { name: 'Отменить импорт' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText(
    'Импорт отменён: всё как было до него.',
  );
  await profile.waitForWrites();
  const undone = await allPreferences(page);
  expect(undone).not.toEqual(page2);
  // The replaced mood gets its old value back, and the key that the import created is gone
  // altogether, not left empty. The habits match the snapshot from before the undo because they
  // came from the earlier import.
  expect(undone.find(([k]) => k === 'mood_2024-3-5')?.[1]).toEqual(text('calm'));
  expect(undone.find(([k]) => k === 'mood_2024-3-4')).toBeUndefined();
  expect(undone.find(([k]) => k === 'habits')).toEqual(page2.find(([k]) => k === 'habits'));
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  // Undo goes one step back: once used, it is not offered again for the import before.
  await expect(page.getByRole('button', { name: 'Отменить импорт' })).toHaveCount(0);

  // A single import and its undo: exactly the store before.
  await importFile(page, 'export.zip', Buffer.from('date,mood\n2024-03-01,good\n2024-03-05,bad\n'));
  // The file is named as a zip but holds CSV text, so this step passes only if the content decides
  // how the file is read.
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Отменить импорт' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText(
    'Импорт отменён: всё как было до него.',
  );
  await profile.waitForWrites();
  expect(await allPreferences(page)).toEqual(undone);
});

test('"Undo import" after ticks takes out the imported habits and keeps the ticks made since', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open({ at: AT, stored: { language: text('en') } });
  await importFile(page, 'export.zip', trackerZip());
  await confirmImport(page, profile);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await profile.showTab('Habits');
  // Clicking a habit's cell opens the panel for that cell's day, here 4 March, where both ticks
  // are made.
  await page.getByRole('button', { name: /^Reading, 4\.3: / }).click();
  const panel = page.getByRole('region', { name: 'Habits on 4 March' });
  await panel.getByRole('checkbox', { name: 'Reading', exact: true }).check();
  await panel.getByRole('checkbox', { name: 'Meditate', exact: true }).check();
  await profile.waitForWrites();
  await profile.showTab('Profile');
  await page.getByRole('button', { name: 'Undo import' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('The import is undone.');
  await expect(dialog(page)).toContainText('1 value changed since the import is left as it is.');
  await profile.waitForWrites();
  const habits = JSON.parse(String((await readPreference(page, 'habits'))!.value)) as Array<
    Record<string, unknown>
  >;
  // Run was not touched after the import and is removed. Meditate was ticked on 4 March, so it
  // stays, with its imported days and the new one. Reading is one of the app's own habits and
  // keeps its tick.
  expect(habits.map((h) => h.name)).toEqual(['Water', 'Reading', 'Exercise', 'Meditate']);
  expect(habits[1]).toMatchObject({ history: { '2024-3-4': true } });
  expect(habits[3]).toMatchObject({
    history: { '2024-3-5': true, '2024-3-4': true, '2024-3-1': true },
  });
});

test('a malformed file is refused with a clear message and nothing is written', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open({ at: AT, stored: { 'mood_2024-3-5': text('calm') } });
  await profile.waitForWrites();
  const before = await allPreferences(page);
  // The three files fail in different ways: a readable table with unknown columns, no bytes at
  // all, and a zip cut to its first 80 bytes, which loses the directory that a zip keeps at its
  // end.
  for (const [name, content, message] of [
    ['table.csv', 'name,price\ntea,3\n', 'Формат этого файла не распознан. Ничего не изменено.'],
    ['empty.csv', '', 'Файл пуст. Ничего не изменено.'],
    [
      'cut.zip',
      trackerZip().subarray(0, 80),
      'Файл повреждён, или в нём нет ни одной строки, которую можно прочитать. Ничего не изменено.',
    ],
  ] as const) {
    await importFile(page, name, content);
    await expect(dialog(page).getByRole('alert')).toHaveText(message);
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  }
  // Waiting before the comparison means that a late write by a refused import would still be seen.
  await profile.waitForWrites();
  expect(await allPreferences(page)).toEqual(before);
});

test("the manifest's shortcuts open today, the mood choices and a new note", async ({ page }) => {
  // The clock is installed before the first page opens, so the app starts on 5 March and runFor
  // can push its timers forward.
  await page.clock.install({ time: AT });
  const manifest = JSON.parse(await (await page.request.get('./manifest.webmanifest')).text()) as {
    shortcuts: Array<{ name: string; url: string }>;
    launch_handler: unknown;
  };
  expect(manifest.shortcuts.map((s) => s.name)).toEqual([
    'Сегодня · Today',
    'Отметить настроение · Log mood',
    'Новая заметка · New note',
  ]);
  // The browser takes the first mode it supports: reuse an open window, or else choose for itself.
  expect(manifest.launch_handler).toEqual({ client_mode: ['focus-existing', 'auto'] });
  // The addresses are taken by position, which is sound because the names were checked in this
  // order just above.
  const [today, mood, note] = manifest.shortcuts.map((s) => s.url);
  const nav = (name: string) =>
    page.getByRole('navigation').getByRole('button', { name, exact: true });

  await page.goto(mood);
  await page.clock.runFor(3300);
  await expect(nav('Сегодня')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Тревожное' })).toBeVisible();
  // The address no longer asks for it: a reload opens the app as usual.
  expect(new URL(page.url()).search).toBe('');

  await page.goto(note);
  await page.clock.runFor(3300);
  await expect(nav('Заметки')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('textbox').first()).toHaveValue('');

  await page.goto(today);
  await page.clock.runFor(3300);
  await expect(nav('Сегодня')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/**
 * The path is resolved from this module, so the tests can be started from any folder.
 */
const PICTURE = readFileSync(
  fileURLToPath(new URL('./fixtures/picture-800x600.png', import.meta.url)),
);

/** Posts the share target's form, as the system's share sheet does, to the service worker. */
async function share(page: Page, fields: { text?: string; url?: string; picture?: boolean }) {
  await page.goto('./');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker was active may stay outside its control. The reload puts the
  // page under the worker, which the wait below confirms before anything is posted.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  // The form is built from the manifest's own share target, so action, method, encoding and the
  // file field's name follow the manifest. The text fields use the keys of the fields argument as
  // their names.
  const manifest = JSON.parse(await (await page.request.get('./manifest.webmanifest')).text()) as {
    share_target: {
      action: string;
      method: string;
      enctype: string;
      params: { files: Array<{ name: string }> };
    };
  };
  await page.evaluate(
    ({ target, fields }) => {
      const form = document.createElement('form');
      form.method = target.method;
      form.enctype = target.enctype;
      form.action = target.action;
      for (const [name, value] of Object.entries(fields)) {
        // Leaves out the picture flag, which is a boolean and not a form field; absent values are
        // dropped here too.
        if (typeof value !== 'string') continue;
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      // The file input is added even when no picture is shared, so a text-only share still posts
      // an empty file field.
      const file = document.createElement('input');
      file.type = 'file';
      file.name = target.params.files[0].name;
      file.id = 'shared-file';
      form.append(file);
      document.body.append(form);
    },
    { target: manifest.share_target, fields },
  );
  if (fields.picture) {
    await page.setInputFiles('#shared-file', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
  }
  await Promise.all([page.waitForURL(/\/(\?|$)/), page.evaluate(() => document.forms[0].submit())]);
  // The post loads the app afresh, so its start-up timers are pushed forward again. The calling
  // test installs the clock before using this helper.
  await page.clock.runFor(3300);
}

test("a shared link becomes a new note, and a shared picture goes into today's free frame", async ({
  page,
}) => {
  await page.clock.install({ time: AT });
  await share(page, { text: 'Look at this', url: 'https://example.org/a' });
  const nav = (name: string) =>
    page.getByRole('navigation').getByRole('button', { name, exact: true });
  await expect(nav('Заметки')).toHaveAttribute('aria-current', 'page');
  const note = page.getByRole('dialog');
  // The second text box takes the shared text and the link, one per line.
  await expect(note.getByRole('textbox').nth(1)).toHaveValue('Look at this\nhttps://example.org/a');
  await note.getByRole('button', { name: 'Сохранить' }).click();
  await page.clock.runFor(500);
  // The note is stored some time after the click, so the value is polled instead of read once.
  await expect
    .poll(async () => (await readPreference(page, 'notes'))?.value)
    .toContain('https://example.org/a');

  await share(page, { picture: true });
  await expect(nav('Сегодня')).toHaveAttribute('aria-current', 'page');
  const choice = page.getByRole('dialog', { name: 'Куда положить картинку?' });
  await choice.getByRole('button', { name: 'В рамку сегодняшнего дня' }).click();
  await expect(choice).toHaveCount(0);
  // The frame must hold a path under media/, not the picture's bytes inside the preference.
  await expect
    .poll(async () => (await readPreference(page, 'decors_2024-3-5'))?.value ?? '')
    .toMatch(/^\[\{"type":"photo","data":"media\//);

  // With text and a picture together, the choice of a new note must carry both: the text into the
  // second box and the picture into the preview.
  await share(page, { picture: true, text: 'Сад' });
  await page.getByRole('button', { name: 'В новую заметку' }).click();
  await expect(nav('Заметки')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('dialog').getByRole('textbox').nth(1)).toHaveValue('Сад');
  await expect(page.getByRole('dialog').getByTestId('note-photo-preview')).toBeVisible();
});

test('a file opened with the app goes to the import, in the window already open', async ({
  page,
}) => {
  // The browser's launch queue, as it hands the app a file chosen in the system's files.
  await page.addInitScript(() => {
    // Stands in for the browser's queue: it keeps the function the app registers so that the test
    // can call it later. An init script runs before the page's own scripts, so the app finds this
    // queue when it starts.
    type Consumer = (params: { files: Array<{ getFile(): Promise<File> }> }) => void;
    const queue: { consumer?: Consumer } = {};
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: { setConsumer: (c: Consumer) => (queue.consumer = c) },
    });
    Object.defineProperty(window, 'openWithApp', {
      value: (name: string, text: string) => {
        // Returns false without handing anything over while the app has not yet registered.
        if (!queue.consumer) return false;
        queue.consumer({ files: [{ getFile: async () => new File([text], name) }] });
        return true;
      },
    });
  });
  await page.clock.install({ time: AT });
  await page.goto('./');
  await page.clock.runFor(3300);
  await expect(page.getByRole('navigation')).toBeVisible();
  // The poll below repeats this until it returns true. Failed tries deliver nothing, so the file
  // reaches the app once.
  const open = () =>
    page.evaluate(() =>
      (window as unknown as { openWithApp(n: string, t: string): boolean }).openWithApp(
        'moods.csv',
        'date,mood\n2024-03-05,good\n',
      ),
    );
  // The launch code comes in idle time once the shell shows.
  await expect.poll(async () => (await page.clock.runFor(100), await open())).toBe(true);
  // The import lives on the profile page, so opening a file has to switch there from the tab the
  // app started on.
  await expect(
    page.getByRole('navigation').getByRole('button', { name: 'Профиль', exact: true }),
  ).toHaveAttribute('aria-current', 'page');
  await expect(dialog(page)).toContainText('Распознано: таблица настроений (date, mood, note)');
});
