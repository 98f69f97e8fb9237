/*
 * Checks habitStats and strengthSeries for habits without a schedule, where each counted day is
 * one step of weight STRENGTH_ALPHA. Small builders turn June day numbers into stored histories,
 * which are judged against one fixed Friday morning. The cases cover streaks, clock changes,
 * one-off and deleted habits, and then how strength grows, fades and runs as a series.
 */
import { describe, expect, it, vi } from 'vitest';
import { habitStats, STRENGTH_ALPHA, strengthSeries, type HabitRules } from './habitStats';
import { dayNumber } from './days';

// Every case runs in a zone with daylight-saving changes, so that a day counted on the clock
// (24 hours) instead of the calendar would show.
vi.stubEnv('TZ', 'Europe/Berlin');

/** Friday 20 June 2025, 10:00 local time. */
const NOW = new Date(2025, 5, 20, 10, 0);

/** June days as history keys. */
function june(...ranges: Array<number | [number, number]>): string[] {
  return ranges.flatMap((r) => {
    // A bare number is a range of one day, so june(3, 9) is two days while june([3, 9]) is seven.
    const [a, b] = typeof r === 'number' ? [r, r] : r;
    return Array.from({ length: b - a + 1 }, (_v, i) => `2025-6-${a + i}`);
  });
}

/**
 * A day listed as not done differs from a day not listed: its false entry is a record, so it can
 * move the first counted day back.
 */
function habit(
  done: string[],
  extra: Partial<HabitRules> & { notDone?: string[] } = {},
): HabitRules {
  const history: Record<string, boolean> = {};
  for (const key of extra.notDone ?? []) history[key] = false;
  // Written after the days not done, so a day in both lists ends up done.
  for (const key of done) history[key] = true;
  return { history, harmful: false, oneOff: false, deletedFrom: null, ...extra };
}

/**
 * Each good day shrinks the distance to 1 by the same factor, which makes after(14) one half.
 */
const after = (days: number) => 1 - (1 - STRENGTH_ALPHA) ** days;

// Deletion on the 18th makes the 17th the last day: the run from the 10th is 8 long, but it ended
// before yesterday, so the current streak is 0. Deletion on the 20th leaves yesterday as the last
// day, and the run of 5 still stands.
describe('streaks', () => {
  it.each([
    ['a run through today after gaps', habit(june([1, 7], [9, 11], [18, 20])), 3, 7],
    ['today not yet done keeps the run up to yesterday', habit(june([15, 19])), 5, 5],
    ['yesterday missed and today not yet done', habit(june([10, 18])), 0, 9],
    ['days before the first record do not count', habit(june(19, 20)), 2, 2],
    ['a record of not done is a first record', habit(june(19, 20), { notDone: june(10) }), 2, 2],
    [
      'harmful: days without it, today included',
      habit(june(10), { harmful: true, notDone: june(1) }),
      10,
      10,
    ],
    [
      'harmful: marked today breaks the run',
      habit(june(20), { harmful: true, notDone: june(15) }),
      0,
      5,
    ],
    [
      'deleted three days ago: the run is over',
      habit(june([10, 20]), { deletedFrom: '2025-6-18' }),
      0,
      8,
    ],
    [
      'deleted today: the run up to yesterday stays',
      habit(june([15, 19]), { deletedFrom: '2025-6-20' }),
      5,
      5,
    ],
    [
      'unreadable and impossible keys are left out',
      habit(['2025-2-30', 'soon', ...june(20)]),
      1,
      1,
    ],
    ['marks ahead of today are left out', habit(['2025-6-21', '2025-7-1', ...june(20)]), 1, 1],
  ])('%s', (_name, rules, current, best) => {
    const stats = habitStats(rules, NOW);
    expect({ ranked: stats.ranked, current: stats.current, best: stats.best }).toEqual({
      ranked: true,
      current,
      best,
    });
  });

  it.each([
    [
      'spring, clocks forward',
      new Date(2025, 2, 31, 10),
      ['2025-3-28', '2025-3-29', '2025-3-30', '2025-3-31'],
    ],
    [
      'autumn, clocks back',
      new Date(2025, 9, 27, 10),
      ['2025-10-24', '2025-10-25', '2025-10-26', '2025-10-27'],
    ],
  ])('a run over the daylight-saving change in %s counts each day once', (_name, now, days) => {
    // The zone really changes its offset within the run.
    expect(new Date(2025, now.getMonth(), 24).getTimezoneOffset()).not.toBe(
      now.getTimezoneOffset(),
    );
    // In a zone without clock changes these cases would pass without testing anything, hence the
    // offset check first.
    const stats = habitStats(habit(days), now);
    expect([stats.current, stats.best]).toEqual([4, 4]);
    expect(stats.strength).toBeCloseTo(after(4), 12);
  });

  it('one-off habits have no streak and no strength, only their done days', () => {
    expect(habitStats(habit(june(3, 9), { notDone: june(4), oneOff: true }), NOW)).toEqual({
      ranked: false,
      current: 0,
      best: 0,
      unit: 'days',
      strength: 0,
      doneDays: 2,
    });
  });

  it('a habit without any record is not ranked', () => {
    expect(habitStats(habit([]), NOW).ranked).toBe(false);
    // The only mark lies ahead of today, so no day counts.
    expect(habitStats(habit(june(25)), NOW).ranked).toBe(false);
  });

  // The last day is the 17th, which leaves the 10th to the 17th.
  it('done days after the deletion are not counted', () => {
    expect(habitStats(habit(june([10, 20]), { deletedFrom: '2025-6-18' }), NOW).doneDays).toBe(8);
  });
});

