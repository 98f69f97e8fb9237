import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { PebblewayApp } from './PebblewayApp';
import { registerServiceWorker } from '../platform/serviceWorker';
import { runStartup } from './startup';
import { whenShellShows } from './whenShellShows';
import { setDrawnUnseen } from '../ui/unseen';
import { loadPaperTexture } from '../decor/PaperBackground';
import { startNotifications } from '../notifications/serviceStart';
import { createIdbPreferences } from '../storage/idbPreferences';
import { obtainPreferences, setPreferencesFactory } from '../storage/obtain';
import { startSyncWhenOn } from '../storage/syncSwitch';
import '../theme/fonts.css';
import { preloadMontserrat } from '../theme/fonts';
import './app.css';

/** The start-up sequence, in its fixed order, once the code it needs has been evaluated. */
export async function start(): Promise<void> {
  setPreferencesFactory(createIdbPreferences);
  // 1. Bind to the page, so that services may be called before the first view exists.
  const root = createRoot(document.getElementById('root')!);
  // Not a step: the faces arrive behind the splash, so the shell's texts never change font.
  void preloadMontserrat();
  await runStartup([
    // 2. The notification service (it also registers the service worker).
    () => startNotifications(),
    // 3. The paper texture choice.
    () => loadPaperTexture(),
  ]);
  // 4. The app. As a transition, React draws it in slices that leave the page free in between.
  setDrawnUnseen(true);
  startTransition(() =>
    root.render(
      <StrictMode>
        <PebblewayApp />
      </StrictMode>,
    ),
  );
  // Registered once whoever asks first; the app works offline even without notifications.
  void registerServiceWorker();
  // Sync is optional: its code loads only when a connection is saved.
  startSyncWhenOn(() => void import('../sync/syncClient').then((m) => m.syncClient().start()));
  // The habits' reminders and the icon's count of open habits, while the app is open.
  whenShellShows(
    () =>
      void import('../notifications/habitReminders').then((m) =>
        m.startHabitReminders(obtainPreferences),
      ),
  );
  // Automatic backups to a folder: in the background, once the shell shows and the page is idle.
  whenShellShows(
    () => void import('../storage/backup/folder').then((m) => m.backUpOnOpen(obtainPreferences)),
  );
}
