/**
 * What the browser says about the app's storage: whether it is kept (persistent) or may be
 * cleared under pressure, and how much is used of how much.
 */
export interface StorageState {
  /** undefined where the browser does not say. */
  persisted: boolean | undefined;
  usage: number | undefined;
  quota: number | undefined;
}

function manager(): StorageManager | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : navigator.storage;
  } catch {
    return undefined;
  }
}

export async function readStorageState(): Promise<StorageState> {
  const storage = manager();
  const [persisted, estimate] = await Promise.all([
    storage?.persisted?.().catch(() => undefined),
    storage?.estimate?.().catch(() => undefined),
  ]);
  return {
    persisted: typeof persisted === 'boolean' ? persisted : undefined,
    usage: estimate?.usage,
    quota: estimate?.quota,
  };
}

/** Asks the browser again to keep the storage; its answer, or undefined where it cannot ask. */
export async function askPersistentStorage(): Promise<boolean | undefined> {
  const storage = manager();
  if (typeof storage?.persist !== 'function') return undefined;
  try {
    return await storage.persist();
  } catch {
    return undefined;
  }
}
