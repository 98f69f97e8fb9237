/*
 * Runs `Marks` against in-memory servers, with its hooks replaced by mocks, to check when a device
 * leaves its mark and when a missing mark leads to a refill. The `merged` and `marked` flags in
 * the device's state decide which path a look takes, so the tests set them up directly or through
 * an earlier look.
 */
import './testing/pouchEnv';
import type PouchDB from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marks } from './marks';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

let devices: TestDevice[] = [];

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
});

/**
 * PouchDB does not replicate `_local/` documents, so a refill cannot bring the mark along: `Marks`
 * has to put it itself.
 */
const MARK = '_local/pebbleway-device-A';

async function setup() {
  const device = await openDevice('A', memoryServer());
  devices.push(device);
  device.ctx.state.merged = true;
  const hooks = { restart: vi.fn(), send: vi.fn(async () => {}), settled: vi.fn() };
  return { device, hooks, marks: new Marks(device.ctx, hooks) };
}

describe("the device's mark in the database", () => {
  it('is left once the device is merged', async () => {
    const { device, marks, hooks } = await setup();
    await marks.look();
    expect(await device.ctx.remote.get(MARK)).toMatchObject({ device: 'A' });
    expect(device.ctx.state.marked).toBe(true);
    expect(hooks.restart).not.toHaveBeenCalled();
  });

  it('missing from a database made anew, has the replica sent into it first', async () => {
    const { device, marks, hooks } = await setup();
    // This look sets `marked`; without it the later 404 would count as a first visit and skip the
    // refill.
    await marks.look();
    // Written to the replica alone; with `restart` mocked, only the refill's own replication can
    // carry it to the new server.
    await device.ctx.local.put({ _id: 'pref:k', record: { type: 'string', value: 'v' } });
    // The database is deleted and made again, empty.
    const fresh = memoryServer();
    (device.ctx as { remote: PouchDB }).remote = fresh;
    await marks.look();
    expect(hooks.restart).toHaveBeenCalled();
    expect(hooks.settled).toHaveBeenCalled();
    expect((await fresh.get('pref:k')).record).toEqual({ type: 'string', value: 'v' });
    expect(await fresh.get(MARK)).toMatchObject({ device: 'A' });
    expect(device.statuses).toContainEqual(expect.objectContaining({ refill: true }));
    // Needs both the run cleared and the resend finished.
    expect(marks.busy).toBe(false);
  });

  it('is not looked for before the first merge', async () => {
    const { device, marks } = await setup();
    device.ctx.state.merged = false;
    await marks.look();
    await expect(device.ctx.remote.get(MARK)).rejects.toMatchObject({ status: 404 });
  });
});
