/*
 * Drives saving, restoring, checking and automatic writing of backup files in a browser, and
 * judges the outcome by what the page says and by what its storage then holds. Most tests seed the
 * IndexedDB database from a first page of the same origin, load the backup harness on that data,
 * act through its buttons, and compare raw dumps taken before and after. Fakes for browser
 * features are init scripts, which take effect at the next navigation, so they have to be added
 * before the page is opened. Waits for a download or a file chooser are likewise created before
 * the click that causes them. The profile dot and the background backup are tested in the app
 * itself, through AppPage.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runAge } from './ageTool';
import { AppPage } from './appPage';
import { writeRecords } from './preferencesDb.mjs';
import { int, seedPreferences, text, type Stored } from './storedPrefs';
import { expectAccessibleBesidesContrast, harnessUrl } from './support';

/**
 * Resolved against this module's own address, so the working directory the tests are started from
 * does not matter.
 */
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url)));

/**
 * The four names sort in the order they are declared here. Tests that damage the last picture of a
 * file name the path they expect in the refusal, so renaming or reordering these can change which
 * entry is hit.
 */
const FRAME_1 = 'media/0123456789abcdef0123456789abcdef.png';
const FRAME_2 = 'media/1111111111111111111111111111111a.png';
const AVATAR = 'media/2222222222222222222222222222222b.png';
/**
 * Holds the same bytes as the avatar under another path. Both must come back as separate entries,
 * so a save that merged equal pictures would fail the entry list and the count of 4 photos.
 */
const NOTE_PHOTO = 'media/3333333333333333333333333333333c.png';
const PICTURES: Array<[string, Buffer]> = [
  [FRAME_1, fixture('frame-red-2000x1500.png')],
  [FRAME_2, fixture('frame-blue-900x1200.png')],
  [AVATAR, fixture('picture-800x600.png')],
  [NOTE_PHOTO, fixture('picture-800x600.png')],
];

/**
 * Written as text, not built with JSON.stringify, which would turn 20.0 into 20 and lose the
 * decimal form. Path and caption go in unescaped, so neither may contain a quote or a backslash.
 */
const frame = (path: string, caption: string) =>
  `{"type":"photo","data":"${path}","caption":"${caption}","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}`;

/** A store of a few days with notes, habits, two frames and a custom avatar. */
function daysStore(): Record<string, Stored> {
  // Nine values stand here and the loop below adds 24, which makes the 33 that the "Check file"
  // test expects; adding a key means changing that number too. some_ratio is a double with a whole
  // value, so a restore that guessed types from the number alone would bring it back as an int and
  // fail the comparison.
  const values: Record<string, Stored> = {
    profile_name: text('Аня'),
    today_avatar: int(4),
    custom_avatar_path: text(AVATAR),
    dark_theme: { type: 'bool', value: true },
    texture_choice: int(2),
    some_ratio: { type: 'double', value: 2 },
    habits: text(
      '[{"name":"Зарядка","done":false,"color":4290277219,"history":{"2024-3-5":true},"mode":"minutes","value":30}]',
    ),
    notes: text(
      `[{"title":"Море","body":"Тёплое \\"море\\"","date":"2024-03-05T10:00:00.000","imagePath":"${NOTE_PHOTO}"}]`,
    ),
    'decors_2024-3-5': text(`[${frame(FRAME_1, 'Закат')},${frame(FRAME_2, '')}]`),
  };
  // Three values a day for eight days, 24 in all. Day keys carry no leading zeros (2024-3-5).
  for (let day = 1; day <= 8; day++) {
    values[`thoughts_2024-3-${day}`] = text(`Мысль ${day} — 🌿`);
    // Even days are done and odd ones are not, so both states of a task pass through the file.
    values[`tasks_2024-3-${day}`] = text(
      `[{"name":"Задача ${day}","done":${day % 2 === 0},"time":null,"color":4289049242,"isHabit":false,"habitName":""}]`,
    );
    values[`mood_2024-3-${day}`] = text('calm');
  }
  return values;
}

/** Writes pictures into the app's media store, as the picker would have kept them. */
async function writePictures(page: Page, pictures: Array<[string, Buffer]>): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        // Without a version number this opens the database as it stands, or creates it at version
        // 1. The upgrade handler therefore runs just when the database is new, and then has to
        // create both stores.
        const open = indexedDB.open('pebbleway');
        open.onupgradeneeded = () => {
          for (const name of ['preferences', 'media']) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('media', 'readwrite');
          for (const [path, base64] of list) {
            // The pictures cross into the page as base64 text. atob gives one character per byte,
            // and its character code is that byte's value.
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            tx.objectStore('media').put({ bytes: bytes.buffer, type: 'image/png' }, path);
          }
          // Resolves when the transaction completes, not when a put succeeds, so the pictures are
          // committed before the caller navigates away. The connection is closed first, since an
          // open one would block a later version upgrade or deletion.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    pictures.map(([path, bytes]) => [path, bytes.toString('base64')] as [string, string]),
  );
}

/**
 * IndexedDB returns keys in sorted order, so two dumps of equal stores are equal whatever order
 * the records were written in. Pictures are held as digests, which keeps the comparison and its
 * failure message small.
 */
interface Dump {
  preferences: Array<[string, unknown]>;
  /** Each picture's path, type and SHA-256. */
  media: Array<[string, string, string]>;
}

