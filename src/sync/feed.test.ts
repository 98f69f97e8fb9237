/*
 * Fills a device's replica by hand, lets the feed decide what arrived, and reads the outcome from
 * the store, the disk's bases and the hooks. `arrive` turns versions into the changes the replica
 * reports for them, and all tests but the last pass these straight to `apply`. The last starts the
 * live feed instead, so its queue and saved position take part too. The store is polled where it
 * rereads values from disk.
 */
import './testing/pouchEnv';
import type { Change, PouchDoc } from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Feed, type FeedHooks } from './feed';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

const record = (value: string) => ({ type: 'string', value });
let devices: TestDevice[] = [];

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

async function setup() {
  const device = await openDevice('A', memoryServer());
  devices.push(device);
  device.ctx.state.merged = true;
  const hooks: FeedHooks = { picture: vi.fn(), handOver: vi.fn(), settled: vi.fn() };
  return { device, hooks, feed: new Feed(device.ctx, hooks) };
}

/** Versions as replication brings them, and the changes the replica's feed reports for them. */
async function arrive(device: TestDevice, docs: PouchDoc[]): Promise<Change[]> {
  // `apply` does not move `state.seq`, only the feed's queue does, so a second call in one test
  // reads from the same position and gets the document once, with its present leaves.
  const since = device.ctx.state.seq;
  // `new_edits: false` stores the revisions exactly as given, so versions made apart can stand
  // side by side.
  await device.ctx.local.bulkDocs(docs, { new_edits: false });
  return (await device.ctx.local.changes({ since, style: 'all_docs' })).results;
}

const version = (rev: string, ids: string[], value: string, changedAt: number, device: string) => ({
  _id: 'pref:k',
  _rev: rev,
  _revisions: { start: Number.parseInt(rev, 10), ids },
  record: record(value),
  changedAt,
  device,
});

describe("the replica's changes into the store", () => {
  it('writes a value from another device, with the version it is as its base', async () => {
    const { device, feed } = await setup();
    await feed.apply(await arrive(device, [version('1-a', ['a'], 'from B', 5, 'B')]));
    // Written to disk, then reread by the store.
    await vi.waitFor(() => expect(device.store.getString('k')).toBe('from B'));
    expect((await device.ctx.disk.bases(['k'])).get('k')).toEqual({ rev: '1-a', at: 5 });
  });

  it('decides versions made apart by the rule, keeps the loser and counts the key', async () => {
    const { device, feed, hooks } = await setup();
    await feed.apply(
      await arrive(device, [
        version('1-a', ['a'], 'base', 1, 'B'),
        version('3-c', ['c', 'b', 'a'], 'earlier', 5, 'B'),
        version('2-d', ['d', 'a'], 'later', 9, 'C'),
      ]),
    );
    // Both versions descend from 1-a. The times decide, 9 over 5, although PouchDB by itself would
    // show 3-c for its longer history; the checks on `shown` below therefore need the versions
    // `apply` writes back.
    await vi.waitFor(() => expect(device.store.getString('k')).toBe('later'));
    expect(device.ctx.conflicts).toEqual(new Set(['k']));
    expect(hooks.settled).toHaveBeenCalled();
    // The winner is the database's own winner too, and the loser stays a leaf.
    const shown = await device.ctx.local.get('pref:k', { conflicts: true } as never);
    expect(shown.record).toEqual(record('later'));
    expect(shown._conflicts).toEqual(['3-c']);
  });

  it('leaves a key changed here and not yet handed over to the hand-over', async () => {
    const { device, feed, hooks } = await setup();
    await device.store.setString('k', 'mine');
    await feed.apply(await arrive(device, [version('1-a', ['a'], 'theirs', 5, 'B')]));
    expect(device.store.getString('k')).toBe('mine');
    // The store's value differs and its change is still pending, so `apply` calls the hook and
    // writes nothing.
    expect(hooks.handOver).toHaveBeenCalledWith('k');
  });

  it('removes a key another device removed', async () => {
    const { device, feed } = await setup();
    await feed.apply(await arrive(device, [version('1-a', ['a'], 'there', 5, 'B')]));
    await vi.waitFor(() => expect(device.store.getString('k')).toBe('there'));
    // A single leaf, but deleted: it takes the `readVersions` path rather than the batched read.
    await feed.apply(
      await arrive(device, [
        {
          _id: 'pref:k',
          _rev: '2-b',
          _revisions: { start: 2, ids: ['b', 'a'] },
          _deleted: true,
          changedAt: 6,
          device: 'B',
        },
      ]),
    );
    await vi.waitFor(() => expect(device.store.stored('k')).toBeUndefined());
  });

  it('follows the replica live and says when it has taken everything in', async () => {
    const { device, feed, hooks } = await setup();
    feed.start();
    await arrive(device, [version('1-a', ['a'], 'live', 5, 'B')]);
    await vi.waitFor(() => expect(device.store.getString('k')).toBe('live'));
    await vi.waitFor(async () => expect(await feed.caughtUp()).toBe(true));
    expect(hooks.settled).toHaveBeenCalled();
    feed.stop();
  });
});
