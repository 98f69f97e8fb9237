import { registerServiceWorker } from '../platform/serviceWorker';

// Start-up's part of the notification service: the rest comes with the screen that posts one.

let plugin: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Starts registering the service worker and returns at once: start-up never waits for it, and
 * no permission is asked here.
 */
export async function startNotifications(): Promise<void> {
  if (plugin) return;
  try {
    plugin = registerServiceWorker().catch(() => undefined);
  } catch {
    plugin = Promise.resolve(undefined);
  }
}

/** The registration that `startNotifications` asked for; undefined before it ran. */
export function notificationRegistration():
  Promise<ServiceWorkerRegistration | undefined> | undefined {
  return plugin;
}
