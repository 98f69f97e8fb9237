/*
 * Shows one habit's figures in a sheet: streaks and strength, a heatmap of its marks, and a chart
 * of its strength. The numbers come from a single habitDetail result, kept between renders, and
 * the rest of the component only turns that result into colours, labels and layout. A habit with
 * nothing to show yet gets a short message in the same sheet instead. The heatmap and the chart
 * are also described in text for screen readers, and the sheet can hand out the marks as CSV.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLanguage, useT } from '../../../l10n';
import { isoOfDay, keyOfDay } from '../../../insights/days';
import { dayLabel, monthYearLabel } from '../../../insights/format';
import { monthShortName } from '../../../l10n/monthTitles';
import { fileNamePart } from '../../../insights/handOut';
import type { DayMark, VacationRanges } from '../../../storage/habitSchedule';
import type { HabitItem } from '../../../storage/habitsRepository';
import { argb, readableInks } from '../../../theme/colors';
import { contrastRatio } from '../../../theme/contrast';
import { useMoreContrast } from '../../../theme/PebblewayTheme';
import { LineChart } from '../../../ui/charts/LineChart';
import { FiguresSheet } from '../../../ui/FiguresSheet';
import { visuallyHidden } from '../../../ui/visuallyHidden';
import { habitsPalette } from '../palette';
import { habitCsv, habitDetail } from './habitDetail';

/**
 * One shared array, because a new [] as the default on each render would change a dependency of
 * the useMemo below and compute the detail again every time.
 */
const NO_VACATIONS: VacationRanges = [];

/** A heatmap day: done or not in the habit's colours; off days hatched; unscheduled hollow. */
function quietMark(mark: DayMark | undefined, inks: { done: string; off: string }) {
  // A day skipped for this habit and a day of a vacation look the same: thin diagonal stripes.
  if (mark === 'skipped' || mark === 'vacation') {
    return {
      background: `repeating-linear-gradient(45deg, ${inks.off} 0 1px, transparent 1px 3px)`,
    };
  }
  if (mark === 'unscheduled')
    return { background: 'transparent', boxShadow: `inset 0 0 0 1px ${inks.off}` };
  // Every other case, a missing mark included, is a plain fill. The caller picks the colour passed
  // as `done`: the habit's own for a marked day, the not-done colour otherwise.
  return { background: inks.done };
}

const percentAxis = (v: number) => `${v}%`;
/**
 * Kept outside the component, like percentAxis, so the chart is given the same array and function
 * on every render.
 */
const RANGE: [number, number] = [0, 100];

function Heading({ ink, children }: { ink: string; children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ mt: 3, mb: 1, fontSize: 14, fontWeight: 700, color: ink }}>
      {children}
    </Typography>
  );
}

