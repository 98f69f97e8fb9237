import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import NoteIcon from '@mui/icons-material/Note';
import PersonIcon from '@mui/icons-material/Person';
import TodayIcon from '@mui/icons-material/Today';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useT, type Translator } from '../l10n';
import { argb } from '../theme/colors';
import { PaperBackground } from '../decor/PaperBackground';
import { TodayScreen } from '../screens/today/TodayScreen';
import { Deferred, useDeferred, whenIdle } from '../ui/deferred';
import { MainShellState } from './MainShellState';

export interface MainShellProps {
  isDark: boolean;
  onToggleTheme: () => void;
  fontChoice: number;
  onFontChoice: (choice: number) => void;
  onLanguage: (code: string) => void;
  /** Replaces the five screens (module tests only). */
  screens?: ShellScreens;
}

/** What the shell hands each tab's screen; a browser test may swap the screens for probes. */
export interface ShellScreens {
  build(index: number, props: ScreenValues): ReactNode;
}

export interface ScreenValues extends Omit<MainShellProps, 'screens'> {
  onSelectTab: (index: number) => void;
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
}

const CROSS_FADE_MS = 200;

// Only the day page is part of the first screen; the other tabs' code is fetched in idle time
// once the shell shows, so it is at hand by the time a tab is chosen.
const calendarScreen = new Deferred(() => import('../screens/calendar/CalendarScreen'));
const notesScreen = new Deferred(() => import('../screens/notes/NotesScreen'));
const habitsScreen = new Deferred(() => import('../screens/habits/HabitsScreen'));
const profileScreen = new Deferred(() => import('../screens/profile/ProfileScreen'));
// The profile tab's backup dot waits for idle time too: it is no part of the first view.
const backupDueBadge = new Deferred(() => import('../screens/profile/BackupDueBadge'));
const LATER = [calendarScreen, notesScreen, habitsScreen, profileScreen, backupDueBadge];
const noSubscribe = () => () => {};

/** Whether the profile tab shows its backup dot; false until that code has come in. */
function useBackupDue() {
  const badge = useDeferred(backupDueBadge);
  const reminder = badge?.backupReminder;
  const due = useSyncExternalStore(reminder?.subscribe ?? noSubscribe, () =>
    reminder ? reminder.getSnapshot() : false,
  );
  // The caller re-renders on a tab switch: days written since count from then on.
  useEffect(() => reminder?.refresh());
  return { badge, due };
}

/**
 * A tab's screen whose code loads later. Until it is in (only when a tab is chosen before the
 * idle fetch is done) the tab shows its bare paper page, which the screen then fills.
 */
function Later<M>({
  screen,
  isDark,
  children,
}: {
  screen: Deferred<M>;
  isDark: boolean;
  children: (module: M) => ReactNode;
}) {
  const module = useDeferred(screen);
  useEffect(() => void screen.load(), [screen]);
  return module ? children(module) : <PaperBackground isDark={isDark}>{null}</PaperBackground>;
}

export const defaultScreens: ShellScreens = {
  build(index, v) {
    switch (index) {
      case 0:
        return (
          <TodayScreen
            isDark={v.isDark}
            onSelectTab={v.onSelectTab}
            selectedDate={v.selectedDate}
            onDateChanged={v.onDateChanged}
          />
        );
      case 1:
        return (
          <Later screen={calendarScreen} isDark={v.isDark}>
            {({ CalendarScreen }) => (
              <CalendarScreen onSelectTab={v.onSelectTab} onDateChanged={v.onDateChanged} />
            )}
          </Later>
        );
      case 2:
        return (
          <Later screen={notesScreen} isDark={v.isDark}>
            {({ NotesScreen }) => <NotesScreen />}
          </Later>
        );
      case 3:
        return (
          <Later screen={habitsScreen} isDark={v.isDark}>
            {({ HabitsScreen }) => <HabitsScreen />}
          </Later>
        );
      default:
        return (
          <Later screen={profileScreen} isDark={v.isDark}>
            {({ ProfileScreen }) => (
              <ProfileScreen
                onToggleTheme={v.onToggleTheme}
                isDark={v.isDark}
                fontChoice={v.fontChoice}
                onFontChoice={v.onFontChoice}
                onLanguage={v.onLanguage}
              />
            )}
          </Later>
        );
    }
  },
};

