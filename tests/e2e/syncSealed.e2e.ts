/*
 * Checks that sync with a passphrase leaves nothing readable on the server and that a device
 * without the right one gets and changes nothing. Devices are driven through functions on the
 * page's window, apart from one test that goes through the app's own form. The server side is
 * looked at with admin requests: a text dump of the whole database is searched for known strings,
 * and snapshots taken before and after a refusal are compared. Most checks depend on order: a
 * snapshot or dump is worth something only once the devices have said they are synced.
 */
import { expect, test } from '@playwright/test';
import { COUCH_ADMIN } from '../couch/admin.mjs';
import { createDatabase, DiskCouch, type TestDatabase } from './couch';
import { SyncDevice } from './pages/syncDevice';
import { SyncHarness } from './pages/syncHarness';
import { expectAccessibleWithMoreContrast } from './support';

// Private sync against the real server: what the database holds, devices with and without the
// passphrase, a sealed document changed on the server.
test.describe.configure({ timeout: 150_000 });

const PASSPHRASE = 'тихий сад 2024';
/**
 * HTTP Basic credentials of the server's admin, not of the database's own user, so the checks can
 * read internal documents and set `_security`.
 */
const adminAuth = `Basic ${Buffer.from(`${COUCH_ADMIN.username}:${COUCH_ADMIN.password}`).toString('base64')}`;

/**
 * The HTTP status is not looked at: a refused request returns its JSON error body and does not
 * throw. The headers stand after the spread of init, so they replace headers passed in it.
 */
