/*
 * Drives `LiveSync` through two scripted replications in place of PouchDB's, so each test decides
 * when a direction pauses, fails or becomes active. `setup` puts the pair on a device's local
 * database, starts the sync and hands back both scripts with a reader for the newest reported
 * status. The tests emit events, wait for the asynchronous status check, then look at that status
 * and at whether the replications were cancelled.
 */
import './testing/pouchEnv';
import type { Replication } from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveSync } from './live';
import { memoryServer, openDevice, type TestDevice } from './testing/device';

let devices: TestDevice[] = [];
let lives: LiveSync[] = [];

afterEach(async () => {
  // Stopping comes before closing: the mark interval and any retry timer would otherwise go on
  // firing against a closed database.
  for (const live of lives) live.stop();
  await Promise.all(devices.map((d) => d.close()));
  devices = [];
  lives = [];
});

/** A replication that does what the test says, when it says. */
class Scripted {
  cancelled = false;
  private readonly listeners = new Map<string, Array<(arg?: unknown) => void>>();
  on(event: string, listener: (arg?: unknown) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, arg?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(arg);
  }
  cancel(): void {
    // Only notes the call and emits nothing, so in a test the flag tells whether `LiveSync` gave
    // up the replication's own retries for a timed restart.
    this.cancelled = true;
  }
}

async function setup() {
  const device = await openDevice('A', memoryServer());
  devices.push(device);
  // While `merged` is false the idle check returns early, and "synced" would never be reported.
  device.ctx.state.merged = true;
  const push = new Scripted();
  const pull = new Scripted();
  // Must be in place before `live.start()`, which calls `to` and `from` and attaches its listeners
  // to what they return.
  Object.defineProperty(device.ctx.local, 'replicate', {
    value: { to: () => push as unknown as Replication, from: () => pull as unknown as Replication },
  });
  const live = new LiveSync(device.ctx, {
    lookForMark: () => {},
    busy: () => false,
    handOverAll: () => {},
    caughtUp: async () => true,
  });
  lives.push(live);
  live.start();
  const last = () => device.statuses.at(-1);
  // The idle check awaits several steps before it reports; without this pause a "not synced"
  // expectation could pass merely because nothing had been reported yet.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { device, push, pull, last, settled };
}

const serverGone = new TypeError('Failed to fetch');

describe('live replication and the status', () => {
  it('says synced once both directions are idle', async () => {
    const { push, pull, last, settled } = await setup();
    push.emit('paused');
    await settled();
    expect(last()?.state).not.toBe('synced');
    pull.emit('paused');
    await vi.waitFor(() => expect(last()?.state).toBe('synced'));
  });

  it('does not count a pull idle before an outage as idle after it', async () => {
    const { push, pull, last, settled } = await setup();
    push.emit('paused');
    pull.emit('paused');
    await vi.waitFor(() => expect(last()?.state).toBe('synced'));
    // The server goes away: both fail; after its restart the push gets through first.
    const failed = Object.assign(new Error('down'), { status: 503 });
    pull.emit('paused', failed);
    push.emit('paused', failed);
    await settled();
    push.emit('active');
    // The push is idle again, but the failed pause cleared the pull's idle flag and nothing has
    // set it since, so the status stays at receiving.
    push.emit('paused');
    await settled();
    expect(last()).toMatchObject({ state: 'syncing', receiving: true });
    // The pull's retry has asked the server and taken in its answer.
    pull.emit('paused');
    await vi.waitFor(() => expect(last()?.state).toBe('synced'));
  });

  it.each<[string, unknown, string, boolean]>([
    ['a server failure', { status: 500, reason: 'boom' }, 'serverError', false],
    ['an answer cut short', new SyntaxError('Unexpected end of JSON input'), 'serverError', false],
    ['a wrong password', { status: 401 }, 'wrongPassword', true],
    ['a user without access', { status: 403 }, 'forbidden', true],
  ])('after %s says %s; waits long only for a lasting answer', async (_, error, problem, waits) => {
    const { push, pull, last } = await setup();
    pull.emit('paused', error);
    await vi.waitFor(() => expect(last()).toMatchObject({ state: 'problem', problem }));
    // A passing answer is retried by the replication itself, at the pace of a lost server.
    expect(push.cancelled).toBe(waits);
    expect(pull.cancelled).toBe(waits);
  });

  it('retries a server that is gone without waiting long', async () => {
    const { push, pull, last } = await setup();
    pull.emit('paused', serverGone);
    await vi.waitFor(() => expect(last()).toMatchObject({ state: 'problem' }));
    expect(last()).not.toMatchObject({ problem: 'notADatabase' });
    expect(push.cancelled || pull.cancelled).toBe(false);
  });
});