/** Everything the app's database holds, read raw. */
async function dump(page: Page): Promise<Dump> {
  return page.evaluate(
    () =>
      new Promise<Dump>((resolve, reject) => {
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = async () => {
          const db = open.result;
          const all = (store: string) =>
            new Promise<[IDBValidKey[], unknown[]]>((done, fail) => {
              // A store that does not exist yet reads as empty, so a database without pictures can
              // be dumped as well.
              if (!db.objectStoreNames.contains(store)) return done([[], []]);
              const tx = db.transaction(store);
              // Both requests run in one transaction, so keys and values describe the same state
              // and index i means the same record in both lists. The results are read once the
              // transaction has completed.
              const keys = tx.objectStore(store).getAllKeys();
              const values = tx.objectStore(store).getAll();
              tx.oncomplete = () => done([keys.result, values.result]);
              tx.onerror = () => fail(tx.error);
            });
          const [prefKeys, prefValues] = await all('preferences');
          const [mediaKeys, mediaValues] = await all('media');
          const media: Array<[string, string, string]> = [];
          for (let i = 0; i < mediaKeys.length; i++) {
            const { bytes, type } = mediaValues[i] as { bytes: ArrayBuffer; type: string };
            // Hashing is awaited after the read transactions have ended. An IndexedDB transaction
            // commits itself while other work is awaited, so a digest could not be awaited between
            // two requests of one transaction.
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
            media.push([
              String(mediaKeys[i]),
              type,
              Array.from(digest, (b) => b.toString(16)).join(''),
            ]);
          }
          db.close();
          resolve({
            preferences: prefKeys.map((k, i) => [String(k), prefValues[i]]),
            media,
          });
        };
      }),
  );
}

/** Opens the backup harness on a store seeded first, in the harness's origin. */
async function openSeeded(
  page: Page,
  values: Record<string, Stored>,
  pictures: Array<[string, Buffer]> = [],
  query = '',
): Promise<void> {
  // IndexedDB belongs to an origin, so some page of the harness must be open before anything can
  // be written. The backup page is loaded after the seeding and thus finds the data at its start.
  await page.goto(harnessUrl('index.html'));
  // Playwright sends the function to the page as source text, so writeRecords can use nothing from
  // its own module's scope.
  await page.evaluate(writeRecords, Object.entries(values));
  if (pictures.length) await writePictures(page, pictures);
  await page.goto(harnessUrl(`backup.html${query}`));
  // This line on the page is the sign that the harness is ready; callers may click or dump as soon
  // as openSeeded returns.
  await expect(page.locator('[data-last-backup]')).toBeVisible();
}

/** Leaves only the download to hand a file out, as on a desktop browser without the picker. */
async function downloadsOnly(page: Page): Promise<void> {
  // Must be called before openSeeded: an init script runs in documents loaded after it is added,
  // ahead of the page's own scripts.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
}

async function restoreFrom(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait begins before the click, since a chooser that opened first would be missed. It is
  // awaited only after the click, because awaiting it earlier would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Восстановить из файла|Restore from file)$/ }).click();
  await (await chooser).setFiles(file);
}

const status = (page: Page) => page.locator('[data-backup-status]');

/** The files being made, or left to the downloads, in the origin's private file system. */
function madeFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a directory that was never made lists as empty instead of rejecting, so
    // callers can compare with an empty list before or after a save.
    const dir = await root.getDirectoryHandle('made-files', { create: true });
    const names: string[] = [];
    // The cast only tells the type checker that the handle has an async keys() method; it changes
    // nothing at run time.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

async function expectAllPicturesShown(page: Page, paths: string[]): Promise<void> {
  // The harness gives each image its media path as accessible name. The assertion waits for the
  // state, so it also serves as the wait for loading pictures before a dump is taken.
  for (const path of paths) {
    await expect(page.getByRole('img', { name: path })).toHaveAttribute(
      'data-media-state',
      'shown',
    );
  }
}

/**
 * A new context has storage of its own, so its database starts empty, as on another device. The
 * caller has to close it.
 */
async function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
}

test('a backup file saved in one browser restores every value and picture in a fresh one, and again changes nothing', async ({
  page,
  browser,
}, testInfo) => {
  await downloadsOnly(page);
  await openSeeded(page, daysStore(), PICTURES);
  await expectAllPicturesShown(page, [FRAME_1, FRAME_2, AVATAR, NOTE_PHOTO]);
  // Taken before the save, so it has no last_backup_at. Both the check of what the save wrote and
  // the check of the restored store compare with this dump.
  const before = await dump(page);
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: никогда');
  await expect(page.getByRole('note')).toContainText('Сохраните копию своих дней');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  const saved = await download;
  // The date is worked out inside the page, so it follows the same clock and time zone as the name
  // the app gives the file. Months count from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(saved.suggestedFilename()).toBe(`pebbleway-${today}.zip`);
  const file = testInfo.outputPath('backup.zip');
  await saved.saveAs(file);
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: сегодня');
  await expect(page.getByRole('note')).toHaveCount(0);
  const after = await dump(page);
  // The save writes its time and nothing else.
  expect(after.preferences.filter(([k]) => k !== 'last_backup_at')).toEqual(before.preferences);
  expect(after.preferences.find(([k]) => k === 'last_backup_at')?.[1]).toMatchObject({
    type: 'int',
  });

  // The file: the backup text and the pictures under their own paths, as they were.
  const entries = unzipSync(readFileSync(file));
  // Both lists are sorted, so the order of entries inside the ZIP is left open here.
  expect(Object.keys(entries).sort()).toEqual(
    ['backup.json', AVATAR, FRAME_1, FRAME_2, NOTE_PHOTO].sort(),
  );
  for (const [path, bytes] of PICTURES) expect(Buffer.from(entries[path]).equals(bytes)).toBe(true);

  const fresh = await phoneContext(browser);
  try {
    const other = await fresh.newPage();
    await other.goto(harnessUrl('backup.html'));
    await expect(other.locator('[data-last-backup]')).toBeVisible();
    await restoreFrom(other, file);
    await expect(status(other)).toHaveText('Данные восстановлены');
    await expectAllPicturesShown(other, [FRAME_1, FRAME_2, AVATAR, NOTE_PHOTO]);
    const restored = await dump(other);
    // Equal to the dump from before the save, so the file does not carry last_backup_at and
    // restoring does not set it either.
    expect(restored).toEqual(before);

    // The reload clears the message of the first restore. Without it the next wait for the same
    // text could be met by the old message, before the second restore had run.
    await other.reload();
    await expect(other.locator('[data-last-backup]')).toBeVisible();
    await restoreFrom(other, file);
    await expect(status(other)).toHaveText('Данные восстановлены');
    expect(await dump(other)).toEqual(restored);
  } finally {
    // Runs on a failed expectation too, so the second context does not outlive the test.
    await fresh.close();
  }
});

