import type { SyncAccess } from '../storage/idbPreferences';
import { obtainPreferences } from '../storage/obtain';
import type { Preferences } from '../storage/preferences';
import {
  deleteSealingKeys,
  keepKeyDocument,
  readSealingKeys,
  saveSealingKeys,
  type StoredSealingKeys,
} from '../storage/sealedKeys';
import {
  deleteSyncConnection,
  readSyncAddress,
  readSyncConnection,
  saveSyncConnection,
  syncDeviceId,
  type SyncConnection,
} from '../storage/syncSettings';
import { SYNC_CHANNEL } from '../storage/syncSwitch';
import {
  basicAuth,
  checkAddress,
  probeDatabase,
  type SyncProblem,
  type SyncStatus,
} from './connection';
import type { Deriver } from './sealed/derive';
import type { KeyProblem, OpenedKeys } from './sealed/keyDocument';
import type { OwnKeyDocument } from './sealed/remote';
import type { Refusal } from './sealed/sealer';

/**
 * Why a connect with private sync was refused, before anything was written: the database is
 * sealed and needs the passphrase, the two passphrases differ, the database holds clear data
 * (never sealed in place), or the passphrase gave no keys.
 */
export type SealedRefusal = 'needsPassphrase' | 'mismatch' | 'clearDatabase' | KeyProblem;

/** What the user chose at connect: private sync with this passphrase (twice for a new one). */
export interface SealedChoice {
  passphrase: string;
  again: string;
}

/**
 * Sync as the settings see it, in every tab: the saved address, the status and the conflicts.
 * One tab of the device replicates (it holds the Web Lock "pebbleway-sync"); the others wait in
 * line for the lock and show the status that tab sends round.
 */
export interface SyncView {
  /** The connected database's address; undefined while sync is off. */
  address: string | undefined;
  status: SyncStatus;
  conflicts: number;
  /** A connect is being checked with the server. */
  checking: boolean;
  /** Why the last connect was refused; nothing was saved. */
  refused?: { problem: SyncProblem; detail?: string };
  /** Why the last connect with private sync was refused; nothing was written. */
  sealedRefused?: SealedRefusal;
  /** The connected database is sealed. */
  sealed?: boolean;
  /** The versions from the server that did not open, by why. */
  unopened?: Partial<Record<Refusal, number>>;
}

type Message =
  | {
      type: 'status';
      status: SyncStatus;
      conflicts: number;
      unopened?: Partial<Record<Refusal, number>>;
    }
  | { type: 'ask' }
  | { type: 'changed' };

const LOCK = 'pebbleway-sync';
const RESTART_MS = 10_000;

/** A new database's keys while they are made: false when the connect is refused (in the view). */
type Making = { making: Promise<OpenedKeys | false> };

const ownOf = (kept: StoredSealingKeys): OwnKeyDocument => ({
  database: kept.database,
  keyDocument: kept.keyDocument,
  keep: (keyDocument) => void keepKeyDocument(kept.database, keyDocument).catch(() => {}),
});

function syncable(store: Preferences): store is Preferences & SyncAccess {
  return typeof (store as Partial<SyncAccess>).reread === 'function';
}

