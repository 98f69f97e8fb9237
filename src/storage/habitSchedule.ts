import { dateKey } from './dayKey';
import { parseDayKey } from './dayKeyParse';
import { asInt } from './json';
import type { HabitItem } from './records/types';

/**
 * When a habit is meant to be done, and which of its days are off. Every screen and service that
 * shows, counts or reminds goes by these rules: the grids, the day panel, the progress line, the
 * streaks and strength, the reminders and the badge.
 */

/** Calendar days as whole numbers (days since 1970-01-01), whatever the clock's hours. */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

export function dayNumber(year: number, month: number, day: number): DayNumber {
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

export function dayOfDate(date: Date): DayNumber {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** [year, month 1..12, day 1..31] of a day number. */
export function partsOfDay(day: DayNumber): [number, number, number] {
  const d = new Date(day * MS_PER_DAY);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

export function keyOfDay(day: DayNumber): string {
  const [y, m, d] = partsOfDay(day);
  return `${y}-${m}-${d}`;
}

/** The day number of a day key, or undefined when the text names no real day. */
export function dayOfKey(key: string): DayNumber | undefined {
  const parts = parseDayKey(key);
  if (!parts) return undefined;
  const [y, m, d] = parts;
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  const day = dayNumber(y, m, d);
  const back = partsOfDay(day);
  return back[0] === y && back[1] === m && back[2] === d ? day : undefined;
}

/** ISO weekday: Monday 1 … Sunday 7 (1970-01-01 was a Thursday). */
export function isoWeekday(day: DayNumber): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** The Monday of a day's week. */
export function mondayOf(day: DayNumber): DayNumber {
  return day - isoWeekday(day) + 1;
}

export type Schedule =
  { kind: 'daily' } | { kind: 'weekdays'; days: number[] } | { kind: 'perWeek'; times: number };

export const DAILY: Schedule = { kind: 'daily' };

/**
 * A stored schedule as the rules read it. Anything this version cannot read (another kind, days
 * out of range) counts as daily, and is kept as stored by the record.
 */
export function readSchedule(raw: unknown): Schedule {
  if (typeof raw !== 'object' || raw === null) return DAILY;
  const value = raw as Record<string, unknown>;
  if (value.kind === 'weekdays' && Array.isArray(value.days)) {
    // Stored numbers arrive as the lossless parser's numbers.
    const days = value.days
      .map((d) => asInt(d))
      .filter((d): d is number => d !== undefined && d >= 1 && d <= 7);
    const unique = [...new Set(days)].sort((a, b) => a - b);
    if (unique.length === 0 || days.length !== value.days.length) return DAILY;
    return unique.length === 7 ? DAILY : { kind: 'weekdays', days: unique };
  }
  const times = value.kind === 'perWeek' ? asInt(value.times) : undefined;
  if (times !== undefined) {
    if (times >= 1 && times <= 6) return { kind: 'perWeek', times };
    if (times === 7) return DAILY;
  }
  return DAILY;
}

/** The schedule as stored: the shapes other devices and importers write too. */
export function scheduleOut(schedule: Schedule): Record<string, unknown> {
  switch (schedule.kind) {
    case 'daily':
      return { kind: 'daily' };
    case 'weekdays':
      return { kind: 'weekdays', days: [...schedule.days] };
    case 'perWeek':
      return { kind: 'perWeek', times: schedule.times };
  }
}

export function sameSchedule(a: Schedule, b: Schedule): boolean {
  return JSON.stringify(scheduleOut(a)) === JSON.stringify(scheduleOut(b));
}

type ScheduleFields = Pick<HabitItem, 'schedule' | 'earlierSchedules'>;

/** The schedule in force now (absent: daily). */
export function scheduleOf(habit: ScheduleFields): Schedule {
  return readSchedule(habit.schedule);
}

/**
 * The schedules over time: the one in force before each change (under the day the change took
 * effect), then the current one. Changes are sorted by day; keys that name no day are left out.
 */
export interface ScheduleTimeline {
  /** Ascending change days, each with the schedule in force before it. */
  changes: Array<{ day: DayNumber; before: Schedule }>;
  current: Schedule;
}

export function scheduleTimeline(habit: ScheduleFields): ScheduleTimeline {
  const changes: ScheduleTimeline['changes'] = [];
  for (const [key, raw] of Object.entries(habit.earlierSchedules ?? {})) {
    const day = dayOfKey(key);
    if (day !== undefined) changes.push({ day, before: readSchedule(raw) });
  }
  changes.sort((a, b) => a.day - b.day);
  return { changes, current: scheduleOf(habit) };
}

/** The schedule in force on a day. */
export function scheduleOn(timeline: ScheduleTimeline, day: DayNumber): Schedule {
  // Few changes in a habit's life: a walk is quicker than anything cleverer.
  for (const change of timeline.changes) if (day < change.day) return change.before;
  return timeline.current;
}

/** Whether a day-based schedule means the day; every day of an "N a week" habit may count. */
export function meansWeekday(schedule: Schedule, weekday: number): boolean {
  return schedule.kind !== 'weekdays' || schedule.days.includes(weekday);
}

/** How many days of a week a schedule means (7 for "N a week": each day may be one). */
export function daysPerWeek(schedule: Schedule): number {
  return schedule.kind === 'weekdays' ? schedule.days.length : 7;
}

// --- days off -------------------------------------------------------------------------------

/** A vacation of every habit: both days included, as day keys. */
export interface Vacation {
  from: string;
  to: string;
}

/** Vacations as day-number ranges, ready for many questions. */
export type VacationRanges = ReadonlyArray<readonly [DayNumber, DayNumber]>;

export function vacationRanges(vacations: readonly Vacation[]): VacationRanges {
  const out: Array<[DayNumber, DayNumber]> = [];
  for (const v of vacations) {
    const from = dayOfKey(v.from);
    const to = dayOfKey(v.to);
    if (from !== undefined && to !== undefined && from <= to) out.push([from, to]);
  }
  return out;
}

export function inVacation(ranges: VacationRanges, day: DayNumber): boolean {
  for (const [from, to] of ranges) if (day >= from && day <= to) return true;
  return false;
}

export type OffKind = 'skipped' | 'vacation';

/** Why a habit's day is off, if it is: a vacation of every habit first, then its own skip. */
export function offOn(
  habit: Pick<HabitItem, 'skipped'>,
  key: string,
  day: DayNumber,
  ranges: VacationRanges,
): OffKind | undefined {
  if (ranges.length > 0 && inVacation(ranges, day)) return 'vacation';
  return habit.skipped?.[key] === true ? 'skipped' : undefined;
}

// --- a habit's days, as the grids and the panel show them ----------------------------------

/**
 * One habit-day: done; open (meant and not done yet, or missed); off (skipped or a vacation);
 * or not scheduled (another weekday, or a week that already met its "N a week").
 */
export type DayMark = 'done' | 'open' | 'skipped' | 'vacation' | 'unscheduled';

function isDeletedBy(habit: Pick<HabitItem, 'deletedFrom'>): DayNumber | undefined {
  return habit.deletedFrom === null ? undefined : dayOfKey(habit.deletedFrom);
}

/** Done days of the week of `day` with an "N a week" schedule in force, not off. */
function doneInWeek(
  habit: HabitItem,
  timeline: ScheduleTimeline,
  day: DayNumber,
  ranges: VacationRanges,
): number {
  const monday = mondayOf(day);
  let done = 0;
  for (let d = monday; d < monday + 7; d++) {
    const key = keyOfDay(d);
    if (habit.history[key] !== true) continue;
    if (scheduleOn(timeline, d).kind !== 'perWeek') continue;
    if (offOn(habit, key, d, ranges)) continue;
    done++;
  }
  return done;
}

/** The marks of a habit on the given days (keys and day numbers alike). */
export function dayMarks(
  habit: HabitItem,
  keys: readonly string[],
  ranges: VacationRanges,
  days: readonly DayNumber[] = keys.map((k) => dayOfKey(k) ?? Number.NaN),
): DayMark[] {
  const timeline = scheduleTimeline(habit);
  const weeks = new Map<DayNumber, number>();
  return keys.map((key, i) => {
    const day = days[i]!;
    const off = Number.isNaN(day) ? undefined : offOn(habit, key, day, ranges);
    if (off) return off;
    if (habit.history[key] === true) return 'done';
    if (Number.isNaN(day)) return 'open';
    const schedule = scheduleOn(timeline, day);
    if (!meansWeekday(schedule, isoWeekday(day))) return 'unscheduled';
    if (schedule.kind === 'perWeek') {
      const monday = mondayOf(day);
      let done = weeks.get(monday);
      if (done === undefined) {
        done = doneInWeek(habit, timeline, day, ranges);
        weeks.set(monday, done);
      }
      if (done >= schedule.times) return 'unscheduled';
    }
    return 'open';
  });
}

/** The mark of one day. */
export function dayMark(habit: HabitItem, key: string, ranges: VacationRanges): DayMark {
  return dayMarks(habit, [key], ranges)[0]!;
}

/** Meant for that day: neither another weekday nor a week already met; off days included. */
export function isScheduledMark(mark: DayMark): boolean {
  return mark !== 'unscheduled';
}

// --- the progress line ----------------------------------------------------------------------

/**
 * The progress of the shown days: done marks of the habit-days meant and not off, against their
 * number. A day-based schedule counts each such day once. "N a week" counts N for every seven of
 * its days in the period that are not off (rounded), and its done days up to that, each week's at
 * most N. One-off habits, and days from a habit's deletion on, are left out.
 */
export function progressCounts(
  habits: readonly HabitItem[],
  dates: readonly Date[],
  ranges: VacationRanges,
): { done: number; count: number } {
  const days = dates.map(dayOfDate);
  const keys = dates.map(dateKey);
  let done = 0;
  let count = 0;
  for (const habit of habits) {
    if (habit.oneOff) continue;
    const deleted = isDeletedBy(habit);
    const timeline = scheduleTimeline(habit);
    let weekDays = 0;
    let weekTarget = 0;
    const weekDone = new Map<DayNumber, number>();
    let times = 0;
    days.forEach((day, i) => {
      if (deleted !== undefined && day >= deleted) return;
      const key = keys[i]!;
      if (offOn(habit, key, day, ranges)) return;
      const schedule = scheduleOn(timeline, day);
      const isDone = habit.history[key] === true;
      if (schedule.kind === 'perWeek') {
        weekDays++;
        weekTarget += schedule.times;
        times = schedule.times;
        if (isDone) {
          const monday = mondayOf(day);
          weekDone.set(monday, Math.min(schedule.times, (weekDone.get(monday) ?? 0) + 1));
        }
        return;
      }
      if (!meansWeekday(schedule, isoWeekday(day))) return;
      count++;
      if (isDone) done++;
    });
    if (weekDays > 0 && times > 0) {
      const target = Math.round(weekTarget / 7);
      let met = 0;
      for (const n of weekDone.values()) met += n;
      count += target;
      done += Math.min(met, target);
    }
  }
  return { done, count };
}

// --- today: reminders, the badge and the day page's quiet line -----------------------------

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The reminder's time of day in minutes, or undefined when there is none (or none readable). */
export function reminderMinutes(habit: Pick<HabitItem, 'reminder'>): number | undefined {
  const m = typeof habit.reminder === 'string' ? TIME.exec(habit.reminder) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * The habits still open on the day of `now`: not deleted by then, meant that day, not done and
 * not off.
 */
export function openToday(
  habits: readonly HabitItem[],
  now: Date,
  ranges: VacationRanges,
): HabitItem[] {
  const key = dateKey(now);
  const day = dayOfDate(now);
  return habits.filter((habit) => {
    const deleted = isDeletedBy(habit);
    if (deleted !== undefined && day >= deleted) return false;
    return dayMarks(habit, [key], ranges, [day])[0] === 'open';
  });
}

/** Open habits whose reminder time today has come by `now`. */
export function dueReminders(
  habits: readonly HabitItem[],
  now: Date,
  ranges: VacationRanges,
): HabitItem[] {
  const minutes = now.getHours() * 60 + now.getMinutes();
  return openToday(habits, now, ranges).filter((h) => {
    const at = reminderMinutes(h);
    return at !== undefined && at <= minutes;
  });
}
