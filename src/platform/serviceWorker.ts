/** Activates the waiting version and reloads the page into it. */
export type ApplyUpdate = () => void;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
let pendingUpdate: ApplyUpdate | undefined;
const updateListeners = new Set<(apply: ApplyUpdate) => void>();

/** Registers the app's service worker once; undefined where there is none. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= register().catch(() => undefined);
  return registration;
}

/**
 * Told when a new version has installed and waits. It is never activated by itself (someone may
 * be typing); the listener offers a reload and calls `apply` when the user accepts.
 */
export function onUpdateReady(listener: (apply: ApplyUpdate) => void): () => void {
  updateListeners.add(listener);
  if (pendingUpdate) listener(pendingUpdate);
  return () => updateListeners.delete(listener);
}

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  // The dev server has no worker; a browser without service workers just runs online.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  // Fetched behind the splash: the first screen does not need it.
  const { registerWorker } = await import('./workbox');
  return registerWorker((apply) => {
    pendingUpdate = apply;
    for (const l of [...updateListeners]) l(apply);
  });
}