/** A habit's streaks, strength, year of marks and strength over twelve months. */
export default function HabitDetailDialog({
  habit,
  isDark,
  now,
  ranges = NO_VACATIONS,
  onClose,
}: {
  habit: HabitItem;
  isDark: boolean;
  /**
   * Pass the same function from render to render: it is a dependency of the memoised detail, so a
   * new one forces the whole calculation again.
   */
  now: () => Date;
  /** The vacations of every habit. */
  ranges?: VacationRanges;
  onClose: () => void;
}) {
  const t = useT();
  const language = useLanguage();
  const moreContrast = useMoreContrast();
  const colors = habitsPalette(isDark);
  const inks = readableInks(isDark);
  const muted = argb(inks.muted);
  // The clock is read only when the habit, the ranges or the function itself changes. Until then
  // detail.today stays the day it was computed for, even past midnight.
  const detail = useMemo(() => habitDetail(habit, now(), ranges), [habit, now, ranges]);
  const { stats } = detail;
  // Streaks are counted in the unit the stats give, so a streak of 3 reads as weeks for one habit
  // and as days for another.
  const days = (count: number) =>
    stats.unit === 'weeks' ? t('habits.weeks', { count }) : t('common.days', { count });
  const titleId = 'habit-detail-title';
  // The chart's x values are in seconds, while Date takes milliseconds. getMonth() counts from 0
  // and monthShortName is given 1 to 12, so January is passed as 1.
  const monthAxis = useCallback(
    (seconds: number) => monthShortName(new Date(seconds * 1000).getMonth() + 1, language),
    [language],
  );
  // Nothing marked yet: a line says where marks will show, rather than an empty year and chart.
  const unmarked = !stats.ranked && !habit.oneOff;
  // Both returns below spread these props, so the title, the CSV and closing work the same with or
  // without figures.
  const sheet = {
    titleId,
    title: habit.name,
    isDark,
    ink: argb(colors.text),
    csvLabel: t('insights.marksCsv'),
    csvEmpty: t('insights.marksCsvEmpty'),
    // A function, so the CSV text is built only when the sheet asks for it. A habit with nothing
    // marked answers 'empty' rather than a file.
    csv: () =>
      unmarked
        ? ('empty' as const)
        : {
            name: `pebbleway-${fileNamePart(habit.name)}-${isoOfDay(detail.today)}.csv`,
            text: habitCsv(habit, now(), ranges),
          },
    onClose,
  };
  // This return has to stay below the hooks, since React needs the same hooks called in the same
  // order on every render. Past it, the habit is either ranked or a one-off.
  if (unmarked) {
    return (
      <FiguresSheet {...sheet}>
        <Typography
          data-testid="habit-figures"
          sx={{ mt: 1, fontSize: 14, color: argb(colors.text) }}
        >
          {t('insights.marksWillShow')}
        </Typography>
      </FiguresSheet>
    );
  }

  // Counts only marks on days the heatmap shows; null entries are blank cells that belong to no
  // day. The total is what a screen reader hears in place of the grid.
  const lastYearMarks = detail.weeks
    .flat()
    .filter((d) => d !== null && detail.marked.has(d)).length;
  const empty = argb(colors.notDone);
  const habitColor = argb(habit.color);
  // A pale habit colour (under 3:1 on the page) would vanish: the line then takes the text's
  // ink, and its marked days an edge.
  const pale = contrastRatio(habit.color | 0xff000000, colors.page) < 3;
  // The theme's higher-contrast setting alone is enough to give the line the text's ink. The
  // heatmap keeps the habit's colour in both cases; there only paleness adds an edge.
  const line = moreContrast || pale ? argb(colors.text) : habitColor;
  const paleEdge = pale ? `inset 0 0 0 1px ${argb(colors.markEdge)}` : undefined;

  // The heatmap fills column by column over seven rows, so each week must hold seven entries, null
  // where there is no day: entry 9 of the flattened list lands in the second column, third row. A
  // done mark wins over a skip or vacation on the same day. The strength figure is a fraction,
  // 0.834 showing as 83, while the monthly values are already percentages and are only rounded.
  // The hidden list after the chart gives those months as text, a month without a value getting
  // its own wording.
  return (
    <FiguresSheet {...sheet}>
      {stats.ranked ? (
        <Box
          component="dl"
          data-testid="habit-figures"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, m: 0, mt: 1 }}
        >
          {[
            [t('insights.currentStreak'), days(stats.current)],
            [t('insights.bestStreak'), days(stats.best)],
            [
              t('insights.strength'),
              t('insights.percent', { value: Math.round(stats.strength * 100) }),
            ],
          ].map(([name, value]) => (
            <Box
              key={name}
              sx={{
                p: 1.5,
                borderRadius: '12px',
                background: argb(colors.panelFill),
                border: `1px solid ${argb(colors.panelBorder)}`,
              }}
            >
              <Typography component="dt" sx={{ fontSize: 12, color: muted }}>
                {name}
              </Typography>
              <Typography
                component="dd"
                sx={{ m: 0, fontSize: 18, fontWeight: 700, color: argb(colors.text) }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : (
        <Typography
          data-testid="habit-figures"
          sx={{ mt: 1, fontSize: 14, color: argb(colors.text) }}
        >
          {habit.oneOff
            ? `${t('insights.oneOffHint')}. ${t('insights.doneOn', { count: stats.doneDays })}`
            : t('insights.noMarks')}
        </Typography>
      )}
      {habit.harmful && stats.ranked && (
        <Typography sx={{ mt: 1, fontSize: 12, color: muted }}>
          {t('insights.harmfulHint')}
        </Typography>
      )}

      <Heading ink={argb(colors.text)}>{t('insights.yearOfMarks')}</Heading>
      <Box
        role="img"
        aria-label={t('insights.marksSummary', { count: lastYearMarks })}
        data-testid="habit-heatmap"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${detail.weeks.length}, minmax(0, 1fr))`,
          gridTemplateRows: 'repeat(7, auto)',
          gridAutoFlow: 'column',
          gap: '1px',
        }}
      >
        {detail.weeks.flat().map((day, i) =>
          day === null ? (
            <Box key={`none-${i}`} sx={{ aspectRatio: '1' }} />
          ) : (
            <Box
              key={day}
              data-day={keyOfDay(day)}
              title={dayLabel(day, language)}
              sx={{
                aspectRatio: '1',
                borderRadius: '1px',
                ...quietMark(detail.marked.has(day) ? undefined : detail.quiet.get(day), {
                  done: detail.marked.has(day) ? habitColor : empty,
                  off: argb(colors.off),
                }),
                boxShadow: detail.marked.has(day) ? paleEdge : undefined,
                ...(day === detail.today
                  ? { outline: `1.5px solid ${argb(colors.text)}`, outlineOffset: '0.5px' }
                  : {}),
              }}
            />
          ),
        )}
      </Box>

      <Heading ink={argb(colors.text)}>{t('insights.strengthChart')}</Heading>
      <LineChart
        xs={detail.xs}
        ys={detail.ys}
        line={line}
        ink={argb(colors.text)}
        grid={argb(colors.panelBorder)}
        height={180}
        yRange={RANGE}
        yValue={percentAxis}
        xValue={monthAxis}
        label={t('insights.strengthChart')}
      />
      <Box component="ul" sx={visuallyHidden}>
        {detail.months.map(({ day, value }) => (
          <li key={day}>
            {value === null
              ? t('insights.monthNone', { month: monthYearLabel(day, language) })
              : t('insights.monthStrength', {
                  month: monthYearLabel(day, language),
                  value: Math.round(value),
                })}
          </li>
        ))}
      </Box>
    </FiguresSheet>
  );
}
