/*
 * Exercises the preferences store against an in-memory IndexedDB. Each call of `setup` makes a
 * database factory and a channel name of its own, and the stores opened on them act as browser
 * tabs that share one disk. A single set or removal shows in memory at once, then goes to disk in
 * a transaction that passes through `wrapTransaction`, which is where tests count, delay or fail
 * attempts. `readDisk` and `putRaw` go around the stores through short-lived connections, so
 * memory and disk can be compared. Stores opened through `setup` are collected in a module-level
 * list and closed after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPebblewayDb, PREFERENCES_STORE } from './db';
import {
  createIdbPreferences,
  PreferencesPersistError,
  type IdbPreferences,
  type IdbPreferencesOptions,
  type TransactionContext,
} from './idbPreferences';
import type { PrefValue } from './preferences';
import { createSyncWrites } from './syncWrites';

/**
 * Filled by `open` inside `setup` and emptied after each test. A store created in any other way
 * would not be closed by the hook below.
 */
let opened: IdbPreferences[] = [];
/**
 * Never reset, so no two calls of `setup` share a channel name and a late announcement from one
 * test cannot reach the stores of the next.
 */
let channelCount = 0;

afterEach(async () => {
  // Some tests close a store themselves and it is closed again here, so `close` has to accept a
  // second call on the same store.
  await Promise.all(opened.map((s) => s.close()));
  opened = [];
});

/** A fresh empty database and channel for each test; `open` obtains a store (a "tab") on them. */
function setup(defaults: IdbPreferencesOptions = {}) {
  // The database name is the same in every test; the separate factory is what keeps their data
  // apart.
  const factory = new IDBFactory();
  const channelName = `prefs-test-${++channelCount}`;
  const transactions: TransactionContext[] = [];
  const open = async (options: IdbPreferencesOptions = {}) => {
    // Later spreads win: options of a single `open` override those given to `setup`, which
    // override the base values. The one-millisecond retry delays keep tests of failing writes
    // short.
    const merged = { factory, channelName, retryDelays: [1, 1, 1], ...defaults, ...options };
    // Taken out before the recorder below replaces `wrapTransaction`, since the test's own wrapper
    // must still be called from inside it.
    const wrap = merged.wrapTransaction;
    const store = await createIdbPreferences({
      ...merged,
      // Stands after the spread so that it replaces the caller's wrapper. The context is recorded
      // before that wrapper runs, so attempts it delays or rejects are counted too. All stores of
      // one `setup` add to the same list.
      wrapTransaction: (run, context) => {
        transactions.push(context);
        return wrap ? wrap(run, context) : run();
      },
    });
    opened.push(store);
    return store;
  };
  // Uses a connection of its own, so the result shows what is committed and not what some store
  // holds in memory.
  const readDisk = async () => {
    const db = await openPebblewayDb(factory);
    const tx = db.transaction(PREFERENCES_STORE, 'readonly');
    // Both requests belong to one transaction and IndexedDB returns both lists in key order, so
    // the key at index i belongs to the value at index i. Read in two transactions, the lists
    // could drift apart when a store writes in between.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    // A connection left open here would hold up a later deletion of the database.
    db.close();
    return Object.fromEntries(keys.map((k, i) => [k, values[i]]));
  };
  // Stores a record without any of the checks of the store under test. The cast to `never` lets
  // malformed records through the compiler.
  const putRaw = async (key: string, value: unknown) => {
    const db = await openPebblewayDb(factory);
    await db.put(PREFERENCES_STORE, value as never, key);
    db.close();
  };
  return { factory, open, readDisk, putRaw, transactions };
}

/** Deletes the app's database under the stores that have it open. */
function deleteDatabase(factory: IDBFactory): Promise<unknown> {
  // IndexedDB completes a deletion only after every open connection to the database is closed.
  // Nothing listens for the blocked event, so with a connection still open this promise just stays
  // pending.
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase('pebbleway');
    request.onsuccess = resolve;
    request.onerror = reject;
  });
}

/**
 * The two methods of Node's `process` that the unhandled rejection test calls, declared here so
 * that the global can be cast to something narrow.
 */
interface NodeEvents {
  on(event: string, listener: (reason: unknown) => void): void;
  off(event: string, listener: (reason: unknown) => void): void;
}

/**
 * Polls every 5 ms. A false check makes `expect` throw, which `vi.waitFor` takes as a reason to
 * try again; once `ms` has passed the last failure is thrown and the test fails.
 */
function until(check: () => boolean, ms = 2000): Promise<void> {
  return vi.waitFor(() => expect(check()).toBe(true), { timeout: ms, interval: 5 });
}

/**
 * Pairs a label for the test title with a function that makes a fresh error for each rejected
 * attempt. The store has to recognise all three as quota failures: two by their name, the last by
 * its code alone, since its name is plain `Error`.
 */
const quotaErrors: Array<[string, () => unknown]> = [
  ['QuotaExceededError', () => new DOMException('quota', 'QuotaExceededError')],
  [
    'NS_ERROR_DOM_QUOTA_REACHED',
    () => Object.assign(new Error('quota'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }),
  ],
  ['legacy code 22', () => Object.assign(new Error('quota'), { name: 'Error', code: 22 })],
];

