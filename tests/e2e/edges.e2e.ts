/*
 * Takes the app to its limits in a browser: a 360 by 640 screen, a backup file of one byte, a
 * passphrase dialog opened right after a save, and a name of 500,005 characters. The tests act
 * through page objects and Russian accessible names, then wait for a visible result or a stored
 * value. Those that unlock a file share one encrypted buffer, made by a hook before them; they
 * just read it, so their order does not matter.
 */
import { expect, test, type Locator } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { runAge } from './ageTool';
import { habit, habitsJson, HabitsPage } from './pages/habitsPage';
import { ProfilePage } from './pages/profilePage';
import { text } from './storedPrefs';

// Friday 20 June 2025, 10:00 local time.
const TODAY = new Date(2025, 5, 20, 10, 0);
/**
 * Encrypts the backup in the hook and is typed into the dialog later, so both uses must keep the
 * same value.
 */
const PASSPHRASE = 'синий кит 42';

/** The drawn size of an element, as [width, height]. */
const sizeOf = (locator: Locator) =>
  locator.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return [r.width, r.height];
  });

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the habit statistics end with their figures and keep the header in view', async ({
    page,
  }) => {
    const habits = new HabitsPage(page);
    await habits.open({
      at: TODAY,
      stored: { habits: habitsJson([habit('Бег', { history: { '2025-6-19': true } })]) },
    });
    await habits.mark('Бег', '20.6').click();
    await habits.panel.getByRole('button', { name: 'Статистика привычки «Бег»' }).click();
    const detail = page.getByRole('dialog', { name: 'Бег' });
    const chart = detail.getByTestId('line-chart');
    // The canvas has to be there before the scrolling starts: if it were added later, the end of
    // the content could move after the last turn of the wheel.
    await expect(chart.locator('canvas')).toHaveCount(1);
    // The month figures for screen readers take no room.
    expect(await sizeOf(detail.getByRole('list'))).toEqual([1, 1]);

    // Scrolled to the end, the chart is the last thing in view, under a header still shown.
    await page.mouse.move(180, 400);
    // Wheel events go to what lies under the pointer, hence the move to (180, 400) first. Ten
    // turns of 600 ask for 6000 pixels, and turns past the end change nothing. The call does not
    // wait for the scrolling to finish, but the two checks below retry.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    await expect(detail.getByRole('button', { name: 'Закрыть' })).toBeInViewport();
    await expect(chart).toBeInViewport();
  });
});

test.describe('a protected backup file opened at once after a save', () => {
  let locked: Buffer;
  // eslint-disable-next-line no-empty-pattern -- the hook needs no fixture, only its info
  test.beforeAll(async ({}, testInfo) => {
    const plain = testInfo.outputPath('days.zip');
    // The name inside the archive differs from the "Аня" seeded in the page, so the file does not
    // simply repeat the page's own data.
    writeFileSync(plain, zipSync({ 'backup.json': strToU8('{\n  "profile_name": "Чужой"\n}') }));
    runAge('encrypt', plain, testInfo.outputPath('days.zip.age'), PASSPHRASE);
    locked = readFileSync(testInfo.outputPath('days.zip.age'));
  });

  test('one byte named as one is answered as no backup file, in words', async ({ page }) => {
    const profile = new ProfilePage(page);
    await profile.open();
    // The wait is set up before the click, since the chooser could open during the click and its
    // event would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Проверить файл' }).click();
    const file = {
      name: 'x.zip.age',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('A'),
    };
    await (await chooser).setFiles(file);
    await expect(page.locator('[data-backup-status]')).toHaveText(
      'Этот файл не является резервной копией Pebbleway. Ничего не изменено.',
    );
  });

  for (const action of ['Проверить файл', 'Восстановить из файла']) {
    test(`"${action}" closes its passphrase dialog`, async ({ page }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, 'showSaveFilePicker', {
          value: undefined,
          configurable: true,
        });
        Object.defineProperty(Navigator.prototype, 'share', {
          value: undefined,
          configurable: true,
        });
      });
      await page.addInitScript(() => {
        Object.defineProperty(window, 'showSaveFilePicker', {
          value: undefined,
          configurable: true,
        });
        Object.defineProperty(Navigator.prototype, 'share', {
          value: undefined,
          configurable: true,
        });
      });
      const profile = new ProfilePage(page);
      await profile.open({ stored: { profile_name: text('Аня') } });
      await page.clock.resume();
      // With the save picker and sharing both undefined before the page's scripts run, the save is
      // expected to arrive as a download. Waiting for it and for its message puts the file pick
      // straight after a finished save.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Сохранить файл' }).click();
      await download;
      await expect(page.getByText('Файл копии сохранён.').first()).toBeVisible();

      // Each call waits for a chooser of its own and hands over the same bytes, so the dialog can
      // be opened twice in one test.
      const pick = async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: action }).click();
        const file = { name: 'days.zip.age', mimeType: 'application/octet-stream', buffer: locked };
        await (await chooser).setFiles(file);
      };
      const dialog = page.getByRole('dialog', { name: 'Файл защищён паролем' });
      await pick();
      // Nothing to open with yet: it says so, and "Открыть" waits.
      await expect(dialog.getByText('Пароль не введён')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Открыть' })).toBeDisabled();
      await dialog.getByLabel('Пароль', { exact: true }).fill('не тот');
      await page.keyboard.press('Escape');
      // The first dialog must be gone before the second pick; otherwise the locator, which is
      // looked up anew on each use, could find the old one.
      await expect(dialog).toHaveCount(0);

      await pick();
      await dialog.getByLabel('Пароль', { exact: true }).fill(PASSPHRASE);
      await dialog.getByRole('button', { name: 'Открыть' }).click();
      await expect(page.locator('[data-backup-status]')).toHaveText(
        action === 'Проверить файл' ? /^Файл копии цел/ : 'Данные восстановлены',
      );
      await expect(dialog).toHaveCount(0);
    });
  }
});

test('a name of half a million characters shows its start, and a save keeps the rest', async ({
  page,
}) => {
  // The repeated piece has 11 characters, and 11 × 45,455 = 500,005, the total that the hint under
  // the field must show.
  const name = 'Анна Мария '.repeat(45_455);
  const profile = new ProfilePage(page);
  await profile.open({ stored: { profile_name: text(name) } });
  const shown = await page.getByTestId('profile-name').innerText();
  expect(shown).toBe(`${name.slice(0, 200)}…`);
  const field = page.getByRole('textbox', { name: 'Имя', exact: true });
  expect((await field.inputValue()).length).toBe(3000);
  // The \s in the pattern accepts a non-breaking space as well as a plain one between the groups
  // of digits.
  await expect(
    page.getByText(/^Показано начало имени — символы 1–3\s000 из 500\s005;/),
  ).toBeVisible();

  // Without "exact" the name would also match "Сохранить файл", as names are matched by substring.
  // Nothing was typed yet, so this save must store the full name and not the 3000 characters in
  // the field.
  await page.getByRole('button', { name: 'Сохранить', exact: true }).first().click();
  await profile.expectStored('profile_name', text(name));
  await field.fill('Борис');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).first().click();
  // The typed text replaces just the part the field had shown: 5 new characters plus the untouched
  // 497,005 make 497,010.
  await profile.expectStored('profile_name', text(`Борис${name.slice(3000)}`));

  await profile.showTab('Сегодня');
  await expect(page.getByText(/^Приветствую, Борис/)).toHaveText(
    `Приветствую, ${`Борис${name.slice(3000)}`.slice(0, 200)}…!`,
  );
});
