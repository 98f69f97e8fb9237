// Exposes the backup writer and reader beside the app's preferences store, for benchmarks.
import { readBackup, writeBackup } from '../../../src/storage/backup/text';
import { createIdbPreferences, type IdbPreferences } from '../../../src/storage/idbPreferences';

declare global {
  interface Window {
    backup: {
      writeBackup: typeof writeBackup;
      readBackup: typeof readBackup;
      /** Obtains the store afresh (loads every key). */
      obtainStore: () => Promise<IdbPreferences>;
    };
  }
}

window.backup = {
  writeBackup,
  readBackup,
  obtainStore: async () => {
    const store = await createIdbPreferences();
    await store.whenComplete();
    return store;
  },
};
document.getElementById('status')!.textContent = 'Ready';
