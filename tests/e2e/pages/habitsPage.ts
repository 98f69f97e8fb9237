import { expect, type Locator, type Page } from '@playwright/test';
import { readPreference, seedPreferences, text, type Stored } from '../storedPrefs';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A stored habit record as the tests write it: the three keys it must have, and any others. */
export const habit = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  color: 0xffa5b19a,
  ...extra,
});

/** The same record as the habits screen writes it back, every key in order. */
export const written = (name: string, extra: Record<string, unknown> = {}) => ({
  ...habit(name),
  history: {},
  mode: 'minutes',
  value: 30,
  options: [],
  optionsMode: false,
  optionsHistory: {},
  daily: true,
  harmful: false,
  oneOff: false,
  deletedFrom: null,
  glassesHistory: {},
  ...extra,
});

export const habitsJson = (list: unknown[]): Stored => text(JSON.stringify(list));

/** The habits tab as a user meets it, with the store seeded and read through IndexedDB. */
export class HabitsPage {
  constructor(readonly page: Page) {}

  /** Opens the app at a fixed time with the given stored values, then the habits tab. */
  async open({ at, stored = {} }: { at: Date; stored?: Record<string, Stored> }): Promise<void> {
    await this.page.clock.install({ time: at });
    await seedPreferences(this.page, stored);
    await this.page.goto('./');
    await this.showTab();
  }

  /** Passes the splash and selects the habits tab. */
  async showTab(): Promise<void> {
    await this.page.clock.runFor(3300);
    await this.page
      .getByRole('navigation')
      .getByRole('button', { name: 'Привычки', exact: true })
      .click();
    await expect(this.heading).toBeVisible();
    await expect(this.page.locator('[data-tab]')).toHaveCount(1);
  }

  async reload(): Promise<void> {
    await this.waitForWrites();
    await this.page.reload();
    await this.showTab();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Привычки', level: 1 });
  }

  get addButton(): Locator {
    return this.page.getByRole('main').getByRole('button', { name: 'Добавить привычку' }).first();
  }

  chip(label: 'Неделя' | 'Месяц'): Locator {
    return this.page.getByRole('group', { name: 'Период' }).getByRole('button', { name: label });
  }

  /** The mark of a habit on a day ("5.6"), done or not. */
  mark(name: string, day: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escape(name)}, ${day}: `) });
  }

  /** The names the grid lists, in order. */
  async gridNames(): Promise<string[]> {
    const grid = this.page.getByTestId('habit-grid');
    const rows = grid.getByRole('listitem');
    const out: string[] = [];
    for (const row of await rows.all()) {
      const label = await row.getAttribute('aria-label');
      out.push(label ?? (await row.locator('.pw-name').first().innerText()));
    }
    return out;
  }

  /** The day numbers of the grid's header, left to right. */
  gridDays(): Promise<string[]> {
    return this.page.getByTestId('grid-day').allInnerTexts();
  }

  get panel(): Locator {
    return this.page.getByRole('region', { name: /^Привычки на / });
  }

  /** The habits the panel lists, in order. */
  panelNames(): Promise<string[]> {
    return this.panel
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  check(name: string): Locator {
    return this.panel.getByRole('checkbox', { name, exact: true });
  }

  /** Opens a habit in the editor from the panel. */
  async edit(name: string): Promise<void> {
    await this.panel.getByRole('button', { name, exact: true }).click();
    await expect(this.editor).toBeVisible();
  }

  get progress(): Locator {
    return this.page.getByTestId('habit-progress');
  }

  get editor(): Locator {
    return this.page.getByRole('dialog', { name: /^(Новая привычка|Редактировать привычку)$/ });
  }

  /** The "habits" list as stored now; undefined while nothing is. */
  async stored(): Promise<unknown[] | undefined> {
    const value = await readPreference(this.page, 'habits');
    return value && value.type === 'string' ? (JSON.parse(value.value) as unknown[]) : undefined;
  }

  /** Waits until the stored list satisfies a check (writes land a moment later). */
  async expectStored(expected: unknown): Promise<void> {
    await expect.poll(() => this.stored()).toEqual(expected);
  }

  /** Settles once the app has had time to persist what it wrote. */
  async waitForWrites(): Promise<void> {
    await this.page.clock.runFor(500);
    await this.page.waitForTimeout(300);
  }
}
