/*
 * Drives `window.sealedHarness` in a real browser to check how the keys of a passphrase-protected
 * database are made, stored, reopened and deleted. The tests call the harness through
 * `page.evaluate` and hold the returned key documents in the test process, so a document outlives
 * a reload and can be handed to another browser context. What a device has stored is seen in two
 * ways: the harness's own `kept()`, and a raw dump of IndexedDB that does not rely on the harness.
 * The last test adds a real database to inspect and to place key documents in.
 */
import { expect, test, type Page } from '@playwright/test';
import { createDatabase } from './couch';
import { harnessUrl } from './support';

/**
 * The dump check in the first test searches for one word of this phrase, and the wrong-passphrase
 * test uses it with only the last digit changed, so all three must change together.
 */
const PASSPHRASE = 'лёд и пламя 2024';

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl('sealed.html'));
  await expect(page.getByText('Ready')).toBeVisible();
}

/** Every record of the app's "sync" store, as text (bytes as characters). */
function syncStoreDump(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // With no version given, an existing database opens at its current version and no upgrade
        // runs.
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // `transaction('sync')` would throw if the store did not exist, so its absence reads as
          // an empty dump.
          if (!db.objectStoreNames.contains('sync')) return resolve('');
          const all = db.transaction('sync').objectStore('sync').getAll();
          all.onsuccess = () => {
            db.close();
            // A `CryptoKey` has no enumerable properties of its own and would print as `{}`; the
            // replacer writes out its type and its `extractable` flag for the tests to search.
            resolve(
              JSON.stringify(all.result, (_k, v: unknown) =>
                v instanceof CryptoKey ? { key: v.type, extractable: v.extractable } : v,
              ),
            );
          };
        };
      }),
  );
}

test('keys made in the worker are kept unreadable, survive a reload, and another device with the passphrase opens their documents', async ({
  page,
  browser,
}) => {
  await openHarness(page);
  // The work factor new databases get: scrypt's 128 MB in the worker.
  const document = await page.evaluate(
    (passphrase) => window.sealedHarness.make(passphrase, { N: 2 ** 17, r: 8, p: 1 }),
    PASSPHRASE,
  );
  // No key or passphrase is passed: sealing works with what `make` left behind, so it has to come
  // after it.
  const sealed = await page.evaluate(() =>
    window.sealedHarness.seal({
      key: 'thoughts_2024-3-5',
      record: { type: 'string', value: 'Чай с мамой' },
      changedAt: 1,
      device: 'a',
    }),
  );
  const dump = await syncStoreDump(page);
  // This also proves that the dump holds at least one key; an empty dump would pass the two
  // negative checks below.
  expect(dump).toContain('"extractable":false');
  expect(dump).not.toContain('"extractable":true');
  expect(dump).not.toContain('пламя');

  // The reload drops everything the page held in memory, so `kept()` and `openDoc` have only
  // stored keys to work from. The passphrase is not given again.
  await page.reload();
  await expect(page.getByText('Ready')).toBeVisible();
  expect(await page.evaluate(() => window.sealedHarness.kept())).toEqual({
    database: `1:${document.kdf.salt}`,
    extractable: [false, false],
  });
  expect(await page.evaluate((doc) => window.sealedHarness.openDoc(doc), sealed)).toMatchObject({
    outcome: 'opened',
    value: { key: 'thoughts_2024-3-5', doc: { record: { value: 'Чай с мамой' } } },
  });

  // A new context has its own empty IndexedDB, so this device gets nothing but the key document
  // and the passphrase.
  const other = await (await browser.newContext()).newPage();
  await openHarness(other);
  const opened = await other.evaluate(
    ([doc, passphrase]) => window.sealedHarness.open(doc, passphrase),
    [document, PASSPHRASE] as const,
  );
  expect(opened).toBe('opened');
  expect(await other.evaluate((doc) => window.sealedHarness.openDoc(doc), sealed)).toMatchObject({
    outcome: 'opened',
  });

  await page.evaluate(() => window.sealedHarness.forget());
  expect(await page.evaluate(() => window.sealedHarness.kept())).toBeUndefined();
  await other.context().close();
});

