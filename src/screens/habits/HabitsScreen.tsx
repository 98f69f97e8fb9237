/*
 * Draws the habits tab around one HabitsScreenState, which holds the list, the period, the chosen
 * day and the open editor. The screen subscribes to that object and redraws when its snapshot
 * changes; taps in the header, the chips, the grids and the day panel go back to it as method
 * calls, and the next draw reads the result. Only the open detail, the vacation dialog and the
 * snackbar text are kept in the component itself. The editor, detail, vacation and calendar code
 * is imported separately, so the grid can show before it arrives.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import MoreVert from '@mui/icons-material/MoreVert';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../l10n';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { dateKey } from '../../storage/dayKey';
import { dayOfDate } from '../../storage/dayNumbers';
import { findHabit, isActiveOn, type HabitRef } from '../../storage/habits';
import { obtainPreferences } from '../../storage/obtain';
import { argb } from '../../theme/colors';
import { Deferred, useDeferred } from '../../ui/deferred';
import { focusRing } from '../../ui/focusRing';
import { DayPanel } from './DayPanel';
import { MonthGrid, WeekGrid, type GridDays, type ListedHabit } from './HabitGrids';
import { HabitsScreenState, type Period } from './HabitsScreenState';
import { habitsPalette, type HabitsPalette } from './palette';

// The editor's code loads once the screen is up, so that it is at hand on the first tap.
const loadEditor = () => import('./HabitEditorDialog');
/**
 * Shares its loader with the preload below: repeated imports of one module give the same module,
 * so an editor opened after the preload has nothing left to fetch.
 */
const HabitEditorDialog = lazy(loadEditor);
// The detail's code comes with the editor's; its chart library only when a chart shows.
// Drawn straight away once in (a lazy component would hold its first showing back).
const detailCode = new Deferred(() => import('./detail/HabitDetailDialog'));
/**
 * Named apart from the lazy component so that the menu tap can start the download itself.
 */
const loadVacations = () => import('./VacationDialog');
const VacationDialog = lazy(loadVacations);
/**
 * Made once at module level, so the detail dialog gets the same function on each draw.
 */
const now = () => new Date();
/**
 * Milliseconds between the first showing and the preload, which leaves the first draw the network
 * and the main thread.
 */
const PRELOAD_MS = 1500;

/**
 * Builds four arrays in step: position i in each means the same column, and the rows rely on that
 * when they pair a key with its date and mark. getMonth counts from zero, so 5 June gives the
 * label "5.6" only with the 1 added.
 */
function gridDays(dates: Date[]): GridDays {
  return {
    dates,
    keys: dates.map(dateKey),
    labels: dates.map((d) => `${d.getDate()}.${d.getMonth() + 1}`),
    numbers: dates.map(dayOfDate),
  };
}

