import { Workbox } from 'workbox-window';

/**
 * Registers the app's service worker. `waiting` hears of each new version that has installed and
 * waits, with the call that activates it and reloads the page into it.
 */
export function registerWorker(
  waiting: (apply: () => void) => void,
): Promise<ServiceWorkerRegistration | undefined> {
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () => {
    let applied = false;
    waiting(() => {
      if (applied) return;
      applied = true;
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  return wb.register();
}
