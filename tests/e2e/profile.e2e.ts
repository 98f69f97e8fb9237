/*
 * Drives the app's profile screen in a browser page and checks what it shows against what lands in
 * the preferences store. A test builds a `ProfilePage`, opens it with seeded records, acts through
 * it, then compares visible text and stored `{ type, value }` records. Replaced browser functions
 * and event catchers go in before the app is opened, because init scripts take effect at the next
 * navigation. Delays inside the app are passed by running the page's clock. Checks that nothing
 * was written first wait for pending writes, since an early read would pass for the wrong reason.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { TAB_LABELS } from './appPage';
import { expectDialogAccessible } from './day';
import { paste, ProfilePage } from './pages/profilePage';
import { bool, int, readPreference, seedPreferences, text, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';
import { tenYearRecords } from '../../bench/tenYearStore.mjs';

/**
 * Resolved against this module, so the fixture is found whatever directory the tests are started
 * from.
 */
const PICTURE = fileURLToPath(new URL('./fixtures/picture-800x600.png', import.meta.url));
/**
 * The type has to be kept beside the number, because JavaScript has one number type: `double(20)`
 * is exported as `20.0`, while `int(1)` is exported as `1`.
 */
const double = (value: number): Stored => ({ type: 'double', value });

/** The share sheet refuses (a text too large for it, say), as phones do. */
async function shareSheetFails(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so call this before `open`; the app
  // then finds the replacement from its first line on.
  await page.addInitScript(() => {
    // `DataError` marks a real failure. Web Share reports a user closing the sheet as
    // `AbortError`, which would be a different case from the one wanted here.
    Navigator.prototype.share = () => Promise.reject(new DOMException('Too large', 'DataError'));
    // Says yes to any data, so that code asking `canShare` first still gets as far as the failing
    // `share`.
    Navigator.prototype.canShare = () => true;
  });
}

/** A share sheet that takes everything; what it was given is kept in `window.shared`. */
async function shareSheetTakes(page: Page): Promise<void> {
  // Like the failing variant, this must be installed before the app is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] };
    // The list starts empty again in every new document, so read it before navigating or
    // reloading.
    w.shared = [];
    // `void` discards the new length that `push` returns, so the promise resolves with undefined
    // as the real `share` does. A call without data is recorded as `{}`.
    Navigator.prototype.share = async (data?: ShareData) => void w.shared.push(data ?? {});
    Navigator.prototype.canShare = () => true;
  });
}