/** Tab 3: the habits as a grid of days, the chosen day's panel and the progress line. */
export function HabitsScreen() {
  // The initializer function runs for the first draw only, so one state object lives as long as
  // the screen. The memos and effects below can therefore list it as a dependency without running
  // again on each draw.
  const [state] = useState(() => new HabitsScreenState(obtainPreferences, () => new Date()));
  // Both methods are handed over without their object, so they have to work when called on their
  // own. React compares snapshots to decide on a redraw: a change that leaves the snapshot the
  // same would not show.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // Not awaited: the screen draws at once with what the state has, and the subscription brings
    // the list in when it is read.
    void state.attach();
    // A failed preload is swallowed here, as nobody is waiting for it yet and it would otherwise
    // end as an unhandled rejection.
    const preload = window.setTimeout(
      () => void Promise.all([loadEditor(), detailCode.load()]).catch(() => undefined),
      PRELOAD_MS,
    );
    // Leaving within the first 1.5 seconds cancels the preload; the state is released in either
    // case.
    return () => {
      window.clearTimeout(preload);
      state.dispose();
    };
  }, [state]);

  const t = useT();
  const isDark = useTheme().palette.mode === 'dark';
  // The memoized rows and headers compare this object by identity, so a new palette on each draw
  // would redraw them all.
  const colors = useMemo(() => habitsPalette(isDark), [isDark]);
  // Entries of the filtered list below keep their place in this whole array: with the second of
  // three habits inactive, they carry indexes 0 and 2. showDetail and the dialogs look habits up
  // by that place, not by the row number.
  const habits = state.habits;
  // Rows keep their props from draw to draw unless their own habit changed.
  const listed = useMemo<ListedHabit[]>(
    () =>
      habits.flatMap((habit, index) =>
        isActiveOn(habit, state.openedAt) ? [{ habit, index }] : [],
      ),
    [habits, state.openedAt],
  );
  // Kept for the life of the state object, so the week's columns hold still while marks change.
  const week = useMemo(() => gridDays(state.weekDays()), [state]);
  // A string compares by value, so it can tell the memo below that the month is the same although
  // monthDays is called on each draw.
  const monthKey = dateKey(state.monthDays()[0]!);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the month changes with its first day only
  const month = useMemo(() => gridDays(state.monthDays()), [state, monthKey]);
  // While the stored list cannot be read, adding, vacations and the day panel are disabled and a
  // warning shows. The calendar item stays enabled.
  const locked = state.unreadable;
  // Which habit's detail is open; it follows the habit while the list changes.
  const [detailOf, setDetailOf] = useState<HabitRef | undefined>();
  // Keeps its identity between draws, which the memoized rows and names column need in order to be
  // skipped.
  const showDetail = useCallback(
    (index: number) => {
      // Read at the moment of the tap, not captured from a draw, so the index is looked up in the
      // current list; an index past its end opens nothing.
      const habit = state.habits[index];
      // The name is kept beside the index, so that the habit can be found again after the list has
      // shifted.
      if (habit) setDetailOf({ index, name: habit.name });
    },
    [state],
  );
  // Looked up again on each draw. A negative result, from no chosen habit or one that is gone,
  // leaves detailHabit undefined and the dialog is not drawn.
  const detailAt = detailOf ? findHabit(habits, detailOf) : -1;
  const detailHabit = detailAt >= 0 ? habits[detailAt] : undefined;
  // Undefined until the code has arrived, so a tap before then shows the dialog as soon as it
  // loads.
  const HabitDetailDialog = useDeferred(detailCode)?.default;
  // Covers a tap that comes before the preload has run.
  useEffect(() => {
    if (detailOf) void detailCode.load();
  }, [detailOf]);
  const [vacationOpen, setVacationOpen] = useState(false);
  // Undefined means that the snackbar is closed; setting a text opens it.
  const [message, setMessage] = useState<string | undefined>();
  // Imports the calendar code on the first use, then builds the file and hands it out. The habits
  // and vacations are read after that import, so changes made while it loads are included.
  const saveCalendar = useCallback(async () => {
    const { calendarOfReminders, handOutCalendar } = await import('./remindersFile');
    const file = calendarOfReminders(state.habits, state.ranges, new Date(), t);
    // No file means there was nothing to put in it; that is told and nothing is handed out.
    if (!file) {
      setMessage(t('habits.calendarNone'));
      return;
    }
    const outcome = await handOutCalendar(file);
    // Cancelling is the user's own choice and gets no message; outcomes other than a failure or a
    // cancel count as saved.
    if (outcome === 'failed') setMessage(t('habits.calendarFailed'));
    else if (outcome !== 'cancelled') setMessage(t('habits.calendarSaved'));
  }, [state, t]);

  // Dialogs go in the frame's outside slot and exist only while open. The editor's key remounts it
  // when another editor opens, so typed values do not carry over. The grid's height limit is the
  // larger of two: 55% of an 800px screen is 440px, while on a 300px one 165px gives way to 200px.
  return (
    <ScreenFrame
      isDark={isDark}
      outside={
        <>
          {detailHabit && HabitDetailDialog && (
            <HabitDetailDialog
              habit={detailHabit}
              isDark={isDark}
              now={now}
              ranges={state.ranges}
              onClose={() => setDetailOf(undefined)}
            />
          )}
          {vacationOpen && (
            <Suspense fallback={null}>
              <VacationDialog state={state} onClose={() => setVacationOpen(false)} />
            </Suspense>
          )}
          <Snackbar
            open={message !== undefined}
            message={message}
            autoHideDuration={4000}
            onClose={() => setMessage(undefined)}
          />
          {state.editor && (
            <Suspense fallback={null}>
              <HabitEditorDialog
                key={state.editor.id}
                existing={state.editor.existing?.habit}
                isDark={isDark}
                onCancel={() => state.closeEditor()}
                onSave={(values) => state.saveEditor(values)}
                onDelete={(everywhere) => state.deleteEdited(everywhere)}
              />
            </Suspense>
          )}
        </>
      }
    >
      <Header
        colors={colors}
        disabled={locked}
        onAdd={() => state.addHabit()}
        onVacation={() => {
          // Starts the download in the tap itself; the lazy component then joins the same import.
          void loadVacations();
          setVacationOpen(true);
        }}
        onCalendar={() => void saveCalendar()}
      />
      <PeriodChips period={state.period} onChoose={(p) => state.setPeriod(p)} colors={colors} />
      {locked && (
        <Alert severity="warning" sx={{ mx: '16px', mt: '8px', flex: 'none' }}>
          {t('habits.unreadable')}
        </Alert>
      )}
      {/* Below the chips the screen scrolls as a whole, so that a long day panel shows whole. */}
      <Box
        data-testid="habits-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            mt: '8px',
            mx: '16px',
            flex: 'none',
            // The grid keeps room for the panel below it, and scrolls its rows on its own.
            maxHeight: 'max(200px, 55dvh)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {state.period === 0 ? (
            <WeekGrid
              state={state}
              listed={listed}
              days={week}
              colors={colors}
              ranges={state.ranges}
              onShowDetail={showDetail}
            />
          ) : (
            <MonthGrid
              state={state}
              listed={listed}
              days={month}
              colors={colors}
              ranges={state.ranges}
              onShowDetail={showDetail}
            />
          )}
        </Box>
        <DayPanel state={state} colors={colors} disabled={locked} onShowDetail={showDetail} />
        <Typography
          data-testid="habit-progress"
          role="status"
          sx={{
            mx: '16px',
            mt: '8px',
            mb: '8px',
            fontSize: 12,
            color: colors.progress,
            flex: 'none',
          }}
        >
          {state.progressText(t)}
        </Typography>
      </Box>
    </ScreenFrame>
  );
}

