import { memo, useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useT, type Translator } from '../../l10n';
import { rowsInView, useFirstScreenful, useSeenHeight } from '../../ui/firstScreenful';
import { dateKey } from '../../storage/dayKey';
import type { DayMark, VacationRanges } from '../../storage/habitSchedule';
import type { HabitItem } from '../../storage/habitsRepository';
import { argb } from '../../theme/colors';
import { contrastRatio } from '../../theme/contrast';
import type { HabitsPalette } from './palette';
import type { HabitsScreenState } from './HabitsScreenState';

/** A habit of the grids with its place in the whole list. */
export interface ListedHabit {
  habit: HabitItem;
  index: number;
}

/** The columns of a grid: the dates a tap chooses, their day keys and their read-out names. */
export interface GridDays {
  dates: Date[];
  keys: string[];
  /** "5.6" */
  labels: string[];
  /** Their day numbers, for the schedule rules. */
  numbers: number[];
}

interface GridProps {
  state: HabitsScreenState;
  listed: ListedHabit[];
  days: GridDays;
  colors: HabitsPalette;
  /** The vacations of every habit: the rows draw again when they change. */
  ranges: VacationRanges;
  /** A tap on a habit's name: its statistics. */
  onShowDetail: (index: number) => void;
}

interface RowProps {
  state: HabitsScreenState;
  habit: HabitItem;
  index: number;
  days: GridDays;
  colors: HabitsPalette;
  ranges: VacationRanges;
  onShowDetail: (index: number) => void;
}

const ROW_GAP = 8;
// A week row is its name's line or its smallest mark and the gap below, whichever is taller.
const WEEK_ROW_MIN = 16 + ROW_GAP;
// The names column and the rows scroll together, below the header row that stays.
const scroller = {
  flex: '0 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};
// A mark that changes lays out and paints its own row only.
const row = { contain: 'layout paint style' };

// Fifty habits are hundreds of marks: plain elements styled by their row's one class, so that no
// mark is a styled component of its own and the grid draws in one short task.
const mark = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'center',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: '2px solid #1565c0' },
} as const;

const rowName = {
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  fontSize: 11,
  textAlign: 'left',
  cursor: 'pointer',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  outline: 0,
  '&:focus-visible': { outline: '2px solid #1565c0', outlineOffset: -2 },
} as const;

// The quiet marks: a day the schedule does not mean is a hollow ring; a day off is hatched.
const quietMarks = {
  '& [data-mark="unscheduled"]': { background: 'transparent !important' },
  '& [data-mark="skipped"], & [data-mark="vacation"]': {
    backgroundImage:
      'repeating-linear-gradient(45deg, currentColor 0 1.5px, transparent 1.5px 4px)',
  },
} as const;