test.describe('with nothing stored', () => {
  // The Russian round runs on a completely empty store and so proves the default language; the
  // English round needs the one `language` record.
  for (const language of ['ru', 'en'] as const) {
    test(`shows the default name, the first avatar and Russian chosen (texts in ${language})`, async ({
      page,
    }) => {
      const profile = new ProfilePage(page);
      await profile.open({ stored: language === 'en' ? { language: text('en') } : {} });
      // The default name follows the language and is not a stored value, which the `profile_name`
      // check further down confirms.
      const name = language === 'en' ? 'User' : 'Пользователь';
      await expect(profile.name).toHaveText(name);
      await expect(profile.nameField).toHaveValue(name);
      expect(await profile.avatarShows()).toBe('01_blonde_woman.png');
      // Language names are not translated, so one locator serves both rounds; the button is
      // pressed in the Russian round and not in the English one.
      await expect(profile.segment('Русский')).toHaveAttribute(
        'aria-pressed',
        language === 'ru' ? 'true' : 'false',
      );
      await expect(profile.segment(language === 'ru' ? 'Шрифт 1' : 'Font 1')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // An empty store does not mean a plain background: "Weak" is level 1, between "none" (0) and
      // "Strong" (2).
      await expect(profile.segment(language === 'ru' ? 'Слабая' : 'Weak')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // No name is given, so this also fails if the screen ever gets a second switch: a locator
      // matching two elements is an error here.
      await expect(profile.page.getByRole('switch')).not.toBeChecked();
      // Looking writes nothing.
      expect(await readPreference(page, 'profile_name')).toBeUndefined();
      await expectAccessibleWithMoreContrast(page);
    });
  }

  test('an avatar index outside the list shows the first avatar and stays stored', async ({
    page,
  }) => {
    const profile = new ProfilePage(page);
    await profile.open({ stored: { today_avatar: int(99) } });
    expect(await profile.avatarShows()).toBe('01_blonde_woman.png');
    // A write that corrects the index could still be on its way; reading before it lands would let
    // the test pass wrongly.
    await profile.waitForWrites();
    expect(await readPreference(page, 'today_avatar')).toEqual(int(99));
  });
});

test.describe('the name', () => {
  test('changed in the name dialog shows under the avatar, in the card and on the day page', async ({
    page,
  }) => {
    const profile = new ProfilePage(page);
    // The index is seeded so that the end of the test can show that saving a name leaves the
    // avatar alone.
    await profile.open({ stored: { today_avatar: int(4) } });

    // The first round types a name and cancels, the second one confirms.
    await profile.name.click();
    let dialog = profile.dialog('Имя');
    await expect(dialog.getByRole('textbox')).toHaveValue('Пользователь');
    await dialog.getByRole('textbox').fill('Кто-то другой');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    await expect(profile.name).toHaveText('Пользователь');

    await profile.name.click();
    dialog = profile.dialog('Имя');
    // The field is filled from the current name again, so the text typed before "Cancel" was
    // dropped and not kept as a draft.
    await expect(dialog.getByRole('textbox')).toHaveValue('Пользователь');
    await expectDialogAccessible(page);
    await dialog.getByRole('textbox').fill('Анна');
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await expect(dialog).toBeHidden();
    await expect(profile.name).toHaveText('Анна');
    await expect(profile.nameField).toHaveValue('Анна');
    await profile.expectStored('profile_name', text('Анна'));
    // No coins were seeded: saving the name also writes this key, with 50 when it is absent. The
    // next test seeds 75 and finds 75 kept.
    await profile.expectStored('profile_coins', int(50));
    await profile.expectStored('today_avatar', int(4));

    // The day page takes the new name without a reload.
    await profile.showTab('Сегодня');
    await expect(page.getByText('Приветствую, Анна!')).toBeVisible();
  });

  test('typed in the card is stored by "Save"', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open({ stored: { profile_name: text('Old'), profile_coins: int(75) } });
    await expect(profile.nameField).toHaveValue('Old');
    await profile.nameField.fill('New');
    // Typing changes the field alone; the name under the avatar stays "Old" until the button is
    // pressed.
    await expect(profile.name).toHaveText('Old');
    // The anchors demand the whole label, so a longer label that merely contains this word does
    // not match.
    await profile.button(/^Сохранить$/).click();
    await expect(profile.name).toHaveText('New');
    await profile.expectStored('profile_name', text('New'));
    // An existing amount survives the save; the default of 50 must not replace it.
    await profile.expectStored('profile_coins', int(75));
  });
});

test('a built-in avatar chosen while a custom photo is set replaces the photo', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  // The index counts places in the app's list and is not the number in the file name: 3 is the
  // striped cat, while 7 further down shows `04_red_fox.png`.
  await profile.open({ stored: { today_avatar: int(3) } });

  await profile.avatar.click();
  let dialog = profile.dialog('Выберите аватар');
  await expect(dialog.getByRole('button', { pressed: true })).toHaveAccessibleName('Полосатый кот');
  await expectDialogAccessible(page);
  // Start waiting before the click and await the result after it. Awaiting here would hang, and
  // starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Своё фото из галереи' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(dialog).toBeHidden();
  // The picture has to reach the state "shown", so a placeholder standing in for the photo does
  // not pass.
  await expect(profile.avatar.locator('[data-media-state="shown"]')).toBeVisible();
  // The file name is 32 hex digits that differ between runs, so a pattern is matched. Polling
  // covers the time before the key exists, when `?.value` gives undefined.
  await expect
    .poll(async () => (await readPreference(page, 'custom_avatar_path'))?.value)
    .toMatch(/^media\/[0-9a-f]{32}\.png$/);
  // The photo keeps the stored index.
  expect(await readPreference(page, 'today_avatar')).toEqual(int(3));

  // Typed, not saved: choosing an avatar stores it too.
  await profile.nameField.fill('Typed only');
  // The dialog is opened again with a photo path and index 3 both stored, the case in which the
  // two could be confused.
  await profile.avatar.click();
  dialog = profile.dialog('Выберите аватар');
  // No built-in one is shown as chosen while the photo is the avatar.
  await expect(dialog.getByRole('button', { pressed: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Рыжая лиса' }).click();
  await expect(dialog).toBeHidden();
  expect(await profile.avatarShows()).toBe('04_red_fox.png');
  // Undefined stands for a missing key. The photo wins over the index while its path is stored, so
  // the path has to go for the fox to stay the avatar.
  await profile.expectStored('custom_avatar_path', undefined);
  await profile.expectStored('today_avatar', int(7));
  await profile.expectStored('profile_name', text('Typed only'));

  await profile.showTab('Сегодня');
  // The day page shows the avatar too and must have followed the change, again without a reload.
  await expect(page.getByRole('button', { name: 'Выбрать аватар' }).locator('img')).toHaveAttribute(
    'src',
    'assets/avatars/04_red_fox.png',
  );
});

test('switching the language to English relabels the screen and the tab bar at once', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  // Nothing is stored, so the app starts in Russian and with the default name.
  await profile.open();
  await profile.segment('English').click();

  // The labels are read once, without retrying, so they must have changed by the time the click is
  // done.
  expect(await profile.tabLabels()).toEqual(TAB_LABELS.en);
  await expect(profile.segment('English')).toHaveAttribute('aria-pressed', 'true');
  const main = page.locator('main');
  // Exact matching matters for short labels: "Font" would otherwise also match the button "Font
  // 1".
  for (const label of ['Name', 'Theme', 'Font', 'Language', 'Paper texture', 'About']) {
    await expect(main.getByText(label, { exact: true })).toBeVisible();
  }
  for (const label of ['Save', 'Font 1', 'Strong', 'Export', 'Import', 'Feedback']) {
    await expect(main.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expect(main.getByRole('button', { name: 'Show notification' })).toBeVisible();
  await expect(main.getByText(/^Pebbleway - your digital daily planner\./)).toBeVisible();
  await expect(profile.nameField).toHaveAttribute('placeholder', 'Enter your name');
  // The language's own name stays as it is; the default name is the new language's.
  await expect(profile.segment('Русский')).toBeVisible();
  await expect(profile.name).toHaveText('User');
  await expect(profile.nameField).toHaveValue('User');
  // A dialog opened after the switch must use the new language as well.
  await profile.avatar.click();
  await expect(profile.dialog('Choose an avatar')).toBeVisible();
  await page.keyboard.press('Escape');
  await profile.expectStored('language', text('en'));
});

test('the texture "Strong" redraws the paper at once and is still chosen after a reload', async ({
  page,
}) => {
  const profile = new ProfilePage(page);
  await profile.open();
  // The attribute carries the drawn level. Expecting exactly one canvas also catches a redraw that
  // adds a second sheet and leaves the old one.
  await expect(page.locator('canvas[data-paper-level="1"]')).toHaveCount(1);
  await profile.segment('Выраженная').click();
  await expect(page.locator('canvas[data-paper-level="2"]')).toHaveCount(1);
  // Waits until the choice is stored; reloading earlier could cut the write off and bring back
  // level 1.
  await profile.expectStored('texture_choice', int(2));

  await profile.reload();
  await expect(profile.segment('Выраженная')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('canvas[data-paper-level="2"]')).toHaveCount(1);

  await profile.segment('Без').click();
  // The selector has no value and so matches any level: with "none" there is no paper canvas at
  // all, not one of level 0.
  await expect(page.locator('canvas[data-paper-level]')).toHaveCount(0);
  await profile.expectStored('texture_choice', int(0));
});

test('the theme switch turns the app dark and stays on the profile', async ({ page }) => {
  const profile = new ProfilePage(page);
  await profile.open();
  await page.getByRole('switch', { name: 'Тема оформления' }).click();
  await expect(page.getByRole('switch')).toBeChecked();
  await profile.expectStored('dark_theme', bool(true));
  // Changing the theme must not send the user back to the start tab.
  await expect(profile.tab('Профиль')).toHaveAttribute('aria-current', 'page');
  await profile.segment('Шрифт 2').click();
  // The stored font counts from 0, so the button labelled 2 stores 1.
  await profile.expectStored('font_choice', int(1));
  // Gives timed changes 300 ms of page time to finish, so that contrast is measured on the settled
  // dark screen.
  await page.clock.runFor(300);
  await expectAccessibleWithMoreContrast(page);
});

test.describe('export', () => {
  test('falls back to the clipboard when the share sheet fails, and says so', async ({
    page,
    context,
  }) => {
    // The app needs the write permission for its fallback, and the test needs the read permission
    // to look at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await shareSheetFails(page);
    const profile = new ProfilePage(page);
    // The seeds cover all four stored types, plus quotes and a backslash that need escaping. They
    // are given out of key order, while the expected text is sorted.
    await profile.open({
      stored: {
        profile_name: text('Анна "А" \\'),
        font_choice: int(1),
        scale: double(20),
        dark_theme: bool(false),
        notes: text(
          '[{"title":"Чай","body":"","date":"2025-03-05T09:30:00.000","imagePath":null}]',
        ),
      },
    });
    await profile.button(/^Экспорт$/).click();
    await expect(profile.message).toHaveText('Резервная копия скопирована в буфер обмена');
    // The text itself is compared and not its parsed form: parsing turns `20.0` and `20` into the
    // same number and would hide a lost type. The notes are JSON inside a JSON string, hence the
    // escaped quotes.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The store lists its keys as IndexedDB keeps them; "scale" is a double and keeps its ".0".
    expect(copied).toBe(
      [
        '{',
        '  "dark_theme": false,',
        '  "font_choice": 1,',
        String.raw`  "notes": "[{\"title\":\"Чай\",\"body\":\"\",\"date\":\"2025-03-05T09:30:00.000\",\"imagePath\":null}]",`,
        String.raw`  "profile_name": "Анна \"А\" \\",`,
        '  "scale": 20.0',
        '}',
      ].join('\n'),
    );
    // The message goes away by itself; running the page's clock for 4100 ms reaches that point
    // without a real wait.
    await page.clock.runFor(4100);
    await expect(profile.message).toHaveCount(0);
  });

  test('hands the text to the share sheet with its subject, and shows nothing', async ({
    page,
  }) => {
    await shareSheetTakes(page);
    const profile = new ProfilePage(page);
    // With one stored key the whole shared text can be written out below.
    await profile.open({ stored: { language: text('en') } });
    await profile.button(/^Export$/).click();
    // Sharing is asynchronous, so the recorded list is polled until the one entry appears.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'Pebbleway backup', text: '{\n  "language": "en"\n}' }]);
    // Silence is right here: a message belongs to the clipboard fallback, where the user would
    // otherwise not know where the text went.
    await expect(profile.message).toHaveCount(0);
  });
});

test.describe('import', () => {
  // Day keys are written without leading zeros (`2025-3-5`), while dates inside the values have
  // them (`2025-03-05`). The import test finds this data on the "today" tab, so the date must
  // match the day the tests run the app on.
  const DAY_A = {
    'events_2025-3-5': text(
      '[{"title":"Врач","description":"","date":"2025-03-05T09:30:00.000","start":{"h":10,"m":0},"end":null,"color":4290277219}]',
    ),
    'tasks_2025-3-5': text(
      '[{"name":"Купить хлеб","done":false,"time":null,"color":4290277219,"isHabit":false,"habitName":""}]',
    ),
    'thoughts_2025-3-5': text('Мысль из копии'),
  };
  // `ratio` is a double with a whole value: it comes back as a double only if the export writes
  // `2.0` and the import respects the point.
  const STORE_A: Record<string, Stored> = {
    ...DAY_A,
    notes: text(
      '[{"title":"Заметка из копии","body":"Текст","date":"2025-03-01T08:00:00.000","imagePath":null}]',
    ),
    habits: text('[{"name":"Вода","done":false,"color":4289049242,"history":{"2025-3-4":true}}]'),
    profile_name: text('Вера'),
    today_avatar: int(5),
    ratio: double(2),
  };
  // `profile_name` and `notes` collide with the backup and must be replaced; the thoughts of 6
  // March have no counterpart there and must survive.
  const STORE_B: Record<string, Stored> = {
    profile_name: text('Старое'),
    notes: text(
      '[{"title":"Позже","body":"","date":"2025-03-04T08:00:00.000","imagePath":"media/0123456789abcdef0123456789abcdef.png"}]',
    ),
    'thoughts_2025-3-6': text('Свой день'),
  };

  test('of a backup taken from another store restores it, and the day, notes and habits show it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // With sharing refused, the export ends up on the clipboard, where the test can pick it up.
    await shareSheetFails(page);
    const profile = new ProfilePage(page);
    await profile.open({ stored: STORE_A });
    await profile.button(/^Экспорт$/).click();
    await expect(profile.message).toBeVisible();
    // Held in the test process, so the text outlives the page and the store it came from.
    const backup = await page.evaluate(() => navigator.clipboard.readText());

    // Another phone: its own store, with a note and a day the backup does not know.
    await page.goto('./manifest.webmanifest');
    // The manifest has the app's origin but runs none of its code, so this page has no app
    // connection open that would block the deletion.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const del = indexedDB.deleteDatabase('pebbleway');
          // Seeding must wait for this event, or the new records could be deleted together with
          // the old store.
          del.onsuccess = () => resolve();
          del.onerror = () => reject(del.error);
        }),
    );
    // The second store is complete before the app starts, so the app reads it as its own earlier
    // data.
    await seedPreferences(page, STORE_B);
    await page.goto('./');
    // The app is loaded here without `profile.open`, so the test itself runs the clock past the
    // start before using the tabs.
    await page.clock.runFor(3300);
    await profile.showTab('Профиль');
    await expect(profile.name).toHaveText('Старое');

    const dialog = await profile.openImport();
    await expectDialogAccessible(page);
    await paste(dialog.getByRole('textbox', { name: 'Вставьте JSON' }), backup);
    await dialog.getByRole('button', { name: 'Восстановить' }).click();
    await expect(dialog).toBeHidden();
    await expect(profile.message).toHaveText('Данные восстановлены');
    await expect(profile.name).toHaveText('Вера');
    await expect(profile.nameField).toHaveValue('Вера');
    // Index 5 from the backup; the second store had no avatar index of its own.
    expect(await profile.avatarShows()).toBe('03_brown_rabbit.png');

    // Compares type and value of each restored record; the key is passed as the message, so a
    // failure names the record.
    for (const [key, value] of Object.entries(STORE_A)) {
      expect(await readPreference(page, key), key).toEqual(value);
    }
    // Nothing is deleted: the day the backup does not name keeps its text.
    expect(await readPreference(page, 'thoughts_2025-3-6')).toEqual(text('Свой день'));

    // From here on the other screens are checked without a reload: they must pick up the restored
    // records while the app is running.
    await profile.showTab('Сегодня');
    await expect(page.getByText('Приветствую, Вера!')).toBeVisible();
    await expect(page.getByText('Врач')).toBeVisible();
    await expect(page.getByText('Купить хлеб')).toBeVisible();
    await expect(page.getByText('Мысль из копии')).toBeVisible();

    await profile.showTab('Заметки');
    await expect(page.getByText('Заметка из копии')).toBeVisible();
    // The import replaces a value as a whole. The two note lists are not merged, so the second
    // phone's note is gone.
    await expect(page.getByText('Позже')).toHaveCount(0);
    await profile.showTab('Привычки');
    // The name may appear more than once on this screen, so the first match is enough.
    await expect(page.getByText('Вода').first()).toBeVisible();
  });

  test('of a text that is no JSON object says why and writes nothing', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open({ stored: { profile_name: text('Kept') } });
    // One text is valid JSON of the wrong shape, the other breaks off. In the second, the comma is
    // character 21, so the end of the text is reported at column 22.
    for (const [input, description] of [
      [
        '[{"profile_name": "X"}]',
        'Резервная копия — это объект в фигурных скобках «{ }», а этот текст — список в квадратных скобках. Данные не изменены.',
      ],
      ['{"profile_name": "X",', /^Текст не читается как резервная копия\. Строка 1, столбец 22: /],
    ] as const) {
      const dialog = await profile.restore(input);
      await expect(profile.message).toHaveText(description);
      // The dialog stays, with its text.
      await expect(dialog.getByRole('textbox')).toHaveValue(input);
      // A refused import leaves the dialog open, so it has to be closed before the next round
      // opens it again.
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await expect(dialog).toBeHidden();
    }
    // Lets any write still under way land first, so that an unchanged name means something.
    await profile.waitForWrites();
    expect(await readPreference(page, 'profile_name')).toEqual(text('Kept'));
    await expect(profile.name).toHaveText('Kept');
  });

  // Pairs of input and full message. Lines and columns count from 1, and a missing end is reported
  // one past the last character: `  "today_avatar": 3` has 19 characters, hence column 20. In the
  // unquoted name, two spaces come first, hence column 3.
  const REFUSALS = {
    ru: [
      [
        '{\n  "profile_name": "X",\n  "today_avatar": 3',
        'Текст не читается как резервная копия. Строка 3, столбец 20: ожидается запятая «,» или закрывающая скобка «}», а найдено конец текста. Данные не изменены.',
      ],
      [
        '{\n  profile_name: "X"\n}',
        'Текст не читается как резервная копия. Строка 2, столбец 3: ожидается имя в кавычках, а найдено «profile_name». Данные не изменены.',
      ],
      ['', 'Текст пуст: вставьте резервную копию целиком. Данные не изменены.'],
    ],
    en: [
      [
        '{\n  "profile_name": "X",\n  "today_avatar": 3',
        'The text cannot be read as a backup. Line 3, column 20: expected a comma "," or a closing brace "}", but found the end of the text. Your data is unchanged.',
      ],
      [
        '{"profile_name": "X" "today_avatar": 3}',
        'The text cannot be read as a backup. Line 1, column 22: expected a comma "," or a closing brace "}", but found “"”. Your data is unchanged.',
      ],
      [
        '"profile_name"',
        'A backup is an object in braces "{ }", but this text is a text in quotes. Your data is unchanged.',
      ],
    ],
  } as const;

  for (const language of ['ru', 'en'] as const) {
    test(`refused in ${language}: says what is wrong and where, keeps the data; the field has the focus and Escape closes the dialog`, async ({
      page,
    }) => {
      const profile = new ProfilePage(page);
      // The language is stored in both rounds, so the Russian texts here do not depend on the
      // default.
      await profile.open({ stored: { profile_name: text('Kept'), language: text(language) } });
      // All refusals run in one opened app, so each message must also take the place of the one
      // before it.
      for (const [input, said] of REFUSALS[language]) {
        const dialog = await profile.openImport();
        const field = dialog.getByRole('textbox');
        // For the empty case nothing is pasted: the button is pressed on an untouched field.
        if (input !== '') await paste(field, input);
        // One pattern covers both languages, as only one of the two labels exists at a time.
        await dialog.getByRole('button', { name: /^(Восстановить|Restore)$/ }).click();
        await expect(profile.message).toHaveText(said);
        // Pressing the button moved the focus away; it must come back to the field so the user can
        // correct the text at once. Escape is then pressed from inside the dialog.
        await expect(field).toBeFocused();
        await expect(field).toHaveValue(input);
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
      await profile.waitForWrites();
      expect(await readPreference(page, 'profile_name')).toEqual(text('Kept'));
      await expect(profile.name).toHaveText('Kept');
    });
  }

  test('of a text that starts with a byte-order mark restores it', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open({ stored: { profile_name: text('Kept') } });
    // `JSON.parse` rejects a leading U+FEFF, as it is not JSON whitespace, so the mark has to be
    // dropped before parsing.
    const dialog = await profile.restore('\ufeff{"profile_name": "С меткой"}');
    await expect(dialog).toBeHidden();
    await expect(profile.message).toHaveText('Данные восстановлены');
    await expect(profile.name).toHaveText('С меткой');
    expect(await readPreference(page, 'profile_name')).toEqual(text('С меткой'));
  });

  test('of "{}" writes nothing and reports the data restored', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open({ stored: { profile_name: text('Kept') } });
    // An import touches just the keys it names. An empty object names none, so it succeeds and
    // leaves the store as it was.
    const dialog = await profile.restore('{}');
    await expect(dialog).toBeHidden();
    await expect(profile.message).toHaveText('Данные восстановлены');
    await expect(profile.name).toHaveText('Kept');
  });

  test('of a hostile backup stores odd names as keys, fetches nothing and runs nothing', async ({
    page,
  }) => {
    const fetched: string[] = [];
    const alerts: string[] = [];
    // Registered before `open`, so requests from the first load count too. The event fires when a
    // request is issued, so an attempt is seen even though `.invalid` names do not resolve.
    page.on('request', (request) => {
      if (request.url().includes('tracker.invalid')) fetched.push(request.url());
    });
    // With a listener attached, Playwright no longer closes dialogs by itself; without `dismiss`
    // an alert would freeze the page and the test.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const profile = new ProfilePage(page);
    await profile.open();
    // The brackets make `__proto__` an ordinary property. Written plainly in a literal it would
    // mean the prototype, and `JSON.stringify` would leave it out.
    const hostile = JSON.stringify({
      ['__proto__']: 'proto',
      constructor: 5,
      toString: true,
      hasOwnProperty: { polluted: true },
      '': 'empty name',
      profile_name: '<img src=x onerror="alert(1)">',
      custom_avatar_path: 'https://tracker.invalid/avatar.png',
      today_avatar: 99,
      'decors_2025-3-5': JSON.stringify([
        {
          type: 'photo',
          data: 'https://tracker.invalid/frame.png',
          caption: '',
          x: 20.0,
          y: 20.0,
          rotation: 0,
        },
      ]),
      notes: JSON.stringify([
        { title: 'n', body: '', date: '2025-03-05T09:30:00.000', imagePath: 'file:///etc/passwd' },
      ]),
    });
    const dialog = await profile.restore(hostile);
    await expect(dialog).toBeHidden();
    await expect(profile.message).toHaveText('Данные восстановлены');

    // Names that also exist on `Object.prototype` must be handled as plain keys, both when the
    // text is parsed and when it is stored.
    expect(await readPreference(page, '__proto__')).toEqual(text('proto'));
    expect(await readPreference(page, 'constructor')).toEqual(int(5));
    expect(await readPreference(page, 'toString')).toEqual(bool(true));
    // An object is none of the four stored types, so this entry is skipped while the others are
    // still restored.
    expect(await readPreference(page, 'hasOwnProperty')).toBeUndefined();
    expect(await readPreference(page, '')).toEqual(text('empty name'));
    // Evaluated in the page, because the prototype in question is the page's and not the test
    // process's. `in` also looks up the prototype chain, so a property added there would show in
    // an empty object.
    expect(
      await page.evaluate(() => [
        Object.getPrototypeOf({}) === Object.prototype,
        'polluted' in {},
        typeof ({} as { toString: unknown }).toString,
      ]),
    ).toEqual([true, false, 'function']);

    // The name is text, the photo from elsewhere a placeholder.
    await expect(profile.name).toHaveText('<img src=x onerror="alert(1)">');
    await expect(profile.avatar.locator('[data-media-state="placeholder"]')).toBeVisible();
    // The restored photo decoration belongs to the day shown on this tab, so opening it gives the
    // second outside address its chance to be loaded.
    await profile.showTab('Сегодня');
    await expect(page.locator('[data-media-state="placeholder"]').first()).toBeVisible();
    await profile.showTab('Профиль');
    await profile.waitForWrites();
    // Checked last, after both screens that hold outside addresses have been shown.
    expect(fetched).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('of a backup of many MB restores every key, and the screen goes on', async ({ page }) => {
    const records = tenYearRecords({ days: 730 });
    // Only the bare values go into the text, indented by two spaces like an export; the importer
    // has to work the types out again.
    const backup = JSON.stringify(
      Object.fromEntries(records.map(([k, v]) => [k, v.value])),
      null,
      2,
    );
    const profile = new ProfilePage(page);
    // A key that the backup does not contain, used below to show that a large import leaves other
    // keys alone too.
    await profile.open({ stored: { 'thoughts_1999-1-1': text('before the backup') } });
    const dialog = await profile.openImport();
    await paste(dialog.getByRole('textbox', { name: 'Вставьте JSON' }), backup);
    // The field shows the text's beginning; the whole of it is restored.
    await expect(dialog.getByText(/^Вставлено символов: /)).toBeVisible();
    // ` {2}` in the pattern means two spaces of indentation. Only the start is matched, since the
    // field does not hold the whole text.
    await expect(dialog.getByRole('textbox')).toHaveValue(/^\{\n {2}"events_2024-1-2": /);
    await dialog.getByRole('button', { name: 'Восстановить' }).click();
    // Writing this many records can outlast the default timeout, so the dialog gets up to a
    // minute.
    await expect(dialog).toBeHidden({ timeout: 60_000 });
    await expect(profile.message).toHaveText('Данные восстановлены');
    await expect(profile.name).toHaveText('Аня');
    const count = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Without a version number the database opens at the version it has, so no upgrade is
          // triggered.
          const open = indexedDB.open('pebbleway');
          open.onsuccess = () => {
            // Counting in the page avoids sending many MB of records back to the test.
            const req = open.result.transaction('preferences').objectStore('preferences').count();
            req.onsuccess = () => {
              // An open connection would hold up a later deletion or upgrade, so it is closed as
              // soon as the count is in.
              open.result.close();
              resolve(req.result);
            };
            req.onerror = () => reject(req.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    // The extra one is the seeded 1999 key. The exact number also shows that no record was lost
    // and none added on the side.
    expect(count).toBe(records.length + 1);
    // Element 1 of a record is its `{ type, value }` part, the same form `readPreference` returns.
    const habits = records.find(([k]) => k === 'habits')![1];
    expect(await readPreference(page, 'habits')).toEqual(habits);
    expect(await readPreference(page, 'thoughts_1999-1-1')).toEqual(text('before the backup'));
  });

  test('of a long paste can be cleared and typed again', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open();
    const dialog = await profile.openImport();
    const box = dialog.getByRole('textbox', { name: 'Вставьте JSON' });
    // 200,000 characters are enough to put the field into its mode for long texts.
    await paste(box, `{"profile_name": "${'x'.repeat(200_000)}"}`);
    // In that mode the field takes no typing, as it need not show the whole text; "Clear" is the
    // way out.
    await expect(box).not.toBeEditable();
    await dialog.getByRole('button', { name: 'Очистить' }).click();
    await expect(box).toHaveValue('');
    // `fill` waits for an editable field, so this step also proves that clearing lifted the lock.
    await box.fill('{"profile_name": "Short"}');
    await dialog.getByRole('button', { name: 'Восстановить' }).click();
    await expect(dialog).toBeHidden();
    await expect(profile.name).toHaveText('Short');
  });

  test('shows in a second tab open on the app, like any other write', async ({ page, context }) => {
    const first = new ProfilePage(page);
    await first.open({ stored: { profile_name: text('Before') } });
    // Pages of one context share IndexedDB, so the second page needs no seeds: it reads the name
    // the first one stored.
    const second = new ProfilePage(await context.newPage());
    await second.open();
    await expect(second.name).toHaveText('Before');

    // Name, language and avatar change in one import, so the second tab has to take over all three
    // without being touched.
    const dialog = await first.restore(
      '{"profile_name": "Вера", "language": "en", "today_avatar": 7}',
    );
    await expect(dialog).toBeHidden();
    await expect(second.name).toHaveText('Вера');
    // Read once, without retrying: by the time the new name shows, the avatar must be there as
    // well.
    expect(await second.avatarShows()).toBe('04_red_fox.png');
    await expect(second.segment('English')).toHaveAttribute('aria-pressed', 'true');
    // `tabLabels` returns a plain list, so polling is needed to wait for the labels to change.
    await expect.poll(() => second.tabLabels()).toEqual(TAB_LABELS.en);
  });
});

test.describe('feedback', () => {
  /** Mail links the page opens are kept in `window.mailLinks`; a "mail app" may take them. */
  async function catchMailLinks(page: Page, { mailApp }: { mailApp: boolean }): Promise<void> {
    // The function is sent to the page as source text and cannot see variables out here, so
    // `mailApp` is handed over as an argument.
    await page.addInitScript((takes) => {
      const w = window as unknown as { mailLinks: string[] };
      w.mailLinks = [];
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on an element inside the link, so the nearest enclosing mail link
          // is looked up.
          const target = event.target instanceof Element ? event.target : null;
          const link = target?.closest('a[href^="mailto:"]');
          if (!link) return;
          // Keeps the browser from passing the link on to the system, where a real mail program
          // might open.
          event.preventDefault();
          // The attribute gives the link exactly as the app wrote it, without the browser's own
          // normalising.
          w.mailLinks.push(link.getAttribute('href')!);
          // The mail app comes up over the page.
          if (takes) window.dispatchEvent(new Event('blur'));
        },
        true,
      );
    }, mailApp);
  }
  const mailLinks = (page: Page) =>
    page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);

  // Fills the form but does not send it, so the caller decides when. The message contains `&`, `?`
  // and a line break, characters that would break a mail link unless encoded.
  async function fillFeedback(profile: ProfilePage) {
    await profile.button(/^Обратная связь$/).click();
    const dialog = profile.dialog('Обратная связь');
    await dialog.getByRole('textbox', { name: 'Имя' }).fill('Ян');
    await dialog.getByRole('textbox', { name: 'Email' }).fill('yan@example.org');
    await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Tea & cake?\nOK');
    return dialog;
  }

  test('opens the mail app with the exact mailto link', async ({ page }) => {
    await catchMailLinks(page, { mailApp: true });
    const profile = new ProfilePage(page);
    await profile.open();
    const dialog = await fillFeedback(profile);
    await expectDialogAccessible(page);
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    // Closes without the clock being run: once the blur arrives there is nothing left to wait for.
    await expect(dialog).toBeHidden();
    // The mail's own words are in the app's language.
    expect((await mailLinks(page)).map(decodeURIComponent)).toEqual([
      'mailto:feedback@example.com?subject=Отзыв от Ян' +
        '&body=Имя: Ян\nEmail: yan@example.org\n\nTea & cake?\nOK',
    ]);

    // "Cancel" keeps nothing: the next opening starts empty.
    await profile.button(/^Обратная связь$/).click();
    // The locator from before still works, as it looks the dialog up anew on each use.
    await expect(dialog.getByRole('textbox', { name: 'Имя' })).toHaveValue('');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    // Still the one link from the first sending; cancelling must not open another.
    expect(await mailLinks(page)).toHaveLength(1);
  });

  test('goes to the share sheet where no mail app takes the link', async ({ page }) => {
    // The link is caught but no blur follows, as on a device without a mail app.
    await catchMailLinks(page, { mailApp: false });
    await shareSheetTakes(page);
    const profile = new ProfilePage(page);
    await profile.open();
    const dialog = await fillFeedback(profile);
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => mailLinks(page)).toHaveLength(1);
    // Must be checked before the clock runs: the app is still waiting to see whether a mail app
    // appears, and the form stays up meanwhile.
    await expect(dialog).toBeVisible();
    // Runs past that wait, after which the app turns to the share sheet and closes the form.
    await page.clock.runFor(1600);
    await expect(dialog).toBeHidden();
    expect(
      await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared),
    ).toEqual([
      { title: 'Отзыв о Pebbleway', text: 'Отзыв от Ян (yan@example.org):\n\nTea & cake?\nOK' },
    ]);
  });
});

