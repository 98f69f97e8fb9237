// The backup file section on the app's own IndexedDB store and media store, above every picture
// the stored values refer to. `?lang=en` for English; `?pictures=off` leaves the pictures out
// (the benchmark measures the section alone). `?workFactor=10` lowers scrypt's for quick tests.
// On load it backs up to the chosen folder when one is due, as the app does on opening.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nProvider } from '../../../src/l10n';
import { MediaImage } from '../../../src/media/MediaImage';
import { BackupFileSection } from '../../../src/screens/profile/BackupFileSection';
import { referencedPictures } from '../../../src/storage/backup/pictures';
import { backUpOnOpen } from '../../../src/storage/backup/folder';
import { obtainPreferences } from '../../../src/storage/obtain';
import type { Preferences } from '../../../src/storage/preferences';
import { PebblewayTheme } from '../../../src/theme/PebblewayTheme';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'ru';
const showPictures = params.get('pictures') !== 'off';
const workFactor = params.has('workFactor') ? Number(params.get('workFactor')) : undefined;
document.documentElement.lang = language;

function Pictures({ store, version }: { store: Preferences; version: number }) {
  const [paths, setPaths] = useState(() => referencedPictures(store.entries()));
  useEffect(() => {
    // Every key is in memory only once the background read is over.
    void store.whenComplete().then(() => setPaths(referencedPictures(store.entries())));
    // A restore tells of every key: one look after them all.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = store.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => setPaths(referencedPictures(store.entries())), 50);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [store, version]);
  return (
    <section aria-label="Pictures" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {paths.map((path) => (
        <MediaImage key={path} path={path} decodeWidth={120} width={60} height={60} alt={path} />
      ))}
    </section>
  );
}

function Page({ store }: { store: Preferences }) {
  const [version, setVersion] = useState(0);
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>Backup harness</h1>
      <BackupFileSection isDark={false} onRestored={() => setVersion((v) => v + 1)} />
      {showPictures && <Pictures store={store} version={version} />}
    </main>
  );
}

backUpOnOpen(obtainPreferences, { workFactor });

void obtainPreferences().then((store) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={PebblewayTheme.light(0)}>
        <CssBaseline />
        <L10nProvider languageCode={language}>
          <Page store={store} />
        </L10nProvider>
      </ThemeProvider>
    </StrictMode>,
  );
});
