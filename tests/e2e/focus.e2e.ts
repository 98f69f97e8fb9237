/*
 * Follows the keyboard focus through the app: back to the button that opened a passphrase dialog,
 * on to the date line when a day is opened from a calendar dialog, and cell by cell through the
 * year of moods. Two further tests check the names of the passphrase boxes and the clearing of the
 * search field. Every test starts through the same helper, which fixes the date at 5 March 2024
 * and seeds the preferences, so the expected dates depend on it. Scripts that replace browser
 * functions are added before that helper runs, because it loads the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { writeFileSync } from 'node:fs';
import { runAge } from './ageTool';
import { seedPreferences, text, type Stored } from './storedPrefs';

/** Where the keyboard focus goes when a dialog closes, and how the year of moods is walked. */

const TUESDAY = new Date(2024, 2, 5, 9, 30);
const PASSPHRASE = 'синий кит 42';

/**
 * Opens the app on the fixed date with the given preferences. The clock is installed and the
 * preferences seeded before the page loads, so its first scripts already see both. Time is then
 * moved on by 3300 ms without a real wait, and flows by itself once the date line shows. A
 * "language" entry in the argument replaces the Russian default, as it is spread last.
 */
async function openApp(page: Page, stored: Record<string, Stored> = {}): Promise<void> {
  await page.clock.install({ time: TUESDAY });
  await seedPreferences(page, { language: text('ru'), ...stored });
  await page.goto('./');
  await page.clock.runFor(3300);
  await expect(page.getByTestId('date-line')).toBeVisible();
  await page.clock.resume();
}

async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  // Waits until exactly one tab's content is in the page, so that the next step cannot act while
  // two are present.
  await expect(page.locator('[data-tab]')).toHaveCount(1);
}

/** The day page's date line, a button that opens the calendar. */
const dateLine = (page: Page) =>
  page.getByRole('button').filter({ has: page.getByTestId('date-line') });

test.describe('a passphrase dialog gives the focus back to the button that opened it', () => {
  test.beforeEach(async ({ page }) => {
    // The file goes to the downloads, as on a desktop browser without a save dialog.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // Comes after the init script on purpose: such scripts run at a page load, and this call makes
    // that load.
    await openApp(page);
    await showTab(page, 'Профиль');
  });

  test('the new passphrase, cancelled or saved with', async ({ page }) => {
    const save = page.getByRole('button', { name: 'Сохранить файл' });
    // The search is kept to this region because names match by substring: the box "Защитить
    // паролем: автоматические копии" of the other region would fit too when it is shown.
    await page
      .getByRole('region', { name: 'Файл резервной копии' })
      .getByRole('checkbox', { name: 'Защитить паролем' })
      .check();
    const dialog = page.getByRole('dialog', { name: 'Файл копии под паролем' });

    await save.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(save).toBeFocused();

    await save.click();
    // "Пароль" is also the start of "Пароль ещё раз", so without "exact" the locator would match
    // both fields and fail.
    await dialog.getByLabel('Пароль', { exact: true }).fill(PASSPHRASE);
    await dialog.getByLabel('Пароль ещё раз').fill(PASSPHRASE);
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toHaveCount(0);
    // While the file is made, and after.
    await expect(save).toBeFocused();
    await download;
    await expect(page.locator('[data-backup-status]')).toHaveText('Файл копии сохранён.');
    await expect(save).toBeFocused();
  });

  test('the unlock dialog of a locked file', async ({ page }, testInfo) => {
    const plain = testInfo.outputPath('made.zip');
    const locked = testInfo.outputPath('made.zip.age');
    writeFileSync(
      plain,
      zipSync({ 'backup.json': strToU8('{\n  "profile_name": "Лена"\n}') }, { level: 0 }),
    );
    runAge('encrypt', plain, locked, PASSPHRASE);
    const check = page.getByRole('button', { name: 'Проверить файл' });
    const chooser = page.waitForEvent('filechooser');
    await check.click();
    await (await chooser).setFiles(locked);
    const dialog = page.getByRole('dialog', { name: 'Файл защищён паролем' });
    await dialog.getByLabel('Пароль', { exact: true }).fill(PASSPHRASE);
    await dialog.getByRole('button', { name: 'Открыть' }).click();
    // Deriving a key from an age passphrase is slow by design, so the dialog gets up to 30 seconds
    // to close instead of the default timeout.
    await expect(dialog).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('[data-backup-status]')).toContainText('Файл копии цел');
    await expect(check).toBeFocused();
  });
});

test.describe('a day opened from a dialog of the calendar takes the focus on its date line', () => {
  for (const tab of ['Календарь', 'Заметки']) {
    test(`from a search result, searched from the tab "${tab}"`, async ({ page }) => {
      // The month and day in the key have no leading zeros and months count from 1: "2024-2-14" is
      // the 14 February expected on the date line.
      await openApp(page, { 'thoughts_2024-2-14': text('Маленькие шаги') });
      await showTab(page, tab);
      await page.getByRole('button', { name: 'Поиск', exact: true }).click();
      await page.getByRole('searchbox').fill('шаги');
      await page.getByRole('dialog').getByText('Маленькие').click();
      await expect(page.getByTestId('date-line')).toHaveText('Среда, 14 февраля 2024');
      await expect(dateLine(page)).toBeFocused();
    });
  }

  test('from a day of the year of moods, reached with the keys', async ({ page }) => {
    await openApp(page, { 'mood_2024-3-1': text('calm') });
    await showTab(page, 'Календарь');
    await page.getByRole('button', { name: 'Год настроений', exact: true }).click();
    const grid = page.getByRole('grid', { name: 'Год настроений 2024' });
    // The ^ keeps 21 and 31 March from matching as well. From this cell one step down is 2 March,
    // which Enter then opens.
    await grid.getByRole('gridcell', { name: /^1 марта 2024/ }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('date-line')).toHaveText('Суббота, 2 марта 2024');
    await expect(dateLine(page)).toBeFocused();
  });
});

