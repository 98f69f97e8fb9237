import { textsOf } from '../l10n/catalogue';
import { registerServiceWorker } from '../platform/serviceWorker';
import { dateKey } from '../storage/dayKey';
import { habitsOf } from '../storage/habitsRepository';
import { dueReminders, openToday, reminderMinutes } from '../storage/habitSchedule';
import { vacationsOf } from '../storage/habitVacations';
import { settingsOf } from '../storage/settings';
import type { Preferences } from '../storage/preferences';
import type { HabitItem } from '../storage/habitsRepository';
import { NOTIFICATION_ICON, type PostedNotificationOptions } from './NotificationService';

/**
 * The habits' reminders, as far as a web page can: while the app is open (also in a background
 * tab), at a habit's reminder time on a day it is meant, not done and not off, a notification
 * through the service worker; a tap on it opens the habits screen on today. A reminder time that
 * passes while the app is closed cannot notify: the day page then names the habits still open
 * (`unseenReminders`). Where the platform has the Badging API (an installed app), the icon shows
 * how many of today's habits are still open.
 */

/** How often the clock is looked at: timers in a background tab run at most once a minute. */
const CHECK_MS = 20_000;

/** How long after a change of the habits they are looked at again. */
const SETTLE_MS = 400;

export const REMINDER_TAG_PREFIX = 'pebbleway_habit:';

/** The reminders of the day this visit has notified, by habit name. */
const notified = { day: '', names: new Set<string>() };
let started: Promise<void> | undefined;

function notifiedToday(now: Date): Set<string> {
  const key = dateKey(now);
  if (notified.day !== key) {
    notified.day = key;
    notified.names = new Set();
  }
  return notified.names;
}

/**
 * The habits still open today whose reminder time has passed without this visit notifying it:
 * the app was closed then. Their names are the day page's quiet line.
 */
export function unseenReminders(
  habits: readonly HabitItem[],
  now: Date,
  ranges: Parameters<typeof dueReminders>[2],
): HabitItem[] {
  const seen = notifiedToday(now);
  return dueReminders(habits, now, ranges).filter((h) => !seen.has(h.name));
}

/** The notification of one habit's reminder. */
export function reminderNotification(
  habit: HabitItem,
  iconUrl: string,
  now: number,
  languageCode: string,
): { title: string; options: PostedNotificationOptions } {
  return {
    title: habit.name,
    options: {
      body: textsOf(languageCode)('reminders.body'),
      icon: iconUrl,
      badge: iconUrl,
      tag: `${REMINDER_TAG_PREFIX}${habit.name}`,
      timestamp: now,
      data: { open: 'habits' },
    },
  };
}

/** Sets the app icon's count; clears it at zero. Silent where the platform has no badge. */
async function setBadge(count: number): Promise<void> {
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  try {
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  } catch {
    // Not installed, or not allowed: the badge is a nicety.
  }
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const own = await registerServiceWorker();
  const found = own ?? (await navigator.serviceWorker.getRegistration());
  if (found?.active) return found;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 10_000)),
  ]);
}

/** Starts the reminders once per page; later calls return the same start. */
export function startHabitReminders(
  obtain: () => Promise<Preferences>,
  now: () => Date = () => new Date(),
): Promise<void> {
  started ??= run(obtain, now).catch(() => undefined);
  return started;
}

async function run(obtain: () => Promise<Preferences>, now: () => Date): Promise<void> {
  const store = await obtain();
  const habits = habitsOf(store);
  const vacations = vacationsOf(store);
  await Promise.all([habits.ready(), vacations.ready()]);
  // Reminder times already past when the app opens are the day page's to name, not to notify.
  let lastCheck = now().getTime();
  let badge = -1;

  const check = async () => {
    const at = now();
    const list = habits.read().items;
    const ranges = vacations.ranges();
    const open = openToday(list, at, ranges);
    if (open.length !== badge) {
      badge = open.length;
      void setBadge(badge);
    }
    const since = new Date(lastCheck);
    lastCheck = at.getTime();
    const sameDay = dateKey(since) === dateKey(at);
    const fromMinute = sameDay ? since.getHours() * 60 + since.getMinutes() : -1;
    const seen = notifiedToday(at);
    // Only times reached since the last look: those passed before it were notified then, or
    // passed while the app was closed.
    const fresh = dueReminders(list, at, ranges).filter(
      (h) => !seen.has(h.name) && (reminderMinutes(h) ?? -1) > fromMinute,
    );
    if (fresh.length === 0) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const worker = await registration();
    if (!worker) return;
    const code = settingsOf(store).get().language;
    const icon = new URL(NOTIFICATION_ICON, worker.scope).href;
    for (const habit of fresh) {
      const { title, options } = reminderNotification(habit, icon, at.getTime(), code);
      try {
        await worker.showNotification(title, options);
        seen.add(habit.name);
      } catch (error) {
        console.warn('A reminder could not be shown', error);
      }
    }
  };

  // A tick or an edit is looked at a moment later, clear of the tick's own turn and its write.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const soon = () => {
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      void check();
    }, SETTLE_MS);
  };
  habits.subscribe(soon);
  vacations.subscribe(soon);
  document.addEventListener('visibilitychange', soon);
  setInterval(() => void check(), CHECK_MS);
  await check();
}