const DESTINATIONS: Array<{ Icon: ComponentType; label: (t: Translator['t']) => string }> = [
  { Icon: TodayIcon, label: (t) => t('tabs.today') },
  { Icon: CalendarMonthIcon, label: (t) => t('tabs.calendar') },
  { Icon: NoteIcon, label: (t) => t('tabs.notes') },
  { Icon: TrackChangesIcon, label: (t) => t('tabs.habits') },
  { Icon: PersonIcon, label: (t) => t('tabs.profile') },
];

/** The five tabs above a bottom navigation bar; only the shown tab's screen exists. */
export function MainShell({ screens = defaultScreens, ...props }: MainShellProps) {
  const [state] = useState(() => new MainShellState());
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { selectedIndex, selectedDate, onSelectTab, onDateChanged } = state;
  const t = useT();
  const theme = useTheme();
  const scheme = theme.pebbleway.scheme;
  const compact = useMediaQuery('(max-width: 359.98px)', { noSsr: true });
  useEffect(() => whenIdle(() => LATER.forEach((s) => void s.load())), []);
  const { badge, due: backupDue } = useBackupDue();

  // The screen that was left stays for the 200 ms of the cross-fade, then goes with its state.
  const [shown, setShown] = useState(selectedIndex);
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  if (shown !== selectedIndex) {
    setLeaving(shown);
    setShown(selectedIndex);
  }
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, shown]);

  const values: ScreenValues = { ...props, onSelectTab, selectedDate, onDateChanged };
  const layers = leaving === undefined || leaving === shown ? [shown] : [leaving, shown];

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {layers.map((index) => {
          const isLeaving = index !== shown;
          return (
            <div
              key={index}
              inert={isLeaving}
              aria-hidden={isLeaving || undefined}
              data-tab={index}
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                pointerEvents: isLeaving ? 'none' : undefined,
                animation:
                  layers.length > 1
                    ? `${isLeaving ? 'pw-fade-out' : 'pw-fade-in'} ${CROSS_FADE_MS}ms linear both`
                    : undefined,
              }}
            >
              {screens.build(index, values)}
            </div>
          );
        })}
      </div>
      <nav aria-label={t('tabs.sections')}>
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_e, index: number) => onSelectTab(index)}
          sx={{
            height: 80,
            pb: 'env(safe-area-inset-bottom)',
            boxSizing: 'content-box',
            bgcolor: argb(scheme.surface),
          }}
        >
          {DESTINATIONS.map(({ Icon, label }, index) => (
            <BottomNavigationAction
              key={index}
              value={index}
              label={label(t)}
              aria-current={index === selectedIndex ? 'page' : undefined}
              aria-describedby={index === 4 && backupDue ? badge?.BACKUP_DUE_NOTE_ID : undefined}
              icon={
                <span className="pw-nav-indicator">
                  {badge ? (
                    <badge.BackupDueDot due={index === 4 && backupDue}>
                      <Icon />
                    </badge.BackupDueDot>
                  ) : (
                    <Icon />
                  )}
                </span>
              }
              sx={{
                minWidth: 0,
                px: 0.5,
                gap: '4px',
                color: argb(scheme.onSurface),
                '& .pw-nav-indicator': {
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: 64,
                  height: 32,
                  borderRadius: 16,
                },
                '& .MuiBottomNavigationAction-label': {
                  fontSize: compact ? '10px' : '12px',
                  fontWeight: 500,
                  lineHeight: '16px',
                  color: argb(scheme.onSurface),
                  whiteSpace: 'nowrap',
                  transition: 'none',
                },
                '&.Mui-selected': { color: argb(scheme.onSurface) },
                '&.Mui-selected .MuiBottomNavigationAction-label': {
                  fontSize: compact ? '10px' : '12px',
                  fontWeight: 600,
                },
                '&.Mui-selected .pw-nav-indicator': {
                  bgcolor: argb(scheme.secondary),
                  color: argb(scheme.onSecondary),
                },
                // The text colour: the dark accent is too faint on the dark bar to show focus.
                '&.Mui-focusVisible .pw-nav-indicator': {
                  outline: `2px solid ${argb(scheme.onSurface)}`,
                  outlineOffset: 2,
                },
              }}
            />
          ))}
        </BottomNavigation>
        {badge && <badge.BackupDueNote due={backupDue} />}
      </nav>
    </div>
  );
}