const WeekRowBox = styled('div')({
  display: 'grid',
  gridTemplateColumns: '3fr 7fr',
  alignItems: 'start',
  ...row,
  ...quietMarks,
  '& > .pw-name': { ...rowName, lineHeight: '24px', paddingRight: 4, minWidth: 0 },
  '& > div': { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' },
  '& > div > button': {
    ...mark,
    paddingBottom: ROW_GAP,
    borderRadius: 8,
    '&:focus-visible': { ...mark['&:focus-visible'], outlineOffset: -2 },
  },
  '& > div > button > span': {
    // The area's width over seven, less 6, kept within 16..24.
    width: 'clamp(16px, calc(100% - 6px), 24px)',
    aspectRatio: '1',
    borderRadius: '50%',
  },
});

/**
 * A row's mark styles, made once for its marks: done is a filled circle in the habit's colour,
 * not done an empty ring, so that colour alone never tells them apart. A pale colour that would
 * vanish on the paper (under 3:1) keeps an edge in the readable muted ink. A day the schedule
 * does not mean is a thin dashed ring; a day off is hatched.
 */
function markInks(habit: HabitItem, colors: HabitsPalette) {
  const edge = argb(colors.markEdge);
  const pale = contrastRatio(habit.color | 0xff000000, colors.page) < 3;
  const off = argb(colors.off);
  const styles: Record<DayMark, CSSProperties> = {
    done: {
      background: argb(habit.color),
      boxShadow: pale ? `inset 0 0 0 1.5px ${edge}` : undefined,
    },
    open: { background: 'transparent', boxShadow: `inset 0 0 0 1.5px ${edge}` },
    unscheduled: { boxSizing: 'border-box', border: `1px dashed ${off}` },
    skipped: { color: off, boxShadow: `inset 0 0 0 1px ${off}` },
    vacation: { color: off, boxShadow: `inset 0 0 0 1px ${off}` },
  };
  return styles;
}

const MARK_NAMES = {
  done: 'habits.markDone',
  open: 'habits.markNotDone',
  skipped: 'habits.markSkipped',
  vacation: 'habits.markVacation',
  unscheduled: 'habits.markUnscheduled',
} as const;

function markName(
  habit: HabitItem,
  days: GridDays,
  i: number,
  mark: DayMark,
  t: Translator['t'],
): string {
  const day = days.labels[i] ?? '';
  return t(MARK_NAMES[mark], { name: habit.name, day });
}

/** The seven days ending with the reference day: names in three parts, marks in seven. */
export function WeekGrid({ state, listed, days, colors, ranges, onShowDetail }: GridProps) {
  const t = useT();
  const list = useRef<HTMLDivElement>(null);
  useSeenHeight('habits-week', list);
  const shownRows = useFirstScreenful(listed.length, rowsInView('habits-week', WEEK_ROW_MIN));
  return (
    <>
      <WeekHeader days={days} colors={colors} />
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box
        ref={list}
        sx={scroller}
        data-testid="habit-grid"
        role="list"
        aria-label={t('habits.byDay')}
      >
        {listed.slice(0, shownRows).map(({ habit, index }) => (
          <WeekRow
            key={index}
            state={state}
            habit={habit}
            index={index}
            days={days}
            colors={colors}
            ranges={ranges}
            onShowDetail={onShowDetail}
          />
        ))}
      </Box>
    </>
  );
}

// The header and the names draw again only when the days or the names change, not on a mark.
const WeekHeader = memo(function WeekHeader({
  days,
  colors,
}: {
  days: GridDays;
  colors: HabitsPalette;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 7fr', flex: 'none' }} aria-hidden>
      <span />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {days.dates.map((d, i) => (
          <Typography
            key={i}
            component="span"
            data-testid="grid-day"
            sx={{ fontSize: 10, color: argb(colors.accent), textAlign: 'center' }}
          >
            {d.getDate()}
          </Typography>
        ))}
      </Box>
    </Box>
  );
});

// A mark re-draws its row only: the rows of the other habits keep their props and are skipped.
const WeekRow = memo(function WeekRow({
  state,
  habit,
  index,
  days,
  colors,
  onShowDetail,
}: RowProps) {
  const t = useT();
  const ink = markInks(habit, colors);
  const marks = state.marks(habit, days.keys, days.numbers);
  return (
    <WeekRowBox role="listitem">
      <button
        type="button"
        className="pw-name"
        aria-label={t('insights.detailOf', { name: habit.name })}
        onClick={() => onShowDetail(index)}
        style={{ color: argb(colors.text) }}
      >
        {habit.name}
      </button>
      <div>
        {days.keys.map((key, i) => {
          const mark = marks[i]!;
          return (
            <button
              type="button"
              key={key}
              aria-label={markName(habit, days, i, mark, t)}
              onClick={() => state.chooseDay(days.dates[i]!)}
            >
              <span data-done={mark === 'done' || undefined} data-mark={mark} style={ink[mark]} />
            </button>
          );
        })}
      </div>
    </WeekRowBox>
  );
});

const MONTH_CELL = 16;
const MONTH_NAME_WIDTH = 99;
const MONTH_ROW = 16;

const MonthRowBox = styled('div')({
  display: 'flex',
  width: 'max-content',
  ...row,
  ...quietMarks,
  '& > button': {
    ...mark,
    width: MONTH_CELL,
    height: MONTH_ROW + ROW_GAP,
    flex: 'none',
    paddingTop: (MONTH_ROW - 8) / 2,
    borderRadius: 4,
    '&:focus-visible': { ...mark['&:focus-visible'], outlineOffset: -1 },
  },
  '& > button > span': { width: 8, height: 8, borderRadius: '50%' },
});

const FADE = 24;
const FADE_END = `linear-gradient(to right, #000 calc(100% - ${FADE}px), transparent)`;
const FADE_START = `linear-gradient(to left, #000 calc(100% - ${FADE}px), transparent)`;

/** Marks on the element which of its sides hide days (read by its fades). */
function showHiddenDays(el: HTMLElement): void {
  const start = el.scrollLeft > 1;
  const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  const hidden = start && end ? 'both' : start ? 'start' : end ? 'end' : undefined;
  if (hidden) el.dataset.hiddenDays = hidden;
  else delete el.dataset.hiddenDays;
}

const MonthName = styled('button')({
  ...rowName,
  display: 'block',
  width: MONTH_NAME_WIDTH,
  height: MONTH_ROW + ROW_GAP,
  lineHeight: `${MONTH_ROW}px`,
  paddingRight: 4,
  paddingBottom: ROW_GAP,
});

/** Days 1 to 30 of the month: a names column, and marks that scroll sideways. */
export function MonthGrid({ state, listed, days, colors, ranges, onShowDetail }: GridProps) {
  const t = useT();
  const list = useRef<HTMLDivElement>(null);
  useSeenHeight('habits-month', list);
  const shownRows = useFirstScreenful(
    listed.length,
    rowsInView('habits-month', MONTH_ROW + ROW_GAP),
  );
  const header = useRef<HTMLDivElement>(null);
  const marks = useRef<HTMLDivElement>(null);
  const names = listed.map(({ habit }) => habit.name);
  const indexes = listed.map(({ index }) => index);
  // Days run past the screen's edge: the grid opens scrolled to today, and a fade at either edge
  // says that more days lie that way.
  const todayIndex = days.keys.indexOf(dateKey(state.now()));
  useLayoutEffect(() => {
    const el = marks.current;
    if (!el) return;
    if (todayIndex >= 0) {
      el.scrollLeft = Math.max(0, (todayIndex + 1) * MONTH_CELL + MONTH_CELL - el.clientWidth);
    }
    showHiddenDays(el);
  }, [todayIndex, listed.length]);
  return (
    <>
      <MonthHeader days={days} colors={colors} scroller={header} />
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box ref={list} sx={scroller} data-testid="habit-grid">
        <Box sx={{ display: 'flex' }}>
          <NameColumn names={names} indexes={indexes} colors={colors} onShowDetail={onShowDetail} />
          <Box
            ref={marks}
            role="list"
            aria-label={t('habits.byDay')}
            data-testid="habit-month-marks"
            onScroll={(e) => {
              if (header.current) header.current.scrollLeft = e.currentTarget.scrollLeft;
              showHiddenDays(e.currentTarget);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              overflowX: 'auto',
              overscrollBehaviorX: 'contain',
              '&[data-hidden-days="end"]': { maskImage: FADE_END },
              '&[data-hidden-days="start"]': { maskImage: FADE_START },
              '&[data-hidden-days="both"]': { maskImage: `${FADE_START}, ${FADE_END}` },
              '&[data-hidden-days="both"], &[data-hidden-days="start"]': {
                maskComposite: 'intersect',
              },
            }}
          >
            {listed.slice(0, shownRows).map(({ habit, index }) => (
              <MonthRow
                key={index}
                state={state}
                habit={habit}
                index={index}
                days={days}
                colors={colors}
                ranges={ranges}
                onShowDetail={onShowDetail}
              />
            ))}
          </Box>
        </Box>
      </Box>
    </>
  );
}

const MonthHeader = memo(function MonthHeader({
  days,
  colors,
  scroller: ref,
}: {
  days: GridDays;
  colors: HabitsPalette;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box sx={{ display: 'flex', flex: 'none' }} aria-hidden>
      <Box sx={{ width: MONTH_NAME_WIDTH, flex: 'none' }} />
      {/* Follows the rows' sideways scrolling. */}
      <Box ref={ref} sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', width: days.keys.length * MONTH_CELL }}>
          {days.dates.map((d, i) => (
            <Typography
              key={i}
              component="span"
              data-testid="grid-day"
              sx={{
                width: MONTH_CELL,
                flex: 'none',
                fontSize: 9,
                lineHeight: `${MONTH_ROW}px`,
                color: argb(colors.accent),
                textAlign: 'center',
              }}
            >
              {d.getDate()}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
});

// The names open each habit's statistics.
const NameColumn = memo(
  function NameColumn({
    names,
    indexes,
    colors,
    onShowDetail,
  }: {
    names: string[];
    indexes: number[];
    colors: HabitsPalette;
    onShowDetail: (index: number) => void;
  }) {
    const t = useT();
    return (
      <Box sx={{ width: MONTH_NAME_WIDTH, flex: 'none' }}>
        {names.map((name, i) => (
          <MonthName
            key={i}
            type="button"
            aria-label={t('insights.detailOf', { name })}
            onClick={() => onShowDetail(indexes[i]!)}
            style={{ color: argb(colors.text) }}
          >
            {name}
          </MonthName>
        ))}
      </Box>
    );
  },
  (a, b) =>
    a.colors === b.colors &&
    a.onShowDetail === b.onShowDetail &&
    a.names.length === b.names.length &&
    a.names.every((name, i) => name === b.names[i] && a.indexes[i] === b.indexes[i]),
);

const MonthRow = memo(function MonthRow({ state, habit, days, colors }: RowProps) {
  const t = useT();
  const ink = markInks(habit, colors);
  const marks = state.marks(habit, days.keys, days.numbers);
  return (
    <MonthRowBox role="listitem" aria-label={habit.name}>
      {days.keys.map((key, i) => {
        const mark = marks[i]!;
        return (
          <button
            type="button"
            key={key}
            aria-label={markName(habit, days, i, mark, t)}
            onClick={() => state.chooseDay(days.dates[i]!)}
          >
            <span data-done={mark === 'done' || undefined} data-mark={mark} style={ink[mark]} />
          </button>
        );
      })}
    </MonthRowBox>
  );
});
