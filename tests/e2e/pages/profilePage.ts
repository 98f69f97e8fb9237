import { expect, type Locator, type Page } from '@playwright/test';
import { readPreference, seedPreferences, type Stored } from '../storedPrefs';

/** The profile tab as a user meets it, with the store seeded and read through IndexedDB. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  /** Opens the app at a fixed time with the given values stored, and goes to the profile. */
  async open({
    at = new Date(2025, 2, 5, 9, 30),
    stored = {},
  }: {
    at?: Date;
    stored?: Record<string, Stored>;
  } = {}): Promise<void> {
    await this.page.clock.install({ time: at });
    await seedPreferences(this.page, stored);
    await this.page.goto('./');
    await this.page.clock.runFor(3300);
    await this.showTab(/^(Профиль|Profile)$/);
  }

  async reload(): Promise<void> {
    await this.waitForWrites();
    await this.page.reload();
    await this.page.clock.runFor(3300);
    await this.showTab(/^(Профиль|Profile)$/);
  }

  tab(name: RegExp | string): Locator {
    return this.page.getByRole('navigation').getByRole('button', { name, exact: true });
  }

  async showTab(name: RegExp | string): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-current', 'page');
    await this.page.clock.runFor(250);
    await expect(this.page.locator('[data-tab]')).toHaveCount(1);
  }

  async tabLabels(): Promise<string[]> {
    return this.page.getByRole('navigation').getByRole('button').allInnerTexts();
  }

  /** The stored value of a key once it is what is expected (writes land a moment later). */
  async expectStored(key: string, expected: Stored | undefined): Promise<void> {
    await expect.poll(() => readPreference(this.page, key)).toEqual(expected);
  }

  async waitForWrites(): Promise<void> {
    await this.page.clock.runFor(500);
    await this.page.waitForTimeout(300);
  }

  get avatar(): Locator {
    return this.page.getByRole('button', { name: /^(Выбрать аватар|Choose avatar)$/ });
  }

  /** The picture in the avatar circle: a built-in one's file, or "custom" for a stored photo. */
  async avatarShows(): Promise<string> {
    const img = this.avatar.locator('img');
    if ((await img.count()) > 0) {
      return (await img.getAttribute('src'))!.replace('assets/avatars/', '');
    }
    return 'custom';
  }

  get name(): Locator {
    return this.page.getByTestId('profile-name');
  }

  get nameField(): Locator {
    return this.page.getByRole('textbox', { name: /^(Имя|Name)$/ });
  }

  segment(name: string): Locator {
    return this.page.locator('main').getByRole('button', { name, exact: true });
  }

  button(name: RegExp): Locator {
    return this.page.locator('main').getByRole('button', { name });
  }

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** The message at the bottom of the screen. */
  get message(): Locator {
    return this.page.getByRole('alert');
  }

  async openImport(): Promise<Locator> {
    await this.button(/^(Импорт|Import)$/).click();
    const dialog = this.dialog(/^(Импорт данных|Import data)$/);
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Pastes a backup text into the import dialog and asks for the restore. */
  async restore(backup: string): Promise<Locator> {
    const dialog = await this.openImport();
    await paste(dialog.getByRole('textbox', { name: /^(Вставьте JSON|Paste the JSON)$/ }), backup);
    await dialog.getByRole('button', { name: /^(Восстановить|Restore)$/ }).click();
    return dialog;
  }
}

/** Puts a text on the clipboard and pastes it into a field, as a user does. */
export async function paste(box: Locator, value: string): Promise<void> {
  await box.page().context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await box.page().evaluate((text) => navigator.clipboard.writeText(text), value);
  await box.focus();
  await box.page().keyboard.press('ControlOrMeta+V');
}
