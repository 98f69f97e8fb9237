// Writing the app's preferences straight into its IndexedDB, from inside a page. Plain JS with no
// imports, so that browser tests and benchmarks can hand it to `page.evaluate` and harness pages
// can import it.

/**
 * Writes `[key, { type, value }]` records into the app's database, creating it as the app does
 * when it is missing (database "pebbleway" version 1, stores "preferences" and "media", keys out
 * of line). Existing keys are overwritten; others stay.
 */
export function writeRecords(records, { factory = globalThis.indexedDB, chunk = 2000 } = {}) {
  return new Promise((resolve, reject) => {
    const open = factory.open('pebbleway');
    open.onupgradeneeded = () => {
      for (const name of ['preferences', 'media']) {
        if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      try {
        for (let i = 0; i < records.length; i += chunk) {
          await new Promise((done, fail) => {
            const tx = db.transaction('preferences', 'readwrite');
            const store = tx.objectStore('preferences');
            for (const [key, value] of records.slice(i, i + chunk)) store.put(value, key);
            tx.oncomplete = done;
            tx.onerror = tx.onabort = () => fail(tx.error);
          });
        }
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        db.close();
      }
    };
  });
}
