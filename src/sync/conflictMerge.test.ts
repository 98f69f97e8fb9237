/*
 * Loads revisions with fixed histories into in-memory replicas, lets `Feed` merge them, and checks
 * what reaches the device's store, which leaves the replica keeps and which keys still wait for a
 * choice. `deviceWith` hands back `apply`, which plays one round of sync: write revisions, read
 * the changes since the last round, pass them to the feed. Results are polled with `vi.waitFor`
 * where a merge may land after `apply` has resolved.
 */
import './testing/pouchEnv';
import type { Change, PouchDoc } from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Feed } from './feed';
import { listOpenConflicts, resolveConflict } from './openConflicts';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

// The merge of versions made apart, as the feed applies it to a replica in memory.
const text = (value: string) => ({ type: 'string', value });
let devices: TestDevice[] = [];

// Devices are listed as they open, so they are closed after a failed test too; emptying the list
// keeps the next test from closing them again.
afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

async function deviceWith(name: string, docs: PouchDoc[], server = memoryServer()) {
  const device = await openDevice(name, server);
  devices.push(device);
  device.ctx.state.merged = true;
  const feed = new Feed(device.ctx, { picture: vi.fn(), handOver: vi.fn(), settled: vi.fn() });
  // `since` is read before the write, so a round covers this batch and whatever the replica gained
  // after the last one. An empty batch still delivers the latter.
  const apply = async (more: PouchDoc[]) => {
    const since = device.ctx.state.seq;
    // `new_edits: false` stores revisions under the ids and history given, so siblings such as 2-b
    // and 2-c become branches instead of being refused as update conflicts.
    await device.ctx.local.bulkDocs(more, { new_edits: false });
    // `all_docs` lists every leaf of a changed document; the default style would name the winning
    // revision only and hide the branch to merge.
    const { results, last_seq } = await device.ctx.local.changes({ since, style: 'all_docs' });
    device.ctx.state.seq = last_seq;
    await feed.apply(results as Change[]);
  };
  await apply(docs);
  return { device, apply };
}

/**
 * `ids` runs from the newest hash to the oldest and `start` numbers the newest: '2-b' with ['b',
 * 'a'] gives start 2, that is 2-b on top of 1-a.
 */
const version = (id: string, rev: string, ids: string[], value: string, at: number, by: string) =>
  ({
    _id: id,
    _rev: rev,
    _revisions: { start: Number.parseInt(rev, 10), ids },
    record: text(value),
    changedAt: at,
    device: by,
  }) as unknown as PouchDoc;

const note = (title: string) => `{"title":"${title}","body":"","date":"${title}","imagePath":null}`;
const notes = (...titles: string[]) => `[${titles.map(note).join(',')}]`;

/**
 * Deleted leaves are kept and marked, and the sort removes the order of arrival, so two replicas
 * can be compared leaf by leaf.
 */
async function leaves(device: TestDevice, id: string) {
  const all = await device.ctx.local.get(id, { open_revs: 'all' });
  return all
    .flatMap((r) => (r.ok ? [r.ok as PouchDoc & { _deleted?: boolean }] : []))
    .map((d) => `${d._rev}${d._deleted ? ' deleted' : ''}`)
    .sort();
}

