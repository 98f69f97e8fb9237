import { expect, type Page } from '@playwright/test';
import { writeRecords } from './preferencesDb.mjs';
import { tenYearRecords } from '../../bench/tenYearStore.mjs';

/** A stored preference as the app keeps it in IndexedDB. */
export type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

export const text = (value: string): Stored => ({ type: 'string', value });
export const int = (value: number): Stored => ({ type: 'int', value });
export const bool = (value: boolean): Stored => ({ type: 'bool', value });

/** Writes preferences straight into the app's database, from the page open now. */
export async function writePreferences(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.evaluate(writeRecords, Object.entries(values));
}

/**
 * Writes preferences before the app has run: opens a file of the app's origin first, so that
 * the page is on the app's origin without starting the app.
 */
export async function seedPreferences(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.goto('./manifest.webmanifest');
  await writePreferences(page, values);
}

/** Seeds the synthetic store of ten years of daily use that the benchmarks use (about 22,000 keys). */
export async function seedTenYears(page: Page): Promise<void> {
  await page.goto('./manifest.webmanifest');
  const records = tenYearRecords();
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(writeRecords, records.slice(i, i + 2000));
  }
}

/** What the app's database holds under `key` now (undefined when nothing). */
export async function readPreference(page: Page, key: string): Promise<Stored | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<Stored | undefined>((resolve, reject) => {
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction('preferences').objectStore('preferences').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result as Stored | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The JSON held under a key, once it is there. */
export async function storedJson(page: Page, key: string): Promise<unknown> {
  let value: Stored | undefined;
  await expect.poll(async () => (value = await readPreference(page, key))).toBeDefined();
  return JSON.parse(String(value!.value));
}
