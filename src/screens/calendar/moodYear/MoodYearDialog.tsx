/*
 * Shows one year's moods as a grid of twelve month columns and 31 day rows, with a counted legend,
 * year arrows and a CSV export. The year in state drives it: a hook reads that year's moods from
 * the preferences store and reads again when a matching key is written, while the grid of days
 * depends on the year alone and can be drawn before the moods arrive. Cell colours, legend counts
 * and CSV rows come from that one reading. Keyboard focus is tracked separately, as the last day
 * reached.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useLanguage, useT, type MessageKey } from '../../../l10n';
import { csvText } from '../../../insights/csv';
import { dateOfDay, dayOfDate, isoOfDay, keyOfDay, type DayNumber } from '../../../insights/days';
import { dayLabel, shortMonth } from '../../../insights/format';
import { yearGrid } from '../../../insights/grids';
import { isMoodCode, MOOD_CODES, readMoodYear, type MoodYear } from '../../../insights/moods';
import { concernsYear } from '../../../storage/days/month';
import { obtainPreferences } from '../../../storage/obtain';
import type { Preferences } from '../../../storage/preferences';
import { argb, PAGE_BACKGROUND, readableInks, screenPalette } from '../../../theme/colors';
import { useMoreContrast } from '../../../theme/PebblewayTheme';
import { FiguresSheet, type CsvFile } from '../../../ui/FiguresSheet';
import { focusRing } from '../../../ui/focusRing';
import { moodColor } from '../../../ui/moodColors';

/** A stored mood that is none of the six: drawn, but in a neutral grey. */
const OTHER_MOOD = { light: 0xff8a8478, dark: 0xffa39d92 } as const;

/**
 * The check narrows the code, so a message key is formed only for a known mood; other strings
 * share one label.
 */
const moodKey = (code: string): MessageKey =>
  isMoodCode(code) ? `insights.mood.${code}` : 'insights.otherMood';

/** The moods of a year, read from the store and read again when another tab writes one. */
function useMoodYear(year: number): MoodYear | undefined {
  // Carries its own year, which can differ from the requested one until the effect below has run.
  const [read, setRead] = useState<MoodYear | undefined>();
  // Stays undefined while the store loads, and for good if obtaining it or waiting for it fails;
  // no mood is then read.
  const [store, setStore] = useState<Preferences | undefined>();
  useEffect(() => {
    // Set on unmount, so that a store arriving later is not put into the state of a closed dialog.
    let gone = false;
    // Years back may still be on their way into memory after a quick start.
    void obtainPreferences()
      .then(async (s) => {
        await s.whenComplete();
        return s;
      })
      .then(
        (s) => !gone && setStore(s),
        () => undefined,
      );
    return () => {
      gone = true;
    };
  }, []);
  // The listener closes over `year`, so a year change must drop the old subscription and make a
  // new one. What subscribe returns serves as the effect's cleanup.
  useEffect(() => {
    if (!store) return;
    setRead(readMoodYear(store, year));
    return store.subscribe((key) => {
      if (concernsYear(key, ['mood'], year)) setRead(readMoodYear(store, year));
    });
  }, [store, year]);
  // Effects run after the render: on a step from 2024 to 2025 the first render still holds the
  // 2024 reading. Comparing the years hides it, so one year's moods are not shown or exported
  // under another year's number.
  return read?.year === year ? read : undefined;
}