describe('typed values', () => {
  it('round-trips every type through disk, keeping an int apart from a double', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    // `font_choice` and `zoom` both hold the number 2, so only the stored type tells them apart.
    await Promise.all([
      a.setBool('dark_theme', true),
      a.setInt('font_choice', 2),
      a.setDouble('zoom', 2),
      a.setDouble('ratio', 0.25),
      a.setString('language', 'en'),
      a.setString('empty', ''),
    ]);
    // Read straight after the setters resolve, without `pending` or `close`: a resolved write is
    // already on disk.
    expect(await readDisk()).toEqual({
      dark_theme: { type: 'bool', value: true },
      font_choice: { type: 'int', value: 2 },
      zoom: { type: 'double', value: 2 },
      ratio: { type: 'double', value: 0.25 },
      language: { type: 'string', value: 'en' },
      empty: { type: 'string', value: '' },
    });
    await a.close();
    // A second store starts with empty memory, so what it returns must have come from disk.
    const b = await open();
    expect(b.getBool('dark_theme')).toBe(true);
    expect(b.getInt('font_choice')).toBe(2);
    expect(b.getDouble('zoom')).toBe(2);
    // Typed getters do not convert. The double 2 is not returned as an int even though it is a
    // whole number, nor the int 2 as a double.
    expect(b.getInt('zoom')).toBeUndefined();
    expect(b.getDouble('font_choice')).toBeUndefined();
    expect(b.getString('dark_theme')).toBeUndefined();
    expect(b.get('zoom')).toEqual({ type: 'double', value: 2 });
    // An empty string is a stored value and must not be taken for a missing key.
    expect(b.getString('empty')).toBe('');
    expect(b.get('missing')).toBeUndefined();
  });

  // `2 ** 53` is one above `Number.MAX_SAFE_INTEGER`, so it is refused although it has no
  // fraction. For doubles a fraction is fine, but the value must be finite.
  it.each([
    ['setInt', 2.5],
    ['setInt', Number.NaN],
    ['setInt', 2 ** 53],
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
  ] as const)('%s(%s) rejects with a TypeError and changes nothing', async (method, value) => {
    const { open, readDisk } = setup();
    const a = await open();
    await a.setInt('n', 1);
    await expect(a[method]('n', value)).rejects.toThrow(TypeError);
    expect(a.get('n')).toEqual({ type: 'int', value: 1 });
    // Waits for whatever might have been queued, so that a refused value which slipped into a
    // transaction would show in the read below.
    await a.pending();
    expect((await readDisk()).n).toEqual({ type: 'int', value: 1 });
  });

  it('removes a key and lists keys with their values', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    void a.setString('custom_avatar_path', 'media/x.png');
    void a.setInt('today_avatar', 3);
    // Neither write has been awaited, yet both keys are listed: memory changes synchronously and
    // the disk follows.
    expect(a.getKeys().sort()).toEqual(['custom_avatar_path', 'today_avatar']);
    // Awaiting the removal is enough for the earlier, unawaited `today_avatar` write to be on disk
    // as well, as the read below shows.
    await a.remove('custom_avatar_path');
    expect(a.get('custom_avatar_path')).toBeUndefined();
    expect(a.entries()).toEqual([['today_avatar', { type: 'int', value: 3 }]]);
    expect(await readDisk()).toEqual({ today_avatar: { type: 'int', value: 3 } });
    // Removing a key that does not exist resolves and is no error.
    await a.remove('never_there');
  });

  it('leaves a stored value of an unknown shape on disk and out of memory', async () => {
    const { open, putRaw, readDisk } = setup();
    await putRaw('odd', { kind: 'future', data: [1, 2] });
    // The type is known but the value breaks the rule for ints, so the record counts as unreadable
    // just like one of a foreign shape.
    await putRaw('int_with_fraction', { type: 'int', value: 1.5 });
    await putRaw('fine', { type: 'string', value: 'ok' });
    const a = await open();
    expect(a.getKeys()).toEqual(['fine']);
    // A write of an unrelated key makes the store run a transaction, which must not sweep away the
    // record it could not read.
    await a.setString('other', 'x');
    expect((await readDisk()).odd).toEqual({ kind: 'future', data: [1, 2] });
  });
});

describe('write order and batching', () => {
  it('sends a burst of 1,000 writes in one transaction, and the last write of a key wins', async () => {
    const { open, transactions } = setup();
    const a = await open();
    const writes: Array<Promise<void>> = [];
    // The index modulo 10 spreads the 1,000 writes over the keys `k0` to `k9`. The last round
    // writes `v990` to `k0` and `v999` to `k9`.
    for (let i = 0; i < 1000; i++) writes.push(a.setString(`k${i % 10}`, `v${i}`));
    writes.push(a.remove('k0'), a.setString('k0', 'after removal'));
    // Memory already holds the last value although no write has been awaited.
    expect(a.getString('k9')).toBe('v999');
    await Promise.all(writes);
    expect(transactions).toHaveLength(1);
    // The context names distinct keys, not writes: 1,002 calls touch ten keys. For `k0` the
    // removal and the set after it collapse into the final value.
    expect(transactions[0].keys).toHaveLength(10);
    await a.close();
    const b = await open();
    expect(b.getString('k0')).toBe('after removal');
    expect(b.getString('k9')).toBe('v999');
  });

  it('gathers the writes issued while a transaction is on its way into the next one', async () => {
    const { open, transactions } = setup();
    // Each transaction takes a few milliseconds, as on a phone; a write comes every turn.
    const a = await open({
      // The comma expression waits 5 ms and then returns the result of `run()`, so writes pile up
      // behind each transaction.
      wrapTransaction: async (run) => (await new Promise((r) => setTimeout(r, 5)), run()),
    });
    const writes: Array<Promise<void>> = [];
    for (let i = 0; i < 200; i++) {
      writes.push(a.setInt('counter', i), a.setString(`day_${i}`, 'text'));
      // Yields to the event loop, so the writes arrive over many turns and not as one burst that a
      // single transaction could take.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(writes);
    // A loose bound, because the exact count depends on timers. One transaction per round would
    // make 200.
    expect(transactions.length).toBeLessThan(100);
    await a.close();
    const b = await open();
    expect(b.getInt('counter')).toBe(199);
    // 200 separate `day_` keys and the one `counter`.
    expect(b.getKeys()).toHaveLength(201);
  });

  it('pending() settles once every write issued so far is durable', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    // The single promises are dropped on purpose; `pending()` alone has to cover all fifty writes.
    for (let i = 0; i < 50; i++) void a.setInt(`n${i}`, i);
    await a.pending();
    expect(Object.keys(await readDisk())).toHaveLength(50);
  });

  it('flush() starts a transaction at once, even while one is on its way', async () => {
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { open, transactions, readDisk } = setup();
    const a = await open({
      wrapTransaction: async (run, context) => {
        // Holds every transaction that carries `first`. The flushed one carries it too, so both
        // wait at the gate until the release.
        if (context.keys.includes('first')) await gate;
        return run();
      },
    });
    void a.setString('first', '1');
    // One microtask turn is enough for the store to start the transaction of the first write.
    await Promise.resolve();
    expect(transactions).toHaveLength(1);
    void a.setString('second', '2');
    // Without the flush, `second` would wait for the transaction in front of it, as in the
    // gathering test above.
    a.flush();
    expect(transactions).toHaveLength(2);
    // The flushed transaction also carries the keys still on their way, so it cannot land alone.
    expect([...transactions[1].keys].sort()).toEqual(['first', 'second']);
    release();
    await a.pending();
    expect(Object.keys(await readDisk()).sort()).toEqual(['first', 'second']);
  });
});

