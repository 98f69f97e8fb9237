import type { Db } from '../db';
import { PREFERENCES_STORE } from '../db';
import { yieldToBrowser } from '../../platform/yieldToBrowser';
import { failureReason } from './errors';

export const PREFERENCES_CHANNEL = 'pebbleway-preferences';
const REFRESH_SLICE = 500;

interface ChannelMessage {
  keys: string[];
}

/** What following other tabs needs of the store. */
export interface CrossTabHost {
  openDb(): Promise<Db>;
  currentDb(): Db | undefined;
  dropConnection(): void;
  /** The number of the latest local write. */
  latestWrite(): number;
  /** Whether this tab wrote the key after write `since` or has a write of it on its way. */
  hasLocalWrite(key: string, since: number): boolean;
  /** Another tab wrote this key: an older value read meanwhile must not stand in for it. */
  heard(key: string): void;
  /** The record another tab left on disk (undefined: removed). */
  arrived(key: string, raw: unknown): void;
  isClosed(): boolean;
}

/**
 * Other open tabs of the app. After each transaction the changed keys are announced on a
 * BroadcastChannel; the other tabs read those keys back from disk and update memory, unless they
 * have a write of that key of their own still on its way. When two tabs write the same key, the
 * write that becomes durable last wins on disk; its announcement makes the other tab read it
 * back, so both converge.
 */
export class CrossTab {
  private readonly channel: BroadcastChannel | undefined;
  /** Keys another tab announced, to read back once no local write of them is on its way. */
  private readonly remoteDirty = new Set<string>();
  private refreshing = false;

  constructor(
    channelName: string,
    private readonly host: CrossTabHost,
  ) {
    if (typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<ChannelMessage>) => this.received(event.data);
    // Node keeps the process alive for an open channel; a page has no such concern.
    (this.channel as { unref?: () => void }).unref?.();
  }

  announce(keys: readonly string[]): void {
    this.channel?.postMessage({ keys: [...keys] } satisfies ChannelMessage);
  }

  /** These keys changed on disk: read them back here, as if another tab had announced them. */
  changedOnDisk(keys: readonly string[]): void {
    this.received({ keys: [...keys] });
  }

  /** Reads back what waited for a local write to land. */
  refreshIfWaiting(): void {
    if (this.remoteDirty.size > 0) void this.refresh();
  }

  close(): void {
    this.channel?.close();
  }

  private received(message: ChannelMessage): void {
    if (this.host.isClosed() || !message || !Array.isArray(message.keys)) return;
    for (const key of message.keys) {
      if (typeof key !== 'string') continue;
      this.remoteDirty.add(key);
      this.host.heard(key);
    }
    void this.refresh();
  }

  /** Reads the announced keys back from disk: what is there is the last durable write. */
  private async refresh(): Promise<void> {
    if (this.refreshing || this.host.isClosed()) return;
    this.refreshing = true;
    try {
      let rounds = 0;
      while (this.remoteDirty.size > 0 && !this.host.isClosed()) {
        // A restore in another tab announces every key: read them a slice per task.
        if (rounds++ > 0) await yieldToBrowser();
        const since = this.host.latestWrite();
        // Keys with a local write on its way wait: that write lands later and is announced.
        const keys: string[] = [];
        for (const key of this.remoteDirty) {
          if (!this.host.hasLocalWrite(key, since)) keys.push(key);
          if (keys.length === REFRESH_SLICE) break;
        }
        if (keys.length === 0) return;
        for (const key of keys) this.remoteDirty.delete(key);
        let read: unknown[];
        try {
          const db = this.host.currentDb() ?? (await this.host.openDb());
          const tx = db.transaction(PREFERENCES_STORE, 'readonly');
          read = await Promise.all(keys.map((k) => tx.store.get(k)));
        } catch (error) {
          // Try again with the next announcement or transaction, on a fresh connection.
          if (failureReason(error) === 'closed') this.host.dropConnection();
          for (const key of keys) this.remoteDirty.add(key);
          return;
        }
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          if (this.host.hasLocalWrite(key, since)) {
            this.remoteDirty.add(key);
            continue;
          }
          this.host.arrived(key, read[i]);
        }
      }
    } finally {
      this.refreshing = false;
    }
  }
}
