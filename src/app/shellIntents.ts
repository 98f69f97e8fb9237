import { onOpenHabits } from '../notifications/openHabits';
import type { IntentKind } from '../platform/launch';
import type { TabId } from './screens';
import { whenShellShows } from './whenShellShows';

// What the app was opened for, and the screen it shows. The shell loads this after its first
// frame: the first screen goes without it.

const LAUNCH_TABS: Record<IntentKind, TabId> = {
  today: 'today',
  mood: 'today',
  picture: 'today',
  note: 'notes',
  import: 'profile',
};

/**
 * A shortcut, a shared item or an opened file shows the screen it is for, which takes it. The
 * launch code comes once the shell shows.
 */
export function followLaunches(
  onSelectTab: (tab: TabId) => void,
  onDateChanged: (date: Date) => void,
): () => void {
  let stop: (() => void) | undefined;
  let gone = false;
  whenShellShows(() => {
    void import('../platform/launch').then((launch) => {
      if (gone) return;
      stop = launch.onLaunch((intent) => {
        const tab = LAUNCH_TABS[intent.kind];
        if (tab !== 'notes' && tab !== 'profile') onDateChanged(new Date());
        onSelectTab(tab);
      });
      launch.startLaunches();
    });
  });
  return () => {
    gone = true;
    stop?.();
  };
}

/** A tapped habit reminder opens the habits screen. */
export function followHabitOpenings(onSelectTab: (tab: TabId) => void): () => void {
  return onOpenHabits(() => onSelectTab('habits'));
}
