import { DayPrefix, Keys } from './keys';
import { onceQuiet } from '../platform/yieldToBrowser';
import { obtainPreferences } from './obtain';
import type { Preferences } from './preferences';

/**
 * When to invite a backup: the last backup file is older than two weeks (or there is none),
 * and the store holds enough days that losing them would hurt.
 */
export const BACKUP_DUE_AFTER_DAYS = 14;
export const MIN_DAYS_WITH_DATA = 7;

/** The day prefixes by their first character: most keys are ruled out by one comparison. */
const DAY_PREFIXES_BY_START = new Map<number, string[]>();
for (const prefix of Object.values(DayPrefix)) {
  const start = prefix.charCodeAt(0);
  DAY_PREFIXES_BY_START.set(start, [...(DAY_PREFIXES_BY_START.get(start) ?? []), prefix]);
}

function dayPrefixOf(key: string): string | undefined {
  return DAY_PREFIXES_BY_START.get(key.charCodeAt(0))?.find((p) => key.startsWith(p));
}

/** The time of the last backup file; undefined when there is none or it cannot be read. */
export function lastBackupTime(store: Preferences): number | undefined {
  return store.getInt(Keys.lastBackupAt);
}

/**
 * The one writer of the backup stamp: a backup file was made at `at` (ms since 1970). Only this
 * key is written; the reminder and the last-backup line count from it.
 */
export function markBackupMade(store: Preferences, at: number): Promise<void> {
  return store.setInt(Keys.lastBackupAt, at);
}

/** Calendar days from one time to another by the local dates (0 on the same day). */
export function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  // Noon to noon: a day of a clock change is still one day.
  const noonA = new Date(a.getFullYear(), a.getMonth(), a.getDate(), 12).getTime();
  const noonB = new Date(b.getFullYear(), b.getMonth(), b.getDate(), 12).getTime();
  return Math.round((noonB - noonA) / 86_400_000);
}

/** Whether at least `wanted` different days hold something (a day value that is not empty). */
export function hasDaysWithData(store: Preferences, wanted = MIN_DAYS_WITH_DATA): boolean {
  const days = new Set<string>();
  for (const key of store.getKeys()) {
    const prefix = dayPrefixOf(key);
    if (!prefix) continue;
    const value = store.get(key);
    // An empty text or list is what a visited day without entries saves.
    if (value?.type === 'string' && (value.value === '' || value.value === '[]')) continue;
    days.add(key.slice(prefix.length));
    if (days.size >= wanted) return true;
  }
  return false;
}

export function isBackupDue(store: Preferences, now: number): boolean {
  const last = lastBackupTime(store);
  if (last !== undefined) {
    const days = calendarDaysBetween(last, now);
    // A time ahead of today comes from a clock that was wrong: it must not silence the reminder.
    if (days <= BACKUP_DUE_AFTER_DAYS && days >= -1) return false;
  }
  return hasDaysWithData(store);
}

/**
 * The reminder as the tab bar and the profile read it: recomputed when another tab or a restore
 * changes the store, when the page is shown again, and when a screen asks (after a save).
 */
export class BackupReminder {
  private due = false;
  private store: Preferences | undefined;
  private readonly listeners = new Set<() => void>();
  private started = false;
  /** A restore tells of every key it wrote, over many tasks: one look after them all. */
  private readonly refreshSoon = onceQuiet(() => this.refresh());

  constructor(
    private readonly obtain: () => Promise<Preferences> = obtainPreferences,
    private readonly now: () => number = () => Date.now(),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.due;

  /** Reads the store again; cheap once enough days are found. */
  refresh = (): void => {
    if (!this.store) return;
    const due = isBackupDue(this.store, this.now());
    if (due === this.due) return;
    this.due = due;
    for (const listener of [...this.listeners]) listener();
  };

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.obtain().then(
      (store) => {
        this.store = store;
        store.subscribe(() => this.refreshSoon());
        if (typeof document !== 'undefined') {
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') this.refresh();
          });
        }
        this.refresh();
        // Days far from today arrive in the background: look again once they are all in.
        store.whenComplete().then(this.refresh, () => {});
      },
      () => {
        // No store, no reminder; the app reports the store's failure itself.
        this.started = false;
      },
    );
  }
}

/** The one reminder of the page. */
export const backupReminder = new BackupReminder();
