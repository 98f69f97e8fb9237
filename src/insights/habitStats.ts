import {
  daysPerWeek,
  isoWeekday,
  meansWeekday,
  mondayOf,
  offOn,
  scheduleOn,
  scheduleTimeline,
  type Schedule,
  type ScheduleTimeline,
  type VacationRanges,
} from '../storage/habitSchedule';
import type { HabitItem } from '../storage/habitsRepository';
import { dayOfDate, dayOfKey, keyOfDay, type DayNumber } from './days';

/**
 * Streaks and strength of a habit from its stored history, its schedules and its days off.
 *
 * A day counts from the habit's first history entry (done or not) on a day that is not off, up
 * to today, and not from its deletion day on. Only days the schedule means count ("steps"): a day
 * of another weekday, and a day off (skipped, or a vacation), neither extend nor break a streak
 * and leave the strength as it was, whatever their mark. A step is good when the habit was done
 * (for a harmful habit: when it was not). Today is still open while an ordinary habit is not yet
 * done: it then is no step yet. A harmful habit marked today has slipped today.
 *
 * "N times a week": each week (Monday to Sunday) is one step, good when it held N done days (or
 * as many as it had days that were not off, when fewer); a week of days off only is no step. The
 * current week is a step once it is met, or once it can no longer be met; until then it is open.
 * For a harmful habit "N a week" means nothing: it counts day by day.
 *
 * Strength: s = 0 before the first step; each step then gives s ← s·(1 − α) + α·g, with g = 1 on
 * a good step and 0 otherwise (for a week: the share of its target met), and α chosen so that a
 * step's weight halves after two weeks: α = 1 − 2^(−1/(2·k)) for a schedule of k days a week
 * (α = 1 − 2^(−1/14) for a daily habit), and 1 − 2^(−1/2) for a week step.
 *
 * One-off habits are done once rather than kept up, so they have no streak and no strength;
 * they show on how many days they were done.
 */

export const HALF_LIFE_DAYS = 14;
export const STRENGTH_ALPHA = 1 - 2 ** (-1 / HALF_LIFE_DAYS);
const WEEK_ALPHA = 1 - 2 ** (-7 / HALF_LIFE_DAYS);

export type HabitRules = Pick<HabitItem, 'history' | 'harmful' | 'oneOff' | 'deletedFrom'> &
  Partial<Pick<HabitItem, 'schedule' | 'earlierSchedules' | 'skipped'>>;

