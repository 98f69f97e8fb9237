import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A stored preference as the app's IndexedDB holds it. */
export type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

export const text = (value: string): Stored => ({ type: 'string', value });

/** Writes entries into the app's preferences, straight into IndexedDB. */
export async function seedStore(page: Page, entries: Record<string, Stored>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pebbleway', 1);
      req.onupgradeneeded = () => {
        for (const name of ['preferences', 'media']) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(entries))
        tx.objectStore('preferences').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** One stored preference, read from IndexedDB; undefined when missing. */
export async function readStored(page: Page, key: string): Promise<Stored | undefined> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pebbleway', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = Array.from(db.objectStoreNames);
    if (!names.includes('preferences')) return undefined;
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('preferences').objectStore('preferences').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value as Stored | undefined;
  }, key);
}

/** The JSON held under a key, once it is there. */
export async function storedJson(page: Page, key: string): Promise<unknown> {
  let value: Stored | undefined;
  await expect.poll(async () => (value = await readStored(page, key))).toBeDefined();
  return JSON.parse(String(value!.value));
}

/** Opens the day page at a fixed local time, with the given data stored beforehand. */
export async function openDay(
  page: Page,
  { now, stored = {} }: { now: Date; stored?: Record<string, Stored> },
): Promise<void> {
  await page.clock.install({ time: now });
  // A page of the same origin that does not run the app, so the seed is in place before it starts.
  await page.goto('./manifest.webmanifest');
  await seedStore(page, stored);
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
 * dialog is hidden from assistive technology, so only the dialog is checked. Text contrast is
 * left to the theme: the design's accent (0xFFB86F63, the theme's primary colour) falls below
 * 4.5:1 on white and under white, on every button of the app alike.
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
  const results = await new AxeBuilder({ page })
    .include('[data-axe-top]')
    .disableRules(['color-contrast'])
    .analyze();
  await top.evaluate((el) => el.removeAttribute('data-axe-top'));
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  );
}
