import { resolveLanguage, textsOf } from '../l10n/catalogue';
import { notificationRegistration, startNotifications } from './serviceStart';

export const NOTIFICATION_CHANNEL = 'pebbleway_channel';
export const TEST_NOTIFICATION_ID = 0;
/** The app icon, relative to the app's root (the service worker's scope). */
export const NOTIFICATION_ICON = 'assets/icons/icon-192.png';

/** Notification options, with the members that some browsers know and the DOM typings lack. */
export interface PostedNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

/** A notification's tag: one per channel and id, so posting the same id again replaces it. */
export function notificationTag(channel: string, id: number): string {
  return `${channel}:${id}`;
}

/** The test notification, in the language of the code given (the app's). */
export function testNotification(
  iconUrl: string,
  now: number,
  languageCode: string,
): { title: string; options: PostedNotificationOptions } {
  return {
    title: 'Pebbleway',
    options: {
      body: textsOf(languageCode)('notification.testBody'),
      lang: resolveLanguage(languageCode),
      icon: iconUrl,
      badge: iconUrl,
      tag: notificationTag(NOTIFICATION_CHANNEL, TEST_NOTIFICATION_ID),
      renotify: true,
      silent: false,
      vibrate: [250, 250, 250],
      timestamp: now,
      requireInteraction: false,
      data: '',
    },
  };
}

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

/** Waits for the registration's worker to become active, at most a few seconds. */
async function activeRegistration(
  registration: ServiceWorkerRegistration | undefined,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!registration) return undefined;
  if (registration.active) return registration;
  const ready = navigator.serviceWorker.ready;
  const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 10_000));
  const found = await Promise.race([ready, timeout]);
  return found?.active ? found : undefined;
}

export const NotificationService = {
  /**
   * Starts registering the service worker and returns at once: start-up never waits for it, and
   * no permission is asked here.
   */
  init(): Promise<void> {
    return startNotifications();
  },

  /**
   * Posts the test notification. Runs from the user's tap, so the permission is asked here on
   * first use. Where notifications are unavailable or refused, nothing happens.
   */
  async show(languageCode: string): Promise<void> {
    if (!supported()) return;
    try {
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return;
      void NotificationService.init();
      const registration = await activeRegistration(
        (await notificationRegistration()) ?? (await navigator.serviceWorker.getRegistration()),
      );
      if (!registration) return;
      const icon = new URL(NOTIFICATION_ICON, registration.scope).href;
      const { title, options } = testNotification(icon, Date.now(), languageCode);
      await registration.showNotification(title, options);
    } catch (error) {
      // Nothing in the app depends on the notification having appeared.
      console.warn('The test notification could not be shown', error);
    }
  },
};
