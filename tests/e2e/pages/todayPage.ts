import { expect, type Locator, type Page } from '@playwright/test';

/** A stored value as the app keeps it in IndexedDB. */
export type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

export const text = (value: string): Stored => ({ type: 'string', value });
export const int = (value: number): Stored => ({ type: 'int', value });

/** The day page as a user meets it, with the store read and seeded through IndexedDB. */
export class TodayPage {
  constructor(readonly page: Page) {}

  /** Opens the app at a fixed time with the given language and stored values. */
  async open({
    at,
    language = 'ru',
    stored = {},
  }: {
    at: Date;
    language?: 'ru' | 'en';
    stored?: Record<string, Stored>;
  }): Promise<void> {
    await this.page.clock.install({ time: at });
    // A page of the app's origin that does not run the app, so the seed is in place first.
    await this.page.goto('./manifest.webmanifest');
    await this.seed({ language: text(language), ...stored });
    await this.page.goto('./');
    await this.skipSplash();
  }

  async skipSplash(): Promise<void> {
    await this.page.clock.runFor(3300);
    await expect(this.dateLine).toBeVisible();
  }

  async reload(): Promise<void> {
    await this.waitForWrites();
    await this.page.reload();
    await this.skipSplash();
  }

  async seed(values: Record<string, Stored>): Promise<void> {
    await this.page.evaluate(async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('pebbleway', 1);
        open.onupgradeneeded = () => {
          for (const name of ['preferences', 'media']) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('preferences', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, Object.entries(values));
  }

  /** Every stored key and value, as IndexedDB holds them now. */
  async storedValues(): Promise<Record<string, Stored>> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('pebbleway', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('preferences', 'readonly');
      const store = tx.objectStore('preferences');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
        ),
      );
      db.close();
      return Object.fromEntries(keys!.map((k, i) => [String(k), values![i]]));
    }) as Promise<Record<string, Stored>>;
  }

  /** The stored value of a key once it satisfies a check (writes land a moment later). */
  async expectStored(key: string, expected: Stored | undefined): Promise<void> {
    await expect.poll(async () => (await this.storedValues())[key]).toEqual(expected);
  }

  async storedJson(key: string): Promise<unknown> {
    const value = (await this.storedValues())[key];
    return value && value.type === 'string' ? JSON.parse(value.value) : undefined;
  }

  /** Settles once the app has had time to persist what it wrote. */
  async waitForWrites(): Promise<void> {
    await this.page.clock.runFor(500);
    await this.page.waitForTimeout(300);
  }

  get dateLine(): Locator {
    return this.page.getByTestId('date-line');
  }

  tile(name: string): Locator {
    return this.page.getByRole('group', { name, exact: true });
  }

  async nextDay(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Next day|Следующий день)$/ }).click();
  }

  async previousDay(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Previous day|Предыдущий день)$/ }).click();
  }

  /** A quick horizontal finger swipe over the tiles: left (-1) or right (+1). */
  async swipe(direction: -1 | 1): Promise<void> {
    const box = (await this.page.getByTestId('tile-list').boundingBox())!;
    const y = box.y + 120;
    const x0 = box.x + box.width / 2 - direction * 120;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', x0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', x0 + direction * i * 40);
    await touch('touchEnd', x0 + direction * 240);
    await cdp.detach();
  }

  /** A vertical finger drag over the tiles, as when scrolling. */
  async dragVertically(dy: number): Promise<void> {
    const box = (await this.page.getByTestId('tile-list').boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + 300;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', y0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', y0 + (dy * i) / 6);
    await touch('touchEnd', y0 + dy);
    await cdp.detach();
  }

  /** Long-press a tile with the mouse and drop it on another one. */
  async dragTile(from: Locator, onto: Locator): Promise<void> {
    const a = (await from.boundingBox())!;
    const b = (await onto.boundingBox())!;
    const mouse = this.page.mouse;
    await mouse.move(a.x + 8, a.y + 8);
    await mouse.down();
    await this.page.clock.runFor(600);
    await mouse.move(a.x + 8, a.y + 20, { steps: 3 });
    await mouse.move(b.x + 8, b.y + 10, { steps: 12 });
    await this.page.clock.runFor(100);
    await mouse.up();
  }

  /** Long-press a tile with a finger and drop it on another one. */
  async dragTileByTouch(from: Locator, onto: Locator): Promise<void> {
    const a = (await from.boundingBox())!;
    const b = (await onto.boundingBox())!;
    const x = a.x + 8;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', a.y + 8);
    await this.page.clock.runFor(600);
    const steps = 12;
    for (let i = 1; i <= steps; i++) await touch('touchMove', a.y + 8 + ((b.y - a.y) * i) / steps);
    await this.page.clock.runFor(100);
    await touch('touchEnd', b.y + 8);
    await cdp.detach();
  }

  /** Tile names from top to bottom. */
  async tileNames(): Promise<string[]> {
    return this.page
      .locator('[data-tile]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tile') ?? ''));
  }

  // --- schedule --------------------------------------------------------------------------------

  eventDialog(): Locator {
    return this.page.getByRole('dialog', { name: /^(Новое событие|Редактировать событие)$/ });
  }

  async openAddEvent(): Promise<Locator> {
    await this.page.getByRole('button', { name: /^(Event|Событие)$/ }).click();
    const dialog = this.eventDialog();
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Picks a time on the open time picker by typing into its clock is not possible: use keys. */
  async pickTime(dialog: Locator, row: string, time: { h: number; m: number }): Promise<void> {
    await dialog.getByRole('group', { name: row }).getByRole('button', { name: 'Выбрать' }).click();
    const picker = this.timePicker();
    await expect(picker.getByRole('button', { name: /^(ОК|OK)$/ })).toBeVisible();
    await setClock(picker, time);
    await picker.getByRole('button', { name: /^(ОК|OK)$/ }).click();
    await expect(picker).toBeHidden();
  }

  timePicker(): Locator {
    return this.page.getByRole('dialog', { name: /^(Выбор времени|Choose a time)$/ });
  }

  eventRow(title: string): Locator {
    return this.tile(this.scheduleName()).getByRole('listitem').filter({ hasText: title });
  }

  private language: 'ru' | 'en' = 'ru';
  setLanguage(language: 'ru' | 'en'): void {
    this.language = language;
  }
  scheduleName(): string {
    return this.language === 'en' ? 'Day schedule' : 'Расписание дня';
  }

  // --- blocks and mood -------------------------------------------------------------------------

  block(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async openBlock(title: string): Promise<Locator> {
    await this.block(title).click();
    const dialog = this.page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  moodHeader(): Locator {
    return this.page.getByRole('button', { name: /^(Mood|Настроение)/ });
  }

  moodChip(): Locator {
    return this.page.getByTestId('mood-chip');
  }

  async chooseMood(label: string): Promise<void> {
    await this.moodHeader().click();
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }
}

/** Sets the hours and minutes on the picker's clock through the keyboard. */
async function setClock(picker: Locator, time: { h: number; m: number }): Promise<void> {
  // The clock face takes arrow keys once focused; hours first, then minutes.
  const listbox = picker.getByRole('listbox').first();
  await listbox.focus();
  await listbox.press('Home');
  for (let i = 0; i < time.h; i++) await listbox.press('ArrowUp');
  await listbox.press('Enter');
  const minutes = picker.getByRole('listbox').first();
  await minutes.focus();
  await minutes.press('Home');
  for (let i = 0; i < time.m; i++) await minutes.press('ArrowUp');
}