test('a wrong passphrase is refused and keeps nothing', async ({ page }) => {
  await openHarness(page);
  // scrypt needs about 128 · N · r bytes: 16 MB with N = 2 ** 14, against 128 MB with the 2 ** 17
  // used above.
  const document = await page.evaluate(async (passphrase) => {
    const doc = await window.sealedHarness.make(passphrase, { N: 2 ** 14, r: 8, p: 1 });
    await window.sealedHarness.forget();
    return doc;
  }, PASSPHRASE);
  // Taken after `forget()`, so the equality at the end shows that the refused attempt wrote
  // nothing to the store.
  const before = await syncStoreDump(page);
  expect(
    await page.evaluate((doc) => window.sealedHarness.open(doc, 'лёд и пламя 2025'), document),
  ).toBe('wrongPassphrase');
  expect(await page.evaluate(() => window.sealedHarness.kept())).toBeUndefined();
  expect(await syncStoreDump(page)).toBe(before);
});

test('"Disconnect" deletes the keys of a sealed database', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() =>
    window.sealedHarness.make('a sync passphrase', { N: 2 ** 14, r: 8, p: 1 }),
  );
  // Without this check the final `toBeUndefined` would also pass if no keys had ever been stored.
  expect(await page.evaluate(() => window.sealedHarness.kept())).toBeDefined();
  // `disconnectSync` lives on another harness page; it reaches the same keys because pages of one
  // origin share IndexedDB.
  await page.goto(harnessUrl('sync.html'));
  await expect(page.getByText('Ready')).toBeVisible();
  await page.evaluate(() => window.disconnectSync());
  await openHarness(page);
  expect(await page.evaluate(() => window.sealedHarness.kept())).toBeUndefined();
});

test('the connect step tells a new, a sealed and a clear database apart, and the second key document yields to the first', async ({
  page,
}) => {
  await openHarness(page);
  const db = await createDatabase();
  const as = [db.url, db.username, db.password] as const;
  const inspect = () =>
    page.evaluate(([url, user, pass]) => window.sealedHarness.inspect(url, user, pass), as);
  expect(await inspect()).toEqual({ kind: 'empty' });

  // Both documents exist only in the test until `place` sends them, which lets two devices racing
  // to set up one database be played out in a fixed order.
  const [first, second] = await page.evaluate(async () => {
    const work = { N: 2 ** 14, r: 8, p: 1 };
    return [
      await window.sealedHarness.make('a sync passphrase', work),
      await window.sealedHarness.make('another one', work),
    ];
  });
  const place = (doc: unknown) =>
    page.evaluate(
      ([url, user, pass, d]) => window.sealedHarness.place(url, user, pass, d as never),
      [...as, doc] as const,
    );
  expect(await place(first)).toEqual({ kind: 'placed' });
  // The loser is handed the document already in place. Matching `kdf` and `check` against the
  // first shows that the second did not overwrite it.
  const taken = await place(second);
  expect(taken).toMatchObject({
    kind: 'taken',
    keyDocument: { kdf: first.kdf, check: first.check },
  });
  const sealed = await inspect();
  expect(sealed).toMatchObject({ kind: 'sealed', keyDocument: { kdf: first.kdf } });
  // Opens the document as read back from the database, not the local copy, with the first
  // passphrase.
  expect(
    await page.evaluate(
      (doc) => window.sealedHarness.open(doc, 'a sync passphrase'),
      (sealed as { keyDocument: unknown }).keyDocument,
    ),
  ).toBe('opened');

  // One readable record and no key document is what makes a database `clear` rather than `empty`.
  const clear = await createDatabase();
  await clear.place([
    { _id: 'pref:mood_2024-3-5', _rev: '1-a', record: { type: 'string', value: 'calm' } },
  ]);
  expect(
    await page.evaluate(([url, user, pass]) => window.sealedHarness.inspect(url, user, pass), [
      clear.url,
      clear.username,
      clear.password,
    ] as const),
  ).toEqual({ kind: 'clear' });
});
