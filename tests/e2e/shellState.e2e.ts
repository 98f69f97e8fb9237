/*
 * Checks that the shell keeps one day and one shown tab for its screens, and that both outlive tab
 * switches and changes of theme, font and language. Each test starts through openHarness, which
 * fixes the date, loads the harness page, gets past the splash and hands back the AppPage that
 * later steps use. The query picks the variant of the harness: one where saving fails, one with a
 * sixth tab, or the plain one. Tests then press buttons on the probe screens and read the result
 * from the day text, the headings and the bar.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './appPage';
import { expectAccessible, harnessUrl } from './support';

// The shell over probe screens: they show the shell's day and drive its two callbacks.
async function openHarness(page: import('@playwright/test').Page, query = '') {
  // Months count from zero, so this is 5 March 2024, 14:30 local time, which the tests read as
  // "Day 2024-3-5". The clock must be installed before the page loads, or the app could take its
  // first day from the real date. It keeps running afterwards, with a full minute to go before
  // 14:31.
  await page.clock.install({ time: new Date(2024, 2, 5, 14, 30) });
  await page.goto(harnessUrl(`shell.html${query}`));
  const app = new AppPage(page);
  await app.waitUntilReady();
  // Where no page painted a splash, the app paints its own.
  await expect(app.splash).toBeVisible();
  await app.passSplash();
  return app;
}

test('the app opens on the day page with today, time of day kept', async ({ page }) => {
  await openHarness(page);
  await expect(page.getByText('Day 2024-3-5')).toBeVisible();
  await expect(page.getByText('Time 14:30')).toBeVisible();
});

test('the day moved on the day page survives a switch of tabs', async ({ page }) => {
  const app = await openHarness(page);
  await page.getByRole('button', { name: 'Previous day' }).click();
  await page.getByRole('button', { name: 'Previous day' }).click();
  await app.showTab('Заметки');
  await expect(page.getByRole('heading', { name: 'Probe notes' })).toBeVisible();
  await app.showTab('Сегодня');
  // Two steps back from the 5th give the 3rd. A day page that started afresh on return would show
  // the 5th again.
  await expect(page.getByText('Day 2024-3-3')).toBeVisible();
});

test('a chosen day opens the day page on that day', async ({ page }) => {
  const app = await openHarness(page);
  await app.showTab('Календарь');
  await page.getByRole('button', { name: 'Open 15 January' }).click();
  await expect(app.tab('Сегодня')).toHaveAttribute('aria-current', 'page');
  // During a cross-fade two screens exist, so a count of one waits until the calendar is gone.
  await expect(page.locator('[data-tab]')).toHaveCount(1);
  await expect(page.getByText('Day 2024-1-15')).toBeVisible();
});

test('the shown tab and day survive theme, font and language changes', async ({ page }) => {
  const app = await openHarness(page);
  await page.getByRole('button', { name: 'Previous day' }).click();
  await app.showTab('Профиль');

  await page.getByRole('switch', { name: 'Тема оформления' }).check();
  expect(await app.selectedTab()).toBe('Профиль');
  await page.getByRole('button', { name: 'Шрифт 3' }).click();
  expect(await app.selectedTab()).toBe('Профиль');
  await page.getByRole('button', { name: 'English' }).click();
  // The bar is relabelled with the screen (once the English texts are in), the profile still shown.
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // selectedTab is read once, without retrying, so the wait for the English heading has to come
  // first.
  expect(await app.selectedTab()).toBe('Profile');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await app.showTab('Today');
  await expect(page.getByText('Day 2024-3-4')).toBeVisible();
});

test('a change the device cannot save is kept, and the user is told once', async ({ page }) => {
  const app = await openHarness(page, '?failing');
  await app.showTab('Профиль');
  await page.getByRole('switch', { name: 'Тема оформления' }).check();
  // A locator is looked up anew at each use, so the same one can later count the messages after a
  // second failed change.
  const ru = page.getByText(
    'Не удалось сохранить на устройстве. Изменения сохранятся, пока приложение открыто.',
  );
  await expect(ru).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Тема оформления' })).toBeChecked();
  await page.getByRole('button', { name: 'Шрифт 2' }).click();
  // A second failed save must not stack a second message: the count stays one.
  await expect(ru).toHaveCount(1);
  await expectAccessible(page);
  // In the language now in force.
  await page.getByRole('button', { name: 'English' }).click();
  await expect(
    page.getByText("Couldn't save on this device. Your changes stay while the app is open."),
  ).toBeVisible();
  expect(await app.tabLabels()).toEqual(['Today', 'Calendar', 'Notes', 'Habits', 'Profile']);
});

test('a screen added to the table is a tab of the bar, opened by tap or by id', async ({
  page,
}) => {
  const app = await openHarness(page, '?extra');
  expect(await app.tabLabels()).toEqual([
    'Сегодня',
    'Календарь',
    'Заметки',
    'Привычки',
    'Профиль',
    'Сохранить',
  ]);
  await app.showTab('Сохранить');
  await expect(page.getByRole('heading', { name: 'Extra screen on 2024-3-5' })).toBeVisible();
  await app.showTab('Сегодня');
  await page.getByRole('button', { name: 'Open the extra screen' }).click();
  await expect(app.tab('Сохранить')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Extra screen on 2024-3-5' })).toBeVisible();
  await expectAccessible(page);
});

test('a tab is opened by its id, and an id the table lacks changes nothing', async ({ page }) => {
  const app = await openHarness(page);
  await page.getByRole('button', { name: 'Open the calendar' }).click();
  await expect(page.getByRole('heading', { name: 'Probe calendar' })).toBeVisible();
  expect(await app.selectedTab()).toBe('Календарь');
  // The same button opens a tab under "?extra"; here its id matches no screen, so the calendar
  // must stay.
  await page.getByRole('button', { name: 'Open the extra screen' }).click();
  await expect(page.getByRole('heading', { name: 'Probe calendar' })).toBeVisible();
  expect(await app.tabLabels()).not.toContain('Сохранить');
  expect(await app.selectedTab()).toBe('Календарь');
});

test('the message stands above the tab bar on a phone with a home indicator', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The override is set before the harness loads, so the first layout already has the inset. CDP
  // sessions exist only in Chromium.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  const app = await openHarness(page, '?failing');
  await app.showTab('Профиль');
  await page.getByRole('switch', { name: 'Тема оформления' }).check();
  const message = page.getByRole('alert');
  await expect(message).toBeVisible();
  const bar = (await app.navigation.boundingBox())!;
  const box = (await message.boundingBox())!;
  // The bar grows by the inset instead of sliding under it: 80 + 34 = 114 px.
  expect(bar.height).toBe(80 + 34);
  // y grows downwards, so the message's lower edge may touch the bar's top but not pass it. With a
  // bar at the foot of an 844 px screen, that limit is 844 - 114 = 730.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
});
