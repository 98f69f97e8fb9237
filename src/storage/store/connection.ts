import { PREFERENCES_STORE, type Db, type DbConnection } from '../db';

/** What the store does when its connection comes and goes. */
export interface ReconnectHost {
  isClosed(): boolean;
  /** The database was deleted under us while memory held values: write them all back. */
  lostEverything(): void;
  reconnected(): void;
  unreachable(error: unknown): void;
}

/**
 * The preferences store's own connection. When it is lost (deleted, upgraded by another tab,
 * closed by the browser) it is opened again at once, not at the next edit, and a database found
 * empty after a loss gets back everything memory holds. The open waits behind the deletion that
 * took the connection away.
 */
export class StoreConnection {
  private everClosed = false;
  private reconnectQueued = false;
  private opening: Promise<Db> | undefined;

  constructor(
    private readonly connection: DbConnection,
    private readonly host: ReconnectHost,
  ) {
    connection.onLost(() => {
      this.everClosed = true;
      this.reconnectSoon();
    });
  }

  get current(): Db | undefined {
    return this.connection.current;
  }

  open(): Promise<Db> {
    const db = this.connection.current;
    if (db) return Promise.resolve(db);
    this.opening ??= (async () => {
      try {
        const opened = await this.connection.open();
        if (this.everClosed && (await opened.count(PREFERENCES_STORE)) === 0) {
          this.host.lostEverything();
        }
        return opened;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /** Lets go after a failed transaction; the next use opens a fresh connection. */
  drop(): void {
    this.connection.drop();
    this.everClosed = true;
  }

  close(): void {
    this.connection.close();
  }

  private reconnectSoon(): void {
    if (this.host.isClosed() || this.reconnectQueued) return;
    this.reconnectQueued = true;
    setTimeout(() => {
      this.reconnectQueued = false;
      if (this.host.isClosed() || this.connection.current) return;
      // Someone else's newer version, or no storage at all: the user must hear of it.
      this.open().then(
        () => this.host.reconnected(),
        (error: unknown) => this.host.unreachable(error),
      );
    }, 0);
  }
}