async function admin(db: TestDatabase, path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${db.url}${path}`, {
    ...init,
    headers: { Authorization: adminAuth, 'Content-Type': 'application/json' },
  });
  return response.json();
}

/**
 * Everything the database holds, as text: every version of every document (removed ones and
 * conflicts included) with its history and attachments, the change feed with bodies, and the
 * `_local` documents.
 */
async function dumpDatabase(db: TestDatabase): Promise<string> {
  const feed = (await admin(db, '/_changes?style=all_docs&include_docs=true&conflicts=true')) as {
    results: Array<{ id: string }>;
  };
  const parts: unknown[] = [feed];
  for (const { id } of feed.results) {
    // The feed's bodies cover one version per document; open_revs=all adds the other leaves,
    // removed ones too, and attachments=true puts the attachment bytes inline as base64. Ids
    // contain a colon, and may contain a slash, so they are encoded to stay one path segment.
    parts.push(
      await admin(
        db,
        `/${encodeURIComponent(id)}?open_revs=all&revs=true&attachments=true&conflicts=true`,
      ),
    );
  }
  parts.push(await admin(db, '/_all_docs?include_docs=true&conflicts=true&attachments=true'));
  parts.push(await admin(db, '/_local_docs?include_docs=true'));
  // The checkpoints and the devices' marks, by the ids the replicator and the app give them.
  const all = JSON.stringify(parts);
  // The ids are picked out of the text gathered so far, and the Set asks for each only once. match
  // returns null when there is none, hence the empty list.
  for (const id of new Set(all.match(/_local\/[\w-]+/g) ?? []))
    parts.push(await admin(db, `/${id}`));
  // The attachments' bytes as text too (a picture sealed is no picture).
  const text = JSON.stringify(parts);
  // Base64 would hide a picture's header from a plain text search. latin1 turns each byte into
  // exactly one character, so the bytes 89 50 4e 47 can be found as "\x89PNG".
  const decoded = [...text.matchAll(/"data":"([A-Za-z0-9+/=]+)"/g)]
    .map((m) => Buffer.from(m[1], 'base64').toString('latin1'))
    .join('\n');
  return text + '\n' + decoded;
}

/**
 * Month and day have no leading zero, as in the keys: thoughts_2024-3-5. The notes and the habit
 * history use the padded form, so planted() lists both to search for.
 */
const DAYS = ['2024-3-5', '2024-11-23', '2023-1-9'];
const note = (title: string, body: string, date: string, imagePath: string | null = null) => ({
  title,
  body,
  date,
  imagePath,
});
const event = (title: string, date: string) => ({
  title,
  description: 'Описание встречи у реки',
  date,
  start: { h: 9, m: 0 },
  end: null,
  color: 4290277219,
});
const habit = (name: string) => ({
  name,
  done: false,
  color: 4289049242,
  history: { '2024-03-05': true },
  mode: 'minutes',
  value: 30,
});

/** The device's values with every planted string, and the strings. */
function planted(picture: string): { values: Array<[string, string]>; strings: string[] } {
  // Three days with four keys each, then notes, habits and user_name: 15 values.
  const values: Array<[string, string]> = [];
  for (const [i, day] of DAYS.entries()) {
    values.push([`thoughts_${day}`, `Мысль номер ${i} о лодке`]);
    values.push([`gratitude_${day}`, `Благодарна за чай ${i}`]);
    values.push([`events_${day}`, JSON.stringify([event(`Встреча с Олей ${i}`, `${day}T00:00`)])]);
    values.push([
      `decors_${day}`,
      JSON.stringify([{ type: 'frame', data: picture, caption: `Подпись к кадру ${i}` }]),
    ]);
  }
  values.push([
    'notes',
    JSON.stringify([
      note('Заголовок тайной заметки', 'Тело тайной заметки', '2024-03-05T08:01:00.000', picture),
      note('Secret note title', 'Secret note body', '2024-11-23T08:02:00.000'),
    ]),
  ]);
  values.push(['habits', JSON.stringify([habit('Бег по утрам'), habit('Meditation daily')])]);
  values.push(['user_name', 'Анна Планировщица']);
  // Four strings for each of three days and 38 more make the 50 entries the first test asks for.
  // Key prefixes, field names and the picture's path are among them, because ids and structure
  // have to be hidden as well as the texts. Where quotes are part of the string, it matches the
  // field name as it stands in JSON.
  const strings = [
    ...DAYS.flatMap((_, i) => [
      `Мысль номер ${i}`,
      `Благодарна за чай ${i}`,
      `Встреча с Олей ${i}`,
      `Подпись к кадру ${i}`,
    ]),
    'лодке',
    'Описание встречи',
    'Заголовок тайной заметки',
    'Тело тайной заметки',
    'Secret note title',
    'Secret note body',
    'Бег по утрам',
    'Meditation daily',
    'Анна Планировщица',
    ...DAYS,
    '2024-03-05',
    '2024-11-23',
    '2023-01-09',
    '2024-3',
    '2024-11',
    'thoughts_',
    'gratitude_',
    'events_',
    'decors_',
    'notes',
    'habits',
    'user_name',
    'pref:',
    'media/',
    picture,
    'image/png',
    'changedAt',
    'caption',
    'imagePath',
    '"record"',
    '"device"',
    '\x89PNG\r\n',
    'Планировщица',
    'Благодарна',
    'Secret',
    'Олей',
  ];
  return { values, strings };
}

// The first eight bytes of a PNG, and some more.
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Resolves to what the page's connectSync returns: true when the device is connected, false when
 * it was refused. The reason for a refusal is then read from syncView().sealedRefused.
 */
async function connectSealed(
  device: SyncHarness,
  db: TestDatabase,
  passphrase = PASSPHRASE,
  url = db.url,
): Promise<boolean> {
  return device.page.evaluate(
    ([u, user, password, phrase]) => window.connectSync(u, user, password, phrase),
    [url, db.username, db.password, passphrase],
  );
}

/** Every record the device's app storage holds for sync, and the replica's databases. */
async function deviceSyncState(device: SyncHarness): Promise<{ sync: string[]; dbs: string[] }> {
  return device.page.evaluate(async () => {
    const dbs = (await indexedDB.databases()).map((d) => d.name ?? '').filter(Boolean);
    const sync = await new Promise<string[]>((resolve, reject) => {
      // Opened without a version, so the database is taken as it is and not upgraded. It must
      // exist already with its `sync` store, or the transaction below throws.
      const open = indexedDB.open('pebbleway');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const keys = open.result.transaction('sync').objectStore('sync').getAllKeys();
        keys.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database by the app.
          open.result.close();
          // The `device` record is left out, so a device that keeps no connection compares equal
          // to an empty list.
          resolve(keys.result.map(String).filter((k) => k !== 'device'));
        };
      };
    });
    // Only replica databases count here; the app's own database is there on every device and says
    // nothing about sync.
    return { sync, dbs: dbs.filter((name) => name.includes('replica')) };
  });
}

test('fifty planted strings: the database holds none of them; a second device with the passphrase gets all, the picture too', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  // The path it returns is planted in the notes and decors, and is itself one of the strings that
  // must not reach the server.
  const picture = await a.page.evaluate((bytes) => window.putPicture(bytes, 'image/png'), PNG);
  const { values, strings } = planted(picture);
  expect(strings.length).toBeGreaterThanOrEqual(50);
  // Written before the connect, so all 15 values travel with the first sync.
  for (const [key, value] of values) await a.write(key, value);

  expect(await connectSealed(a, db)).toBe(true);
  await a.expectSynced();
  const b = await SyncHarness.open(browser, 'B');
  expect(await connectSealed(b, db)).toBe(true);
  await b.expectSynced();
  for (const [key, value] of values) await b.expectValue(key, value);
  await expect.poll(() => b.page.evaluate(() => window.pictures())).toEqual([picture]);
  expect(await b.page.evaluate((path) => window.pictureType(path), picture)).toBe('image/png');
  // A change after the first sync travels sealed too.
  await b.write('thoughts_2024-3-5', 'Мысль номер 0 о лодке, дописанная');
  await a.expectValue('thoughts_2024-3-5', 'Мысль номер 0 о лодке, дописанная');
  await a.remove('gratitude_2023-1-9');
  // A removed key reads as undefined. On the server the removal leaves a deleted version, which
  // the dump must show further down.
  await expect.poll(() => b.read('gratitude_2023-1-9')).toBeUndefined();
  await a.expectSynced();
  await b.expectSynced();

  const dump = await dumpDatabase(db);
  // These checks show that the dump really holds the data; without them an empty database would
  // pass the search for planted strings.
  expect(dump).toContain('pebbleway-sealed-key');
  // Sealed documents and the sealed picture are there, under keyed ids (one per key, and one).
  const ids = new Set(dump.match(/"_id":"[pm]:[0-9a-f]{32}"/g));
  // 15 values and one picture give 16 ids. The edited key keeps its id, and the removed one still
  // counts because its deleted version is in the dump.
  expect(ids.size).toBe(values.length + 1);
  expect(dump).toMatch(/"_id":"m:[0-9a-f]{32}"/);
  expect(dump).toContain('"_deleted":true');
  // Filtering, rather than testing each string alone, makes a failure list every string that was
  // found.
  expect(strings.filter((s) => dump.includes(s))).toEqual([]);
  await SyncHarness.closeAll(a, b);
});

test('a wrong passphrase, none, or a clear database: refused, and nothing is written on the device or the server', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  await a.write('thoughts_2024-3-5', 'Только на первом');
  expect(await connectSealed(a, db)).toBe(true);
  await a.expectSynced();
  // The feed names the current revisions of every document, so a document added or changed by the
  // refused device would alter this text.
  const before = JSON.stringify(await admin(db, '/_changes?style=all_docs'));

  const c = await SyncHarness.open(browser, 'C');
  await c.write('thoughts_2024-3-6', 'Своё на третьем');
  // Asks the page anew at each call, as every refusal below replaces the reason given by the one
  // before.
  const view = () => c.page.evaluate(() => window.syncView());
  expect(await connectSealed(c, db, 'не тот пароль')).toBe(false);
  expect((await view()).sealedRefused).toBe('wrongPassphrase');
  // Without the passphrase: asked for it.
  expect(
    await c.page.evaluate(
      ([u, n, p]) => window.connectSync(u, n, p),
      [db.url, db.username, db.password],
    ),
  ).toBe(false);
  expect((await view()).sealedRefused).toBe('needsPassphrase');
  // Checked after two refusals in a row: neither may leave a connection record or a replica
  // behind. The reads below show that C kept its own thought and received none of A's.
  expect(await deviceSyncState(c)).toEqual({ sync: [], dbs: [] });
  expect(JSON.stringify(await admin(db, '/_changes?style=all_docs'))).toBe(before);
  expect(await c.read('thoughts_2024-3-6')).toBe('Своё на третьем');
  expect(await c.read('thoughts_2024-3-5')).toBeUndefined();

  // A database in clear is never sealed in place.
  const clear = await createDatabase();
  // One readable preference document is enough to make this a clear database.
  await clear.place([{ _id: 'pref:x', _rev: '1-a', record: { type: 'bool', value: true } }]);
  expect(await connectSealed(c, clear)).toBe(false);
  expect((await view()).sealedRefused).toBe('clearDatabase');
  expect(await deviceSyncState(c)).toEqual({ sync: [], dbs: [] });

  // Two passphrases that differ start no new database.
  const fresh = await createDatabase();
  // The fourth argument is the passphrase, the fifth its repetition. They differ, so the connect
  // has to stop before it writes a key document.
  expect(
    await c.page.evaluate(
      ([u, n, p]) => window.connectSync(u, n, p, 'один', 'другой'),
      [fresh.url, fresh.username, fresh.password],
    ),
  ).toBe(false);
  expect((await view()).sealedRefused).toBe('mismatch');
  // An empty path asks for the database's own information; an update sequence of 0 means no
  // document has been written to it.
  expect(((await admin(fresh, '')) as { update_seq: unknown }).update_seq).toBe(0);
  await SyncHarness.closeAll(a, c);
});

test('two devices making one new database at once: the later one with another passphrase is refused and keeps nothing, with the same one it joins', async ({
  browser,
}) => {
  // Same race twice, with a fresh database and fresh devices each time; only B's passphrase
  // differs.
  for (const [passphrase, joins] of [
    ['другой пароль', false],
    [PASSPHRASE, true],
  ] as const) {
    const db = await createDatabase();
    const a = await SyncHarness.open(browser, 'A');
    await a.write('thoughts_2024-3-5', 'Мысль первого');
    const b = await SyncHarness.open(browser, 'B');
    await b.write('thoughts_2024-3-6', 'Мысль второго');
    // B's key document is held on its way until A has made the database and filled it; B's
    // first sync has started on its side meanwhile.
    let release!: () => void;
    // A Promise runs its function at once, so `release` and `reached` are set before anything can
    // call them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const placing = new Promise<void>((resolve) => (reached = resolve));
    // Only the PUT is held. B's reads pass, so it finds no key document, takes the database for a
    // new one and tries to write its own. `reached` tells the test that B has got that far.
    await b.page.route(`${db.url}/pebbleway-sealed-key`, async (route) => {
      if (route.request().method() === 'PUT') {
        reached();
        await held;
      }
      await route.continue();
    });
    // Not awaited here: this connect cannot end before release() is called, and waiting for it now
    // would hang the test.
    const connecting = connectSealed(b, db, passphrase);
    // A may start only after B has decided to make the database; earlier, B would simply find A's
    // key document and there would be no race.
    await placing;
    expect(await connectSealed(a, db)).toBe(true);
    await a.expectSynced();
    // Taken with A synced and B still held, so whatever B writes after its release shows as a
    // difference.
    const before = await dumpDatabase(db);
    release();
    // When B's PUT goes through, A's key document is already in place, so B has to try its
    // passphrase against that one: "другой пароль" gives false, the shared one true.
    expect(await connecting).toBe(joins);
    if (joins) {
      await b.expectValue('thoughts_2024-3-5', 'Мысль первого', 30_000);
      await a.expectValue('thoughts_2024-3-6', 'Мысль второго', 30_000);
    } else {
      const view = await b.page.evaluate(() => window.syncView());
      expect(view).toMatchObject({ sealedRefused: 'wrongPassphrase', status: { state: 'off' } });
      // No address means that the refused database is not remembered for a later try.
      expect(view.address).toBeUndefined();
      expect(await deviceSyncState(b)).toEqual({ sync: [], dbs: [] });
      expect(await dumpDatabase(db)).toBe(before);
      expect(await b.read('thoughts_2024-3-6')).toBe('Мысль второго');
      expect(await b.read('thoughts_2024-3-5')).toBeUndefined();
    }
    await SyncHarness.closeAll(a, b);
  }
});

test('a sealed version changed on the server is refused and counted, nothing on the device changes; a later good version opens', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  await a.write('thoughts_2024-3-5', 'Первая мысль');
  expect(await connectSealed(a, db)).toBe(true);
  await a.expectSynced();
  const feed = (await admin(db, '/_changes?include_docs=true')) as {
    results: Array<{ id: string; doc: Record<string, unknown> }>;
  };
  // Only one value was written, so there is a single document whose id starts with "p:".
  const doc = feed.results.find((r) => r.id.startsWith('p:'))!.doc;
  const sealed = String(doc.sealed);
  // One character of the ciphertext changed, written as the next version, as a server could.
  const i = sealed.length - 10;
  // An "A" becomes "B" and any other character becomes "A", so the text differs in every case
  // while its length and alphabet stay the same.
  const flipped = sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
  // The spread carries the current `_rev`, which the server needs to accept this as the next
  // version; only `sealed` differs.
  await admin(db, `/${encodeURIComponent(String(doc._id))}`, {
    method: 'PUT',
    body: JSON.stringify({ ...doc, sealed: flipped }),
  });
  // Waits until A has met the changed version and counted it. Only then does the read below prove
  // that the device kept its own value.
  await expect
    .poll(() => a.page.evaluate(() => window.syncView().unopened?.seal ?? 0), { timeout: 20_000 })
    .toBe(1);
  expect(await a.read('thoughts_2024-3-5')).toBe('Первая мысль');
  // The device's next change stands on what it holds and goes out sealed again.
  await a.write('thoughts_2024-3-5', 'Вторая мысль');
  const b = await SyncHarness.open(browser, 'B');
  expect(await connectSealed(b, db)).toBe(true);
  // B has nothing of its own, so this text can only have come from A's later version, written on
  // top of the one that does not open.
  await b.expectValue('thoughts_2024-3-5', 'Вторая мысль', 30_000);
  await SyncHarness.closeAll(a, b);
});

test('two devices with the passphrase that changed the same lists apart end with both changes', async ({
  browser,
}, testInfo) => {
  const couch = await DiskCouch.start(testInfo.parallelIndex);
  try {
    const db = await createDatabase(couch.url);
    const a = await SyncHarness.open(browser, 'A');
    const b = await SyncHarness.open(browser, 'B');
    expect(await connectSealed(a, db)).toBe(true);
    // A is synced before B connects, so B finds the key document and does not compete to make one.
    await a.expectSynced();
    expect(await connectSealed(b, db)).toBe(true);
    await b.expectSynced();
    // Both devices hold this list before the server goes, which gives the two later changes a
    // common starting point.
    const start = [note('Общая', 'текст', '2027-01-04T08:00:00.000')];
    await a.write('notes', JSON.stringify(start));
    await a.write('thoughts_2027-1-4', 'утро\nдень\nвечер');
    await b.expectValue('notes', JSON.stringify(start));
    await b.expectValue('thoughts_2027-1-4', 'утро\nдень\nвечер');
    await a.page.waitForTimeout(1500);
    await couch.kill();
    await a.write(
      'notes',
      JSON.stringify([...start, note('С телефона', 'а', '2027-01-04T08:01:00.000')]),
    );
    await b.write(
      'notes',
      JSON.stringify([...start, note('С планшета', 'б', '2027-01-04T08:02:00.000')]),
    );
    // A changes the first line and B the last, from the same three lines; the merge has to keep
    // both and the untouched middle.
    await a.write('thoughts_2027-1-4', 'Утро телефона\nдень\nвечер');
    await b.write('thoughts_2027-1-4', 'утро\nдень\nВечер планшета');
    await couch.restart();
    // Sorted, so this poll asks only which notes are there. The comparison of the raw texts
    // further down also needs both devices to hold them in the same order.
    const titles = async (d: SyncHarness) =>
      (JSON.parse((await d.read('notes')) ?? '[]') as Array<{ title: string }>)
        .map((n) => n.title)
        .sort();
    await expect
      .poll(() => Promise.all([titles(a), titles(b)]), { timeout: 30_000 })
      .toEqual([
        ['Общая', 'С планшета', 'С телефона'],
        ['Общая', 'С планшета', 'С телефона'],
      ]);
    for (const d of [a, b])
      await d.expectValue('thoughts_2027-1-4', 'Утро телефона\nдень\nВечер планшета', 30_000);
    await expect.poll(() => Promise.all([a.conflicts(), b.conflicts()])).toEqual([0, 0]);
    expect(await a.read('notes')).toBe(await b.read('notes'));
    // The server's own winner of each document is the merge: none keeps a live loser.
    await expect
      .poll(async () => {
        // With conflicts=true a document lists its live losing versions in `_conflicts`; a loser
        // that was deleted after the merge is not listed.
        const { rows } = (await admin(db, '/_all_docs?include_docs=true&conflicts=true')) as {
          rows: Array<{ doc: { _conflicts?: unknown } }>;
        };
        return rows.filter((row) => row.doc._conflicts).length;
      })
      .toBe(0);
    await SyncHarness.closeAll(a, b);
  } finally {
    await couch.dispose();
  }
});

test('a device synced in clear moves to a new database, sealed; then to another with a new passphrase', async ({
  browser,
}) => {
  const clear = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  await a.write('thoughts_2024-3-5', 'Мысль до переезда');
  await a.connect(clear);
  const sealed = await createDatabase();
  // The new database has the same user, as the move keeps the user name and password.
  await admin(sealed, '/_security', {
    method: 'PUT',
    body: JSON.stringify({ members: { names: [clear.username], roles: [] } }),
  });
  // Into a database that holds clear data: refused, and the old connection goes on.
  expect(await a.page.evaluate((url) => window.moveSync(url, 'новый пароль'), clear.url)).toBe(
    false,
  );
  // The write below then has to arrive in the old database, which shows that the refused move left
  // the connection working.
  expect(await a.page.evaluate(() => window.syncView().sealedRefused)).toBe('clearDatabase');
  await a.write('gratitude_2024-3-5', 'Ещё в старой');
  await expect
    .poll(
      async () =>
        ((await clear.doc('pref:gratitude_2024-3-5'))?.record as { value?: string })?.value,
    )
    .toBe('Ещё в старой');

  // The same call as the refused one, now with an empty database. The device has to bring along
  // all it holds, including the value written since the refusal.
  expect(await a.page.evaluate((url) => window.moveSync(url, 'новый пароль'), sealed.url)).toBe(
    true,
  );
  await a.expectSynced();
  const dump = await dumpDatabase(sealed);
  expect(dump).not.toContain('Мысль до переезда');
  expect(dump).not.toContain('thoughts_');
  const b = await SyncHarness.open(browser, 'B');
  // The members list set above names the first database's user, so B signs in with that name and
  // password on the new address.
  expect(
    await connectSealed(
      b,
      { ...sealed, username: clear.username, password: clear.password },
      'новый пароль',
    ),
  ).toBe(true);
  await b.expectValue('thoughts_2024-3-5', 'Мысль до переезда');
  await b.expectValue('gratitude_2024-3-5', 'Ещё в старой');

  // A new passphrase: into a new database again; the old passphrase does not open it.
  const next = await createDatabase();
  await admin(next, '/_security', {
    method: 'PUT',
    body: JSON.stringify({ members: { names: [clear.username], roles: [] } }),
  });
  // This source is itself sealed, so the data has to be sealed again for the new passphrase; the
  // two connects of C below show that only the newer one opens it.
  expect(await a.page.evaluate((url) => window.moveSync(url, 'третий пароль'), next.url)).toBe(
    true,
  );
  await a.expectSynced();
  const c = await SyncHarness.open(browser, 'C');
  const asUser = { ...next, username: clear.username, password: clear.password };
  expect(await connectSealed(c, asUser, 'новый пароль')).toBe(false);
  expect(await c.page.evaluate(() => window.syncView().sealedRefused)).toBe('wrongPassphrase');
  // The same device tries again after its refusal: a wrong passphrase must not stand in the way of
  // the right one.
  expect(await connectSealed(c, asUser, 'третий пароль')).toBe(true);
  await c.expectValue('thoughts_2024-3-5', 'Мысль до переезда');
  await c.close();
  await SyncHarness.closeAll(a, b);
});

test('in the app: encrypting at connect asks for the passphrase twice; another device is asked for it, refused when wrong, synced when right', async ({
  browser,
  baseURL,
}) => {
  const db = await createDatabase();
  // This test clicks through the app's own form, where the others call the page's functions.
  const a = await SyncDevice.open(browser, baseURL!);
  await a.tab('Profile').click();
  await a.sync.getByLabel('Database URL').fill(db.url);
  await a.sync.getByLabel('User name').fill(db.username);
  await a.sync.getByLabel('Password', { exact: true }).fill(db.password);
  await a.sync.getByRole('checkbox', { name: 'Encrypt data on the server' }).check();
  // Without exact, the label would also match "Sync passphrase again", and the locator would point
  // at two fields.
  const phrase = a.sync.getByLabel('Sync passphrase', { exact: true });
  await expect(phrase).toHaveAttribute('type', 'password');
  await phrase.fill(PASSPHRASE);
  await a.sync.getByLabel('Sync passphrase again').fill('другая');
  await a.sync.getByRole('button', { name: 'Connect' }).click();
  // The first click is made with two different entries. Correcting the second field alone must be
  // enough, with everything else still filled in.
  await expect(a.refusal).toHaveText('The passphrases do not match.');
  await a.sync.getByLabel('Sync passphrase again').fill(PASSPHRASE);
  await expectAccessibleWithMoreContrast(a.page);
  await a.sync.getByRole('button', { name: 'Connect' }).click();
  await a.expectSynced();
  await expect(a.sync.getByText('Data on the server is encrypted')).toBeVisible();
  // getByText looks at the page's text and not at the values of inputs, so this checks that the
  // passphrase is not displayed anywhere.
  await expect(a.page.getByText(PASSPHRASE)).toHaveCount(0);

  const b = await SyncDevice.open(browser, baseURL!);
  // Connects without a passphrase at first; the refusal is what brings up the passphrase field
  // used below.
  await b.connect(db.url, db.username, db.password);
  await expect(b.refusal).toContainText('The data in this database is encrypted.');
  // Asked once: the database has its passphrase already.
  await expect(b.sync.getByLabel('Sync passphrase again')).toHaveCount(0);
  await b.sync.getByLabel('Sync passphrase', { exact: true }).fill('не тот');
  await b.sync.getByRole('button', { name: 'Connect' }).click();
  await expect(b.refusal).toContainText('Wrong passphrase');
  await b.sync.getByLabel('Sync passphrase', { exact: true }).fill(PASSPHRASE);
  await b.sync.getByRole('button', { name: 'Connect' }).click();
  await b.expectSynced();
  await a.context.close();
  await b.context.close();
});

test('a sealed database deleted and made again: both devices refill it with its key document, a third device with the passphrase gets everything', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  const picture = await a.page.evaluate((bytes) => window.putPicture(bytes, 'image/png'), PNG);
  const { values, strings } = planted(picture);
  // 8 values for A and 7 for B, so each device holds some keys it wrote and some it only received.
  const [ofA, ofB] = [values.slice(0, 8), values.slice(8)];
  for (const [key, value] of ofA) await a.write(key, value);
  expect(await connectSealed(a, db)).toBe(true);
  const b = await SyncHarness.open(browser, 'B');
  for (const [key, value] of ofB) await b.write(key, value);
  expect(await connectSealed(b, db)).toBe(true);
  // A has B's values once this passes, and the line below waits for both to be synced, so nothing
  // is still on its way when the database is deleted.
  for (const [key, value] of values) await a.expectValue(key, value, 30_000);
  await Promise.all([a.expectSynced(30_000), b.expectSynced(30_000)]);
  // Kept from before the deletion, to be compared with the one the devices put back.
  const keyDocument = (await admin(db, '/pebbleway-sealed-key')) as Record<string, unknown>;

  await db.recreate();
  // Written after the recreation, so the refill has to combine these new values with the ones sent
  // to the old database.
  await a.write('thoughts_2024-3-6', 'Мысль после пересоздания');
  await b.write('gratitude_2024-3-6', 'Благодарна после пересоздания');
  const all: Array<[string, string]> = [
    ...values,
    ['thoughts_2024-3-6', 'Мысль после пересоздания'],
    ['gratitude_2024-3-6', 'Благодарна после пересоздания'],
  ];
  for (const device of [a, b]) {
    for (const [key, value] of all) await device.expectValue(key, value, 30_000);
    await device.expectSynced(30_000);
    // Shows that the values came through a refill, not merely that each device still holds its own
    // copy.
    expect(await device.states()).toContain('refill');
  }
  // The very key document is back (salt, work factor, check value), no other one.
  const { _rev: _oldRev, ...before } = keyDocument;
  const { _rev: _newRev, ...after } = (await admin(db, '/pebbleway-sealed-key')) as Record<
    string,
    unknown
  >;
  // `_rev` is taken out of both, since it belongs to the stored version and not to the key. Any
  // other salt or check value would mean a different key, which the devices' sealed data was not
  // made with.
  expect(after).toEqual(before);

  const c = await SyncHarness.open(browser, 'C');
  expect(await connectSealed(c, db)).toBe(true);
  await c.expectSynced(30_000);
  for (const [key, value] of all) await c.expectValue(key, value);
  await expect.poll(() => c.page.evaluate(() => window.pictures())).toEqual([picture]);
  // Undefined, not a count: C met no document that its key could not open.
  expect(await c.page.evaluate(() => window.syncView().unopened)).toBeUndefined();
  expect(await c.everything()).toEqual(await a.everything());

  const dump = await dumpDatabase(db);
  // The new database is searched for the old strings and for the two values written after it was
  // made, since a refill could leak either.
  expect(strings.filter((s) => dump.includes(s))).toEqual([]);
  for (const clear of ['пересоздания', '2024-3-6']) expect(dump).not.toContain(clear);
  await SyncHarness.closeAll(a, b, c);
});

test('a database made anew and sealed meanwhile with another passphrase: the device writes nothing there and says so', async ({
  browser,
}) => {
  const db = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  await a.write('thoughts_2024-3-5', 'Мысль только для своих');
  expect(await connectSealed(a, db)).toBe(true);
  await a.expectSynced();
  // Offline, A cannot notice the new database and refill it before D has sealed it with another
  // passphrase.
  await a.context.setOffline(true);
  await db.recreate();
  const d = await SyncHarness.open(browser, 'D');
  expect(await connectSealed(d, db, 'чужой пароль')).toBe(true);
  await d.expectSynced();
  // Both are read once D is synced, so any later difference would come from A.
  const theirs = JSON.stringify(await admin(db, '/pebbleway-sealed-key'));
  const feedBefore = JSON.stringify(await admin(db, '/_changes?style=all_docs'));

  await a.context.setOffline(false);
  // Sent by hand as well, so the device's waking does not depend on when the browser reports the
  // connection.
  await a.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(() => a.page.evaluate(() => window.syncView().status), { timeout: 30_000 })
    .toEqual({ state: 'problem', problem: 'otherKey' });
  // That nothing is written cannot be polled for; the pause gives a late write time to show up
  // before the comparisons.
  await a.page.waitForTimeout(3000);
  expect(JSON.stringify(await admin(db, '/pebbleway-sealed-key'))).toBe(theirs);
  expect(JSON.stringify(await admin(db, '/_changes?style=all_docs'))).toBe(feedBefore);
  expect(await a.read('thoughts_2024-3-5')).toBe('Мысль только для своих');
  // D must not have received A's thought, just as A must still hold it.
  expect(await d.read('thoughts_2024-3-5')).toBeUndefined();
  await SyncHarness.closeAll(a, d);
});

test('a connect that fails after letting go of a sealed database’s keys goes on there with them, never in clear', async ({
  browser,
}) => {
  const sealed = await createDatabase();
  const a = await SyncHarness.open(browser, 'A');
  expect(await connectSealed(a, sealed)).toBe(true);
  await a.write('thoughts_2024-3-5', 'Мысль до сбоя');
  await a.expectSynced();
  const clear = await createDatabase();
  // The disk fills up just as the new connection is to be kept.
  await a.page.evaluate(() => {
    // Replaced in this page only; the original is kept so that other writes go through to it.
    const put = IDBObjectStore.prototype.put;
    let full = false;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // Fails just once, at the first stored object that has a `url` field. Values without one
      // pass, and so does a second try, which lets the device store its former connection again.
      if (!full && typeof value === 'object' && value !== null && 'url' in value) {
        full = true;
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  // Connects to the clear database without a passphrase, so a device that had dropped its keys
  // could go on writing in clear.
  expect(
    await a.page.evaluate(
      ([u, user, password]) => window.connectSync(u, user, password),
      [clear.url, clear.username, clear.password],
    ),
  ).toBe(false);
  await a.write('gratitude_2024-3-5', 'Спасибо после сбоя');
  // The device has to be connected again for this to pass, and the checks below tell where to and
  // in what form.
  await a.expectSynced();
  const dump = await dumpDatabase(sealed);
  for (const text of ['Спасибо после сбоя', 'gratitude_', 'Мысль до сбоя'])
    expect(dump).not.toContain(text);
  // A second device opening the text with the old passphrase shows that it was sealed with the
  // same keys; the last check shows that the clear database got none of it.
  const b = await SyncHarness.open(browser, 'B');
  expect(await connectSealed(b, sealed)).toBe(true);
  await b.expectValue('gratitude_2024-3-5', 'Спасибо после сбоя');
  expect(await clear.doc('pref:gratitude_2024-3-5')).toBeUndefined();
  await SyncHarness.closeAll(a, b);
});
