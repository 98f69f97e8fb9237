import { expect, type Page } from '@playwright/test';
import { seedPreferences, type Stored } from './storedPrefs';
import { expectAccessibleWithMoreContrast } from './support';

/** Opens the day page at a fixed local time, with the given data stored beforehand. */
export async function openDay(
  page: Page,
  { now, stored = {} }: { now: Date; stored?: Record<string, Stored> },
): Promise<void> {
  await page.clock.install({ time: now });
  await seedPreferences(page, stored);
  await page.goto('./');
  // The splash stands for 3.2 s before the shell takes over.
  await page.clock.runFor(3300);
  await expect(
    page
      .getByRole('button', { name: /Добавить фото|Add a photo|Кадр дня|Frame of the day/ })
      .first(),
  ).toBeVisible();
}

/**
 * No serious or critical accessibility violations in the dialog on top. The page under a modal
 * dialog is hidden from assistive technology, so only the dialog is checked; text contrast with
 * `prefers-contrast: more`, as for the screens.
 */
export async function expectDialogAccessible(page: Page): Promise<void> {
  const top = page.getByRole('dialog').last();
  await expect(top).toBeVisible();
  // Let the opening fade finish before the dialog is checked.
  await expect
    .poll(() =>
      top.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity),
    )
    .toBe('1');
  await top.evaluate((el) => el.setAttribute('data-axe-top', ''));
  try {
    await expectAccessibleWithMoreContrast(page, (check) => check.include('[data-axe-top]'));
  } finally {
    await top.evaluate((el) => el.removeAttribute('data-axe-top'));
  }
}