test('a backup text saved as a .json file is restored from the file with its types', async ({
  page,
}) => {
  // thoughts_2024-3-1 is missing from the file restored below and must still be there afterwards:
  // a restore merges into the store and does not replace it.
  await openSeeded(page, { profile_name: text('Аня'), 'thoughts_2024-3-1': text('Остаётся') });
  await restoreFrom(page, {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      '{\n  "profile_name": "Оля",\n  "today_avatar": 3,\n  "ratio": 5.0,\n  "skipped": null\n}',
    ),
  });
  await expect(status(page)).toHaveText('Данные восстановлены');
  // The type comes from how the number is written: 3 becomes an int, 5.0 a double, though
  // JSON.parse would give plain numbers for both. The null entry leaves no record. The rows stand
  // in key order, as the dump returns them.
  expect((await dump(page)).preferences).toEqual([
    ['profile_name', { type: 'string', value: 'Оля' }],
    ['ratio', { type: 'double', value: 5 }],
    ['thoughts_2024-3-1', { type: 'string', value: 'Остаётся' }],
    ['today_avatar', { type: 'int', value: 3 }],
  ]);
});

test.describe('files that are refused change nothing', () => {
  const picture = fixture('picture-800x600.png');
  // The value of decors is itself JSON text inside a JSON string, so the inner array is passed
  // through JSON.stringify to escape its quotes.
  const backupText = `{\n  "profile_name": "Чужой",\n  "decors_2024-3-9": ${JSON.stringify(
    `[${frame(FRAME_1, '')},${frame(FRAME_2, '')}]`,
  )}\n}`;
  // Level 0 stores the entries uncompressed, so a changed byte still reads without a decompression
  // error and shows up as a wrong checksum. Entries keep the order of the object's keys, which
  // puts the second picture last, directly before the ZIP's central directory.
  const damagedSecondPicture = () => {
    const bytes = zipSync(
      { 'backup.json': strToU8(backupText), [FRAME_1]: picture, [FRAME_2]: picture },
      { level: 0 },
    );
    // A byte inside the second picture: the first one is written before the damage shows.
    const directory = new DataView(bytes.buffer).getUint32(bytes.length - 22 + 16, true);
    // A ZIP without a comment ends in a 22-byte record whose field at offset 16 gives the start of
    // the central directory. For a file of 10,000 bytes that field is at 9,994; if it reads 9,700,
    // the byte flipped is 9,600, in the data of the last entry.
    bytes[directory - 100] ^= 0xff;
    return Buffer.from(bytes);
  };
  // Each case is a function, so its bytes are built when its test runs. The patterns are anchored
  // at both ends: the whole message has to match, including the promise that nothing was changed.
  const cases: Array<[string, () => Buffer, RegExp]> = [
    [
      'a damaged ZIP',
      damagedSecondPicture,
      new RegExp(`^В файле копии повреждена запись «${FRAME_2}»\\. Ничего не изменено\\.$`),
    ],
    [
      'a ZIP with a ../ entry',
      () => Buffer.from(zipSync({ 'backup.json': strToU8(backupText), '../evil.png': picture })),
      /^В файле есть запись с недопустимым именем: \.\.\/evil\.png\. Ничего не изменено\.$/,
    ],
    [
      'a ZIP whose backup.json is a JSON array',
      () => Buffer.from(zipSync({ 'backup.json': strToU8('[{"profile_name": "Чужой"}]') })),
      /^Резервная копия — это объект в фигурных скобках «\{ \}», а этот текст — список в квадратных скобках\. Ничего не изменено\.$/,
    ],
  ];
  for (const [name, make, message] of cases) {
    test(name, async ({ page }) => {
      // The seeded name differs from the one in the files, and the seeded picture has a path none
      // of them uses, so a partial restore, such as a first picture left behind, would show in the
      // dump.
      await openSeeded(page, { profile_name: text('Аня') }, [[AVATAR, picture]]);
      const before = await dump(page);
      await restoreFrom(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: make() });
      await expect(status(page)).toHaveText(message);
      expect(await dump(page)).toEqual(before);
    });
  }

  test('a backup text file cut off says where, in English too', async ({ page }) => {
    await openSeeded(page, { profile_name: text('Аня') }, [], '?lang=en');
    const before = await dump(page);
    await restoreFrom(page, {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{\n  "profile_name": "Чужой",\n  "today_avatar": 3'),
    });
    await expect(status(page)).toHaveText(
      'The text cannot be read as a backup. Line 3, column 20: expected a comma "," or a closing brace "}", but found the end of the text. Nothing was changed.',
    );
    expect(await dump(page)).toEqual(before);
  });
});

