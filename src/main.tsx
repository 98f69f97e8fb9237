import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DaybloomApp } from './app/DaybloomApp';
import { registerServiceWorker } from './app/serviceWorker';
import { PaperBackground } from './decor/PaperBackground';
import { NotificationService } from './notifications/NotificationService';
import { createIdbPreferences } from './storage/idbPreferences';
import { setPreferencesFactory } from './storage/obtain';
import './theme/fonts.css';
import './app/app.css';

/** A service that is unavailable, or slow to answer, never holds up the start. */
async function startStep(step: () => Promise<void>, waitAtMostMs = 1500): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      step(),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitAtMostMs))),
    ]);
  } catch (error) {
    console.warn('a start-up step failed; the app runs without it', error);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  setPreferencesFactory(createIdbPreferences);
  // 1. Bind to the page, so that services may be called before the first view exists.
  const root = createRoot(document.getElementById('root')!);
  // 2. The notification service (it also registers the service worker).
  await startStep(() => NotificationService.init());
  // 3. The paper texture choice.
  await startStep(() => PaperBackground.load());
  // 4. The app.
  root.render(
    <StrictMode>
      <DaybloomApp />
    </StrictMode>,
  );
  // Registered once whoever asks first; the app works offline even without notifications.
  void registerServiceWorker();
}

void main();
