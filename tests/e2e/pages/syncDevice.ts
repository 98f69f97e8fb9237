/*
 * Drives the app in a browser context of its own, so a test can keep several devices with separate
 * stores side by side. `open` seeds the store, loads the app and waits for its navigation; tests
 * then act through the tabs, the profile's sync region and the day page's dialogs. The locators
 * match English labels, so they depend on the language that `open` seeds. `connect` returns right
 * after the tap, and its outcome is read through `expectSynced`, `status` or `refusal`.
 */
import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { seedPreferences, text, type Stored } from '../storedPrefs';

/** Today's day key, as the app makes it (sync tests run on the real clock: replication needs it). */
export function todayKey(): string {
  const d = new Date();
  // Months count from 0 in `Date`, and nothing is padded: 5 March 2025 gives "2025-3-5".
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * One device: a browser profile of its own (its own IndexedDB) with the app open, in English.
 * The clock is real, so the splash takes its 3.2 s.
 */
export class SyncDevice {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    browser: Browser,
    baseURL: string,
    stored: Record<string, Stored> = {},
  ): Promise<SyncDevice> {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // Seeding comes before the app loads, so the app starts with these values. `stored` is spread
    // last: a `language` in it would replace English and break the label lookups.
    await seedPreferences(page, { language: text('en'), ...stored });
    await page.goto('./');
    const device = new SyncDevice(context, page);
    await device.waitForShell();
    return device;
  }

  async waitForShell(): Promise<void> {
    await expect(this.page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForShell();
  }

  tab(label: 'Today' | 'Profile'): Locator {
    return this.page.getByRole('navigation').getByRole('button', { name: label, exact: true });
  }

  get sync(): Locator {
    return this.page.getByRole('region', { name: 'Sync' });
  }

  get status(): Locator {
    return this.sync.getByRole('status');
  }

  get conflicts(): Locator {
    return this.sync.getByTestId('sync-conflicts');
  }

  get refusal(): Locator {
    return this.sync.getByRole('alert');
  }

  /** Fills in the sync settings of the profile and taps "Connect". */
  async connect(url: string, username: string, password: string): Promise<void> {
    await this.tab('Profile').click();
    await this.sync.getByLabel('Database URL').fill(url);
    await this.sync.getByLabel('User name').fill(username);
    await this.sync.getByLabel('Password').fill(password);
    await this.sync.getByRole('button', { name: 'Connect' }).click();
  }

  async expectSynced(): Promise<void> {
    await expect(this.status).toHaveText('Synced just now', { timeout: 20_000 });
  }

  // The day page

  block(title: string): Locator {
    // The title is read as a pattern anchored at the start, so a button whose name goes on after
    // the title matches too.
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async writeBlock(title: string, words: string): Promise<void> {
    await this.tab('Today').click();
    await this.block(title).click();
    const dialog = this.page.getByRole('dialog', { name: title });
    await dialog.getByRole('textbox').fill(words);
    await dialog.getByRole('button', { name: /^(Сохранить|Save)$/ }).click();
    // Waiting until the dialog is gone keeps the next step from tapping a page that is still
    // covered.
    await expect(dialog).toHaveCount(0);
  }

  async openAndCancel(title: string): Promise<void> {
    await this.tab('Today').click();
    await this.block(title).click();
    const dialog = this.page.getByRole('dialog', { name: title });
    await dialog.getByRole('button', { name: /^(Отмена|Cancel)$/ }).click();
    await expect(dialog).toHaveCount(0);
  }

  plans(): Locator {
    return this.page.getByRole('group', { name: 'Plans for today' });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