export class SyncClient {
  private view: SyncView = {
    address: undefined,
    status: { state: 'off' },
    conflicts: 0,
    checking: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | undefined;
  private started: Promise<void> | undefined;
  private lead: AbortController | undefined;
  private leading: Promise<void> = Promise.resolve();
  private isLeader = false;

  constructor() {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(SYNC_CHANNEL);
      this.channel.onmessage = (event: MessageEvent<Message>) => this.onMessage(event.data);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SyncView => this.view;

  private set(change: Partial<SyncView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the saved connection and, when there is one, starts (or lines up for) replicating. */
  start(): Promise<void> {
    this.started ??= this.refresh();
    return this.started;
  }

  private async refresh(): Promise<void> {
    const address = await readSyncAddress().catch(() => undefined);
    if (address) {
      const keys = await readSealingKeys().catch(() => undefined);
      if (this.view.sealed !== !!keys) this.set({ sealed: !!keys });
      if (this.view.address !== address || this.view.status.state === 'off') {
        this.set({ address, status: { state: 'starting' }, conflicts: 0 });
      }
      this.post({ type: 'ask' });
      this.startLeading();
    } else {
      // Disconnected (here or in another tab): the tab that replicated lets go of the replica.
      const wasLeader = this.isLeader;
      this.stopLeading();
      this.set({ address: undefined, status: { state: 'off' }, conflicts: 0 });
      if (wasLeader) {
        await this.leading;
        await (await import('./engine')).forgetReplica().catch(() => {});
      }
    }
  }

  /**
   * Checks the address and the credentials with the server and saves them only if it answers as
   * the database; otherwise says why and changes nothing.
   */
  async connect(
    addressText: string,
    username: string,
    password: string,
    sealed?: SealedChoice,
  ): Promise<boolean> {
    const check = checkAddress(addressText);
    if (!check.ok) {
      this.set({ refused: { problem: check.problem }, sealedRefused: undefined });
      return false;
    }
    this.set({ checking: true, refused: undefined, sealedRefused: undefined });
    // The worker that derives the keys loads while the server is asked.
    const deriver = sealed ? import('./sealed/derive').then((m) => m.startDeriver()) : undefined;
    deriver?.catch(() => {});
    // The keys of the database left, put back should the connect fail after letting them go.
    let left: StoredSealingKeys | undefined | 'untouched' | 'unreadable' = 'untouched';
    try {
      const probe = await probeDatabase(check.url, username, password);
      if (probe.problem) {
        this.set({ refused: { problem: probe.problem, detail: probe.detail } });
        return false;
      }
      // With no connection yet there is nothing to keep while a new database's keys are made.
      const early = !(await readSyncAddress().catch(() => 'unknown'));
      const authorization = basicAuth(username, password);
      const keys = await this.sealedKeys(check.url, authorization, sealed, early, deriver);
      if (keys === false) return false;
      if ('making' in (keys ?? {}))
        return await this.connectWhileMade({ url: check.url, username, password }, keys as Making);
      const opened = keys as OpenedKeys | undefined;
      // A replica left from an earlier connection must not be taken for this database's (and a
      // move lets go of the database it leaves first).
      this.stopLeading();
      await this.leading;
      await (await import('./engine')).forgetReplica();
      left = await readSealingKeys().catch(() => 'unreadable' as const);
      await deleteSealingKeys();
      if (opened) await saveSealingKeys(opened);
      await saveSyncConnection({ url: check.url, username, password });
      this.post({ type: 'changed' });
      this.set({
        address: check.url,
        status: { state: 'starting' },
        conflicts: 0,
        sealed: !!opened,
        unopened: undefined,
      });
      this.startLeading();
      return true;
    } catch (error) {
      this.set({ refused: { problem: 'server', detail: String((error as Error)?.message ?? '') } });
      // A move that failed after letting go of the old database goes on with it, with its own
      // keys: never in clear over a sealed database.
      if (this.view.address && (await keysPutBack(left))) this.startLeading();
      else if (this.view.address) this.set({ status: { state: 'off' } });
      return false;
    } finally {
      this.set({ checking: false });
      void deriver?.then(
        (unused) => unused.close(),
        () => {},
      );
    }
  }

  /**
   * Connects to a new sealed database while its keys are made (scrypt takes its second): the
   * first sync starts on this device meanwhile, and its requests wait for the keys, which come
   * once the key document is in the database and they and the connection are saved. A refusal
   * or a failure before that stops the run and forgets what it began: no connection, no keys,
   * no replica, as a refusal leaves the device.
   */
  private async connectWhileMade(connection: SyncConnection, { making }: Making): Promise<boolean> {
    let give!: (keys: OpenedKeys) => void;
    let refuse!: (error: Error) => void;
    const keys = new Promise<OpenedKeys>(
      (resolve, reject) => ((give = resolve), (refuse = reject)),
    );
    keys.catch(() => {});
    let saved = false;
    try {
      this.stopLeading();
      await this.leading;
      await (await import('./engine')).forgetReplica();
      await deleteSealingKeys();
      this.startLeading({ connection, keys });
      const opened = await making;
      if (!opened) return false;
      await saveSealingKeys(opened);
      await saveSyncConnection(connection);
      saved = true;
      give(opened);
      this.post({ type: 'changed' });
      this.set({ address: connection.url, sealed: true, unopened: undefined });
      // Stopped meanwhile (another tab disconnected): it starts again from what is saved.
      if (!this.lead) this.startLeading();
      return true;
    } finally {
      if (!saved) {
        this.stopLeading();
        refuse(new Error('The connect was refused.'));
        await this.leading;
        await deleteSealingKeys().catch(() => {});
        await (await import('./engine')).forgetReplica().catch(() => {});
        this.set({ status: { state: 'off' }, conflicts: 0, unopened: undefined });
      }
    }
  }

  /**
   * Moves sync to a new, empty database with the same user name and password, sealed with this
   * passphrase: everything the device holds goes there. Until that database is taken, the old
   * connection stays as it was.
   */
  async moveTo(addressText: string, choice: SealedChoice): Promise<boolean> {
    const connection = await readSyncConnection();
    if (!connection) return false;
    return this.connect(addressText, connection.username, connection.password, choice);
  }

  /**
   * The keys of a sealed database, undefined for a clear one, false when the connect is refused
   * (said in the view). Writes nothing but a new database's key document. With `early`, a new
   * database's keys come while they are made.
   */
  private async sealedKeys(
    url: string,
    authorization: string,
    choice: SealedChoice | undefined,
    early: boolean,
    deriver?: Promise<Deriver>,
  ): Promise<OpenedKeys | undefined | false | Making> {
    const { inspectDatabase } = await import('./sealed/database');
    const state = await inspectDatabase(url, authorization);
    const refuse = (why: SealedRefusal) => (this.set({ sealedRefused: why }), false as const);
    if (state.kind === 'refused') {
      this.set({ refused: { problem: 'server', detail: state.reason ?? String(state.status) } });
      return false;
    }
    if (!choice) return state.kind === 'sealed' ? refuse('needsPassphrase') : undefined;
    const passphrase = choice.passphrase.normalize('NFC');
    if (!passphrase) return refuse('emptyPassphrase');
    if (state.kind === 'clear') return refuse('clearDatabase');
    if (state.kind === 'sealed') {
      // A device joining: the passphrase is checked before anything is written anywhere.
      const { openKeyDocument, SealedKeyError } = await import('./sealed/keyDocument');
      try {
        return await openKeyDocument(state.keyDocument, passphrase, await deriver);
      } catch (error) {
        if (error instanceof SealedKeyError) return refuse(error.problem);
        throw error;
      }
    }
    if (choice.again.normalize('NFC') !== passphrase) return refuse('mismatch');
    const making = this.newKeys(url, authorization, passphrase, deriver);
    if (!early) return await making;
    making.catch(() => {});
    return { making };
  }

  /**
   * Makes a new database's key document and places it: this device's keys, or those of the key
   * document another device placed first when the passphrase opens it; false when refused.
   */
  private async newKeys(
    url: string,
    authorization: string,
    passphrase: string,
    deriver?: Promise<Deriver>,
  ): Promise<OpenedKeys | false> {
    const { placeKeyDocument } = await import('./sealed/database');
    const { makeKeyDocument, openKeyDocument, SealedKeyError } =
      await import('./sealed/keyDocument');
    try {
      const made = await makeKeyDocument(passphrase, undefined, await deriver);
      const placed = await placeKeyDocument(url, authorization, made.document);
      if (placed.kind === 'placed') return made.opened;
      if (placed.kind === 'taken') return await openKeyDocument(placed.keyDocument, passphrase);
      this.set({ refused: { problem: 'server', detail: placed.reason ?? String(placed.status) } });
      return false;
    } catch (error) {
      if (error instanceof SealedKeyError) {
        this.set({ sealedRefused: error.problem });
        return false;
      }
      throw error;
    }
  }

  /**
   * Forgets the credentials, a sealed database's keys and the replica; the device's data stays
   * as it is.
   */
  async disconnect(): Promise<void> {
    await Promise.all([deleteSyncConnection(), deleteSealingKeys()]);
    this.post({ type: 'changed' });
    const wasLeader = this.isLeader;
    this.stopLeading();
    await this.leading;
    if (wasLeader) await (await import('./engine')).forgetReplica().catch(() => {});
    this.set({
      address: undefined,
      status: { state: 'off' },
      conflicts: 0,
      refused: undefined,
      sealed: false,
      unopened: undefined,
    });
  }

  /** Replicates the saved connection, or one being connected whose keys are still being made. */
  private startLeading(given?: { connection: SyncConnection; keys: Promise<OpenedKeys> }): void {
    if (this.lead) return;
    const lead = (this.lead = new AbortController());
    const run = async () => {
      const connection = given?.connection ?? (await readSyncConnection());
      if (!connection || lead.signal.aborted) return;
      const [{ runSync }, store, device, kept] = await Promise.all([
        import('./engine'),
        obtainPreferences(),
        syncDeviceId(),
        given ? undefined : readSealingKeys().catch(() => undefined),
      ]);
      const keys = given?.keys ?? kept;
      if (!given) this.set({ sealed: !!keys });
      if (!syncable(store) || lead.signal.aborted) return;
      // The first hand-over compares every stored key with the server's.
      await store.whenComplete();
      if (lead.signal.aborted) return;
      this.isLeader = true;
      try {
        while (!lead.signal.aborted) {
          // Each run counts again what does not open.
          if (this.view.unopened) this.set({ unopened: undefined });
          await runSync({
            store,
            connection,
            device,
            signal: lead.signal,
            report: (status, conflicts) => {
              this.set({ status, conflicts });
              this.post({ type: 'status', status, conflicts, unopened: this.view.unopened });
            },
            ...(keys
              ? {
                  sealing: {
                    keys: keys instanceof Promise ? keys.then((k) => k.keys) : keys.keys,
                    own: keys instanceof Promise ? keys.then(ownOf) : ownOf(keys),
                    unopened: (unopened) => {
                      this.set({ unopened });
                      const { status, conflicts } = this.view;
                      this.post({ type: 'status', status, conflicts, unopened });
                    },
                  },
                }
              : {}),
          });
          if (lead.signal.aborted) break;
          // The replicator ends early only on a failure of this device (its storage): try again.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, RESTART_MS);
            lead.signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), {
              once: true,
            });
          });
        }
      } finally {
        this.isLeader = false;
      }
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    const done = locks
      ? locks.request(LOCK, { signal: lead.signal }, run)
      : // Without Web Locks every tab would replicate; this one does, the store keeps them apart.
        run();
    this.leading = Promise.resolve(done).then(
      () => {},
      () => {},
    );
  }