function Header({
  colors,
  disabled,
  onAdd,
  onVacation,
  onCalendar,
}: {
  colors: HabitsPalette;
  disabled: boolean;
  onAdd: () => void;
  onVacation: () => void;
  onCalendar: () => void;
}) {
  const t = useT();
  // One value serves as both the menu's anchor and its open flag: an element means open, null
  // means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        mx: '16px',
        mt: '12px',
        mb: '8px',
        flex: 'none',
      }}
    >
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 22, fontWeight: 700, color: argb(colors.text), m: 0 }}
      >
        {t('habits.title')}
      </Typography>
      <IconButton
        aria-label={t('habits.add')}
        onClick={onAdd}
        disabled={disabled}
        sx={{ color: argb(colors.accent), p: '10px', ...focusRing() }}
      >
        <Add />
      </IconButton>
      <IconButton
        aria-label={t('habits.more')}
        aria-haspopup="menu"
        aria-controls={menuAt ? menuId : undefined}
        aria-expanded={menuAt ? true : undefined}
        onClick={(e) => setMenuAt(e.currentTarget)}
        sx={{ color: argb(colors.accent), p: '10px', ...focusRing() }}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem
          disabled={disabled}
          onClick={() => {
            // Closed first, so that the menu does not stay open behind the vacation dialog.
            setMenuAt(null);
            onVacation();
          }}
        >
          {t('habits.vacation')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAt(null);
            onCalendar();
          }}
        >
          {t('habits.calendarFile')}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Holds no choice of its own: the pressed chip follows the period passed in, so a tap shows only
 * once the state has changed and the screen redraws.
 */
function PeriodChips({
  period,
  onChoose,
  colors,
}: {
  period: Period;
  onChoose: (period: Period) => void;
  colors: HabitsPalette;
}) {
  const t = useT();
  // The numbers are the state's own period values: the screen draws the week grid for 0 and the
  // month grid otherwise.
  const chips: Array<{ period: Period; label: string }> = [
    { period: 0, label: t('habits.week') },
    { period: 1, label: t('habits.month') },
  ];
  return (
    <Box
      role="group"
      aria-label={t('habits.period')}
      sx={{ display: 'flex', gap: '8px', mx: '16px', py: '4px', flex: 'none' }}
    >
      {chips.map((chip) => {
        // Shown by a check icon, a filled ground and aria-pressed together, so the choice does not
        // rest on colour alone.
        const chosen = period === chip.period;
        return (
          <Chip
            key={chip.period}
            label={chip.label}
            clickable
            aria-pressed={chosen}
            icon={chosen ? <Check /> : undefined}
            variant={chosen ? 'filled' : 'outlined'}
            color={chosen ? 'secondary' : 'default'}
            onClick={() => onChoose(chip.period)}
            sx={{
              minHeight: 36,
              // The row is 36 high; the touch area reaches 44 (from inside the outline's pixel).
              position: 'relative',
              '&::before': { content: '""', position: 'absolute', inset: '-5px -1px' },
              color: chosen ? undefined : argb(colors.text),
              // Hovered or focused, the chosen chip keeps its ground: the darker one would not
              // carry its dark label; the ring shows the focus.
              '&.MuiChip-filled:hover, &.MuiChip-filled.Mui-focusVisible': {
                bgcolor: 'secondary.main',
              },
              ...focusRing(2),
            }}
          />
        );
      })}
    </Box>
  );
}
