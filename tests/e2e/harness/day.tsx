// The day page alone, on a store kept in the app's IndexedDB layout, so that tests seed and read
// the same records as on the app page.
import { createRoot } from 'react-dom/client';
import { L10nProvider } from '../../../src/l10n';
import { createMemoryPreferences } from '../../../src/storage/memoryPreferences';
import { obtainPreferences, setPreferencesFactory } from '../../../src/storage/obtain';
import type { PrefValue, Preferences } from '../../../src/storage/preferences';
import { TodayScreen } from '../../../src/screens/today/TodayScreen';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('pebbleway', 1);
    req.onupgradeneeded = () => {
      for (const name of ['preferences', 'media']) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function idbStore(): Promise<Preferences> {
  const db = await open();
  const initial: Record<string, PrefValue> = {};
  await new Promise<void>((resolve) => {
    const tx = db.transaction('preferences');
    const req = tx.objectStore('preferences').openCursor();
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return resolve();
      initial[String(c.key)] = c.value as PrefValue;
      c.continue();
    };
  });
  const memory = createMemoryPreferences(initial);
  const put = (key: string, value: PrefValue | undefined) =>
    new Promise<void>((resolve) => {
      const tx = db.transaction('preferences', 'readwrite');
      if (value) tx.objectStore('preferences').put(value, key);
      else tx.objectStore('preferences').delete(key);
      tx.oncomplete = () => resolve();
    });
  const wrap =
    (write: (key: string, value: never) => Promise<void>) => async (key: string, value: never) => {
      await write(key, value);
      await put(key, memory.get(key));
    };
  return {
    ...memory,
    setBool: wrap(memory.setBool),
    setInt: wrap(memory.setInt),
    setDouble: wrap(memory.setDouble),
    setString: wrap(memory.setString),
    remove: async (key) => {
      await memory.remove(key);
      await put(key, undefined);
    },
  };
}

setPreferencesFactory(idbStore);
const language = (await obtainPreferences()).getString('language') ?? 'ru';
createRoot(document.getElementById('root')!).render(
  <L10nProvider languageCode={language}>
    <TodayScreen
      isDark={false}
      onSelectTab={() => {}}
      selectedDate={new Date()}
      onDateChanged={() => {}}
    />
  </L10nProvider>,
);