describe('strength', () => {
  /** Done every day from `days` days ago to today, but for the days listed as missed (days ago). */
  function doneFor(days: number, missed: number[] = []) {
    const history: Record<string, boolean> = {};
    for (let ago = days - 1; ago >= 0; ago--) {
      // Day numbers below 1 roll back into earlier months, so 400 days reach into the previous
      // year.
      const d = new Date(2025, 5, 20 - ago);
      // Missed days are stored as false, not left out, so the history has an entry for each day.
      history[`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`] = !missed.includes(ago);
    }
    return habit([], { history });
  }
  const strength = (rules: HabitRules) => habitStats(rules, NOW).strength;

  it('halves the distance to full in two weeks', () => {
    expect(strength(doneFor(14))).toBeCloseTo(0.5, 12);
    expect(strength(doneFor(28))).toBeCloseTo(0.75, 12);
  });

  it('dips a little for one missed day and clearly for a week away', () => {
    const full = strength(doneFor(400));
    expect(full).toBeGreaterThan(0.999);
    // The loss is alpha * (1 - alpha), about 0.046: one missed step, softened by today's good one.
    const oneMissed = strength(doneFor(400, [1]));
    expect(full - oneMissed).toBeGreaterThan(0.03);
    expect(full - oneMissed).toBeLessThan(0.06);
    // A week away ending yesterday, today open: seven days' decay.
    const weekAway = habitStats(doneFor(400, [0, 1, 2, 3, 4, 5, 6, 7]), NOW).strength;
    // Today is also marked not done but is still open, so only the seven days before it count. The
    // run before them is 392 days, not 400, a difference far below six decimals.
    expect(weekAway).toBeCloseTo(full * 0.5 ** (7 / 14), 6);
  });

  it('leaves today out while it is open', () => {
    // If the open day counted as missed, the result would be about 0.476 instead of 0.5.
    expect(strength(habit(june([6, 19])))).toBeCloseTo(after(14), 12);
  });

  it('runs as a series: nothing before the first record, flat after the deletion', () => {
    const rules = habit(june([16, 18]), { deletedFrom: '2025-6-19' });
    // Both ends are included, giving seven values: two before the first record, three rising on
    // the 16th to 18th, and two that stay at after(3).
    const series = strengthSeries(rules, NOW, dayNumber(2025, 6, 14), dayNumber(2025, 6, 20));
    expect(series.slice(0, 2)).toEqual([null, null]);
    expect(series.slice(2)).toEqual(
      [after(1), after(2), after(3), after(3), after(3)].map((v) => expect.closeTo(v, 12)),
    );
  });
});
