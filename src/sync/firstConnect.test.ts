/*
 * Runs the first connect of one or two devices against a server in memory and checks what ends up
 * in the store, the replica and the database. `connect` joins the first connect to a hand-over and
 * a feed much as the engine does, but starts no live replication, so the results come from the
 * copy, the merge and the decisions after it. Tests that need something to happen in the middle of
 * a copy wrap the server's `fetch` and act on a chosen page.
 */
import './testing/pouchEnv';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefDoc } from './documents';
import { Feed } from './feed';
import { FirstConnect } from './firstConnect';
import { HandOver } from './handOver';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

const record = (value: string) => ({ type: 'string', value });
let devices: TestDevice[] = [];

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

async function connect(device: TestDevice) {
  const handOver = new HandOver(device.ctx);
  const feed = new Feed(device.ctx, {
    picture: () => {},
    handOver: (key) => handOver.schedule(false, key),
    settled: () => {},
  });
  // The feed is never started: only its `apply` is used, for what the database brought. The
  // documents already read are not passed on, so `apply` reads them from the replica itself.
  const start = await new FirstConnect(device.ctx, handOver, (c) => feed.apply(c)).run();
  return { start, handOver, feed };
}

describe("the first connect's merge", () => {
  it('merges two stores key by key, keeps both versions of a key and deletes nothing', async () => {
    const server = memoryServer();
    const b = await openDevice('B', server);
    const a = await openDevice('A', server);
    devices.push(a, b);
    await b.store.setString('b', 'from B');
    await b.store.setString('shared', 'B says');
    // The database is at position 0, so nothing is pulled and the merge starts at once. Its two
    // versions move the database to 2, which becomes `pull`; the replica stays at 0, which becomes
    // `push`.
    const first = await connect(b);
    // The merge sent everything itself, straight into the database (the replica held nothing
    // of it): the live replication starts after it both ways.
    expect(first.start).toEqual({ push: 0, pull: 2 });
    expect((await b.ctx.local.allDocs({})).rows).toEqual([]);
    expect(b.ctx.state.merged).toBe(true);
    expect(await b.ctx.disk.pendingChanges()).toEqual([]);

    await a.store.setString('a', 'from A');
    await a.store.setString('shared', 'A says');
    // This time the database holds something, so the copy runs first. "b" is free on A and goes
    // straight into the store; "shared" has a change pending on A, so B's version goes into the
    // replica to be decided after A's own has been sent.
    await connect(a);
    const ids = (await server.allDocs({})).rows.map((r) => ('id' in r ? r.id : r.key));
    expect(ids.sort()).toEqual(['pref:a', 'pref:b', 'pref:shared']);
    // `open_revs: 'all'` returns every leaf. Neither value was made on the other, so both must be
    // there, whichever of them the database shows as the winner.
    const shared = (await server.get('pref:shared', { open_revs: 'all' })).map(
      (r) => (r.ok as PrefDoc).record,
    );
    expect(shared).toEqual(expect.arrayContaining([record('A says'), record('B says')]));
    // A's change is the later: it stays, and B's value arrives beside it.
    await vi.waitFor(() => expect(a.store.getString('b')).toBe('from B'));
    expect(a.store.getString('shared')).toBe('A says');
    expect(a.store.getString('a')).toBe('from A');
    expect(a.ctx.conflicts).toEqual(new Set(['shared']));
  });

  it('copies the database into a joining device: every key, removals and versions made apart', async () => {
    const server = memoryServer();
    // Each version has a history of one revision, so '1-c1' and '1-c2' are separate roots of the
    // same document and neither replaces the other.
    const v = (id: string, rev: string, value: string | undefined, changedAt: number) => ({
      _id: id,
      _rev: rev,
      _revisions: { start: Number.parseInt(rev, 10), ids: [rev.slice(2)] },
      ...(value === undefined ? { _deleted: true } : { record: record(value) }),
      changedAt,
      device: 'B',
    });
    await server.bulkDocs(
      [
        v('pref:a', '1-a1', 'first', 5),
        v('pref:b', '1-b1', 'second', 6),
        v('pref:gone', '1-g1', undefined, 7),
        v('pref:c', '1-c1', 'older', 8),
        v('pref:c', '1-c2', 'newer', 9),
      ],
      { new_edits: false },
    );
    const a = await openDevice('A', server);
    devices.push(a);
    // The four documents take three ways: "a" and "b" go into the store only, the removal goes
    // into the replica, and "c", with two leaves, is left by the copy to a replication of its id.
    await connect(a);
    await vi.waitFor(() => expect(a.store.getString('c')).toBe('newer'));
    expect(a.store.getString('a')).toBe('first');
    expect(a.store.getString('b')).toBe('second');
    expect(a.store.stored('gone')).toBeUndefined();
    expect((await a.ctx.disk.bases(['a'])).get('a')).toEqual({ rev: '1-a1', at: 5 });
    // The replica holds what the merge decides (the removal and both versions of "c"); a key
    // with one version is only in the store, with that version as its base.
    expect((await a.ctx.local.allDocs({ keys: ['pref:a'] })).rows[0]).toMatchObject({
      error: 'not_found',
    });
    const leaves = await a.ctx.local.get('pref:c', { open_revs: 'all' });
    expect(leaves).toHaveLength(2);
    // Asked for by key, a removed document still has a row, marked deleted, while one the replica
    // never held gives `not_found`. This tells the removal apart from "a" above.
    const { rows } = await a.ctx.local.allDocs({ keys: ['pref:gone'] });
    expect(rows[0]).toMatchObject({ value: { deleted: true } });
    expect(a.ctx.conflicts).toEqual(new Set(['c']));
  });

  it('copies page by page, and takes a document changed while it copies in its new version', async () => {
    const server = memoryServer();
    const docs = Array.from({ length: 2500 }, (_, i) => ({
      _id: `pref:k${String(i).padStart(4, '0')}`,
      record: record(`value ${i}`),
      changedAt: 10,
      device: 'B',
    }));
    await server.bulkDocs(docs);
    // After the first page another device changes a document of that page.
    const fetch = server.fetch.bind(server);
    let pages = 0;
    server.fetch = async (path, init) => {
      const answer = await fetch(path, init);
      // The page has been read but not yet handed to the copy, so the copy gets the old version
      // and meets the document again further on in the feed. Asking for `include_docs` in the path
      // keeps the merge's own `_changes` request, which has none, out of the count.
      if (path.startsWith('_changes') && path.includes('include_docs') && ++pages === 1) {
        const doc = await server.get('pref:k0000');
        await server.put({ ...doc, record: record('changed meanwhile'), changedAt: 20 });
      }
      return answer;
    };
    const a = await openDevice('A', server);
    devices.push(a);
    // On its second appearance k0000 is left to replication, which brings the new version with its
    // history, and the merge then decides it from the replica.
    await connect(a);
    expect(pages).toBeGreaterThan(1);
    await vi.waitFor(() => expect(a.store.getString('k0000')).toBe('changed meanwhile'));
    expect(a.store.getString('k2499')).toBe('value 2499');
    expect(a.store.storedKeys()).toHaveLength(2500);
    // One history in the replica and on the server: the copy made up no version of its own.
    expect(await a.ctx.local.get('pref:k0000', { open_revs: 'all' })).toHaveLength(1);
    // Had the merge sent the copied value as this device's own, a second leaf would stand here.
    expect(await server.get('pref:k0000', { open_revs: 'all' })).toHaveLength(1);
    expect(a.ctx.conflicts.size).toBe(0);
  }, 20_000);

  it('reads a day a screen asks for during the copy at once, and keeps what is done with it', async () => {
    const server = memoryServer();
    const doc = (key: string, value: string) => ({
      _id: `pref:${key}`,
      record: record(value),
      changedAt: 10,
      device: 'B',
    });
    const filler = Array.from({ length: 2500 }, (_, i) => doc(`k${i}`, `value ${i}`));
    // Both days come in the copy's second page.
    await server.bulkDocs([...filler, doc('edited', 'on the server'), doc('moved', 'before')]);
    const a = await openDevice('A', server);
    devices.push(a);
    const fetch = server.fetch.bind(server);
    let pages = 0;
    server.fetch = async (path, init) => {
      // Counted before the page is fetched, so what is done in here happens before the copy can
      // see the second page. If the ask brought nothing, the wait would run out and the request
      // would fail.
      if (path.startsWith('_changes') && path.includes('include_docs') && ++pages === 2) {
        // The second page waits until the screen shows both days: only the ask can bring them.
        await vi.waitFor(() => {
          expect(a.store.getString('edited')).toBe('on the server');
          expect(a.store.getString('moved')).toBe('before');
        });
        // A change made on the version the ask has just stored. The merge must not send it as a
        // value without a parent, so it stays pending until the hand-over.
        await a.store.setString('edited', 'changed here');
        const moved = await server.get('pref:moved');
        // The store now holds the first version of "moved" and the database the second. When the
        // copy brings the second, the key's base no longer matches, and the document goes into the
        // replica to be decided.
        await server.put({ ...moved, record: record('after'), changedAt: 20 });
      }
      return fetch(path, init);
    };
    await a.store.whenLoaded(['edited', 'moved']);
    const { handOver } = await connect(a);
    expect(pages).toBeGreaterThan(1);
    // The local edit stands, handed over after the merge as a child of the version the screen
    // showed: no conflict.
    await handOver.upload();
    expect(a.store.getString('edited')).toBe('changed here');
    const [edited, ...others] = await a.ctx.local.get('pref:edited', { open_revs: 'all' });
    expect(others).toEqual([]);
    // Generation 2 shows that the edit was made on the server's first version. An edit sent
    // without that base would be another root and so a conflict.
    expect(edited.ok).toMatchObject({
      _rev: expect.stringMatching(/^2-/),
      record: record('changed here'),
    });
    expect(await a.ctx.disk.pendingChanges()).toEqual([]);
    // A version the database made after the screen's read replaces it.
    await vi.waitFor(() => expect(a.store.getString('moved')).toBe('after'));
    expect(a.store.storedKeys()).toHaveLength(2502);
    expect(a.ctx.conflicts.size).toBe(0);
  }, 20_000);

  it('tries again after a failure, and merges once the database answers', async () => {
    const server = memoryServer();
    const a = await openDevice('A', server);
    devices.push(a);
    await a.store.setString('k', 'kept');
    const info = server.info.bind(server);
    let failures = 1;
    // Only the first call fails; from the second on `failures` is no longer above 0 and the real
    // answer comes through.
    server.info = () =>
      failures-- > 0 ? Promise.reject(Object.assign(new Error('down'), { status: 503 })) : info();
    // Nothing calls `wake` here, so the second try begins when the back-off timer runs out, which
    // is why this test is given a longer time limit.
    await connect(a);
    expect(a.statuses).toContainEqual({ state: 'problem', problem: 'serverError' });
    expect((await server.get('pref:k')).record).toEqual(record('kept'));
    expect(a.ctx.state.merged).toBe(true);
  }, 10_000);
});
