/*
 * Runs the hand-over against an in-memory server and a test device, then checks the revision tree
 * it leaves in the local replica. Most cases follow one path: a store write leaves a pending
 * change, a scheduled hand-over moves it into the replica, and the leaves and pending list are
 * read back. Opened devices collect in a shared list that is emptied after each test.
 */
import './testing/pouchEnv';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefDoc } from './documents';
import { HandOver } from './handOver';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

const record = (value: string) => ({ type: 'string', value });
let devices: TestDevice[] = [];

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

async function merged() {
  const device = await openDevice('A', memoryServer());
  devices.push(device);
  // An upload returns at once while this is false, so setting it here stands in for a finished
  // first connect.
  device.ctx.state.merged = true;
  const handOver = new HandOver(device.ctx);
  /** Hands over every pending change, as the engine asks after each write. */
  const all = async () => {
    handOver.schedule(true);
    // The timer makes it busy as soon as it is scheduled, so this cannot pass before the upload
    // has started.
    await vi.waitFor(() => expect(handOver.busy).toBe(false));
  };
  return { device, handOver: { all } };
}

const leaves = async (device: TestDevice, id: string) =>
  (await device.ctx.local.get(id, { open_revs: 'all' }))
    .flatMap((r) => (r.ok ? [r.ok as PrefDoc] : []))
    .sort((a, b) => String(a._rev).localeCompare(String(b._rev)));

describe('the hand-over of local changes', () => {
  it('writes each change as a child of the version it was made on, and forgets it as pending', async () => {
    const { device, handOver } = await merged();
    await device.store.setString('k', 'one');
    await handOver.all();
    const [first] = await leaves(device, 'pref:k');
    expect(first).toMatchObject({ record: record('one'), device: 'A' });
    expect((await device.ctx.disk.bases(['k'])).get('k')?.rev).toBe(first._rev);
    await device.store.setString('k', 'two');
    await handOver.all();
    const [second] = await leaves(device, 'pref:k');
    expect(second.record).toEqual(record('two'));
    // Generation 2 proves a child of the first version; an unrelated version would start again at
    // 1.
    expect(Number.parseInt(second._rev!, 10)).toBe(2);
    // Stamped after the version it supersedes, whatever the clock says.
    expect(second.changedAt).toBeGreaterThan(first.changedAt!);
    expect(await device.ctx.disk.pendingChanges()).toEqual([]);
    expect(device.ctx.writes).toBe(2);
  });

  it('puts a change beside a version made elsewhere on the same base', async () => {
    const { device, handOver } = await merged();
    await device.store.setString('k', 'base');
    await handOver.all();
    const [base] = await leaves(device, 'pref:k');
    // Cuts the "1-" off the revision, since the ancestor list takes bare hashes, newest first.
    const hash = base._rev!.slice(2);
    await device.ctx.local.bulkDocs(
      [
        {
          _id: 'pref:k',
          _rev: '2-ffff',
          _revisions: { start: 2, ids: ['ffff', hash] },
          record: record('from B'),
          changedAt: base.changedAt! + 1,
          device: 'B',
        },
      ],
      { new_edits: false },
    );
    // The other version went straight into the replica, so this device's recorded base is still
    // the first revision, which is no longer a leaf.
    await device.store.setString('k', 'from A');
    await handOver.all();
    const both = await leaves(device, 'pref:k');
    expect(both.map((l) => l.record)).toEqual(
      expect.arrayContaining([record('from A'), record('from B')]),
    );
    expect(both.map((l) => Number.parseInt(l._rev!, 10))).toEqual([2, 2]);
  });

  it('keeps a value that cannot travel as JSON on this device', async () => {
    const { device, handOver } = await merged();
    // JSON writes -0 as 0, so the sign would be lost on the way.
    await device.store.setDouble('minus', -0);
    await handOver.all();
    expect((await device.ctx.local.allDocs({ keys: ['pref:minus'] })).rows[0]).toHaveProperty(
      'error',
    );
    // Settled without a write, so it is not tried again.
    expect(await device.ctx.disk.pendingChanges()).toEqual([]);
  });

  it('hands nothing over before the first connect has merged', async () => {
    const { device, handOver } = await merged();
    device.ctx.state.merged = false;
    await device.store.setString('k', 'waits');
    await handOver.all();
    expect((await device.ctx.local.allDocs({})).rows).toEqual([]);
    // The early return leaves the change pending for a later hand-over.
    expect(await device.ctx.disk.pendingChanges()).toHaveLength(1);
  });
});