/** Twelve months of 31 days, each day in its mood's colour; a tap opens that day's page. */
export default function MoodYearDialog({
  initialYear,
  isDark,
  now,
  onOpenDay,
  onClose,
}: {
  initialYear: number;
  isDark: boolean;
  now: () => Date;
  onOpenDay: (date: Date) => void;
  onClose: () => void;
}) {
  const t = useT();
  const language = useLanguage();
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  const inks = readableInks(isDark);
  const [year, setYear] = useState(initialYear);
  const moods = useMoodYear(year);
  const grid = useMemo(() => yearGrid(year), [year]);
  // Asked again at each render, so a dialog left open past midnight moves its today mark only when
  // it next renders.
  const today = dayOfDate(now());
  const text = argb(colors.text);
  const sheetGround = argb(isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light);
  const theme = isDark ? 'dark' : 'light';
  // Days whose stored mood is not a known code; the legend gets its extra entry only when there
  // are some.
  const other = moods ? [...moods.moods.values()].filter((m) => !isMoodCode(m)).length : 0;
  const titleId = 'mood-year-title';

  // No mood gives no colour, while a mood without a colour of its own gives the neutral grey.
  const colorOf = (mood: string | undefined) =>
    mood === undefined ? undefined : argb(moodColor(mood, isDark) ?? OTHER_MOOD[theme]);

  // Undefined means the moods are not read yet, which is kept apart from 'empty', a year that was
  // read and has none.
  const csvFile = (): CsvFile | 'empty' | undefined => {
    if (!moods) return undefined;
    if (moods.moods.size === 0) return 'empty';
    const rows = [['date', 'mood']];
    // A map iterates in insertion order, so the rows are sorted by day number; spreading first
    // leaves the shared map untouched.
    for (const [day, mood] of [...moods.moods].sort((a, b) => a[0] - b[0])) {
      rows.push([isoOfDay(day), mood]);
    }
    return { name: `pebbleway-moods-${year}.csv`, text: csvText(rows) };
  };

  // One cell of the grid takes the tab stop (today's, or the last one reached with the keys);
  // the arrow keys move between days and months inside.
  const days = grid.flatMap((month) => month.filter((d): d is DayNumber => d !== null));
  const [reached, setReached] = useState<DayNumber | undefined>();
  // The day reached survives a year change but may not be in the new grid. Then today takes the
  // tab stop if the shown year has it, otherwise the grid's first day; without this fallback no
  // cell could be reached with Tab.
  const active =
    reached !== undefined && days.includes(reached)
      ? reached
      : days.includes(today)
        ? today
        : days[0];
  const gridRef = useRef<HTMLDivElement>(null);
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (active === undefined) return;
    // Both indexes count from 0: 15 March is m = 2, d = 14. The active day comes from this same
    // grid, so the search finds it.
    const m = grid.findIndex((month) => month.includes(active));
    const d = grid[m]!.indexOf(active);
    // A step off the grid and a day the month lacks both give null, so up from the 1st goes
    // nowhere.
    const at = (month: number, day: number) => grid[month]?.[day] ?? null;
    let next: DayNumber | null = null;
    switch (event.key) {
      case 'ArrowDown':
        next = at(m, d + 1);
        break;
      case 'ArrowUp':
        next = at(m, d - 1);
        break;
      case 'ArrowRight':
        // Months without this day are skipped: right from 31 January passes February and lands on
        // 31 March. The search ends at December and does not enter the next year.
        for (let k = m + 1; k < 12 && next === null; k++) next = at(k, d);
        break;
      case 'ArrowLeft':
        for (let k = m - 1; k >= 0 && next === null; k--) next = at(k, d);
        break;
      case 'Home':
        next = at(m, 0);
        break;
      case 'End':
        // The empty places are filtered out first, so End in April reaches the 30th.
        next = grid[m]!.filter((x) => x !== null).at(-1) ?? null;
        break;
      default:
        // Other keys, such as Tab and Enter, leave before preventDefault and keep their usual
        // effect.
        return;
    }
    // Comes before the null check, so an arrow key at the grid's edge does not scroll instead.
    event.preventDefault();
    if (next === null) return;
    setReached(next);
    // The selector must build the same key as the cell's data-day. A button with tabIndex -1 still
    // accepts focus from script, so this need not wait for the next render.
    gridRef.current?.querySelector<HTMLElement>(`[data-day="${keyOfDay(next)}"]`)?.focus();
  };

  // The mood is also undefined while the reading is pending, so until then each day looks and is
  // announced as one without a mood.
  const cell = (day: DayNumber) => {
    const mood = moods?.moods.get(day);
    const label = dayLabel(day, language);
    return (
      <button
        key={day}
        type="button"
        role="gridcell"
        tabIndex={day === active ? 0 : -1}
        onFocus={() => setReached(day)}
        data-day={keyOfDay(day)}
        aria-label={
          mood === undefined
            ? t('insights.dayNoMood', { date: label })
            : t('insights.dayMood', { date: label, mood: t(moodKey(mood)) })
        }
        aria-current={day === today ? 'date' : undefined}
        onClick={() => onOpenDay(dateOfDay(day))}
        style={{
          background: colorOf(mood) ?? 'transparent',
          border: `1px solid ${mood === undefined ? argb(colors.border) : 'transparent'}`,
          outline: day === today ? `2px solid ${text}` : undefined,
          outlineOffset: day === today ? -1 : undefined,
        }}
      />
    );
  };

  // The empty message waits for a finished reading, so it does not flash during loading. Rows use
  // display: contents, which puts their children straight into the 13 columns: the day number and
  // twelve months.
  return (
    <FiguresSheet
      titleId={titleId}
      title={t('insights.moodYear')}
      isDark={isDark}
      ink={text}
      csv={csvFile}
      csvLabel={t('insights.moodsCsv')}
      csvEmpty={t('insights.moodsCsvEmpty', { year: String(year) })}
      onClose={onClose}
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <IconButton
            aria-label={t('insights.previousYear')}
            onClick={() => setYear((y) => y - 1)}
            sx={{ width: 48, height: 48, color: text, ...focusRing() }}
          >
            <ChevronLeft />
          </IconButton>
          <Typography
            component="p"
            aria-live="polite"
            sx={{ fontSize: 16, fontWeight: 700, color: text, minWidth: 56, textAlign: 'center' }}
          >
            {year}
          </Typography>
          <IconButton
            aria-label={t('insights.nextYear')}
            onClick={() => setYear((y) => y + 1)}
            sx={{ width: 48, height: 48, color: text, ...focusRing() }}
          >
            <ChevronRight />
          </IconButton>
        </Box>
      }
    >
      {moods && moods.moods.size === 0 && (
        <Typography data-testid="mood-year-empty" sx={{ fontSize: 14, color: text, mb: 1.5 }}>
          {t('insights.noMoodsYear', { year: String(year) })}
        </Typography>
      )}
      <Box
        component="ul"
        aria-label={t('insights.legend')}
        data-testid="mood-legend"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '4px 12px',
          listStyle: 'none',
          p: 0,
          m: 0,
          mb: 1.5,
        }}
      >
        {[...MOOD_CODES, ...(other > 0 ? ['other'] : [])].map((code) => (
          <Box
            component="li"
            key={code}
            sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12, color: text }}
          >
            <Box
              aria-hidden
              sx={{
                width: 12,
                height: 12,
                borderRadius: '3px',
                background: colorOf(code === 'other' ? '' : code) ?? argb(OTHER_MOOD[theme]),
              }}
            />
            {t('insights.moodCount', {
              mood: t(moodKey(code)),
              count:
                code === 'other'
                  ? other
                  : (moods?.counts[code as (typeof MOOD_CODES)[number]] ?? 0),
            })}
          </Box>
        ))}
      </Box>
      <Box
        ref={gridRef}
        role="grid"
        aria-label={`${t('insights.moodYear')} ${year}`}
        data-testid="mood-year-grid"
        onKeyDown={moveFocus}
        sx={{
          display: 'grid',
          gridTemplateColumns: '20px repeat(12, minmax(0, 1fr))',
          gap: '2px',
          '& [role="row"]': { display: 'contents' },
          '& button': {
            height: 22,
            p: 0,
            borderRadius: '4px',
            cursor: 'pointer',
            font: 'inherit',
            position: 'relative',
            // The cells are smaller than a finger: each one takes half of the gaps around it,
            // so that a tap anywhere on the grid reaches the nearest day.
            '&::before': { content: '""', position: 'absolute', inset: '-2px' },
          },
          '& button:focus-visible': { outline: `2px solid ${text}`, outlineOffset: 1 },
        }}
      >
        <div role="row" aria-hidden>
          {/* The month initials stay in view while the days scroll under them. */}
          <Box sx={{ position: 'sticky', top: 0, zIndex: 1, background: sheetGround }} />
          {grid.map((_m, m) => (
            <Typography
              key={`m${m}`}
              sx={{
                fontSize: 10,
                textAlign: 'center',
                color: argb(inks.muted),
                position: 'sticky',
                top: 0,
                zIndex: 1,
                background: sheetGround,
              }}
            >
              {shortMonth(year, m + 1, language).slice(0, 3)}
            </Typography>
          ))}
        </div>
        {Array.from({ length: 31 }, (_d, d) => (
          <div role="row" key={`r${d}`}>
            <Typography
              aria-hidden
              sx={{ fontSize: 10, lineHeight: '22px', textAlign: 'right', pr: '4px', color: text }}
            >
              {d + 1}
            </Typography>
            {grid.map((month, m) => {
              // The grid is stored by month but drawn by day, so row d takes entry d of each
              // month. A missing day still needs an empty box: without one for 30 February, 30
              // March would slide into February's column.
              const day = month[d];
              return day === null || day === undefined ? <Box key={`x${m}-${d}`} /> : cell(day);
            })}
          </div>
        ))}
      </Box>
    </FiguresSheet>
  );
}
