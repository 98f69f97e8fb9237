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
    const first = await connect(b);
    // The merge sent everything itself, straight into the database (the replica held nothing
    // of it): the live replication starts after it both ways.
    expect(first.start).toEqual({ push: 0, pull: 2 });
    expect((await b.ctx.local.allDocs({})).rows).toEqual([]);
    expect(b.ctx.state.merged).toBe(true);
    expect(await b.ctx.disk.pendingChanges()).toEqual([]);

    await a.store.setString('a', 'from A');
    await a.store.setString('shared', 'A says');
    await connect(a);
    const ids = (await server.allDocs({})).rows.map((r) => ('id' in r ? r.id : r.key));
    expect(ids.sort()).toEqual(['pref:a', 'pref:b', 'pref:shared']);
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

  it('tries again after a failure, and merges once the database answers', async () => {
    const server = memoryServer();
    const a = await openDevice('A', server);
    devices.push(a);
    await a.store.setString('k', 'kept');
    const info = server.info.bind(server);
    let failures = 1;
    server.info = () =>
      failures-- > 0 ? Promise.reject(Object.assign(new Error('down'), { status: 503 })) : info();
    await connect(a);
    expect(a.statuses).toContainEqual({ state: 'problem', problem: 'serverError' });
    expect((await server.get('pref:k')).record).toEqual(record('kept'));
    expect(a.ctx.state.merged).toBe(true);
  }, 10_000);
});