test('the last backup line counts the days, in both languages, and the invitation waits two weeks', async ({
  page,
}) => {
  const values = daysStore();
  // Read from the page before any navigation, so the age is counted from the browser's clock. 12
  // days are 1,036,800,000 ms.
  const twelveDaysAgo = await page.evaluate(() => Date.now() - 12 * 86_400_000);
  await openSeeded(page, { ...values, last_backup_at: int(twelveDaysAgo) });
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: 12 дней назад');
  await expect(page.getByRole('note')).toHaveCount(0);

  await page.goto(harnessUrl('backup.html?lang=en'));
  await expect(page.locator('[data-last-backup]')).toHaveText('Last backup: 12 days ago');

  // 12 + 9 makes 21 days, beyond the two weeks, so the invitation must show where it did not at
  // 12. The record is written behind the page's back, and the reload makes the page read it.
  await page.evaluate(
    writeRecords,
    Object.entries({ last_backup_at: int(twelveDaysAgo - 9 * 86_400_000) }),
  );
  await page.reload();
  await expect(page.locator('[data-last-backup]')).toHaveText('Last backup: 21 days ago');
  await expect(page.getByRole('note')).toContainText('Keep a copy of your days');
  await expectAccessibleBesidesContrast(page);
});

test.describe('the profile tab', () => {
  // undefined means that no time is stored at all, which is a different case from an old backup; a
  // number is the age of the last one in days.
  for (const [name, lastBackup, due] of [
    ['shows a dot when no backup was saved and a week holds data', undefined, true],
    ['shows none after a recent backup', 3, false],
  ] as const) {
    test(name, async ({ page }) => {
      const values = daysStore();
      if (lastBackup !== undefined) {
        values.last_backup_at = int(Date.now() - lastBackup * 86_400_000);
      }
      // Comes before AppPage opens the app, so that the preferences are there when it starts.
      await seedPreferences(page, values);
      const app = new AppPage(page);
      await app.open();
      await app.passSplash();
      const tab = app.tab('Профиль');
      if (due) {
        // The reminder is the button's description, not part of its name. AppPage finds tabs by
        // exact name, so a hint added to the name would make this tab impossible to find.
        await expect(tab).toHaveAccessibleDescription('Пора сохранить файл копии');
        await expect(tab.locator('.MuiBadge-dot')).toBeVisible();
      } else {
        await expect(tab).not.toHaveAttribute('aria-describedby');
        await expect(tab.locator('.MuiBadge-dot')).toHaveCount(0);
      }
    });
  }
});

test('the storage state says whether the browser keeps the storage, and asks again', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The browser says no when the app asks at start, and yes when the user asks again.
    let asked = 0;
    // persist() counts its calls: the first sets granted to false, the second to true, and
    // persisted() reports the latest answer. The script runs anew in each document, so a page load
    // starts again from zero calls.
    let granted = false;
    const storage = navigator.storage;
    Object.defineProperties(storage, {
      persisted: { value: async () => granted },
      persist: { value: async () => (granted = ++asked > 1) },
      estimate: { value: async () => ({ usage: 12_345_678, quota: 2_100_000_000 }) },
    });
  });
  await openSeeded(page, {});
  await expect(page.locator('[data-storage-persisted]')).toHaveText('Хранилище не постоянное.');
  await expect(page.getByText('Браузер может его очистить')).toBeVisible();
  // The units are decimal: 12,345,678 bytes are 12.3 million, whereas division by 1024 twice would
  // give 11.8. \s also accepts a no-break space between number and unit.
  await expect(page.locator('[data-storage-usage]')).toHaveText(/^Занято: 12,3\sМБ из 2,1\sГБ$/);
  await expectAccessibleBesidesContrast(page);

  await page.getByRole('button', { name: 'Запросить постоянное хранилище' }).click();
  await expect(page.locator('[data-storage-persisted]')).toHaveText(
    'Браузер хранит данные приложения постоянно.',
  );
  await expect(page.getByRole('button', { name: 'Запросить постоянное хранилище' })).toHaveCount(0);
});

test('on a phone the file goes to the share sheet, with a second tap when the browser wants one', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls: Array<{ name: string; type: string; size: number }> = [];
    // Kept on window so that the test can read the calls back later; variables of an init script
    // are out of reach from evaluate.
    (window as unknown as { shared: typeof calls }).shared = calls;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      // Each call is recorded before it may fail, so the refused first attempt counts as well and
      // the list ends with two entries. NotAllowedError is what browsers throw when a share lacks
      // a recent user gesture.
      value: async (data: ShareData) => {
        const file = data.files![0];
        calls.push({ name: file.name, type: file.type, size: file.size });
        // The first call comes too long after the tap.
        if (calls.length === 1) throw new DOMException('no activation', 'NotAllowedError');
      },
      configurable: true,
    });
  });
  await openSeeded(page, daysStore(), PICTURES);
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  await expect(status(page)).toContainText('Файл копии готов.');
  // Preparing the file does not count as a backup: the time is stored only after the share has
  // succeeded.
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: никогда');
  await page.getByRole('button', { name: 'Отправить файл' }).click();
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: сегодня');
  // Shared, the file on the device's disk is let go of.
  expect(await madeFiles(page)).toEqual([]);
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  expect(shared).toEqual([
    expect.objectContaining({
      type: 'application/zip',
      name: expect.stringMatching(/^pebbleway-\d{4}-\d\d-\d\d\.zip$/),
    }),
    expect.objectContaining({ type: 'application/zip' }),
  ]);
});