export interface HabitStats {
  /** False for one-off habits and for a habit with no history yet: no streak, no strength. */
  ranked: boolean;
  current: number;
  best: number;
  /** What a streak counts in: days, or weeks for "N times a week" (the current schedule). */
  unit: 'days' | 'weeks';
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

/** One step of a habit's life: a day meant, or a week of "N a week". */
export interface Step {
  /** The day the step is decided on (a week's: its last counted day). */
  day: DayNumber;
  good: boolean;
  /** 0..1: 1 or 0 for a day; the share of its target for a week. */
  score: number;
  alpha: number;
  unit: 'days' | 'weeks';
}

export function habitSpan(habit: HabitRules, now: Date, ranges: VacationRanges = []): HabitSpan {
  const today = dayOfDate(now);
  const done = new Set<DayNumber>();
  let first: DayNumber | undefined;
  let firstRecord: DayNumber | undefined;
  for (const [key, value] of Object.entries(habit.history)) {
    const day = dayOfKey(key);
    // A mark ahead of today is a plan, not a record yet.
    if (day === undefined || day > today) continue;
    if (value === true) done.add(day);
    if (firstRecord === undefined || day < firstRecord) firstRecord = day;
    // A mark on a day off does not start the habit.
    if (offOn(habit, key, day, ranges)) continue;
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
    firstRecord: firstRecord !== undefined && firstRecord <= end ? firstRecord : undefined,
    last,
    end,
    today,
    harmful: habit.harmful,
  };
}

export function isGood(span: HabitSpan, day: DayNumber): boolean {
  return span.done.has(day) !== span.harmful;
}

function effective(schedule: Schedule, harmful: boolean): Schedule {
  return harmful && schedule.kind === 'perWeek' ? { kind: 'daily' } : schedule;
}

/** The steps of a habit in order, from its first counted day. */
export function habitSteps(
  habit: HabitRules,
  now: Date,
  ranges: VacationRanges = [],
  span: HabitSpan = habitSpan(habit, now, ranges),
): Step[] {
  const steps: Step[] = [];
  if (span.first === undefined) return steps;
  const timeline: ScheduleTimeline = scheduleTimeline(habit);
  const isOff = (day: DayNumber) => offOn(habit, keyOfDay(day), day, ranges) !== undefined;
  // The week being gathered for "N a week".
  let week:
    { monday: DayNumber; days: number; done: number; times: number; last: DayNumber } | undefined;
  const closeWeek = (open: boolean) => {
    if (!week) return;
    const { days, done, times, last } = week;
    week = undefined;
    if (days === 0) return;
    const needed = Math.min(times, days);
    const met = done >= needed;
    if (open && !met) return;
    steps.push({
      day: last,
      good: met,
      score: Math.min(done, needed) / needed,
      alpha: WEEK_ALPHA,
      unit: 'weeks',
    });
  };
  const end = span.end;
  for (let day = span.first; day <= end; day++) {
    const schedule = effective(scheduleOn(timeline, day), habit.harmful);
    if (week && (schedule.kind !== 'perWeek' || mondayOf(day) !== week.monday)) closeWeek(false);
    if (schedule.kind === 'perWeek') {
      week ??= { monday: mondayOf(day), days: 0, done: 0, times: schedule.times, last: day };
      if (isOff(day)) continue;
      const isDone = span.done.has(day);
      // Today not done yet may still be done; days to come are counted below.
      if (day === span.today && !isDone) continue;
      week.days++;
      week.last = day;
      if (isDone) week.done++;
      continue;
    }
    if (day > span.last) break;
    if (!meansWeekday(schedule, isoWeekday(day)) || isOff(day)) continue;
    const good = isGood(span, day);
    steps.push({
      day,
      good,
      score: good ? 1 : 0,
      alpha: 1 - 2 ** (-7 / (HALF_LIFE_DAYS * daysPerWeek(schedule))),
      unit: 'days',
    });
  }
  if (week) {
    // The current week: open while what is left of it (today included, when not done) can still
    // meet its target.
    const w = week as { monday: DayNumber; days: number; done: number; times: number };
    const sunday = w.monday + 6;
    let left = 0;
    if (end === span.today) {
      for (let day = span.today; day <= sunday; day++) {
        if (day === span.today && span.done.has(day)) continue;
        const schedule = scheduleOn(timeline, day);
        if (schedule.kind === 'perWeek' && !isOff(day)) left++;
      }
    }
    const needed = Math.min(w.times, w.days + left);
    const canMeet = left > 0 && w.done + left >= needed && w.done < needed;
    if (canMeet) closeWeek(true);
    else {
      // Decided: held to what it had.
      if (left > 0) w.days = Math.max(w.days, Math.min(w.times, w.days + left));
      closeWeek(false);
    }
  }
  return steps;
}

function unitOf(habit: HabitRules): 'days' | 'weeks' {
  const schedule = effective(scheduleTimeline(habit).current, habit.harmful);
  return schedule.kind === 'perWeek' ? 'weeks' : 'days';
}

export function habitStats(habit: HabitRules, now: Date, ranges: VacationRanges = []): HabitStats {
  const span = habitSpan(habit, now, ranges);
  const doneDays = [...span.done].filter((d) => d <= span.end).length;
  const unit = unitOf(habit);
  if (habit.oneOff || span.first === undefined) {
    return {
      ranked: false,
      current: 0,
      best: 0,
      unit,
      strength: 0,
      doneDays: habit.oneOff ? doneDays : 0,
    };
  }
  let run = 0;
  let best = 0;
  let strength = 0;
  for (const step of habitSteps(habit, now, ranges, span)) {
    run = step.good ? run + 1 : 0;
    if (run > best) best = run;
    strength = strength * (1 - step.alpha) + step.alpha * step.score;
  }
  // A run that ended before yesterday is over, even when nothing counted since (deletion).
  const current = span.end >= span.today - 1 ? run : 0;
  return { ranked: true, current, best, unit, strength, doneDays };
}

/**
 * The strength at the end of each of the days `from`..`to`: null before the first counted day,
 * and after the last step the value it was left at.
 */
export function strengthSeries(
  habit: HabitRules,
  now: Date,
  from: DayNumber,
  to: DayNumber,
  ranges: VacationRanges = [],
): Array<number | null> {
  const span = habitSpan(habit, now, ranges);
  if (habit.oneOff || span.first === undefined)
    return Array.from({ length: to - from + 1 }, () => null);
  const steps = habitSteps(habit, now, ranges, span);
  const out: Array<number | null> = [];
  let strength = 0;
  let at = 0;
  for (let day = Math.min(span.first, from); day <= to; day++) {
    while (at < steps.length && steps[at]!.day <= day) {
      const step = steps[at++]!;
      strength = strength * (1 - step.alpha) + step.alpha * step.score;
    }
    if (day >= from) out.push(day < span.first ? null : strength);
  }
  return out;
}