test('"Show notification" twice leaves one notification', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const profile = new ProfilePage(page);
  await profile.open();
  // Asks the service worker's registration which notifications are still displayed. Without a
  // registration the list is empty, so polling can go on.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const list = (await registration?.getNotifications()) ?? [];
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  const button = profile.button(/^Показать уведомление$/);
  await button.click();
  // The first one has to be on display before the second click, or the test would not show a
  // replacement.
  await expect.poll(shown).toHaveLength(1);
  await button.click();
  // Both kinds of time must pass: page timers follow the page's clock, while the browser displays
  // notifications in real time. A second one would have had its chance to appear.
  await page.clock.runFor(500);
  await page.waitForTimeout(500);
  // Notifications with the same tag replace each other, so the constant tag is what keeps the list
  // at one entry.
  expect(await shown()).toEqual([
    { title: 'Pebbleway', body: 'Тестовое уведомление', tag: 'pebbleway_channel:0' },
  ]);
  await expect(profile.message).toHaveCount(0);
});

test('with English chosen, the profile, the notification and the habits screen are in English', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const profile = new ProfilePage(page);
  await profile.open({ stored: { language: text('en') } });
  const main = page.locator('main');
  await expect(profile.nameField).toHaveAttribute('placeholder', 'Enter your name');
  await expect(main.getByRole('heading', { name: 'Backup file' })).toBeVisible();
  await profile.avatar.click();
  await expect(profile.dialog('Choose an avatar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Own photo from the gallery' })).toBeVisible();
  await page.keyboard.press('Escape');

  await profile.button(/^Show notification$/).click();
  // The language of the notification itself is checked too, not just its words.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const list = (await registration?.getNotifications()) ?? [];
        return list.map((n) => ({ title: n.title, body: n.body, lang: n.lang }));
      }),
    )
    .toEqual([{ title: 'Pebbleway', body: 'Test notification', lang: 'en' }]);

  await profile.showTab('Habits');
  await expect(main.getByRole('heading', { name: 'Habits' })).toBeVisible();
  // The pattern requires both period labels, in this order, whatever stands between them.
  await expect(main.getByRole('group', { name: 'Period' })).toHaveText(/Week.*Month/);
  // The total is left open, since it depends on the starter habits; none of them is done yet.
  await expect(page.getByTestId('habit-progress')).toHaveText(/^Done: 0 of \d+$/);
  await expect(main.getByRole('list', { name: 'Habits by day' })).toBeVisible();
  await main.getByRole('button', { name: 'Add a habit' }).first().click();
  const editor = page.getByRole('dialog', { name: 'New habit' });
  await expect(editor.getByRole('textbox', { name: 'Name' })).toBeVisible();
  for (const label of ['Minutes', 'Count', 'Options']) {
    await expect(editor.getByRole('button', { name: label })).toBeVisible();
  }
  // This hint and the one-off text are checked before "Daily" is switched, in the state the editor
  // opens in.
  await expect(editor.getByText('Value: ')).toBeVisible();
  await expect(
    editor.getByText('A one-off habit does not count towards the progress'),
  ).toBeVisible();
  await editor.getByRole('switch', { name: 'Daily' }).click();
  // The group's text is the seven day labels joined without spaces, so this checks their order
  // from Monday as well.
  await expect(editor.getByRole('group', { name: 'Days of the week' })).toHaveText(
    'MoTuWeThFrSaSu',
  );
  await expect(editor.getByRole('button', { name: 'Add' })).toBeVisible();
  // Cancelled, so no new habit joins the list before the last check scans the screen for Cyrillic
  // letters.
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(editor).toBeHidden();
  // Only the names of the starter habits, which are the user's data, are Russian.
  await expect(
    page.getByText(/[а-яё]/i).filter({ hasNotText: /^(Вода|Чтение|Зарядка)$/ }),
  ).toHaveCount(0);
});
