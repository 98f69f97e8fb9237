import { expect, type Locator, type Page } from '@playwright/test';
import {
  readPreference,
  seedPreferences,
  text,
  writePreferences,
  type Stored,
} from '../storedPrefs';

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
    await seedPreferences(this.page, { language: text(language), ...stored });
    await this.page.goto('./');
    await this.skipSplash();
  }

  async skipSplash(): Promise<void> {
    await this.page.clock.runFor(3300);
    await expect(this.dateLine).toBeVisible();
    // The tiles' drag and swipe code loads behind the splash.
    await expect(this.page.getByTestId('tile-list')).toHaveAttribute('data-moves', 'ready');
  }

  async reload(): Promise<void> {
    await this.waitForWrites();
    await this.page.reload();
    await this.skipSplash();
  }

  /** Writes values into the store of the page open now (the app reads them on its next start). */
  async seed(values: Record<string, Stored>): Promise<void> {
    await writePreferences(this.page, values);
  }

  /** The stored value of a key once it satisfies a check (writes land a moment later). */
  async expectStored(key: string, expected: Stored | undefined): Promise<void> {
    await expect.poll(() => readPreference(this.page, key)).toEqual(expected);
  }

  /** The JSON text stored under a key now; undefined when there is none. */
  async storedJson(key: string): Promise<unknown> {
    const value = await readPreference(this.page, key);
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

  /**
   * A quick horizontal finger swipe over the tiles: left (-1) or right (+1). With `restMs` the
   * finger stays still that long (real time) before it lifts.
   */
  async swipe(direction: -1 | 1, { restMs = 0 }: { restMs?: number } = {}): Promise<void> {
    const box = (await this.page.getByTestId('tile-list').boundingBox())!;
    const y = box.y + 120;
    const x0 = box.x + box.width / 2 - direction * 120;
    const finger = await this.finger();
    await finger.down(x0, y);
    for (let i = 1; i <= 6; i++) await finger.move(x0 + direction * i * 40, y);
    if (restMs > 0) await this.page.waitForTimeout(restMs);
    await finger.up();
  }

  /** A vertical finger drag over the tiles, as when scrolling. */
  async dragVertically(dy: number): Promise<void> {
    const box = (await this.page.getByTestId('tile-list').boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + 300;
    const finger = await this.finger();
    await finger.down(x, y0);
    for (let i = 1; i <= 6; i++) await finger.move(x, y0 + (dy * i) / 6);
    await finger.up();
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
    const finger = await this.finger();
    await finger.down(x, a.y + 8);
    await this.page.clock.runFor(600);
    const steps = 12;
    for (let i = 1; i <= steps; i++) await finger.move(x, a.y + 8 + ((b.y - a.y) * i) / steps);
    await this.page.clock.runFor(100);
    await finger.up();
  }

  /** One finger on the screen, through the browser's own touch events. */
  private async finger() {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    return {
      down: (x: number, y: number) => touch('touchStart', x, y),
      move: (x: number, y: number) => touch('touchMove', x, y),
      up: async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      },
    };
  }

  /** Tile names from top to bottom. */
  async tileNames(): Promise<string[]> {
    return this.page
      .locator('[data-tile]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tile') ?? ''));
  }

  // --- schedule --------------------------------------------------------------------------------

  eventDialog(): Locator {
    return this.page.getByRole('dialog', {
      name: /^(Новое событие|Редактировать событие|New event|Edit event)$/,
    });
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