describe('batch', () => {
  it('writes one action in one transaction, also when a flush and a failing one come between', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let failing = true;
    const { open, transactions, readDisk } = setup({
      wrapTransaction: async (run, context) => {
        // The transaction on its way when the batch starts fails: its retry must not land half
        // the batch, nor may the flush in between.
        if (context.keys.includes('before') && failing) {
          // Cleared before the wait, so only the first attempt carrying `before` is held and
          // failed. Its retry, and any other attempt in the meantime, goes through.
          failing = false;
          await gate;
          throw new Error('disk hiccup');
        }
        return run();
      },
    });
    const a = await open();
    void a.setString('before', '0');
    // The batch must begin while the failing transaction is already under way, otherwise the retry
    // would not overlap with it.
    await until(() => transactions.length === 1);
    const done = a.batch(() => {
      void a.setString('tasks_2024-3-5', '[{"done":true}]');
      // A flush normally starts a transaction at once. Inside the batch only the first of the two
      // writes exists at this point, so it has to wait for the batch to end.
      a.flush();
      void a.setString('habits', '[{"history":{"2024-3-5":true}}]');
      return undefined;
    });
    // Lets the held transaction fail, so its retry now competes with the finished batch.
    release();
    await done;
    // Every attempt that carries one of the two carries the other.
    const carrying = transactions.filter((t) =>
      t.keys.some((k) => k === 'habits' || k === 'tasks_2024-3-5'),
    );
    // With no matching attempt the loop below would check nothing and pass.
    expect(carrying.length).toBeGreaterThan(0);
    for (const t of carrying)
      expect(t.keys).toEqual(expect.arrayContaining(['habits', 'tasks_2024-3-5']));
    expect(Object.keys(await readDisk()).sort()).toEqual(['before', 'habits', 'tasks_2024-3-5']);
  });

  it('rejects when its transaction finally fails, and refuses a function that awaits', async () => {
    const { open } = setup({
      // Rejects every attempt, so the retries run out and the batch ends in a final failure.
      wrapTransaction: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
    });
    const a = await open();
    await expect(
      a.batch(() => {
        void a.setInt('n', 1);
        return undefined;
      }),
    ).rejects.toThrow();
    // The callback is typed to return `undefined`, so an async function passes the compiler only
    // through this cast. The store also has to refuse it at run time, since writes made after an
    // `await` would fall outside the batch.
    const awaiting = (async () => {}) as unknown as () => undefined;
    await expect(a.batch(awaiting)).rejects.toThrow('a batch cannot await');
  });
});

describe('other tabs', () => {
  it('learns of a write and a removal in another tab before writing itself', async () => {
    const { open } = setup();
    const a = await open();
    const b = await open();
    const seen: string[] = [];
    // Subscribers get the key alone, so a removal looks the same as a write; `b` has to read the
    // key to know which it was.
    b.subscribe((key) => seen.push(key));
    await a.setString('notes', '[{"title":"x"}]');
    await until(() => b.getString('notes') === '[{"title":"x"}]');
    expect(seen).toEqual(['notes']);
    await a.remove('notes');
    await until(() => b.get('notes') === undefined);
    expect(seen).toEqual(['notes', 'notes']);
  });

  it('converges on the last durable write when both tabs write the same key', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    const b = await open();
    // Which tab wins a round is left open. The rule under test is that both memories end up equal
    // to the disk, whatever value that is.
    for (let round = 0; round < 5; round++) {
      void a.setString('habits', `a${round}`);
      void b.setString('habits', `b${round}`);
      await Promise.all([a.pending(), b.pending()]);
    }
    const onDisk = async () => ((await readDisk()).habits as { value: string }).value;
    // Announcements may still be arriving after `pending()`, so the comparison is repeated until
    // both tabs match the disk in the same pass.
    await vi.waitFor(async () => {
      const disk = await onDisk();
      expect(a.getString('habits')).toBe(disk);
      expect(b.getString('habits')).toBe(disk);
    });
  });

  it('keeps its own newer write of a key over an older one from another tab', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { open, readDisk } = setup();
    const a = await open();
    // Each transaction of `b` stops at the gate, so its write stays in memory only until the
    // release.
    const b = await open({ wrapTransaction: async (run) => (await gate, run()) });
    await a.setString('k', 'from a');
    void b.setString('k', 'from b');
    // A fixed wait, because the test looks for something that must not happen and there is no
    // condition to poll for. It gives the announcement from `a` time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    // b's own write is still on its way: the announcement of a's older one must not undo it.
    expect(b.getString('k')).toBe('from b');
    release();
    await b.pending();
    // After the release the write of `b` is the later one on disk, and `a` has to take it over its
    // own value.
    await until(() => a.getString('k') === 'from b');
    expect(b.getString('k')).toBe('from b');
    expect((await readDisk()).k).toEqual({ type: 'string', value: 'from b' });
  });
});

