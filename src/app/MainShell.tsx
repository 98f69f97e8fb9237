import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useT } from '../l10n';
import { argb } from '../theme/colors';
import { PaperBackground } from '../decor/PaperBackground';
import { Deferred, loadOneByOne, useDeferred } from '../ui/deferred';
import { useViewState } from '../ui/viewState';
import { MainShellState } from './MainShellState';
import { TABS, type ScreenValues, type Tab, type TabBadge, type TabId } from './screens';

export interface MainShellProps {
  isDark: boolean;
  onToggleTheme: () => void;
  fontChoice: number;
  onFontChoice: (choice: number) => void;
  onLanguage: (code: string) => void;
  /** The tabs, in the bar's order; the app's own table unless a module test brings another. */
  tabs?: readonly Tab<unknown>[];
}

const CROSS_FADE_MS = 200;

const screenCodes = new WeakMap<Tab<unknown>, Deferred<unknown>>();
const badgeCodes = new WeakMap<Tab<unknown>, Deferred<TabBadge>>();

/** A tab's screen code, fetched once whoever asks first (start-up for the first tab). */
export function screenCode(tab: Tab<unknown>): Deferred<unknown> {
  let code = screenCodes.get(tab);
  if (!code) screenCodes.set(tab, (code = new Deferred(tab.load)));
  return code;
}

function badgeCode(tab: Tab<unknown>): Deferred<TabBadge> | undefined {
  if (!tab.badge) return undefined;
  let code = badgeCodes.get(tab);
  if (!code) badgeCodes.set(tab, (code = new Deferred(tab.badge)));
  return code;
}

/** Fetches every tab's screen and badge code; the app calls it in idle time once the shell shows. */
export function loadTabsCode(tabs: readonly Tab<unknown>[]): void {
  void loadOneByOne(
    tabs.flatMap((tab) => {
      const badge = badgeCode(tab);
      return [() => screenCode(tab).load(), ...(badge ? [() => badge.load()] : [])];
    }),
  );
}

const noSubscribe = () => () => {};

/** A tab's badge once its code is in, and whether it shows; never shown before that. */
function useTabBadge(tab: Tab<unknown>): { badge: TabBadge | undefined; shown: boolean } {
  const code = badgeCode(tab);
  const badge = useSyncExternalStore(code?.subscribe ?? noSubscribe, () => code?.current);
  const shown = useSyncExternalStore(
    badge?.subscribe ?? noSubscribe,
    () => badge?.getSnapshot() ?? false,
  );
  return { badge, shown };
}

/**
 * A tab's screen. Until its code is in (only when a tab is chosen before the idle fetch is done)
 * the tab shows its bare paper page, which the screen then fills.
 */
function TabScreen({ tab, values }: { tab: Tab<unknown>; values: ScreenValues }) {
  const code = screenCode(tab);
  const module = useDeferred(code);
  useEffect(() => void code.load(), [code]);
  if (module === undefined) return <PaperBackground isDark={values.isDark}>{null}</PaperBackground>;
  return tab.render(module, values);
}

interface TabButtonProps extends BottomNavigationActionProps {
  tab: Tab<unknown>;
  compact: boolean;
}

/** One destination of the bar. BottomNavigation hands it `selected`, `value` and `onChange`. */
function TabButton({ tab, compact, ...nav }: TabButtonProps) {
  const t = useT();
  const scheme = useTheme().pebbleway.scheme;
  const { badge, shown } = useTabBadge(tab);
  const { Icon } = tab;
  return (
    <BottomNavigationAction
      {...nav}
      label={t(tab.label)}
      aria-current={nav.selected ? 'page' : undefined}
      aria-describedby={badge && shown ? badge.noteId : undefined}
      icon={
        <span className="pw-nav-indicator">
          {badge ? (
            <badge.Mark shown={shown}>
              <Icon />
            </badge.Mark>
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
  );
}

function TabNote({ tab }: { tab: Tab<unknown> }) {
  const { badge, shown } = useTabBadge(tab);
  return badge ? <badge.Note shown={shown} /> : null;
}

/** Follows what `follow` sets up once its code is in; the call returned stops it, also before. */
function followLater<M>(code: Promise<M>, follow: (code: M) => () => void): () => void {
  let stop: (() => void) | undefined;
  let gone = false;
  void code.then((m) => {
    if (!gone) stop = follow(m);
  });
  return () => {
    gone = true;
    stop?.();
  };
}

/** The tabs above a bottom navigation bar; only the shown tab's screen exists. */
export function MainShell({ tabs = TABS, ...props }: MainShellProps) {
  const [state] = useState(() => new MainShellState(tabs.map((tab) => tab.id)));
  useViewState(state);
  const { selectedTab, selectedDate, onSelectTab, onDateChanged } = state;
  const t = useT();
  const theme = useTheme();
  const scheme = theme.pebbleway.scheme;
  const compact = useMediaQuery('(max-width: 359.98px)', { noSsr: true });
  // A shortcut, a shared item or an opened file shows the screen it is for, and a tapped habit
  // reminder the habits screen: their code stays out of the first screen.
  useEffect(
    () =>
      followLater(import('./shellIntents'), (m) => m.followLaunches(onSelectTab, onDateChanged)),
    [onSelectTab, onDateChanged],
  );
  useEffect(
    () => followLater(import('./shellIntents'), (m) => m.followHabitOpenings(onSelectTab)),
    [onSelectTab],
  );

  // The shell draws again on a switch of tabs: a badge looks again then.
  useEffect(() => {
    for (const tab of tabs) badgeCode(tab)?.current?.refresh?.();
  });

  // The screen that was left stays for the 200 ms of the cross-fade, then goes with its state.
  const [shown, setShown] = useState(selectedTab);
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  if (shown !== selectedTab) {
    setLeaving(shown);
    setShown(selectedTab);
  }
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, shown]);

  const values: ScreenValues = {
    ...props,
    onSelectTab: onSelectTab as (id: TabId) => void,
    selectedDate,
    onDateChanged,
  };
  const layers = leaving === undefined || leaving === shown ? [shown] : [leaving, shown];

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {layers.map((id) => {
          const isLeaving = id !== shown;
          const tab = tabs.find((entry) => entry.id === id)!;
          return (
            <div
              key={id}
              inert={isLeaving}
              aria-hidden={isLeaving || undefined}
              data-tab={id}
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
              <TabScreen tab={tab} values={values} />
            </div>
          );
        })}
      </div>
      <nav aria-label={t('tabs.bar')}>
        <BottomNavigation
          showLabels
          value={selectedTab}
          onChange={(_e, id: string) => onSelectTab(id)}
          sx={{
            height: 80,
            pb: 'env(safe-area-inset-bottom)',
            boxSizing: 'content-box',
            bgcolor: argb(scheme.surface),
          }}
        >
          {tabs.map((tab) => (
            <TabButton key={tab.id} value={tab.id} tab={tab} compact={compact} />
          ))}
        </BottomNavigation>
        {tabs.map((tab) => tab.badge && <TabNote key={tab.id} tab={tab} />)}
      </nav>
    </div>
  );
}