describe('the merge of versions made apart', () => {
  // Both edits start from 1-a. The phone adds a note; the tablet, later (9 against 5), drops "old"
  // and adds its own. The merge keeps the drop and both additions, the winner's first: tablet,
  // phone.
  const base = version('pref:notes', '1-a', ['a'], notes('old'), 1, 'A');
  const phone = version('pref:notes', '2-b', ['b', 'a'], notes('old', 'phone'), 5, 'A');
  const tablet = version('pref:notes', '2-c', ['c', 'a'], notes('tablet'), 9, 'B');

  it('stores the merge, makes it the database’s winner and deletes the loser it holds', async () => {
    const { device } = await deviceWith('X', [base, phone, tablet]);
    await vi.waitFor(() => expect(device.store.getString('notes')).toBe(notes('tablet', 'phone')));
    const shown = await device.ctx.local.get('pref:notes', { conflicts: true } as never);
    expect((shown as { record?: unknown }).record).toEqual(text(notes('tablet', 'phone')));
    expect((shown as { _conflicts?: string[] })._conflicts).toBeUndefined();
    expect(device.ctx.conflicts.size).toBe(0);
    // Another device that gets the versions in another order writes the very same revisions.
    const other = await deviceWith('Y', [base]);
    await other.apply([tablet]);
    await other.apply([phone]);
    await vi.waitFor(async () =>
      expect(await leaves(other.device, 'pref:notes')).toEqual(await leaves(device, 'pref:notes')),
    );
  });

  it('merges from the same base on a device whose replica never held it: it asks the database', async () => {
    const was = version('pref:notes', '1-a', ['a'], notes('old', 'gone'), 1, 'A');
    const kept = version('pref:notes', '2-b', ['b', 'a'], notes('old', 'gone', 'phone'), 5, 'A');
    const dropped = version('pref:notes', '2-c', ['c', 'a'], notes('old', 'tablet'), 9, 'B');
    const server = memoryServer();
    await server.bulkDocs([was, kept, dropped], { new_edits: false });
    // The replica gets only the two edits: their history names 1-a, but its body is on the server
    // alone.
    const { device } = await deviceWith('Z', [kept, dropped], server);
    // Without the base, "gone" would read as kept by the phone and come back.
    await vi.waitFor(() =>
      expect(device.store.getString('notes')).toBe(notes('old', 'tablet', 'phone')),
    );
  });

  it('counts each version waiting for a choice, not each key', async () => {
    const id = 'pref:thoughts_2027-1-5';
    const { device } = await deviceWith('X', [
      version(id, '1-a', ['a'], 'one', 1, 'A'),
      version(id, '2-b', ['b', 'a'], 'phone', 5, 'A'),
      version(id, '2-c', ['c', 'a'], 'tablet', 9, 'B'),
      version(id, '2-d', ['d', 'a'], 'laptop', 7, 'C'),
    ]);
    await vi.waitFor(() => expect(device.store.getString('thoughts_2027-1-5')).toBe('tablet'));
    // The count is of losers: 2-c wins with the latest change, while 2-b and 2-d changed the same
    // line, so two wait under one key.
    expect(device.ctx.waiting).toEqual(new Map([['thoughts_2027-1-5', 2]]));
  });

  it('weighs again, on start, the keys an older version counted as conflicts', async () => {
    const device = await openDevice('W', memoryServer());
    devices.push(device);
    const { ctx } = device;
    ctx.state.merged = true;
    await ctx.local.bulkDocs([base, phone, tablet], { new_edits: false });
    // With `seq` at the replica's end the three revisions are not new changes; the key in
    // `conflicts` is what points to them.
    ctx.state.seq = (await ctx.local.info()).update_seq;
    ctx.conflicts.add('notes');
    const feed = new Feed(ctx, { picture: vi.fn(), handOver: vi.fn(), settled: vi.fn() });
    feed.start();
    try {
      await vi.waitFor(() =>
        expect(device.store.getString('notes')).toBe(notes('tablet', 'phone')),
      );
      expect(ctx.conflicts.size).toBe(0);
    } finally {
      feed.stop();
    }
  });

  it('keeps a text whose same line both changed as a conflict, and merges it only once', async () => {
    const id = 'pref:thoughts_2027-1-4';
    const { device, apply } = await deviceWith('X', [
      version(id, '1-a', ['a'], 'one\ntwo', 1, 'A'),
      version(id, '2-b', ['b', 'a'], 'one\nphone', 5, 'A'),
      version(id, '2-c', ['c', 'a'], 'one\ntablet', 9, 'B'),
    ]);
    await vi.waitFor(() => expect(device.store.getString('thoughts_2027-1-4')).toBe('one\ntablet'));
    expect(device.ctx.conflicts).toEqual(new Set(['thoughts_2027-1-4']));
    const shown = (await device.ctx.local.get(id, { conflicts: true } as never)) as {
      _rev: string;
      _conflicts?: string[];
    };
    expect(shown._conflicts).toEqual(['2-b']);
    // An edit on top of the merge is not merged with the old loser again.
    const [, hash] = shown._rev.split('-');
    // The merge sits at 4: the winner's 2, one mark for the loser taken in, and the merge itself.
    // The edit becomes 5-e with the merge's hash as parent, and so inherits the mark that names
    // 2-b.
    const depth = Number.parseInt(shown._rev, 10);
    await apply([version(id, `${depth + 1}-e`, ['e', hash], 'edited after', 20, 'B')]);
    await vi.waitFor(() =>
      expect(device.store.getString('thoughts_2027-1-4')).toBe('edited after'),
    );
    expect((await leaves(device, id)).length).toBe(2);
  });
});

describe('the choice between versions made at the same time', () => {
  const id = 'pref:gratitude_2027-1-4';
  const key = 'gratitude_2027-1-4';
  const versions = [
    version(id, '1-a', ['a'], 'sun', 1, 'A'),
    version(id, '2-b', ['b', 'a'], 'sun and sea', 5, 'A'),
    version(id, '2-c', ['c', 'a'], 'sun and hills', 9, 'B'),
  ];

  it.each([
    ['this', 'sun and hills'],
    ['other', 'sun and sea'],
    ['both', 'sun and hills\n———\nsun and sea'],
  ] as const)('"%s" keeps what was chosen and leaves nothing open', async (choice, kept) => {
    const { device, apply } = await deviceWith('X', versions);
    await vi.waitFor(() => expect(device.store.getString(key)).toBe('sun and hills'));
    // `listOpenConflicts` gets the store and the replica but not `ctx`, so the state is saved
    // before the call.
    await device.ctx.saveState();
    const [conflict, ...more] = await listOpenConflicts(device.store, device.ctx.local);
    expect(more).toEqual([]);
    expect(conflict).toMatchObject({
      key,
      current: text('sun and hills'),
      other: text('sun and sea'),
      text: true,
    });
    await resolveConflict(device.store, conflict, choice, device.ctx.local);
    expect(device.store.getString(key)).toBe(kept);
    // No revision is added here; the round shows the feed what the replica gained since the last
    // one.
    await apply([]);
    expect(device.ctx.conflicts.size).toBe(0);
    await device.ctx.saveState();
    expect(await listOpenConflicts(device.store, device.ctx.local)).toEqual([]);
  });
});