describe('failures', () => {
  it.each(quotaErrors)('retries after %s and resolves once a retry succeeds', async (_, make) => {
    let failuresLeft = 2;
    const errors: unknown[] = [];
    const { open, transactions, readDisk } = setup();
    const a = await open({
      // The counter is compared and then lowered: 2 and 1 reject, 0 lets the transaction run. That
      // gives the attempts 1, 2 and 3 expected below.
      wrapTransaction: (run) => (failuresLeft-- > 0 ? Promise.reject(make()) : run()),
    });
    a.onPersistError((e) => errors.push(e));
    await a.setString('thoughts_2024-3-5', 'kept');
    expect(transactions.map((t) => t.attempt)).toEqual([1, 2, 3]);
    // Failures that a retry makes good are not reported; listeners hear only of a final one.
    expect(errors).toEqual([]);
    expect((await readDisk())['thoughts_2024-3-5']).toEqual({ type: 'string', value: 'kept' });
  });

  it.each(quotaErrors)(
    'on a final %s, tells the listeners once, keeps memory, and persists on a later write',
    async (_, make) => {
      let failing = true;
      const errors: unknown[] = [];
      const { open, readDisk } = setup();
      const a = await open({
        wrapTransaction: (run) => (failing ? Promise.reject(make()) : run()),
      });
      a.onPersistError((e) => errors.push(e));
      const first = a.setString('gratitude_2024-3-5', 'thank you');
      await expect(first).rejects.toBeInstanceOf(PreferencesPersistError);
      // A rejected promise can be awaited again, so the same failure is checked first for its
      // class and then for its reason.
      await expect(first).rejects.toMatchObject({ reason: 'quota' });
      await expect(a.setString('gratitude_2024-3-5', 'thank you!')).rejects.toThrow();
      // Two writes have failed by now but only one report was made: further failures stay quiet
      // until a write succeeds.
      expect(errors).toHaveLength(1);
      // A single set keeps its new value in memory even after a final failure. `putAll` behaves
      // differently and leaves memory as it was.
      expect(a.getString('gratitude_2024-3-5')).toBe('thank you!');
      expect(await readDisk()).toEqual({});

      failing = false;
      // The write of another key brings the earlier failed one along, in its latest form.
      await a.setBool('thoughts_bold', true);
      expect(await readDisk()).toEqual({
        'gratitude_2024-3-5': { type: 'string', value: 'thank you!' },
        thoughts_bold: { type: 'bool', value: true },
      });

      // A new run of failures is reported again.
      failing = true;
      await expect(a.setBool('thoughts_bold', false)).rejects.toThrow();
      expect(errors).toHaveLength(2);
    },
  );

  it('tries again by itself after a final failure', async () => {
    let failing = true;
    const { open, readDisk } = setup();
    const a = await open({
      idleRetryMs: 20,
      wrapTransaction: (run) =>
        failing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : run(),
    });
    // The promise of this write stays rejected even though the value reaches the disk later.
    await expect(a.setString('mood_2024-3-5', 'calm')).rejects.toThrow();
    failing = false;
    // Nothing more is written by the test, so only the store's own retry after `idleRetryMs` can
    // bring the value to disk.
    await vi.waitFor(async () =>
      expect((await readDisk())['mood_2024-3-5']).toEqual({ type: 'string', value: 'calm' }),
    );
  });

  it('causes no unhandled rejection for a write nobody awaits', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    const nodeProcess = (globalThis as unknown as { process: NodeEvents }).process;
    // Node raises this event for a rejection nobody handles. Collecting the reasons lets the test
    // assert that there are none.
    nodeProcess.on('unhandledRejection', onUnhandled);
    try {
      const errors: unknown[] = [];
      const { open } = setup();
      const a = await open({
        wrapTransaction: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      });
      a.onPersistError((e) => errors.push(e));
      void a.setString('notes', '[]');
      await until(() => errors.length === 1);
      // Such rejections are reported a little after they happen, so the test stays alive for a
      // moment before it looks.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process and would outlive this test if an assertion above
      // threw without the `finally`.
      nodeProcess.off('unhandledRejection', onUnhandled);
    }
  });

  it('reopens a database connection that was closed under it', async () => {
    const { open, transactions, readDisk } = setup();
    const a = await open({
      wrapTransaction: (run, context) => {
        // Closing the connection right before `run()` makes the first attempt fail. The second
        // succeeds only if the store has opened a new connection by then.
        if (context.attempt === 1) context.db?.close();
        return run();
      },
    });
    const errors: unknown[] = [];
    a.onPersistError((e) => errors.push(e));
    await a.setString('tasks_2024-3-5', '[]');
    expect(transactions.map((t) => t.attempt)).toEqual([1, 2]);
    // The lost connection is repaired within the retries, so it does not count as a persist error.
    expect(errors).toEqual([]);
    expect((await readDisk())['tasks_2024-3-5']).toEqual({ type: 'string', value: '[]' });
  });

  it('writes everything back from memory when the database was deleted under it', async () => {
    const { factory, open, readDisk } = setup();
    const a = await open();
    await Promise.all([a.setString('notes', '[]'), a.setInt('today_avatar', 5)]);
    let deleted = false;
    const b = await open({
      wrapTransaction: async (run, context) => {
        if (!deleted) {
          // Set before the first `await`, so a retry or another transaction that gets here in the
          // meantime does not delete the database again.
          deleted = true;
          // Both connections, this store's and the other one's, are closed first because the
          // deletion would otherwise wait for them.
          await a.close();
          context.db?.close();
          await deleteDatabase(factory);
        }
        return run();
      },
    });
    // Only what memory holds can be written back.
    await b.whenComplete();
    await b.setBool('dark_theme', true);
    await b.pending();
    // Polls, because the values `b` had only read, `notes` and `today_avatar`, may return to disk
    // after its own write has settled.
    await vi.waitFor(async () =>
      expect(await readDisk()).toEqual({
        notes: { type: 'string', value: '[]' },
        today_avatar: { type: 'int', value: 5 },
        dark_theme: { type: 'bool', value: true },
      }),
    );
  });
});

describe('writes that change nothing', () => {
  it('costs no transaction when the value equals what memory holds', async () => {
    const { open, transactions } = setup();
    const a = await open();
    await Promise.all([a.setString('thoughts_2024-3-5', 'same'), a.setBool('thoughts_bold', true)]);
    const before = transactions.length;
    // The calls still resolve although they start nothing. Removing a key that is not there counts
    // as no change too.
    await Promise.all([
      a.setString('thoughts_2024-3-5', 'same'),
      a.setBool('thoughts_bold', true),
      a.remove('never_there'),
    ]);
    expect(transactions.length).toBe(before);
    // The same text under another type is a change.
    await a.setInt('thoughts_bold', 1);
    expect(transactions.length).toBe(before + 1);
  });

  it('settles an equal write with the one still on its way', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    void a.setString('mood_2024-3-5', 'calm');
    // The value already equals memory, but the first write is not durable yet. Resolving right
    // away would let the caller believe it is saved, so this promise has to wait for the
    // transaction under way.
    await a.setString('mood_2024-3-5', 'calm');
    expect((await readDisk())['mood_2024-3-5']).toEqual({ type: 'string', value: 'calm' });
  });

  it('writes an equal value again while its key is not durable', async () => {
    let failing = true;
    const { open, readDisk } = setup();
    const a = await open({
      wrapTransaction: (run) =>
        failing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : run(),
    });
    await expect(a.setString('notes', '[1]')).rejects.toThrow();
    expect(a.hasUnsavedWrites()).toBe(true);
    failing = false;
    // Equal to what memory holds, yet it must not be skipped: the failed write never reached the
    // disk. An equal write is free only while its key is durable.
    await a.setString('notes', '[1]');
    expect((await readDisk()).notes).toEqual({ type: 'string', value: '[1]' });
    expect(a.hasUnsavedWrites()).toBe(false);
  });
});

