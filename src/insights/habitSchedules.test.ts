/*
 * Checks the streaks and strength that habitStats gives for habits with weekday and "N a week"
 * schedules, changed schedules, skipped days and vacations. A table of hand-made histories expects
 * exact streaks, and strengths written in closed form from the step weights. A property test then
 * builds random histories and compares marking days off with removing them from the calendar. The
 * clock is passed in as a date each time, and the zone is set before the first of those dates is
 * built.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { vacationRanges, type VacationRanges } from '../storage/habitSchedule';
import { dayOfDate, keyOfDay } from './days';
import { habitStats, STRENGTH_ALPHA, type HabitRules } from './habitStats';

// Daylight-saving changes in the zone, so that a day counted on the clock would show.
vi.stubEnv('TZ', 'Europe/Berlin');

/** Friday 20 June 2025, 10:00. */
const NOW = new Date(2025, 5, 20, 10, 0);

/**
 * Weekdays count from Monday as 1, so today, a Friday, is a scheduled day: a step when done, open
 * when not.
 */
const MWF = { kind: 'weekdays', days: [1, 3, 5] };
/**
 * Months count from 1 and nothing is padded, so key(6, 2) is 2025-6-2, whereas the Date
 * constructor takes 5 for June.
 */
const key = (month: number, day: number) => `2025-${month}-${day}`;
const june = (...days: number[]) => days.map((d) => key(6, d));
/**
 * Both ends are included: span(6, 10, 20) gives eleven keys.
 */
const span = (month: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_v, i) => key(month, from + i));

/**
 * Days not listed have no entry at all, so the habit starts at its earliest listed day that is not
 * off. The extra fields are spread last, so a history among them replaces the one built here; the
 * property test relies on that.
 */
function habit(done: string[], extra: Partial<HabitRules> = {}): HabitRules {
  const history: Record<string, boolean> = {};
  for (const k of done) history[k] = true;
  return { history, harmful: false, oneOff: false, deletedFrom: null, ...extra };
}

/** Strength after n good steps from nothing, each of weight alpha. */
const after = (n: number, alpha: number) => 1 - (1 - alpha) ** n;
/**
 * Three steps a week make six in two weeks, and (1 - alpha) ** 6 is then one half. The value is
 * worked out here, not imported, so a changed formula in habitStats fails these cases.
 */
const ALPHA_MWF = 1 - 2 ** (-1 / 6);
/**
 * One step a week: two of them halve the weight.
 */
const ALPHA_WEEK = 1 - 2 ** (-1 / 2);

// The last four columns are the expected current streak, best streak, unit and strength. With
// Wednesday the 11th missed, the four good steps before it fade through five more steps, one
// missed and four good, and the four after it add after(4). In the week of the 16th with one tick
// by Friday, three days are left for the two still needed, so it is no step yet; on Sunday one day
// cannot supply two, so the week closes with a score of 1/3.
describe('streaks and strength by schedule', () => {
  it.each<[string, HabitRules, Date, VacationRanges, number, number, 'days' | 'weeks', number]>([
    [
      'Mon/Wed/Fri, each scheduled day of June done: a streak of scheduled days',
      habit(june(2, 4, 6, 9, 11, 13, 16, 18, 20), { schedule: MWF }),
      NOW,
      [],
      9,
      9,
      'days',
      after(9, ALPHA_MWF),
    ],
    [
      'Mon/Wed/Fri, a Wednesday missed; a Tuesday tick is no step',
      habit(june(2, 4, 6, 9, 10, 13, 16, 18, 20), { schedule: MWF }),
      NOW,
      [],
      4,
      4,
      'days',
      (1 - ALPHA_MWF) ** 5 * after(4, ALPHA_MWF) + after(4, ALPHA_MWF),
    ],
    [
      'Mon/Wed/Fri, this Friday not yet done: open, the run up to Wednesday',
      habit(june(2, 4, 6, 9, 11, 13, 16, 18), { schedule: MWF }),
      NOW,
      [],
      8,
      8,
      'days',
      after(8, ALPHA_MWF),
    ],
    [
      'daily, a skipped day neither breaks nor counts',
      habit(span(6, 10, 20), { skipped: { '2025-6-15': true } }),
      NOW,
      [],
      10,
      10,
      'days',
      after(10, STRENGTH_ALPHA),
    ],
    [
      'daily, a vacation over the month end and the change of clocks (26 October)',
      habit([...span(10, 20, 24), ...span(11, 3, 5)]),
      new Date(2025, 10, 5, 9, 0),
      vacationRanges([{ from: '2025-10-25', to: '2025-11-2' }]),
      8,
      8,
      'days',
      after(8, STRENGTH_ALPHA),
    ],
    [
      'daily until the 9th, Mon/Wed/Fri from then: earlier days judged by the daily schedule',
      habit([...span(6, 1, 8), ...june(9, 11, 13, 16, 18)], {
        schedule: MWF,
        earlierSchedules: { '2025-6-9': { kind: 'daily' } },
      }),
      NOW,
      [],
      13,
      13,
      'days',
      (1 - ALPHA_MWF) ** 5 * after(8, STRENGTH_ALPHA) + after(5, ALPHA_MWF),
    ],
    [
      'the same history without the earlier schedule: Mon/Wed/Fri all along',
      habit([...span(6, 1, 8), ...june(9, 11, 13, 16, 18)], { schedule: MWF }),
      NOW,
      [],
      8,
      8,
      'days',
      after(8, ALPHA_MWF),
    ],
    [
      'three a week: two weeks met, the current one met already',
      habit(june(2, 4, 6, 9, 10, 11, 16, 17, 18), { schedule: { kind: 'perWeek', times: 3 } }),
      NOW,
      [],
      3,
      3,
      'weeks',
      after(3, ALPHA_WEEK),
    ],
    [
      'three a week: a week short, then the current week still open',
      habit(june(2, 4, 6, 9, 10, 17), { schedule: { kind: 'perWeek', times: 3 } }),
      NOW,
      [],
      0,
      1,
      'weeks',
      (1 - ALPHA_WEEK) * ALPHA_WEEK + ALPHA_WEEK * (2 / 3),
    ],
    [
      'three a week: the current week can no longer be met on its Sunday',
      habit(june(2, 4, 6, 9, 10, 11, 17), { schedule: { kind: 'perWeek', times: 3 } }),
      new Date(2025, 5, 22, 23, 0),
      [],
      0,
      2,
      'weeks',
      (1 - ALPHA_WEEK) * after(2, ALPHA_WEEK) + ALPHA_WEEK * (1 / 3),
    ],
    [
      'three a week: a week with five days off needs only its two days left',
      habit(june(2, 4, 6, 9, 10, 16, 17, 18), {
        schedule: { kind: 'perWeek', times: 3 },
        skipped: Object.fromEntries(june(11, 12, 13, 14, 15).map((k) => [k, true])),
      }),
      NOW,
      [],
      3,
      3,
      'weeks',
      after(3, ALPHA_WEEK),
    ],
  ])('%s', (_name, h, now, ranges, current, best, unit, strength) => {
    const stats = habitStats(h, now, ranges);
    expect({ current: stats.current, best: stats.best, unit: stats.unit }).toEqual({
      current,
      best,
      unit,
    });
    // The code folds the steps one by one while the expected value is a closed formula, so the two
    // may differ by rounding.
    expect(stats.strength).toBeCloseTo(strength, 10);
  });

  // The three cases take 14, 6 and 2 steps over the same fortnight, and each alpha is chosen so
  // that this many good steps leave half the distance to full.
  it('two weeks of keeping the schedule give 50 %, whatever the schedule', () => {
    const cases: HabitRules[] = [
      habit(span(6, 9, 22)),
      habit(june(9, 11, 13, 16, 18, 20), { schedule: MWF }),
      habit(june(9, 10, 11, 16, 17, 18), { schedule: { kind: 'perWeek', times: 3 } }),
    ];
    // Sunday evening ends the second week, so the daily habit needs its tick on the 22nd as well.
    const now = new Date(2025, 5, 22, 20, 0);
    for (const h of cases) expect(habitStats(h, now).strength).toBeCloseTo(0.5, 10);
  });
});

