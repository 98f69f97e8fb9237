import type { Page } from '@playwright/test';

/** A stored preference as the app keeps it in IndexedDB. */
export type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/**
 * Writes preferences straight into the app's database before the app has run: database
 * "pebbleway" version 1, stores "preferences" and "media", keys out of line. Opens a picture of
 * the app first so that the page is on the app's origin without starting the app.
 */
export async function seedPreferences(page: Page, values: Record<string, Stored>): Promise<void> {
  await page.goto('./assets/splash.png');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pebbleway', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) db.createObjectStore('preferences');
          if (!db.objectStoreNames.contains('media')) db.createObjectStore('media');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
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
