import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import NoteIcon from '@mui/icons-material/Note';
import PersonIcon from '@mui/icons-material/Person';
import TodayIcon from '@mui/icons-material/Today';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import type { ComponentType, ReactNode } from 'react';
import type { MessageKey } from '../l10n';
// The screen the app opens on is part of the app's own chunk; the others are fetched later.
import * as today from '../screens/today/TodayScreen';

/** What the shell hands every screen; each entry of the table takes what its screen needs. */
export interface ScreenValues {
  isDark: boolean;
  onToggleTheme: () => void;
  fontChoice: number;
  onFontChoice: (choice: number) => void;
  onLanguage: (code: string) => void;
  /** Shows another tab; an id the table does not hold changes nothing. */
  onSelectTab: (id: TabId) => void;
  /** The day the day page shows (with the time of day it was taken at). */
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
}

/** A mark on a tab's icon (the profile's "a backup file is due"), loaded after the first screen. */
export interface TabBadge {
  subscribe(listener: () => void): () => void;
  /** Whether the mark shows. */
  getSnapshot(): boolean;
  /** Looks again (the shell calls it on every switch of tabs). */
  refresh?(): void;
  Mark: ComponentType<{ shown: boolean; children: ReactNode }>;
  /** What the mark means, for screen readers; the tab is described by it while it shows. */
  Note: ComponentType<{ shown: boolean }>;
  noteId: string;
}

/** One tab: its screen's code is fetched by `load` and drawn by `render`. */
export interface Tab<M = never> {
  id: string;
  label: MessageKey;
  Icon: ComponentType;
  load: () => Promise<M>;
  render: (screen: M, values: ScreenValues) => ReactNode;
  badge?: () => Promise<TabBadge>;
}

/** A table entry with its screen module's type checked against `render`, then forgotten. */
export function tab<M, const I extends string>(
  entry: Tab<M> & { id: I },
): Tab<unknown> & { id: I } {
  return entry as unknown as Tab<unknown> & { id: I };
}

/**
 * The tabs, in the order of the bar. The first is the screen the app opens on, the only one the
 * shell waits for; the others, and every badge, are fetched in idle time once it shows.
 * A new screen is one entry here and its folder under screens/.
 */
export const TABS = [
  tab({
    id: 'today',
    label: 'tabs.today',
    Icon: TodayIcon,
    load: async () => today,
    render: ({ TodayScreen }, v) => (
      <TodayScreen
        isDark={v.isDark}
        onSelectTab={v.onSelectTab}
        selectedDate={v.selectedDate}
        onDateChanged={v.onDateChanged}
      />
    ),
  }),
  tab({
    id: 'calendar',
    label: 'tabs.calendar',
    Icon: CalendarMonthIcon,
    load: () => import('../screens/calendar/CalendarScreen'),
    render: ({ CalendarScreen }, v) => (
      <CalendarScreen onSelectTab={v.onSelectTab} onDateChanged={v.onDateChanged} />
    ),
  }),
  tab({
    id: 'notes',
    label: 'tabs.notes',
    Icon: NoteIcon,
    load: () => import('../screens/notes/NotesScreen'),
    render: ({ NotesScreen }, v) => (
      <NotesScreen onSelectTab={v.onSelectTab} onDateChanged={v.onDateChanged} />
    ),
  }),
  tab({
    id: 'habits',
    label: 'tabs.habits',
    Icon: TrackChangesIcon,
    load: () => import('../screens/habits/HabitsScreen'),
    render: ({ HabitsScreen }) => <HabitsScreen />,
  }),
  tab({
    id: 'profile',
    label: 'tabs.profile',
    Icon: PersonIcon,
    load: () => import('../screens/profile/ProfileScreen'),
    render: ({ ProfileScreen }, v) => (
      <ProfileScreen
        onToggleTheme={v.onToggleTheme}
        isDark={v.isDark}
        fontChoice={v.fontChoice}
        onFontChoice={v.onFontChoice}
        onLanguage={v.onLanguage}
      />
    ),
    badge: () =>
      import('../screens/profile/BackupDueBadge').then((m): TabBadge => ({
        subscribe: m.backupReminder.subscribe,
        getSnapshot: m.backupReminder.getSnapshot,
        refresh: () => m.backupReminder.refresh(),
        Mark: ({ shown, children }) => <m.BackupDueDot due={shown}>{children}</m.BackupDueDot>,
        Note: ({ shown }) => <m.BackupDueNote due={shown} />,
        noteId: m.BACKUP_DUE_NOTE_ID,
      })),
  }),
] as const;

/** The id of a tab of the app's table: what "open the calendar" and the like are called with. */
export type TabId = (typeof TABS)[number]['id'];
