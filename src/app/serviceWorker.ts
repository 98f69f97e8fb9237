// Contract; the app shell fills this in.
/** Registers the app's service worker once; undefined where there is none. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  return undefined;
}