/**
 * The same history with some days taken out of the calendar: the days left, in order, moved up
 * so that the last of them is still today.
 */
function leftOut(done: boolean[], off: ReadonlySet<number>): Record<string, boolean> {
  const today = dayOfDate(NOW);
  // Today is never among the days off, so at least one value is kept.
  const kept = done.flatMap((value, i) => (off.has(i) ? [] : [value]));
  const history: Record<string, boolean> = {};
  kept.forEach((value, i) => {
    // With three days and the middle one off, two values remain: the first lands on yesterday, the
    // second on today. False values are written too, because a day marked not done can be the
    // first that counts.
    history[keyOfDay(today - (kept.length - 1 - i))] = value;
  });
  return history;
}

// These habits have no weekday schedule on purpose of the comparison: closing the gaps moves marks
// to other weekdays, which would change what such a schedule counts.
describe('days off are days left out', () => {
  const DAYS = 60;
  const history = fc.array(fc.boolean(), { minLength: DAYS, maxLength: DAYS });
  // Any days but today.
  const offDays = fc.uniqueArray(fc.integer({ min: 0, max: DAYS - 2 }), { maxLength: DAYS - 1 });

  it('marking any set of days as vacation changes no streak and no strength', () => {
    fc.assert(
      fc.property(history, offDays, fc.boolean(), fc.boolean(), (done, off, harmful, asSkips) => {
        const today = dayOfDate(NOW);
        // Index 59 is today and index 0 is 59 days ago.
        const dayAt = (i: number) => today - (DAYS - 1 - i);
        const full: Record<string, boolean> = {};
        done.forEach((value, i) => (full[keyOfDay(dayAt(i))] = value));
        const offKeys = off.map((i) => keyOfDay(dayAt(i)));
        // Each run marks the days off in one way only, as one-day vacations or as skips, so both
        // ways must give the same result.
        const ranges = asSkips ? [] : vacationRanges(offKeys.map((k) => ({ from: k, to: k })));
        const skipped = asSkips ? Object.fromEntries(offKeys.map((k) => [k, true])) : undefined;
        const withOff = habitStats(habit([], { history: full, harmful, skipped }), NOW, ranges);
        const without = habitStats(
          habit([], { history: leftOut(done, new Set(off)), harmful }),
          NOW,
        );
        // Strength is set aside for the tolerant check below. Done days are left out because a
        // tick on a day off still counts as done, while the shortened history no longer holds it.
        expect({ ...withOff, strength: 0, doneDays: 0 }).toEqual({
          ...without,
          strength: 0,
          doneDays: 0,
        });
        expect(withOff.strength).toBeCloseTo(without.strength, 12);
      }),
      { numRuns: 300 },
    );
  });
});
