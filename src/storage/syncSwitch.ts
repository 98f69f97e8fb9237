import { sharedConnection, SYNC_STORE } from './db';

/**
 * Whether sync is on, told without loading any sync code: the app start looks here and loads the
 * replicator only when a connection is saved, or when another tab saves one.
 */
export const SYNC_CHANNEL = 'pebbleway-sync';

export async function isSyncOn(): Promise<boolean> {
  const db = await sharedConnection().open();
  return (await db.count(SYNC_STORE, 'connection')) > 0;
}

/** Calls `start` once: now if sync is on, else when another tab turns it on. */
export function startSyncWhenOn(start: () => void): void {
  let started = false;
  let channel: BroadcastChannel | undefined;
  const once = () => {
    if (started) return;
    started = true;
    channel?.close();
    start();
  };
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(SYNC_CHANNEL);
    channel.onmessage = (event: MessageEvent<{ type?: unknown }>) => {
      if (event.data?.type === 'changed') once();
    };
  }
  isSyncOn().then(
    (on) => on && once(),
    () => {},
  );
}
