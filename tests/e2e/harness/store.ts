// Exposes the app's preferences store to browser tests and benchmarks.
import { createIdbPreferences, type IdbPreferences } from '../../../src/storage/idbPreferences';

declare global {
  interface Window {
    /** Obtains the store afresh (loads every key) and keeps it as `window.store`. */
    obtainStore: () => Promise<IdbPreferences>;
    store?: IdbPreferences;
    /** Keys that other tabs changed, as `subscribe` told them. */
    remoteChanges: string[];
    /** Transactions started by the store since the page loaded. */
    transactionCount: number;
  }
}

window.remoteChanges = [];
window.transactionCount = 0;
window.obtainStore = async () => {
  const store = await createIdbPreferences({
    wrapTransaction: (run) => {
      window.transactionCount++;
      return run();
    },
  });
  store.subscribe((key) => window.remoteChanges.push(key));
  window.store = store;
  return store;
};

document.getElementById('status')!.textContent = 'Ready';
