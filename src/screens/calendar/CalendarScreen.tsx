/*
 * Draws one month as a seven-column grid, with controls for changing the month, searching and
 * opening the month's dialogs. A single `CalendarScreenState` holds the shown month, its marks and
 * the open text or frames dialog, and its changes come in through `useSyncExternalStore`; whether
 * the year of moods or the search is open is local React state. Mounting starts the loading and
 * the store watch, and unmounting ends the watch. A day tapped in the grid goes out through the
 * state, a day picked in the year or the search through `openDay`, and both report the date before
 * they switch the tab.
 */
import { lazy, startTransition, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useLanguage, useT } from '../../l10n';
import { parseDayKey } from '../../storage/dayKeyParse';
import { requestNote } from '../../search/openNote';
import { monthName } from '../../l10n/monthNames';
import { monthTitle, weekdayShortNames } from '../../l10n/monthTitles';
import { obtainPreferences } from '../../storage/obtain';
import { argb, readableInks, screenPalette } from '../../theme/colors';
import { useMoreContrast } from '../../theme/PebblewayTheme';
import { Deferred, useDeferred } from '../../ui/deferred';
import { focusRing } from '../../ui/focusRing';
import { requestFocus } from '../../ui/focusRequest';
import { browserCalendarServices } from './calendarServices';
import { CalendarScreenState, type OpenTab } from './CalendarScreenState';
import { daysInMonth, leadingBlanks, sameDay } from './month';

/**
 * Either callback may be a new function on each render: they are copied into the state afterwards
 * and are no dependency of the loading effect, so a change does not read the month again.
 */
export interface CalendarScreenProps {
  onSelectTab: OpenTab;
  onDateChanged: (date: Date) => void;
}

/**
 * One loader for both the lazy component and the preload. A module that has been imported is not
 * fetched again, so after the preload the first opening finds the code already in.
 */
const loadDialogs = () => import('./CalendarDialogs');
const CalendarDialogs = lazy(loadDialogs);
// The year of moods and the search are no part of the month: fetched with the dialogs, and
// drawn straight away once in (a lazy component would hold its first showing back).
const moodYearCode = new Deferred(() => import('./moodYear/MoodYearDialog'));
const searchCode = new Deferred(() => import('../../search/SearchDialog'));
/**
 * Kept outside the component so that the year dialog gets the same function on each render.
 */
const now = () => new Date();
/** The dialogs' code is fetched once the month shows, so that the first tap finds it at hand. */
const PRELOAD_DIALOGS_MS = 1500;