describe('records written by something else', () => {
  it('keeps them byte for byte through a rewrite after the database was deleted', async () => {
    const { factory, open, putRaw, readDisk } = setup();
    // Claims to be a string but holds a number, and has an extra field. The typed getters cannot
    // use it, so memory must keep the raw record for the rewrite to restore it exactly.
    const odd = { type: 'string', value: 42, extra: 'kept' };
    await putRaw('thoughts_2024-3-5', odd);
    await putRaw('fine', { type: 'string', value: 'ok' });
    const a = await open();
    await a.whenComplete();
    expect(a.get('thoughts_2024-3-5')).toBeUndefined();
    // The store still has its connection open here, so the deletion completes only if the store
    // gives that connection up by itself.
    await new Promise((resolve, reject) => {
      const request = factory.deleteDatabase('pebbleway');
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    // No edit: the store writes back by itself.
    await vi.waitFor(async () =>
      expect(await readDisk()).toEqual({
        'thoughts_2024-3-5': odd,
        fine: { type: 'string', value: 'ok' },
      }),
    );
  });

  it('replaces one only when that key is written', async () => {
    const { open, putRaw, readDisk } = setup();
    // The type says int but the value is the text `'5'`, which makes the record unreadable. It
    // stays as it is until that very key is set.
    await putRaw('today_avatar', { type: 'int', value: '5' });
    const a = await open();
    await a.setInt('other', 1);
    expect((await readDisk()).today_avatar).toEqual({ type: 'int', value: '5' });
    await a.setInt('today_avatar', 5);
    expect((await readDisk()).today_avatar).toEqual({ type: 'int', value: 5 });
  });
});

describe('putAll', () => {
  it('writes everything in one transaction and tells subscribers in this and other tabs', async () => {
    const { open, readDisk, transactions } = setup();
    const a = await open();
    const b = await open();
    await a.setString('keep', 'me');
    // Waits until `b` has taken in `keep`; its announcement could otherwise arrive after the
    // subscription and end up in `seenB`.
    await until(() => b.getString('keep') === 'me');
    const seenA: string[] = [];
    const seenB: string[] = [];
    a.subscribe((k) => seenA.push(k));
    b.subscribe((k) => seenB.push(k));
    const before = transactions.length;
    await a.putAll([
      ['profile_name', { type: 'string', value: 'Аня' }],
      ['font_choice', { type: 'int', value: 1 }],
      ['zoom', { type: 'double', value: 5 }],
    ]);
    expect(transactions.length).toBe(before + 1);
    expect(await readDisk()).toEqual({
      keep: { type: 'string', value: 'me' },
      profile_name: { type: 'string', value: 'Аня' },
      font_choice: { type: 'int', value: 1 },
      zoom: { type: 'double', value: 5 },
    });
    // In the writing tab, subscribers are called in the order of the entries. For the other tab no
    // order is assumed, hence the sort.
    expect(seenA).toEqual(['profile_name', 'font_choice', 'zoom']);
    await until(() => b.getString('profile_name') === 'Аня');
    expect(seenB.sort()).toEqual(['font_choice', 'profile_name', 'zoom']);
  });

  it('tells this tab, other tabs and sync of every key of a restore too long for one slice', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    const b = await open();
    const entries = Array.from(
      { length: 2500 },
      (_, i) => [`thoughts_1990-1-${i}`, { type: 'string', value: `restored ${i}` }] as const,
    );
    // Arrays for this tab show order and duplicates, so each key must be told exactly once. The
    // set for the other tab only checks that every key arrives.
    const seenA: string[] = [];
    const toldSync: string[] = [];
    const seenB = new Set<string>();
    a.subscribe((k) => seenA.push(k));
    a.onLocalWrite((k) => toldSync.push(k));
    b.subscribe((k) => seenB.add(k));
    await a.putAll(entries);
    const keys = entries.map(([key]) => key);
    expect(seenA).toEqual(keys);
    expect(toldSync).toEqual(keys);
    await until(() => seenB.size === keys.length);
    expect(b.getString('thoughts_1990-1-2499')).toBe('restored 2499');
    expect(Object.keys(await readDisk())).toHaveLength(keys.length);
  });

  it('refuses a bad value after thousands of good ones before writing anything', async () => {
    const { open, readDisk } = setup();
    const a = await open();
    const seen: string[] = [];
    a.subscribe((k) => seen.push(k));
    const entries: Array<readonly [string, PrefValue]> = Array.from({ length: 5000 }, (_, i) => [
      `k${i}`,
      { type: 'int', value: i },
    ]);
    // The only bad entry comes last, behind 5,000 good ones, so the whole list has to be checked
    // before the first value is written or announced.
    entries.push(['bad', { type: 'int', value: 0.5 }]);
    await expect(a.putAll(entries)).rejects.toThrow(TypeError);
    expect(await readDisk()).toEqual({});
    expect(a.get('k0')).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('changes nothing, in memory or on disk, when the transaction fails', async () => {
    let failing = false;
    const { open, readDisk } = setup();
    const a = await open({
      wrapTransaction: (run) =>
        failing ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : run(),
    });
    await a.setString('profile_name', 'old');
    failing = true;
    await expect(
      a.putAll([
        ['profile_name', { type: 'string', value: 'new' }],
        ['dark_theme', { type: 'bool', value: true }],
      ]),
    ).rejects.toBeInstanceOf(PreferencesPersistError);
    // Memory shows the old value because `putAll` takes effect in memory only with its
    // transaction. This is unlike a single set, whose value stays in memory after a failure.
    expect(a.getString('profile_name')).toBe('old');
    expect(a.get('dark_theme')).toBeUndefined();
    expect(await readDisk()).toEqual({ profile_name: { type: 'string', value: 'old' } });
  });

  // The bad entry follows a good one, `a`, which must not be written either. The last test row has
  // a known type and fails only because its number is not finite.
  it.each([
    ['an int with a fraction', { type: 'int', value: 1.5 }],
    ['an unknown type', { type: 'date', value: 1 }],
    ['a double that is not finite', { type: 'double', value: Number.NaN }],
  ])('refuses %s before writing anything', async (_, bad) => {
    const { open, readDisk } = setup();
    const a = await open();
    await expect(
      a.putAll([
        ['a', { type: 'bool', value: true }],
        ['b', bad as never],
      ]),
    ).rejects.toThrow(TypeError);
    expect(await readDisk()).toEqual({});
  });
});

describe('what sync sees', () => {
  const text = (value: string) => ({ type: 'string', value }) as const;

  it('keeps every local write pending with its time, in the same transaction as the value', async () => {
    let time = 1000;
    // The clock is handed to `setup`, so both stores read the same `time` variable and each write
    // carries the value set just before it.
    const { factory, open, transactions } = setup({ now: () => time });
    const disk = createSyncWrites(factory);
    const a = await open();
    const b = await open();
    const told: string[] = [];
    a.onLocalWrite((key) => told.push(key));
    await Promise.all([
      a.setString('thoughts_2024-3-5', 'hello'),
      a.setString('mood_2024-3-5', 'sad'),
    ]);
    // The two writes and their pending records fit in one transaction, so a value can never be on
    // disk without its mark.
    expect(transactions.length).toBe(1);
    time = 2000;
    await a.remove('mood_2024-3-5');
    time = 3000;
    await b.putAll([['dark_theme', { type: 'bool', value: true }]]);
    // Other tabs' writes are this device's changes too.
    const pending = await disk.pendingChanges();
    // The removal replaces the earlier pending record of `mood_2024-3-5`, so the key appears once,
    // with 2000 and not 1000.
    expect(pending.map(({ key, at }) => [key, at]).sort()).toEqual([
      ['dark_theme', 3000],
      ['mood_2024-3-5', 2000],
      ['thoughts_2024-3-5', 1000],
    ]);
    // Told by `a` for its own writes only, the set and the removal of the mood separately. The
    // `dark_theme` written by `b` is missing here although it is pending on disk.
    expect(told).toEqual(['thoughts_2024-3-5', 'mood_2024-3-5', 'mood_2024-3-5']);
    disk.close();
  });

  it('forgets a pending change only if the key was not written again since', async () => {
    const { factory, open } = setup();
    const disk = createSyncWrites(factory);
    const a = await open();
    await a.setString('k', 'one');
    const [first] = await disk.pendingChanges(['k']);
    await a.setString('k', 'two');
    // Passes the stamp from before the second write. It no longer matches, so the newer change
    // stays pending; clearing by key alone would lose it for sync.
    await disk.clearPending([first]);
    const [second] = await disk.pendingChanges(['k', 'missing']);
    expect(second.stamp).not.toBe(first.stamp);
    await disk.clearPending([second]);
    expect(await disk.pendingChanges()).toEqual([]);
    disk.close();
  });

  it('records the base of a change given without a stamp, and leaves the key pending', async () => {
    const { factory, open } = setup();
    const disk = createSyncWrites(factory);
    const a = await open();
    await a.setString('k', 'one');
    const base = { rev: '1-abc', at: 5 };
    // Neither entry has a stamp, so no pending change can be matched and cleared. The base is
    // recorded all the same, even for `other`, which was never written.
    await disk.clearPending([
      { key: 'k', base },
      { key: 'other', base },
    ]);
    expect((await disk.pendingChanges()).map((p) => p.key)).toEqual(['k']);
    expect([...(await disk.bases(['k', 'other', 'none']))]).toEqual([
      ['k', base],
      ['other', base],
    ]);
    disk.close();
  });

  it('names a value as its base only while no change of this device waits', async () => {
    const { factory, open } = setup();
    const disk = createSyncWrites(factory);
    const a = await open();
    const base = { rev: '1-abc', at: 5 };
    for (const key of ['kept', 'changed', 'removed', 'no base']) await a.setString(key, 'sent');
    // Clears all four keys by their stamps, as after a successful send. Each gets a base except
    // `no base`, whose entry is passed on unchanged.
    await disk.clearPending(
      (await disk.pendingChanges()).flatMap((p) => (p.key === 'no base' ? [p] : [{ ...p, base }])),
    );
    await a.setString('changed', 'since');
    await a.remove('removed');
    // Only `kept` qualifies. `changed` and `removed` have a newer local change waiting, `no base`
    // has nothing recorded to name, and `never` was never written.
    expect(await disk.standing(['kept', 'changed', 'removed', 'no base', 'never'])).toEqual([
      { key: 'kept', record: text('sent'), base },
    ]);
    disk.close();
  });

  it('takes a remote value like another tab write, leaving nothing pending and telling no local write', async () => {
    const { factory, open, readDisk } = setup();
    const disk = createSyncWrites(factory);
    const a = await open();
    const b = await open();
    await a.setString('k', 'mine');
    const [mine] = await disk.pendingChanges(['k']);
    const seenA: string[] = [];
    const local: string[] = [];
    a.subscribe((key) => seenA.push(key));
    a.onLocalWrite((key) => local.push(key));
    // `ifPending` says which pending change the caller knows of: the stamp it has seen, or `null`
    // for none. Here both match the disk, so both keys are written and the pending mark of `k`
    // goes away.
    const written = await disk.writeRemote([
      { key: 'k', record: text('theirs'), ifPending: mine.stamp },
      { key: 'new', record: { type: 'double', value: 2 }, ifPending: null },
    ]);
    expect(written).toEqual(['k', 'new']);
    // The remote write went straight to disk, past the memory of `a`, so `a` has to be told which
    // keys to read again. Only `a` is told, yet `b` follows below.
    a.reread(written);
    await until(() => a.getString('k') === 'theirs');
    expect(a.get('new')).toEqual({ type: 'double', value: 2 });
    expect(seenA.sort()).toEqual(['k', 'new']);
    // If remote values were reported as local writes, sync would send them straight back.
    expect(local).toEqual([]);
    expect(await disk.pendingChanges()).toEqual([]);
    expect(await readDisk()).toEqual({ k: text('theirs'), new: { type: 'double', value: 2 } });
    await until(() => b.getString('k') === 'theirs');
    // A record of `undefined` removes the key, and both tabs drop it.
    a.reread(await disk.writeRemote([{ key: 'new', record: undefined, ifPending: null }]));
    await until(() => b.get('new') === undefined && a.get('new') === undefined);
    disk.close();
  });

  it('keeps a record it cannot read exactly as it came, readable by no typed getter', async () => {
    const { factory, open, readDisk } = setup();
    const disk = createSyncWrites(factory);
    const a = await open();
    const b = await open();
    // An int with a fraction and a nested extra field: unusable as a value, but `stored` must
    // return it whole in either tab.
    const odd = { type: 'int', value: 1.5, note: ['kept', { deep: null }] };
    a.reread(await disk.writeRemote([{ key: 'odd', record: odd, ifPending: null }]));
    await until(() => a.stored('odd') !== undefined && b.stored('odd') !== undefined);
    expect(a.get('odd')).toBeUndefined();
    expect(a.stored('odd')).toEqual(odd);
    expect(b.stored('odd')).toEqual(odd);
    expect(b.storedKeys()).toContain('odd');
    expect((await readDisk()).odd).toEqual(odd);
    disk.close();
  });

  // Two ways for a local write to get ahead of a remote one, each combined with the two ways of
  // telling the store: `reread` fetches the keys from disk, `took` is handed the values.
  it.each([
    ['another tab wrote the key after the caller looked', 'other tab', 'reread'],
    ['this tab has a write of the key on its way', 'this tab', 'reread'],
    ['another tab wrote the key after the caller looked', 'other tab', 'took'],
    ['this tab has a write of the key on its way', 'this tab', 'took'],
  ])('ends on the local value when %s (%s, told by %s)', async (_, who, how) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { factory, open, readDisk } = setup();
    const disk = createSyncWrites(factory);
    const a = await open({
      wrapTransaction: async (run, context) => {
        // Only in the cases of this tab is the write of `k` held, so its pending mark is not on
        // disk yet when the remote write looks for one.
        if (who === 'this tab' && context.keys.includes('k')) await gate;
        return run();
      },
    });
    const b = await open();
    if (who === 'other tab') {
      await b.setString('k', 'newer');
      // By now the disk holds a pending change for `k`, which the `ifPending: null` below does not
      // match.
      await until(() => a.getString('k') === 'newer');
    } else {
      void a.setString('k', 'newer');
    }
    // Taken before the remote write starts and handed to `took` together with the values.
    const mark = a.localMark();
    const written = await disk.writeRemote([
      { key: 'k', record: text('older'), ifPending: null },
      { key: 'free', record: text('fine'), ifPending: null },
    ]);
    if (how === 'reread') a.reread(written);
    else {
      a.took(
        written.map((key) => [key, text(key === 'k' ? 'older' : 'fine')]),
        mark,
      );
      // Held at once: nothing is read back for it.
      expect(a.getString('free')).toBe('fine');
    }
    // Does nothing in the cases of the other tab. In those of this tab the held write now runs and
    // puts `newer` on disk, over whatever the remote write left there.
    release();
    await a.pending();
    await until(() => a.getString('free') === 'fine');
    expect(a.getString('k')).toBe('newer');
    expect((await readDisk()).k).toEqual(text('newer'));
    // Still pending: sync weighs it against the remote value before anything else happens.
    expect((await disk.pendingChanges(['k'])).length).toBe(1);
    disk.close();
  });
});

describe('keys asked for that the store does not hold', () => {
  it('tells them to a listener, and the last ones asked to a listener that comes later', async () => {
    const { open } = setup();
    const a = await open();
    await a.setString('held', 'here');
    // Only the two absent keys are of interest to listeners; `held` has a value and is left out of
    // what they are told.
    await a.whenLoaded(['held', 'day 1', 'day 2']);
    const told: string[][] = [];
    // Registered after the question was asked, so it is called at once with the last missing keys,
    // before `onAsked` returns. The keys are copied so that the list keeps its own arrays.
    const stop = a.onAsked((keys) => told.push([...keys]));
    expect(told).toEqual([['day 1', 'day 2']]);
    await a.whenLoaded(['day 3', 'held']);
    stop();
    // Asked after `stop()`, so `day 4` must not appear below.
    await a.whenLoaded(['day 4']);
    expect(told).toEqual([['day 1', 'day 2'], ['day 3']]);
  });
});

describe('a start that reads only what the first screen needs', () => {
  // Months count from zero in `Date`, so this is 15 March 2024. The months in the keys count from
  // one, which makes `thoughts_2024-3-15` today's key.
  const today = new Date(2024, 2, 15);
  const day = (key: string) => ({ type: 'string', value: `text of ${key}` });

  /** A store of settings, the two growing lists and days near and far from today. */
  async function seeded(options: IdbPreferencesOptions = {}) {
    const { open, putRaw, readDisk, factory } = setup();
    const keys = [
      'thoughts_2024-3-15',
      'mood_2024-3-8',
      'tasks_2024-3-22',
      'thoughts_2019-3-15',
      'events_2000-1-1',
      'gratitude_2024-2-1',
    ];
    // The records are on disk before the store opens, so it meets them as data from an earlier
    // session.
    for (const key of keys) await putRaw(key, day(key));
    await putRaw('thoughts_bold', { type: 'bool', value: true });
    await putRaw('language', { type: 'string', value: 'en' });
    await putRaw('habits', { type: 'string', value: '[]' });
    await putRaw('notes', { type: 'string', value: '[{"title":"n"}]' });
    await putRaw('zz_unknown', { type: 'int', value: 3 });
    const store = await open({ today, loadChunk: 2, ...options });
    return { store, open, readDisk, factory, putRaw };
  }

  // The last column says whether the key is in memory as soon as the store is open. Seven days
  // either way still count as near, 8 and 22 March, while 1 February does not. `thoughts_bold`
  // starts like a day key but has no date, so it is treated as a setting.
  it.each([
    ['a setting', 'language', true],
    ['a flag that shares a day prefix', 'thoughts_bold', true],
    ['a key the app does not know', 'zz_unknown', true],
    ['today', 'thoughts_2024-3-15', true],
    ['a week before today', 'mood_2024-3-8', true],
    ['a week after today', 'tasks_2024-3-22', true],
    ['five years ago', 'thoughts_2019-3-15', false],
    ['six weeks ago', 'gratitude_2024-2-1', false],
    ['the habits', 'habits', false],
    ['the notes', 'notes', false],
  ])('is ready with %s: %s → %s', async (_, key, atReady) => {
    const { store } = await seeded();
    // Has to be checked right after opening, because the background reading soon brings in the far
    // keys as well.
    expect(store.get(key) !== undefined).toBe(atReady);
    await store.whenLoaded([key]);
    expect(store.get(key)).toBeDefined();
  });

  it('reads the rest in the background until every key is in memory, listed in key order', async () => {
    const { store, readDisk } = await seeded();
    await store.whenComplete();
    // `readDisk` lists keys in database order. `getKeys` promises no order and is sorted first,
    // while `entries` below is compared as it comes.
    expect(store.getKeys().sort()).toEqual(Object.keys(await readDisk()));
    // A backup lists the values in this order, as a store read whole at start did.
    expect(store.entries().map(([key]) => key)).toEqual(Object.keys(await readDisk()));
  });

  it('answers whenLoaded for a missing key, and for one already in memory, without a default', async () => {
    const { store } = await seeded();
    // Resolves even though the first key exists nowhere: loaded means looked up, and `get` then
    // gives `undefined`.
    await store.whenLoaded(['thoughts_1999-1-1', 'language']);
    expect(store.get('thoughts_1999-1-1')).toBeUndefined();
    expect(store.getString('language')).toBe('en');
  });

  it.each([
    ['a set', (s: IdbPreferences) => s.setString('thoughts_2019-3-15', 'new'), 'new'],
    ['a removal', (s: IdbPreferences) => s.remove('thoughts_2019-3-15'), undefined],
  ])('lets %s of a key not yet read win over its stored value', async (_, write, expected) => {
    const { store, open } = await seeded();
    // Issued before the background reading has reached this key. When the old record is read
    // later, it must not replace the new value or bring back the removed key.
    const written = write(store);
    await store.whenComplete();
    await written;
    expect(store.get('thoughts_2019-3-15')?.value).toBe(expected);
    await store.close();
    // A fresh store shows that the outcome also holds on disk and not just in the memory of the
    // first one.
    const again = await open({ today });
    await again.whenComplete();
    expect(again.get('thoughts_2019-3-15')?.value).toBe(expected);
  });

  it('follows another tab that writes a key this one has not read yet', async () => {
    const { store, open } = await seeded();
    const other = await open({ today });
    await other.setString('gratitude_2024-2-1', 'from the other tab');
    await store.whenComplete();
    // The announcement and the store's own background read may come in either order, and both must
    // end in the new value.
    await until(() => store.getString('gratitude_2024-2-1') === 'from the other tab');
  });

  it('keeps what is written while a restore of many keys runs, in one transaction', async () => {
    const { store, open, readDisk } = await seeded();
    const entries = Array.from(
      { length: 2500 },
      (_, i) => [`thoughts_1990-1-${i}`, { type: 'string', value: `restored ${i}` }] as const,
    );
    const transactions: TransactionContext[] = [];
    const restoring = await open({
      today,
      // Records the contexts of this store only, apart from the shared list of `setup`.
      wrapTransaction: (run, context) => (transactions.push(context), run()),
    });
    const restored = restoring.putAll(entries);
    // Sets a key that the running restore contains as well. The typed value is the later one and
    // must win over `restored 7`.
    void restoring.setString('thoughts_1990-1-7', 'typed during the restore');
    await restored;
    await restoring.pending();
    // Drops transactions of a single key, such as that of the typed write, and leaves one that
    // carries all 2,500 restored keys.
    expect(transactions.filter((t) => t.keys.length > 1).map((t) => t.keys.length)).toEqual([2500]);
    const disk = await readDisk();
    expect(disk['thoughts_1990-1-2499']).toEqual({ type: 'string', value: 'restored 2499' });
    expect(disk['thoughts_1990-1-7']).toEqual({
      type: 'string',
      value: 'typed during the restore',
    });
    await until(() => store.getString('thoughts_1990-1-7') === 'typed during the restore');
  });
});

describe('years of days', () => {
  const today = new Date(2024, 2, 15);
  // The day numbers run from 1 to 400, far past the end of a month, so these keys are just many
  // distinct far days and not real dates.
  const days = Array.from({ length: 400 }, (_, i) => `thoughts_1990-1-${i + 1}`);
  // Cyrillic letters and an emoji take several bytes in UTF-8, so text damaged on its way through
  // the compressed form would show up.
  const value = (key: string) => ({ type: 'string' as const, value: `Запись ${key} 🌧` });

  /** A store whose far days were read in the background, so memory holds them compressed. */
  async function seeded() {
    const { open, readDisk, factory } = setup();
    const db = await openPebblewayDb(factory);
    const tx = db.transaction(PREFERENCES_STORE, 'readwrite');
    // The puts are not awaited one by one; `tx.done` below settles once the whole transaction has
    // committed.
    for (const key of days) void tx.store.put(value(key), key);
    void tx.store.put({ type: 'string', value: 'en' }, 'language');
    await tx.done;
    db.close();
    const store = await open({ today, loadChunk: 50 });
    await store.whenComplete();
    return { store, open, readDisk, factory };
  }

  it('reads, lists and writes far days as it did with every value plain', async () => {
    const { store, open, readDisk } = await seeded();
    expect(days.every((key) => store.getString(key) === value(key).value)).toBe(true);
    // Compares order as well as content, since `toEqual` on arrays goes by position and `readDisk`
    // returns key order.
    expect(store.entries()).toEqual(Object.entries(await readDisk()));
    await store.setString(days[7], 'changed');
    await store.remove(days[8]);
    // Equal to what memory holds: no write at all.
    const disk = await readDisk();
    // The comparison has to be made against the real text, even where memory holds it compressed,
    // or an equal write would not be recognised.
    await store.setString(days[9], value(days[9]).value);
    expect(await readDisk()).toEqual(disk);
    expect(store.getString(days[7])).toBe('changed');
    expect(store.get(days[8])).toBeUndefined();
    await store.close();
    const again = await open({ today });
    await again.whenComplete();
    expect(again.getString(days[7])).toBe('changed');
    expect(again.get(days[8])).toBeUndefined();
    // 400 days less the one removed, plus `language`, is 400 again.
    expect(again.getKeys()).toHaveLength(days.length);
  });

  it('writes every far day back from memory when the database was deleted under it', async () => {
    const { store, factory, readDisk, open } = await seeded();
    // Its connection would hold up the deletion, and an open store could write the records back
    // itself and hide a failure of `b`.
    await store.close();
    const before = await readDisk();
    let deleted = false;
    const b = await open({
      today,
      loadChunk: 50,
      wrapTransaction: async (run, context) => {
        // The database goes away just before the first transaction of `b` runs, so everything
        // except `dark_theme` can only come back from the memory of `b`.
        if (!deleted) {
          deleted = true;
          context.db?.close();
          await deleteDatabase(factory);
        }
        return run();
      },
    });
    // All far days must be in memory before the write that triggers the deletion, because
    // afterwards there is nowhere left to read them from.
    await b.whenComplete();
    await b.setBool('dark_theme', true);
    await vi.waitFor(async () =>
      expect(await readDisk()).toEqual({ ...before, dark_theme: { type: 'bool', value: true } }),
    );
  });
});
