import { memo, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { isDoneOn } from '../../storage/habits';
import type { HabitItem } from '../../storage/records/types';
import { argb } from '../../theme/colors';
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
}

interface GridProps {
  state: HabitsScreenState;
  listed: ListedHabit[];
  days: GridDays;
  colors: HabitsPalette;
}

interface RowProps {
  state: HabitsScreenState;
  habit: HabitItem;
  days: GridDays;
  colors: HabitsPalette;
}

const ROW_GAP = 8;
// The names column and the rows scroll together, below the header row that stays.
const scroller = {
  flex: '0 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};
// A mark that changes lays out and paints its own row only.
const row = { contain: 'layout paint style' };

// Fifty habits are hundreds of marks: plain buttons whose styles are made once for all of them,
// not per mark, so that the grid draws in one short task.
const Mark = styled('button')({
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
});

const WeekMark = styled(Mark)({
  paddingBottom: ROW_GAP,
  borderRadius: 8,
  '&:focus-visible': { outlineOffset: -2 },
});

const WeekRowBox = styled('div')({
  display: 'grid',
  gridTemplateColumns: '3fr 7fr',
  alignItems: 'start',
  ...row,
});

const SevenColumns = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' });

const RowName = styled('p')({
  margin: 0,
  fontSize: 11,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

const WeekDot = styled('span')({
  // The area's width over seven, less 6, kept within 16..24.
  width: 'clamp(16px, calc(100% - 6px), 24px)',
  aspectRatio: '1',
  borderRadius: '50%',
});

function markName(habit: HabitItem, days: GridDays, i: number, done: boolean): string {
  return `${habit.name}, ${days.labels[i]}: ${done ? 'выполнено' : 'не выполнено'}`;
}

/** The seven days ending with the reference day: names in three parts, marks in seven. */
export function WeekGrid({ state, listed, days, colors }: GridProps) {
  return (
    <>
      <WeekHeader days={days} colors={colors} />
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box sx={scroller} data-testid="habit-grid" role="list" aria-label="Привычки по дням">
        {listed.map(({ habit, index }) => (
          <WeekRow key={index} state={state} habit={habit} days={days} colors={colors} />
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
const WeekRow = memo(function WeekRow({ state, habit, days, colors }: RowProps) {
  return (
    <WeekRowBox role="listitem">
      <RowName style={{ color: argb(colors.text), lineHeight: '24px', paddingRight: 4 }}>
        {habit.name}
      </RowName>
      <SevenColumns>
        {days.keys.map((key, i) => {
          const done = isDoneOn(habit, key);
          return (
            <WeekMark
              type="button"
              key={key}
              aria-label={markName(habit, days, i, done)}
              onClick={() => state.chooseDay(days.dates[i]!)}
            >
              <WeekDot
                data-done={done || undefined}
                style={{ background: argb(done ? habit.color : colors.notDone) }}
              />
            </WeekMark>
          );
        })}
      </SevenColumns>
    </WeekRowBox>
  );
});

const MONTH_CELL = 16;
const MONTH_NAME_WIDTH = 99;
const MONTH_ROW = 16;

const MonthMark = styled(Mark)({
  width: MONTH_CELL,
  height: MONTH_ROW + ROW_GAP,
  flex: 'none',
  paddingTop: (MONTH_ROW - 8) / 2,
  borderRadius: 4,
  '&:focus-visible': { outlineOffset: -1 },
});

const MonthDot = styled('span')({ width: 8, height: 8, borderRadius: '50%' });

const MonthRowBox = styled('div')({ display: 'flex', width: 'max-content', ...row });

const MonthName = styled(RowName)({
  height: MONTH_ROW + ROW_GAP,
  lineHeight: `${MONTH_ROW}px`,
  paddingRight: 4,
});

/** Days 1 to 30 of the month: a names column, and marks that scroll sideways. */
export function MonthGrid({ state, listed, days, colors }: GridProps) {
  const header = useRef<HTMLDivElement>(null);
  const names = listed.map(({ habit }) => habit.name);
  return (
    <>
      <MonthHeader days={days} colors={colors} scroller={header} />
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box sx={scroller} data-testid="habit-grid">
        <Box sx={{ display: 'flex' }}>
          <NameColumn names={names} colors={colors} />
          <Box
            role="list"
            aria-label="Привычки по дням"
            onScroll={(e) => {
              if (header.current) header.current.scrollLeft = e.currentTarget.scrollLeft;
            }}
            sx={{ flex: 1, minWidth: 0, overflowX: 'auto', overscrollBehaviorX: 'contain' }}
          >
            {listed.map(({ habit, index }) => (
              <MonthRow key={index} state={state} habit={habit} days={days} colors={colors} />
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

const NameColumn = memo(
  function NameColumn({ names, colors }: { names: string[]; colors: HabitsPalette }) {
    return (
      <Box sx={{ width: MONTH_NAME_WIDTH, flex: 'none' }} aria-hidden>
        {names.map((name, i) => (
          <MonthName key={i} style={{ color: argb(colors.text) }}>
            {name}
          </MonthName>
        ))}
      </Box>
    );
  },
  (a, b) =>
    a.colors === b.colors &&
    a.names.length === b.names.length &&
    a.names.every((name, i) => name === b.names[i]),
);

const MonthRow = memo(function MonthRow({ state, habit, days, colors }: RowProps) {
  return (
    <MonthRowBox role="listitem" aria-label={habit.name}>
      {days.keys.map((key, i) => {
        const done = isDoneOn(habit, key);
        return (
          <MonthMark
            type="button"
            key={key}
            aria-label={markName(habit, days, i, done)}
            onClick={() => state.chooseDay(days.dates[i]!)}
          >
            <MonthDot
              data-done={done || undefined}
              style={{ background: argb(done ? habit.color : colors.notDone) }}
            />
          </MonthMark>
        );
      })}
    </MonthRowBox>
  );
});