/** Tab 1: one month of days, Monday first, and the month's texts and frames. */
export function CalendarScreen({ onSelectTab, onDateChanged }: CalendarScreenProps) {
  // The initializer keeps one state object for as long as the screen is mounted; building it in
  // the body would fall back to the current month on each render. No setter is taken, because the
  // object changes in place.
  const [state] = useState(
    () => new CalendarScreenState(obtainPreferences, () => new Date(), browserCalendarServices),
  );
  // Only the subscription matters here, not the returned snapshot: it triggers the render, and the
  // fields are then read straight from `state`. Both methods are passed without their object, so
  // they have to work when called that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Without a dependency list this runs after each render, so a tap on a day calls the shell's
  // latest callbacks and not those of the first render. It stands before the loading effect, as
  // effects run in the order they are written.
  useEffect(() => {
    state.onDateChanged = onDateChanged;
    state.onSelectTab = onSelectTab;
  });
  // `loadAll` catches the failure of each of its steps, so it can be left unawaited.
  useEffect(() => {
    void state.loadAll();
    const unwatch = state.watchStore();
    // The catch keeps a failed preload, for instance without a network, from surfacing as an
    // unhandled rejection.
    const preload = window.setTimeout(
      () =>
        void Promise.all([loadDialogs(), moodYearCode.load(), searchCode.load()]).catch(
          () => undefined,
        ),
      PRELOAD_DIALOGS_MS,
    );
    // Leaving within the delay cancels the preload. `unwatch` also works while the store is still
    // opening: the state then skips the subscription once the store arrives.
    return () => {
      window.clearTimeout(preload);
      unwatch();
    };
  }, [state]);

  const isDark = useTheme().palette.mode === 'dark';
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  const texts = useT();
  const languageCode = useLanguage();
  // With `noSsr` the first render already has the real answer, so the buttons below do not start
  // in one column and jump to three.
  const wide = useMediaQuery('(min-width: 390px)', { noSsr: true });
  const title = monthTitle(state.shownMonth, languageCode);
  const t = useT();
  // The year is also the open flag: undefined means closed, a number means open and starting at
  // that year.
  const [moodYear, setMoodYear] = useState<number | undefined>();
  const [searching, setSearching] = useState(false);
  // Undefined while the code is not in yet, which is why the markup below tests the component as
  // well as the open flag.
  const MoodYearDialog = useDeferred(moodYearCode)?.default;
  const SearchDialog = useDeferred(searchCode)?.default;
  // Covers a tap that comes before the preload: opening either one asks for its code at once.
  useEffect(() => {
    if (moodYear !== undefined) void moodYearCode.load();
    if (searching) void searchCode.load();
  }, [moodYear, searching]);
  // Leaves for the day page from the year of moods or the search. The focus request has to look at
  // the open flags of this render, and the date is reported before the tab changes, in the same
  // order as `tapDay`.
  const openDay = (date: Date) => {
    // The dialog's opener goes with this screen: the focus goes to the opened day's date line.
    if (moodYear !== undefined || searching) requestFocus('dayDateLine');
    setMoodYear(undefined);
    setSearching(false);
    onDateChanged(date);
    onSelectTab('today');
  };
  // The search names a day by its storage key. The parsed month counts from 1 and `Date` counts
  // from 0, so 2024, 3, 5 becomes `new Date(2024, 2, 5)`, the 5th of March in local time. A key
  // that does not parse does nothing, and the search stays open.
  const openDayKey = (key: string) => {
    const day = parseDayKey(key);
    if (day) openDay(new Date(day[0], day[1] - 1, day[2]));
  };

  return (
    <ScreenFrame
      isDark={isDark}
      outside={
        <>
          {state.dialog && (
            <Suspense fallback={null}>
              <CalendarDialogs state={state} dialog={state.dialog} />
            </Suspense>
          )}
          {moodYear !== undefined && MoodYearDialog && (
            <MoodYearDialog
              initialYear={moodYear}
              isDark={isDark}
              now={now}
              onOpenDay={openDay}
              onClose={() => setMoodYear(undefined)}
            />
          )}
          {searching && SearchDialog && (
            <SearchDialog
              onClose={() => setSearching(false)}
              onOpenDay={openDayKey}
              onOpenNote={(id) => {
                // The note is requested before the tab changes, so the request has been made by
                // the time the notes come up.
                setSearching(false);
                requestNote(id);
                onSelectTab('notes');
              }}
            />
          )}
        </>
      }
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          mx: '16px',
          mt: '12px',
          mb: '8px',
        }}
      >
        <IconButton
          aria-label={texts('calendar.previousMonth')}
          onClick={() => state.prevMonth()}
          sx={{ width: 48, height: 48, color: argb(colors.text), ...focusRing() }}
        >
          <ChevronLeft />
        </IconButton>
        <Typography
          component="h1"
          variant="bodyMedium"
          aria-live="polite"
          sx={{ fontSize: 18, fontWeight: 700, color: argb(colors.text), m: 0 }}
        >
          {title}
        </Typography>
        <IconButton
          aria-label={texts('calendar.nextMonth')}
          onClick={() => state.nextMonth()}
          sx={{ width: 48, height: 48, color: argb(colors.text), ...focusRing() }}
        >
          <ChevronRight />
        </IconButton>
        <IconButton
          aria-label={t('search.open')}
          // Drawn in slices, so that opening it never holds the page up.
          onClick={() => startTransition(() => setSearching(true))}
          sx={{ width: 48, height: 48, color: argb(colors.text), ...focusRing() }}
        >
          <Search />
        </IconButton>
      </Box>
      <Box
        aria-hidden="true"
        data-testid="weekday-header"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', mx: '16px' }}
      >
        {weekdayShortNames(languageCode).map((name) => (
          <Typography
            key={name}
            variant="bodyMedium"
            sx={{
              textAlign: 'center',
              fontSize: 12,
              fontWeight: 700,
              color: argb(readableInks(isDark).muted),
            }}
          >
            {name}
          </Typography>
        ))}
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
        <MonthGrid state={state} label={title} isDark={isDark} />
      </Box>
      <Box
        sx={{
          // The month's three windows in a row where the screen is wide enough, the year of
          // moods below them across the width.
          display: 'grid',
          gridTemplateColumns: wide ? 'repeat(3, minmax(0, 1fr))' : '1fr',
          gap: wide ? '8px' : '6px',
          mx: '16px',
          my: '8px',
        }}
      >
        {[
          { label: texts('today.frameOfTheDay'), open: () => state.showFramesGrid() },
          {
            label: texts('today.thoughtOfTheDay'),
            // The map is read at the moment of the tap and copied into the dialog, so a later
            // reload of the month leaves the open list as it was.
            open: () => state.showTextList(texts('today.thoughtOfTheDay'), state.thoughtsOfMonth),
          },
          {
            label: texts('today.gratitude'),
            open: () => state.showTextList(texts('today.gratitude'), state.gratitudeOfMonth),
          },
          {
            label: t('insights.moodYear'),
            // Starts at the year being looked at, not the current one: from December 2023 it opens
            // on 2023.
            open: () => setMoodYear(state.shownMonth.getFullYear()),
            across: true,
          },
        ].map(({ label, open, across }) => (
          <Button
            key={label}
            variant="contained"
            onClick={open}
            sx={{
              minWidth: 0,
              minHeight: 44,
              fontSize: 11,
              gridColumn: across ? '1 / -1' : undefined,
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
    </ScreenFrame>
  );
}

/**
 * The cells are laid out in one run, blanks first and then the days, and the grid wraps after each
 * seventh. The weekday header uses the same column template and the same 16 px at the sides, which
 * keeps each name above its column.
 */
function MonthGrid({
  state,
  label,
  isDark,
}: {
  state: CalendarScreenState;
  label: string;
  isDark: boolean;
}) {
  const moreContrast = useMoreContrast();
  const colors = screenPalette(isDark, moreContrast);
  // White reads on the design's accents; the dark theme's readable accent is light.
  const onAccent = moreContrast ? argb(readableInks(isDark).onAccent) : '#fff';
  const languageCode = useLanguage();
  const t = useT();
  const month = state.shownMonth;
  // Read anew on each render, so after midnight the mark for today moves with the next redraw.
  const today = state.now();
  // Empty cells that push the 1st under its weekday: with Monday first, a month starting on a
  // Wednesday needs two.
  const blanks = leadingBlanks(month);
  const days = Array.from({ length: daysInMonth(month) }, (_v, i) => i + 1);
  // `getMonth` counts from 0, while the name is looked up from 1.
  const name = monthName(month.getMonth() + 1, languageCode);
  return (
    <Box
      role="group"
      aria-label={label}
      data-testid="month-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}
    >
      {Array.from({ length: blanks }, (_v, i) => (
        <Box key={`blank-${i}`} data-blank="" sx={{ aspectRatio: '1' }} />
      ))}
      {days.map((day) => {
        const date = new Date(month.getFullYear(), month.getMonth(), day);
        // The selected day is a full date and stays put when the month is changed, so the same day
        // number in another month is not filled.
        const selected = sameDay(date, state.selectedDay);
        const isToday = sameDay(date, today);
        // The set holds bare day numbers without a month; `loadEvents` replaces it as a whole
        // after a move to another month.
        const dot = state.eventDays.has(day);
        // White on the light theme's own accent reads at 3.4:1 only: there the chosen day takes
        // the readable shade.
        const chosen = isDark ? colors.fill : colors.accent;
        // Selection wins over today for the circle. When both fall on one day, today still shows
        // in the bold number and in `aria-current`.
        const circle = selected ? argb(chosen) : isToday ? argb(colors.tint) : 'transparent';
        const ink = selected ? onAccent : argb(colors.text);
        return (
          <ButtonBase
            key={day}
            data-day={day}
            aria-label={`${day} ${name} ${month.getFullYear()}${dot ? t('calendar.hasEvents') : ''}`}
            aria-current={isToday ? 'date' : undefined}
            onClick={() => state.tapDay(day)}
            sx={{ aspectRatio: '1', position: 'relative', borderRadius: '50%', ...focusRing(-2) }}
          >
            <Box
              data-circle=""
              sx={{ position: 'absolute', inset: '4px', borderRadius: '50%', background: circle }}
            />
            <Typography
              component="span"
              variant="bodyMedium"
              sx={{
                position: 'relative',
                fontSize: 14,
                lineHeight: '18px',
                fontWeight: isToday ? 700 : 400,
                color: ink,
              }}
            >
              {day}
            </Typography>
            {dot && (
              <Box
                data-event-dot=""
                sx={{
                  position: 'absolute',
                  top: 'calc(50% + 10px)',
                  left: 'calc(50% - 2px)',
                  width: 4,
                  height: 4,
                  borderRadius: '50%',
                  background: selected ? onAccent : argb(colors.accent),
                }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
