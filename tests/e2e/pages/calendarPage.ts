import { writeFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { seedPreferences, text, type Stored } from '../storedPrefs';

const TABS = { ru: 'Календарь', en: 'Calendar' } as const;

/** A picture put straight into the app's media store, under a path the app would make. */
export interface StoredPicture {
  path: string;
  bytes: Buffer;
  type: string;
}

/**
 * The calendar tab as a user meets it. Printing is caught: the browser's print preview cannot
 * open under test, so `print()` only records that it was called, and the document is read back
 * from the frame it was printed from.
 */
export class CalendarPage {
  constructor(readonly page: Page) {}

  /** Opens the app at a fixed time with stored values and pictures, then the calendar tab. */
  async open({
    at,
    language = 'ru',
    stored = {},
    pictures = [],
  }: {
    at: Date;
    language?: 'ru' | 'en';
    stored?: Record<string, Stored>;
    pictures?: StoredPicture[];
  }): Promise<void> {
    await this.page.addInitScript(() => {
      const top = window.top as Window & { pwPrints?: string[] };
      window.print = () => {
        (top.pwPrints ??= []).push(location.href);
      };
    });
    await this.page.clock.install({ time: at });
    await seedPreferences(this.page, { language: text(language), ...stored });
    if (pictures.length > 0) await this.storePictures(pictures);
    await this.page.goto('./');
    await this.page.clock.runFor(3300);
    await this.page.getByRole('navigation').getByRole('button', { name: TABS[language] }).click();
    await expect(this.title).toBeVisible();
    await expect(this.page.locator('[data-tab]')).toHaveCount(1);
  }

  private async storePictures(pictures: StoredPicture[]): Promise<void> {
    await this.page.evaluate(
      (list) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pebbleway');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('media', 'readwrite');
            for (const p of list) {
              const bytes = Uint8Array.from(atob(p.base64), (c) => c.charCodeAt(0)).buffer;
              tx.objectStore('media').put({ bytes, type: p.type }, p.path);
            }
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      pictures.map((p) => ({ path: p.path, type: p.type, base64: p.bytes.toString('base64') })),
    );
  }

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get grid(): Locator {
    return this.page.getByTestId('month-grid');
  }

  get dayCells(): Locator {
    return this.grid.locator('[data-day]');
  }

  get blankCells(): Locator {
    return this.grid.locator('[data-blank]');
  }

  day(n: number): Locator {
    return this.grid.locator(`[data-day="${n}"]`);
  }

  async previousMonth(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Previous month|Предыдущий месяц)$/ }).click();
  }

  async nextMonth(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Next month|Следующий месяц)$/ }).click();
  }

  button(label: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: label, exact: true });
  }

  /** Taps one of the three buttons below the grid and waits for its dialog. */
  async openDialog(button: string, title: string): Promise<Locator> {
    await this.button(button).click();
    const dialog = this.page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  dialogBox(dialog: Locator): Locator {
    return dialog.getByTestId('month-dialog-box');
  }

  /** How many documents went to the print preview so far. */
  prints(): Promise<number> {
    return this.page.evaluate(
      () => (window as Window & { pwPrints?: string[] }).pwPrints?.length ?? 0,
    );
  }

  /**
   * Taps "Export to PDF" and waits until the document has gone to the print preview; writes it
   * to `file` and returns that path.
   */
  async exportPdf(dialog: Locator, file: string): Promise<string> {
    const before = await this.prints();
    await dialog.getByRole('button', { name: /^(Export to PDF|Экспорт в PDF)$/ }).click();
    await expect.poll(() => this.prints(), { timeout: 30_000 }).toBe(before + 1);
    const base64 = await this.page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-print-job]')!;
      const bytes = new Uint8Array(await (await fetch(frame.src)).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    });
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  }
}