test('where there is a save-file picker the file is written through it, piece by piece', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const writes: number[] = [];
    const chunks: Uint8Array[] = [];
    Object.assign(window, {
      picked: { writes, chunks, closed: false, name: '' },
      showSaveFilePicker: async (options: { suggestedName: string }) => {
        (window as unknown as { picked: { name: string } }).picked.name = options.suggestedName;
        return {
          createWritable: async () => ({
            write: async (chunk: Uint8Array) => {
              writes.push(chunk.length);
              // The copy keeps the bytes as they were at the time of the call, even if the caller
              // fills the same buffer again for its next write.
              chunks.push(chunk.slice());
            },
            close: async () => {
              (window as unknown as { picked: { closed: boolean } }).picked.closed = true;
            },
            abort: async () => {},
          }),
        };
      },
    });
    // With sharing removed, the file cannot leave through the share sheet, and the picker's
    // records describe the save.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openSeeded(page, daysStore(), PICTURES);
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  const picked = await page.evaluate(async () => {
    const { writes, chunks, closed, name } = (
      window as unknown as {
        picked: { writes: number[]; chunks: Uint8Array[]; closed: boolean; name: string };
      }
    ).picked;
    // Joins the pieces in the order of the writes. Unzipping the result below then proves that
    // order as well as the content.
    const all = new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
    return {
      writes,
      closed,
      name,
      base64: btoa(Array.from(all, (b) => String.fromCharCode(b)).join('')),
    };
  });
  expect(picked.closed).toBe(true);
  expect(picked.name).toMatch(/^pebbleway-\d{4}-\d\d-\d\d\.zip$/);
  // No one write carries more than one picture.
  const largest = Math.max(...PICTURES.map(([, b]) => b.length));
  // The bound is the size of the biggest fixture, so a writer that collected the whole ZIP and
  // wrote it at once would exceed it.
  expect(Math.max(...picked.writes)).toBeLessThanOrEqual(largest);
  // Five entries: backup.json and the four pictures.
  expect(Object.keys(unzipSync(Buffer.from(picked.base64, 'base64'))).length).toBe(5);
});

