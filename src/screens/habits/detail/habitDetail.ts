import {
  dateOfDay,
  dayOfDate,
  isoOfDay,
  keyOfDay,
  partsOfDay,
  type DayNumber,
} from '../../../insights/days';
import { csvText } from '../../../insights/csv';
import { heatmapWeeks } from '../../../insights/grids';
import {
  habitSpan,
  habitStats,
  strengthSeries,
  type HabitStats,
} from '../../../insights/habitStats';
import { dayMarks, type DayMark, type VacationRanges } from '../../../storage/habitSchedule';
import type { HabitItem } from '../../../storage/habitsRepository';

/** Days of the strength chart: the last twelve months up to today. */
const CHART_DAYS = 365;

export interface HabitDetail {
  stats: HabitStats;
  today: DayNumber;
  weeks: Array<Array<DayNumber | null>>;
  /** Days marked done (for a harmful habit: when it happened), within the counted days. */
  marked: ReadonlySet<DayNumber>;
  /** The heatmap's days that are off or not scheduled, by day. */
  quiet: ReadonlyMap<DayNumber, DayMark>;
  /** The chart's days (seconds since 1970) and strength in per cent. */
  xs: number[];
  ys: Array<number | null>;
  /** The strength at the end of each of the twelve months, the current one up to today. */
  months: Array<{ day: DayNumber; value: number | null }>;
}

/** Everything the habit detail shows, from the stored record. */
export function habitDetail(habit: HabitItem, now: Date, ranges: VacationRanges = []): HabitDetail {
  const today = dayOfDate(now);
  const span = habitSpan(habit, now, ranges);
  const marked = new Set([...span.done].filter((d) => d <= span.end));
  const weeks = heatmapWeeks(today);
  const shown = weeks.flat().filter((d): d is DayNumber => d !== null);
  const marks = dayMarks(habit, shown.map(keyOfDay), ranges, shown);
  const quiet = new Map<DayNumber, DayMark>();
  shown.forEach((day, i) => {
    const mark = marks[i]!;
    if (mark === 'skipped' || mark === 'vacation' || mark === 'unscheduled') quiet.set(day, mark);
  });
  const from = today - CHART_DAYS + 1;
  const series = strengthSeries(habit, now, from, today, ranges);
  const xs = series.map((_v, i) => dateOfDay(from + i).getTime() / 1000);
  const ys = series.map((v) => (v === null ? null : Math.round(v * 1000) / 10));
  const months: HabitDetail['months'] = [];
  for (let i = 0; i < series.length; i++) {
    const day = from + i;
    const next = partsOfDay(day + 1);
    if (next[2] === 1 || day === today) months.push({ day, value: ys[i]! });
  }
  return {
    stats: habitStats(habit, now, ranges),
    today,
    weeks,
    marked,
    quiet,
    xs,
    ys,
    months: months.slice(-12),
  };
}

/** date, done: every counted day of the habit, 1 when marked done. */
export function habitCsv(habit: HabitItem, now: Date, ranges: VacationRanges = []): string {
  const span = habitSpan(habit, now, ranges);
  const rows: string[][] = [['date', 'done']];
  if (span.firstRecord !== undefined) {
    for (let day = span.firstRecord; day <= span.end; day++) {
      rows.push([isoOfDay(day), span.done.has(day) ? '1' : '0']);
    }
  }
  return csvText(rows);
}