test('the year of moods is one tab stop, walked with the arrow keys, its months in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await showTab(page, 'Календарь');
  await page.getByRole('button', { name: 'Год настроений', exact: true }).click();
  const grid = page.getByRole('grid', { name: 'Год настроений 2024' });
  // Gives the day of the focused cell, or null when the focus is on an element without data-day,
  // which is how leaving the grid is recognised below.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-day') ?? null);
  // From the year's arrows, one Tab reaches today's cell, the grid's only tab stop.
  await page.getByRole('button', { name: 'Следующий год' }).focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('2024-3-5');
  // One cell at a time carries tabindex 0, so Tab passes the grid in a single step and the arrow
  // keys do the rest.
  await expect(grid.locator('[tabindex="0"]')).toHaveCount(1);
  // Days run down and months run across. Each row starts from the day the row before it reached,
  // so the order matters: from 5 March, down gives the 6th, right gives 6 April, up gives 5 April
  // and left returns to 5 March.
  for (const [key, day] of [
    ['ArrowDown', '2024-3-6'],
    ['ArrowRight', '2024-4-6'],
    ['ArrowUp', '2024-4-5'],
    ['ArrowLeft', '2024-3-5'],
    ['End', '2024-3-31'],
    // No 31 April, June, September or November: on to the next month that has one.
    ['ArrowRight', '2024-5-31'],
    ['Home', '2024-5-1'],
  ] as const) {
    await page.keyboard.press(key);
    // The focus is read once, without retrying, so it must have moved by the time the key press is
    // done. The key is passed as the message to tell which step failed.
    expect(await focused(), key).toBe(day);
  }
  // The next Tab leaves the grid; coming back lands on the day last reached.
  await page.keyboard.press('Tab');
  expect(await focused()).toBeNull();
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('2024-5-1');

  // Scrolled down to the 31st, the month initials stay at the top of the sheet.
  const last = grid.getByRole('gridcell', { name: /^31 декабря 2024/ });
  await last.scrollIntoViewIfNeeded();
  const header = grid.getByText('мар', { exact: true });
  const scroller = await grid.evaluate((el) => {
    let box = el.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically, since the position of the header is
    // measured against that box and not against the window.
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const r = box!.getBoundingClientRect();
    return { top: r.top, scrolled: box!.scrollTop };
  });
  // Proves that the sheet really moved; unscrolled, the header would be at its place anyway and
  // the checks below would show nothing.
  expect(scroller.scrolled).toBeGreaterThan(100);
  const headerBox = (await header.boundingBox())!;
  // One pixel of slack above allows for fractional positions, and the header must start within 30
  // pixels of the top of the box.
  expect(headerBox.y).toBeGreaterThanOrEqual(scroller.top - 1);
  expect(headerBox.y).toBeLessThan(scroller.top + 30);
  await expect(header).toBeInViewport();
});

test('the two passphrase boxes of the wide layout have names of their own', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      // Stands in for the system's folder dialog, which a test cannot answer: it returns a folder
      // in the origin's private storage, created if needed.
      value: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true }),
    });
  });
  await openApp(page);
  await showTab(page, 'Профиль');
  const boxes = page.getByRole('checkbox', { name: /Защитить паролем/ });
  // This check retries until both boxes are there, while evaluateAll below takes whatever it finds
  // at once.
  await expect(boxes).toHaveCount(2);
  const names = await boxes.evaluateAll((all) =>
    all.map(
      (el) => el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.innerText,
    ),
  );
  // Equal names would collapse in the set and leave a size of 1.
  expect(new Set(names).size).toBe(2);
  await expect(
    page
      .getByRole('region', { name: 'Автоматические копии' })
      .getByRole('checkbox', { name: 'Защитить паролем: автоматические копии' }),
  ).toBeVisible();
});

test('the search field has its own clear button in the theme, none of the browser', async ({
  page,
}) => {
  await openApp(page, { 'thoughts_2024-2-14': text('Маленькие шаги') });
  await showTab(page, 'Календарь');
  await page.getByRole('button', { name: 'Поиск', exact: true }).click();
  const field = page.getByRole('searchbox');
  const clear = page.getByRole('button', { name: 'Очистить поиск' });
  await expect(clear).toHaveCount(0);
  await field.fill('шаги');
  // Where the browser draws its own clear cross, a tap clears nothing.
  const box = (await field.boundingBox())!;
  // The point is 8 pixels in from the right edge, at half the height of the field.
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  await expect(field).toHaveValue('шаги');
  await expect(page.getByRole('dialog').getByText('Маленькие')).toBeVisible();
  await clear.click();
  await expect(field).toHaveValue('');
  // The clear button goes away together with the text, so the focus has to pass to the field or it
  // would be lost with the button.
  await expect(field).toBeFocused();
  await expect(clear).toHaveCount(0);
  await expect(page.getByRole('dialog').getByText('Маленькие')).toHaveCount(0);
});
