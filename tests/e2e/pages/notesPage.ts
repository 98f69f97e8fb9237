import { expect, type Locator, type Page } from '@playwright/test';
import { readPreference, seedPreferences, text, type Stored } from '../storedPrefs';

/** A stored note as the app writes it. */
export interface StoredNote {
  title: string;
  body: string;
  date: string;
  imagePath: string | null;
}

const TEXTS = {
  ru: {
    tab: 'Заметки',
    add: 'Добавить заметку',
    addDialog: 'Заметки',
    editDialog: 'Редактировать заметку',
  },
  en: { tab: 'Notes', add: 'Add a note', addDialog: 'Notes', editDialog: 'Edit note' },
};

/** The notes tab as a user meets it, with the store seeded and read through IndexedDB. */
export class NotesPage {
  private texts = TEXTS.ru;

  constructor(readonly page: Page) {}

  /** Opens the app at a fixed time with the given language and stored values, on the notes tab. */
  async open({
    at,
    language = 'ru',
    stored = {},
  }: {
    at: Date;
    language?: 'ru' | 'en';
    stored?: Record<string, Stored>;
  }): Promise<void> {
    this.texts = TEXTS[language];
    await this.page.clock.install({ time: at });
    await seedPreferences(this.page, { language: text(language), ...stored });
    await this.page.goto('./');
    await this.showTab();
    // New notes get this very time, however long the test has run; timers keep running.
    await this.page.clock.setFixedTime(at);
  }

  /** Skips the splash and selects the notes tab. */
  async showTab(): Promise<void> {
    await this.page.clock.runFor(3300);
    const tab = this.page.getByRole('navigation').getByRole('button', { name: this.texts.tab });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-current', 'page');
    await expect(this.page.locator('[data-tab]')).toHaveCount(1);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.showTab();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.texts.tab, level: 1 });
  }

  get list(): Locator {
    return this.page.getByTestId('note-list');
  }

  /** The cards from top to bottom. */
  get cards(): Locator {
    return this.page.locator('[data-note-card]');
  }

  card(index: number): Locator {
    return this.cards.nth(index);
  }

  get headerAdd(): Locator {
    return this.page.locator('header').getByRole('button', { name: this.texts.add });
  }

  /** The floating round button; it comes after the header's in the page. */
  get floatingAdd(): Locator {
    return this.page.getByRole('button', { name: this.texts.add }).last();
  }

  addDialog(): Locator {
    return this.page.getByRole('dialog', { name: this.texts.addDialog });
  }

  editDialog(): Locator {
    return this.page.getByRole('dialog', { name: this.texts.editDialog });
  }

  /** The sheet a tap on a card opens. */
  sheet(): Locator {
    return this.page.locator('.MuiDrawer-paper[role="dialog"]');
  }

  async openAdd(): Promise<Locator> {
    await this.headerAdd.click();
    const dialog = this.addDialog();
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Taps a card and chooses one entry of its sheet. */
  async choose(index: number, entry: string): Promise<void> {
    await this.card(index).click();
    await expect(this.sheet()).toBeVisible();
    await this.sheet().getByRole('button', { name: entry }).click();
    await expect(this.sheet()).toBeHidden();
  }

  /** Taps "Attach photo" and answers the picker with `files` (none: the picker is closed). */
  async attach(dialog: Locator, files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: /^(Attach photo|Прикрепить фото)$/ }).click();
    await (await chooser).setFiles(files);
  }

  async storedNotes(): Promise<StoredNote[] | undefined> {
    const value = await readPreference(this.page, 'notes');
    return value && value.type === 'string' ? JSON.parse(value.value) : undefined;
  }

  /** The raw stored text under "notes". */
  async storedText(): Promise<string | undefined> {
    const value = await readPreference(this.page, 'notes');
    return value?.type === 'string' ? value.value : undefined;
  }

  /** A finger swipe over a card, sideways by `dx` pixels. */
  async swipe(card: Locator, dx: number): Promise<void> {
    const box = (await card.boundingBox())!;
    const y = box.y + Math.min(40, box.height / 2);
    const x0 = dx < 0 ? box.x + box.width - 30 : box.x + 30;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    await touch('touchStart', x0);
    const steps = 8;
    for (let i = 1; i <= steps; i++) await touch('touchMove', x0 + (dx * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The width a shown picture was decoded at. */
  async decodedWidth(within: Locator): Promise<number> {
    const picture = within.locator('[data-media-state="shown"] canvas');
    await expect(picture).toBeAttached();
    return picture.evaluate((c: HTMLCanvasElement) => c.width);
  }
}
