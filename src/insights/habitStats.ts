import type { HabitItem } from '../storage/habitsRepository';
import { dayOfDate, dayOfKey, type DayNumber } from './days';

/**
 * Streaks and strength of a habit from its stored history.
 *
 * A day "counts" from the habit's first history entry (done or not) up to today, and not from
 * its deletion day on. A day is good when the habit was done, or for a harmful habit when it was
 * not. Today is still open while an ordinary habit is not yet done: it then neither breaks the
 * streak nor lowers the strength. A harmful habit marked today has slipped today.
 *
 * Strength: s = 0 before the first counted day; each counted day d then gives
 * s ← s·(1 − α) + α·g(d), with g(d) = 1 on a good day and 0 otherwise, and α = 1 − 2^(−1/14):
 * a day's weight halves every 14 days. One missed day after a long run costs 5 points; a week
 * away costs about 30 %.
 *
 * One-off habits are done once rather than kept up, so they have no streak and no strength;
 * they show on how many days they were done.
 */

export const HALF_LIFE_DAYS = 14;
export const STRENGTH_ALPHA = 1 - 2 ** (-1 / HALF_LIFE_DAYS);

export type HabitRules = Pick<HabitItem, 'history' | 'harmful' | 'oneOff' | 'deletedFrom'>;

export interface HabitStats {
  /** False for one-off habits and for a habit with no history yet: no streak, no strength. */
  ranked: boolean;
  current: number;
  best: number;
  /** 0..1 */
  strength: number;
  /** Days marked done (for a harmful habit: the days it happened). */
  doneDays: number;
}

/** The span of days that count, and which of them are done. */
export interface HabitSpan {
  done: ReadonlySet<DayNumber>;
  /** First counted day, or undefined when no day counts. */
  first: DayNumber | undefined;
  /** The earliest history entry up to the habit's last day. */
  firstRecord: DayNumber | undefined;
  /** Last counted day: today, yesterday while today is open, or the day before the deletion. */
  last: DayNumber;
  /** Last day of the habit: today, or the day before its deletion. */
  end: DayNumber;
  today: DayNumber;
  harmful: boolean;
}

export function habitSpan(habit: HabitRules, now: Date): HabitSpan {
  const today = dayOfDate(now);
  const done = new Set<DayNumber>();
  let first: DayNumber | undefined;
  for (const [key, value] of Object.entries(habit.history)) {
    const day = dayOfKey(key);
    // A mark ahead of today is a plan, not a record yet.
    if (day === undefined || day > today) continue;
    if (value === true) done.add(day);
    if (first === undefined || day < first) first = day;
  }
  let end = today;
  if (habit.deletedFrom !== null) {
    const deleted = dayOfKey(habit.deletedFrom);
    if (deleted !== undefined) end = Math.min(end, deleted - 1);
  }
  const todayOpen = end === today && !habit.harmful && !done.has(today);
  const last = todayOpen ? today - 1 : end;
  return {
    done,
    first: first !== undefined && first <= last ? first : undefined,
    firstRecord: first !== undefined && first <= end ? first : undefined,
    last,
    end,
    today,
    harmful: habit.harmful,
  };
}

export function isGood(span: HabitSpan, day: DayNumber): boolean {
  return span.done.has(day) !== span.harmful;
}

export function habitStats(habit: HabitRules, now: Date): HabitStats {
  const span = habitSpan(habit, now);
  const doneDays = [...span.done].filter((d) => d <= span.end).length;
  if (habit.oneOff || span.first === undefined) {
    return {
      ranked: false,
      current: 0,
      best: 0,
      strength: 0,
      doneDays: habit.oneOff ? doneDays : 0,
    };
  }
  let run = 0;
  let best = 0;
  let strength = 0;
  for (let day = span.first; day <= span.last; day++) {
    const good = isGood(span, day);
    run = good ? run + 1 : 0;
    if (run > best) best = run;
    strength = strength * (1 - STRENGTH_ALPHA) + (good ? STRENGTH_ALPHA : 0);
  }
  // A run that ended before yesterday is over, even when nothing counted since (deletion).
  const current = span.last >= span.today - 1 ? run : 0;
  return { ranked: true, current, best, strength, doneDays };
}

/**
 * The strength at the end of each of the days `from`..`to`: null before the first counted day,
 * and after the last one the value it was left at.
 */
export function strengthSeries(
  habit: HabitRules,
  now: Date,
  from: DayNumber,
  to: DayNumber,
): Array<number | null> {
  const span = habitSpan(habit, now);
  const out: Array<number | null> = [];
  if (habit.oneOff || span.first === undefined)
    return Array.from({ length: to - from + 1 }, () => null);
  let strength = 0;
  for (let day = Math.min(span.first, from); day <= to; day++) {
    if (day >= span.first && day <= span.last) {
      strength = strength * (1 - STRENGTH_ALPHA) + (isGood(span, day) ? STRENGTH_ALPHA : 0);
    }
    if (day >= from) out.push(day < span.first ? null : strength);
  }
  return out;
}