  private stopLeading(): void {
    this.lead?.abort();
    this.lead = undefined;
  }

  private post(message: Message): void {
    this.channel?.postMessage(message);
  }

  private onMessage(message: Message): void {
    if (!message) return;
    switch (message.type) {
      case 'status':
        if (!this.isLeader && this.view.address) {
          this.set({
            status: message.status,
            conflicts: message.conflicts,
            unopened: message.unopened,
          });
        }
        return;
      case 'ask':
        if (this.isLeader) {
          const { status, conflicts, unopened } = this.view;
          this.post({ type: 'status', status, conflicts, unopened });
        }
        return;
      case 'changed':
        this.started = this.refresh();
        return;
    }
  }
}

/** Puts back the keys a failed connect let go of; false when that cannot be done. */
async function keysPutBack(
  left: StoredSealingKeys | undefined | 'untouched' | 'unreadable',
): Promise<boolean> {
  if (left === 'untouched') return true;
  if (left === 'unreadable') return false;
  try {
    await deleteSealingKeys();
    if (left) await saveSealingKeys(left);
    return true;
  } catch {
    return false;
  }
}

let client: SyncClient | undefined;

/** The one sync client of this tab. */
export function syncClient(): SyncClient {
  client ??= new SyncClient();
  return client;
}