test('a file handed to the downloads stays until a visit an hour later', async ({ page }) => {
  await downloadsOnly(page);
  // Installed before the page loads, so the save time the page sees can be moved forward later.
  await page.clock.install();
  await openSeeded(page, { profile_name: text('Аня') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  await download;
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  // The browser may still be reading the file after the download event, so it has to remain for
  // now.
  expect(await madeFiles(page)).toHaveLength(1);

  // Two hours, well past the one hour that must go by. Only the date moves and no timers are
  // fired, so it is the next visit, the reload below, that has to clear the file away.
  await page.clock.setSystemTime(Date.now() + 2 * 3_600_000);
  await page.reload();
  await expect(page.locator('[data-last-backup]')).toBeVisible();
  // Polled because the page can be showing its last backup line before the old file has been
  // deleted.
  await expect.poll(() => madeFiles(page)).toEqual([]);
});

// --- files locked with a passphrase, Check file, automatic backups ------------------------------

const PASSPHRASE = 'синий кит 42';
/**
 * A low scrypt cost for tests that lock or unlock files in the page. As the age format counts it,
 * 10 means 2 to the power 10, or 1,024, so deriving the key takes little time.
 */
const QUICK = '?workFactor=10';

/**
 * Saves the same store twice, first plain and then locked, and returns the names the app proposed.
 * It needs a page in Russian with downloads as the way out, and it leaves last_backup_at set by
 * the second save.
 */
async function savePlainAndLocked(page: Page, passphrase: string, dir: (name: string) => string) {
  const plainDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  const plain = await plainDownload;
  await plain.saveAs(dir('plain.zip'));
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  // The same store for the second file: without the time the first save stored.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No upgrade handler is needed: the save just made has stored its time, so the database
        // and its preferences store exist.
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').delete('last_backup_at');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // Makes the page read the store without the time. It also clears the first "saved" message,
  // which would otherwise satisfy the wait after the second save at once.
  await page.reload();
  await expect(page.locator('[data-last-backup]')).toHaveText('Последняя копия: никогда');

  // Looked up inside its region because the section for automatic backups has a checkbox with the
  // same label.
  await page
    .getByRole('region', { name: 'Файл резервной копии' })
    .getByRole('checkbox', { name: 'Защитить паролем' })
    .check();
  await page.getByRole('button', { name: 'Сохранить файл' }).click();
  const dialog = page.getByRole('dialog', { name: 'Файл копии под паролем' });
  await dialog.getByLabel('Пароль', { exact: true }).fill(passphrase);
  // A repeat that differs only in case must be refused. This works only if the passphrase has a
  // lower-case letter; one made of digits would equal its upper-case form and be accepted.
  await dialog.getByLabel('Пароль ещё раз').fill(passphrase.toUpperCase());
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog).toContainText('Пароли не совпадают.');
  await dialog.getByLabel('Пароль ещё раз').fill(passphrase);
  const lockedDownload = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  const locked = await lockedDownload;
  await locked.saveAs(dir('locked.zip.age'));
  await expect(status(page)).toHaveText('Файл копии сохранён.');
  return { plainName: plain.suggestedFilename(), lockedName: locked.suggestedFilename() };
}

/**
 * Returns the dialog without waiting for it to close, because a wrong passphrase keeps it open and
 * the caller decides which outcome to expect.
 */
async function unlockWith(page: Page, passphrase: string) {
  const dialog = page.getByRole('dialog', { name: 'Файл защищён паролем' });
  await dialog.getByLabel('Пароль', { exact: true }).fill(passphrase);
  await dialog.getByRole('button', { name: 'Открыть' }).click();
  return dialog;
}

test.describe('a backup file protected with a passphrase', () => {
  test('opens with the age tool to the very ZIP a plain save of the same store makes', async ({
    page,
  }, testInfo) => {
    await downloadsOnly(page);
    // One moment for both files: the ZIP holds the time of its entries.
    await page.clock.setFixedTime(new Date(2024, 2, 9, 10, 0));
    // The app's own scrypt work factor, as the age tool expects of any file.
    await openSeeded(page, daysStore(), PICTURES);
    const dir = (name: string) => testInfo.outputPath(name);
    const names = await savePlainAndLocked(page, PASSPHRASE, dir);
    // Month 2 is March, as months count from 0, so the fixed time gives 2024-03-09 in both names.
    // The locked file adds .age to the full ZIP name.
    expect(names).toEqual({
      plainName: 'pebbleway-2024-03-09.zip',
      lockedName: 'pebbleway-2024-03-09.zip.age',
    });
    const locked = readFileSync(dir('locked.zip.age'));
    // The first line of an age file is 21 characters and a line feed, 22 bytes in all.
    expect(locked.subarray(0, 22).toString('latin1')).toBe('age-encryption.org/v1\n');
    expect(locked.includes(Buffer.from('Мысль'))).toBe(false);
    runAge('decrypt', dir('locked.zip.age'), dir('opened.zip'), PASSPHRASE);
    // Equal byte for byte, so locking wraps the finished ZIP and adds nothing to it. That holds
    // only because both saves saw the same time and the same store.
    expect(readFileSync(dir('opened.zip')).equals(readFileSync(dir('plain.zip')))).toBe(true);
  });

  test('made by the age tool is restored after its passphrase; a wrong one and a cut-off file change nothing', async ({
    page,
  }, testInfo) => {
    const zip = zipSync(
      {
        'backup.json': strToU8(
          `{\n  "profile_name": "Чужой",\n  "decors_2024-3-9": ${JSON.stringify(`[${frame(FRAME_1, '')}]`)}\n}`,
        ),
        [FRAME_1]: PICTURES[0][1],
      },
      { level: 0 },
    );
    const plainPath = testInfo.outputPath('made.zip');
    const lockedPath = testInfo.outputPath('made.zip.age');
    writeFileSync(plainPath, zip);
    // The file is locked by the separate age tool, so this tests the app's reading alone; the test
    // above covers its writing.
    runAge('encrypt', plainPath, lockedPath, PASSPHRASE);
    const locked = readFileSync(lockedPath);

    await openSeeded(page, { profile_name: text('Аня') }, [[AVATAR, PICTURES[2][1]]]);
    const before = await dump(page);
    const file = { name: 'made.zip.age', mimeType: 'application/octet-stream', buffer: locked };

    await restoreFrom(page, file);
    const dialog = await unlockWith(page, 'не тот пароль');
    await expect(dialog).toContainText('Пароль не подходит к этому файлу. Ничего не изменено.');
    await expect(dialog.getByLabel('Пароль', { exact: true })).toBeFocused();
    expect(await dump(page)).toEqual(before);
    // The dialog stays open after a wrong passphrase and has to be closed before the restore
    // button can be used again.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await dump(page)).toEqual(before);

    // The part that checks the passphrase stands at the start of an age file and survives the cut.
    // The right passphrase is therefore accepted, and the error must be about a damaged file, not
    // a wrong password.
    await restoreFrom(page, { ...file, buffer: locked.subarray(0, locked.length - 3000) });
    await unlockWith(page, PASSPHRASE);
    await expect(status(page)).toHaveText('Файл копии повреждён. Ничего не изменено.');
    expect(await dump(page)).toEqual(before);

    await restoreFrom(page, file);
    await unlockWith(page, PASSPHRASE);
    await expect(status(page)).toHaveText('Данные восстановлены');
    const after = await dump(page);
    expect(after.preferences).toContainEqual(['profile_name', text('Чужой')]);
    // The avatar was on the device and is not in the file. It stays beside the restored frame, so
    // a restore does not clear the pictures it does not know.
    expect(after.media.map(([path]) => path).sort()).toEqual([AVATAR, FRAME_1].sort());
  });
});

test('a file whose damaged picture is one the device holds already is refused, naming it', async ({
  page,
}) => {
  const picture = PICTURES[0][1];
  const bytes = zipSync(
    {
      'backup.json': strToU8(
        `{\n  "profile_name": "Чужой",\n  "decors_2024-3-9": ${JSON.stringify(`[${frame(FRAME_1, '')}]`)}\n}`,
      ),
      [FRAME_1]: picture,
    },
    { level: 0 },
  );
  const directory = new DataView(bytes.buffer).getUint32(bytes.length - 22 + 16, true);
  // The only picture is the last entry, so 500 bytes before the central directory lies in its
  // data.
  bytes[directory - 500] ^= 0xff;
  // The device has an intact copy under the same path, so a restore could be tempted to skip that
  // entry unread. The refusal shows that its bytes are checked all the same.
  await openSeeded(page, { profile_name: text('Аня') }, [[FRAME_1, picture]]);
  const before = await dump(page);
  await restoreFrom(page, {
    name: 'b.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(bytes),
  });
  await expect(status(page)).toHaveText(
    `В файле копии повреждена запись «${FRAME_1}». Ничего не изменено.`,
  );
  expect(await dump(page)).toEqual(before);
});

test('"Check file" says a whole file holds its values and pictures, and a damaged one what is wrong, changing nothing', async ({
  page,
}, testInfo) => {
  await downloadsOnly(page);
  await openSeeded(page, daysStore(), PICTURES, QUICK);
  const dir = (name: string) => testInfo.outputPath(name);
  await savePlainAndLocked(page, PASSPHRASE, dir);
  // Taken after both saves, so it includes the time stored by the second one: 33 seeded values and
  // last_backup_at make 34, while each file holds 33.
  const before = await dump(page);
  const values = before.preferences.length;
  const check = async (file: string | { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Проверить файл' }).click();
    await (await chooser).setFiles(file);
  };

  await check(dir('plain.zip'));
  // The files were made before their save time was stored.
  expect(values).toBe(34);
  const whole = 'Файл копии цел: 33 значения, 4 фото.';
  await expect(status(page)).toHaveText(whole);
  // At once after the save, while its message still shows: the dialog closes all the same.
  await check(dir('locked.zip.age'));
  const unlocking = await unlockWith(page, PASSPHRASE);
  await expect(status(page)).toHaveText(whole);
  await expect(unlocking).toHaveCount(0);

  const damaged = readFileSync(dir('plain.zip'));
  // Counted from the end of the file. The directory of five entries takes about 431 bytes without
  // extra fields: 4 × (46 + 42) for the pictures, 46 + 11 for backup.json and 22 for the end
  // record. 2,000 bytes back is thus before it, in the last picture.
  damaged[damaged.length - 2000] ^= 0xff;
  await check({ name: 'damaged.zip', mimeType: 'application/zip', buffer: damaged });
  await expect(status(page)).toHaveText(
    `В файле копии повреждена запись «${NOTE_PHOTO}». Ничего не изменено.`,
  );
  expect(await dump(page)).toEqual(before);
});

test.describe('automatic backups to a folder', () => {
  const DAY = 86_400_000;
  // Month 4 is May: 1 May 2024 at 9:00 in the test process's time zone.
  const START = new Date(2024, 4, 1, 9, 0).getTime();
  // Builds the name the app is expected to give a backup made at that moment. It uses the local
  // date of the test process, which has to be the same calendar day as in the page.
  const dated = (at: number) => {
    const d = new Date(at);
    return `pebbleway-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.zip`;
  };
  const folderStatus = (page: Page) => page.locator('[data-backup-folder-status]');

  /** The origin's private file system stands in for the folder the user would pick. */
  async function withPrivateFolder(page: Page) {
    // Applies to this one page, so each new page of the context needs its own call before it
    // navigates.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showDirectoryPicker', {
        configurable: true,
        // The private file system belongs to the origin, so pages of one context that are opened
        // later find the same folder and its files.
        value: async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true }),
      });
    });
  }

  async function folderFiles(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('picked', { create: true });
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    });
  }

  test('write a dated file on each opening past the day, keep ten of their own and touch nothing else', async ({
    page,
    context,
  }) => {
    // Twelve openings, each writing a file.
    test.slow();
    await withPrivateFolder(page);
    await page.clock.install({ time: START });
    // Only the avatar is stored, although the notes and frames refer to three more pictures. The
    // backup is still written, with the one picture there is, as the entry list at the end shows.
    await openSeeded(page, daysStore(), [[AVATAR, PICTURES[2][1]]], QUICK);
    // Files of the user's own in the folder, one named as the app names its backups.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('picked', { create: true });
      for (const name of ['notes.txt', 'pebbleway-2020-01-01.zip']) {
        // What is written reaches the file when the writable is closed, so each one is closed
        // before the next begins.
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write('mine');
        await writable.close();
      }
    });
    await page.getByRole('button', { name: 'Копировать автоматически в папку' }).click();
    await expect(folderStatus(page)).toHaveText(`Записана автоматическая копия ${dated(START)}.`);
    await expect(page.locator('[data-backup-folder-name]')).toHaveText('Папка: picked');

    let current = page;
    for (let day = 1; day <= 11; day++) {
      // A new page in the same context keeps the stored folder and settings but has a memory of
      // its own, which is what makes it a new opening.
      const next = await context.newPage();
      await withPrivateFolder(next);
      await next.clock.install({ time: START + day * DAY });
      // The previous page is closed before the new one loads the app, so no two pages of the app
      // can write a backup at the same time.
      await current.close();
      current = next;
      await current.goto(harnessUrl(`backup.html${QUICK}`));
      await expect(folderStatus(current)).toHaveText(
        `Записана автоматическая копия ${dated(START + day * DAY)}.`,
      );
    }
    // Twelve files are written, for days 0 to 11, and the newest ten stay: days 2 to 11, or 3 to
    // 12 May. The file from 2020 is older and named like a backup, yet it must survive, so
    // clearing by name pattern and age would fail here.
    const ours = Array.from({ length: 10 }, (_, i) => dated(START + (i + 2) * DAY));
    expect(await folderFiles(current)).toEqual(
      [...ours, 'notes.txt', 'pebbleway-2020-01-01.zip'].sort(),
    );
    // A file of the folder restores as any backup file.
    const newest = await current.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('picked');
      const file = await (await dir.getFileHandle(name)).getFile();
      // Turned into a plain array of numbers to cross from the page to the test, where it becomes
      // bytes again.
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, ours[9]);
    const entries = unzipSync(Uint8Array.from(newest));
    expect(Object.keys(entries)).toEqual(['backup.json', AVATAR]);
  });

  test('protected ones ask the passphrase once a session and say when one was skipped', async ({
    page,
    context,
  }) => {
    await withPrivateFolder(page);
    await page.clock.install({ time: START });
    await openSeeded(page, daysStore(), [], QUICK);
    await page
      .getByRole('region', { name: 'Автоматические копии' })
      .getByRole('checkbox', { name: 'Защитить паролем' })
      .check();
    await page.getByRole('button', { name: 'Копировать автоматически в папку' }).click();
    const dialog = page.getByRole('dialog', { name: 'Пароль автоматических копий' });
    await dialog.getByLabel('Пароль', { exact: true }).fill(PASSPHRASE);
    await dialog.getByLabel('Пароль ещё раз').fill(PASSPHRASE);
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(folderStatus(page)).toHaveText(
      `Записана автоматическая копия ${dated(START)}.age.`,
    );

    // The next day is a new session: no passphrase in memory, so the backup waits for it.
    const next = await context.newPage();
    await withPrivateFolder(next);
    await next.clock.install({ time: START + DAY });
    await page.close();
    await next.goto(harnessUrl(`backup.html${QUICK}`));
    await expect(folderStatus(next)).toContainText(
      'Автоматическая копия пропущена: в этом сеансе пароль ещё не введён.',
    );
    // Still just the first day's file: a skipped backup must not fall back to writing an
    // unprotected one.
    expect(await folderFiles(next)).toEqual([`${dated(START)}.age`]);
    await next.getByRole('button', { name: 'Ввести пароль' }).click();
    const again = next.getByRole('dialog', { name: 'Пароль автоматических копий' });
    await again.getByLabel('Пароль', { exact: true }).fill(PASSPHRASE);
    await again.getByLabel('Пароль ещё раз').fill(PASSPHRASE);
    await again.getByRole('button', { name: 'Сохранить' }).click();
    // Entering the passphrase writes the waiting backup at once, dated with the second day,
    // without another opening.
    await expect(folderStatus(next)).toHaveText(
      `Записана автоматическая копия ${dated(START + DAY)}.age.`,
    );
    expect(await folderFiles(next)).toEqual([`${dated(START)}.age`, `${dated(START + DAY)}.age`]);
  });

  test('opening the app past the interval writes one in the background', async ({ page }) => {
    // Loads the app once only to be in its origin, where the folder's settings can be stored.
    // AppPage opens it again below, and that start finds them.
    await page.goto('./');
    // The folder as "Back up automatically to a folder" keeps it, last used three days ago.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pebbleway-backup-folder', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('settings');
          open.onerror = () => reject(open.error);
          open.onsuccess = async () => {
            // The folder handle is fetched before the transaction is opened, because a transaction
            // with no pending request would commit itself during these awaits.
            const root = await navigator.storage.getDirectory();
            const folder = await root.getDirectoryHandle('picked', { create: true });
            const tx = open.result.transaction('settings', 'readwrite');
            // A directory handle can be stored in IndexedDB as it is. With a daily interval and a
            // last backup three days ago, one is due at the next start.
            tx.objectStore('settings').put(
              {
                folder,
                interval: 'daily',
                encrypted: false,
                lastAt: Date.now() - 3 * 86_400_000,
                written: [],
              },
              'auto',
            );
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const app = new AppPage(page);
    await app.open();
    await app.passSplash();
    const today = await page.evaluate(() => Date.now());
    // The app's own screen is not asked for any message, so the folder is polled until the file
    // appears. Three days were missed, but a single file with today's date is expected, not one
    // for each day.
    await expect.poll(() => folderFiles(page), { timeout: 20_000 }).toEqual([dated(today)]);
  });

  test('where the browser cannot keep a folder, the section says so', async ({ page }) => {
    await page.addInitScript(() => {
      // Set to undefined explicitly, so the test gives the same result in a browser that does have
      // the picker.
      Object.defineProperty(window, 'showDirectoryPicker', {
        value: undefined,
        configurable: true,
      });
    });
    await openSeeded(page, {}, [], '?lang=en');
    await expect(page.locator('[data-backup-folder]')).toContainText(
      'This browser cannot keep a folder for automatic backups (phones cannot).',
    );
    // The button is gone altogether, not merely disabled, so nothing offers a choice that cannot
    // work.
    await expect(
      page.getByRole('button', { name: 'Back up automatically to a folder' }),
    ).toHaveCount(0);
  });
});
