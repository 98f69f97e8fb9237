import { dateKey } from '../../storage/dayKey';
import { habitsOf } from '../../storage/habitsRepository';
import { dayMarks } from '../../storage/habitSchedule';
import { dayOfDate } from '../../storage/dayNumbers';
import { vacationsOf } from '../../storage/habitVacations';
import type { Preferences } from '../../storage/preferences';
import { unseenReminders } from '../../notifications/habitReminders';
import { whenIdle } from '../../ui/deferred';

/**
 * What the habits say of the day page's day, read in idle time after the page shows: which
 * habits the day does not mean (their habit tasks go after the others), and, on today's page,
 * the habits still open whose reminder time passed while the app was closed.
 */
export interface HabitDay {
  /** Names of habits whose schedule does not mean the day. */
  unscheduled: ReadonlySet<string>;
  /** Names for the quiet line: open today, reminder time passed unseen. */
  stillOpen: readonly string[];
}

export function sameHabitDay(a: HabitDay, b: HabitDay): boolean {
  if (a === b) return true;
  if (a.unscheduled.size !== b.unscheduled.size || a.stillOpen.length !== b.stillOpen.length) {
    return false;
  }
  for (const name of a.unscheduled) if (!b.unscheduled.has(name)) return false;
  return a.stillOpen.every((name, i) => name === b.stillOpen[i]);
}

export interface HabitDayWatch {
  dayOf(date: Date, now: Date): HabitDay;
  stop(): void;
}

/** Follows the habits and vacations; `changed` is called when what they say may differ. */
export async function watchHabitDay(
  store: Preferences,
  changed: () => void,
): Promise<HabitDayWatch> {
  const habits = habitsOf(store);
  const vacations = vacationsOf(store);
  await Promise.all([habits.ready(), vacations.ready()]);
  let cache: { at: string; list: unknown; ranges: unknown; day: HabitDay } | undefined;
  const stops = [habits.subscribe(changed), vacations.subscribe(changed)];
  return {
    dayOf(date, now) {
      const list = habits.read().items;
      const ranges = vacations.ranges();
      // The minute matters to the quiet line: a reminder time may pass while the page is shown.
      const at = `${dateKey(date)} ${dateKey(now)} ${now.getHours()}:${now.getMinutes()}`;
      if (cache && cache.at === at && cache.list === list && cache.ranges === ranges) {
        return cache.day;
      }
      const key = dateKey(date);
      const number = [dayOfDate(date)];
      const unscheduled = new Set<string>();
      for (const habit of list) {
        if (dayMarks(habit, [key], ranges, number)[0] === 'unscheduled')
          unscheduled.add(habit.name);
      }
      const stillOpen =
        key === dateKey(now) ? unseenReminders(list, now, ranges).map((h) => h.name) : [];
      const day = { unscheduled, stillOpen };
      cache = { at, list, ranges, day };
      return day;
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}

/** What `followHabitDay` asks of the page it draws on. */
export interface HabitDayPage {
  readonly mounted: boolean;
  readonly shownDate: Date;
  now(): Date;
  redraw(): void;
}

/**
 * Watches the habits for the page: it draws again when what they say of its day changes. A tick
 * changes the list, seldom what it says of the day: the page draws again only then.
 */
export async function followHabitDay(
  store: Preferences,
  page: HabitDayPage,
): Promise<HabitDayWatch> {
  let shown: HabitDay = { unscheduled: new Set(), stillOpen: [] };
  const early: { watch?: HabitDayWatch } = {};
  let asked = false;
  const watch = await watchHabitDay(store, () => {
    // Looked at in idle time, clear of the tick that changed the list.
    if (asked) return;
    asked = true;
    whenIdle(() => {
      asked = false;
      const now = early.watch?.dayOf(page.shownDate, page.now());
      if (!now || !page.mounted || sameHabitDay(now, shown)) return;
      shown = now;
      page.redraw();
    });
  });
  early.watch = watch;
  shown = watch.dayOf(page.shownDate, page.now());
  return watch;
}
