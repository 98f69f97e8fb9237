import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { L10nProvider, resolveLanguage } from '../l10n';
import { argb, SPLASH_BACKGROUND } from '../theme/colors';
import { MORE_CONTRAST_QUERY, THEME_CHANGE_MS } from '../theme/PebblewayTheme';
import { appTheme, moreContrastAsked } from './appTheme';
import { PebblewayAppState } from './PebblewayAppState';
import { loadTabsCode, MainShell, screenCode } from './MainShell';
import { TABS, type Tab } from './screens';
import { onUpdateReady, type ApplyUpdate } from '../platform/serviceWorker';
import { SplashScreen, splashElapsed } from './SplashScreen';
import { shellShown } from './whenShellShows';
import { Deferred, useDeferred, whenIdle } from '../ui/deferred';

const appMessages = new Deferred(() => import('./AppMessages'));
/** The shell draws again only when what it is handed changes (not when the splash goes). */
const Shell = memo(MainShell);

export const APP_TITLE = 'Pebbleway 2.0';
/**
 * Marked once the settings are in and the shell is built, so that it could show at once
 * (benchmarks read it); the page's `data-ready` attribute says the same to tests whose clock is
 * fake, which may then hold the clock without holding up the steps that build the shell.
 */
export const READY_MARK = 'pebbleway-ready';

export interface PebblewayAppProps {
  /** For module tests: a prepared state, or a table of probe tabs in place of the app's. */
  state?: PebblewayAppState;
  tabs?: readonly Tab<unknown>[];
}

/** The root: the three settings, the theme, the texts, and the splash that gives way to the shell. */
export function PebblewayApp({ state: given, tabs = TABS }: PebblewayAppProps) {
  const [state] = useState(() => given ?? new PebblewayAppState());
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState(splashElapsed());
    return () => state.dispose();
  }, [state]);

  const { isDark, fontChoice, locale, showSplash, settingsLoaded } = state;
  const language = resolveLanguage(locale);
  const moreContrast = useMediaQuery(MORE_CONTRAST_QUERY, { noSsr: true });
  // Until the settings are in, only the splash is drawn: the theme is then made in a task of its
  // own, and the app drawn with it as a transition. The splash never waits for the settings.
  const [themeReady, setThemeReady] = useState(false);
  useEffect(() => {
    if (!settingsLoaded || themeReady) return;
    const timer = setTimeout(() => {
      appTheme(isDark, fontChoice, moreContrastAsked());
      startTransition(() => setThemeReady(true));
    }, 0);
    return () => clearTimeout(timer);
  }, [settingsLoaded, themeReady, isDark, fontChoice]);
  const drawn = themeReady || !showSplash;
  const theme = drawn ? appTheme(isDark, fontChoice, moreContrast) : undefined;

  useLayoutEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  // The phone's status bar takes the colour of what is shown: the splash, then the page.
  useLayoutEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    meta.content =
      showSplash || !theme ? argb(SPLASH_BACKGROUND) : argb(theme.pebbleway.scheme.pageBackground);
  }, [showSplash, theme]);

  // Tests wait for this before they check text contrast.
  useLayoutEffect(() => {
    document.documentElement.dataset.contrast = moreContrast ? 'more' : 'design';
  }, [moreContrast]);

  // The colours of a new theme fade in; the first theme is simply there, and a change of the
  // system's contrast setting is followed at once.
  const shownTheme = useRef({ theme, moreContrast });
  useLayoutEffect(() => {
    const shown = shownTheme.current;
    if (shown.theme === theme) return;
    if (!shown.theme) {
      shownTheme.current = { theme, moreContrast };
      return;
    }
    shownTheme.current = { theme, moreContrast };
    if (shown.moreContrast !== moreContrast) return;
    const root = document.documentElement;
    root.classList.add('pw-theme-changing');
    const timer = setTimeout(() => root.classList.remove('pw-theme-changing'), THEME_CHANGE_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove('pw-theme-changing');
    };
  }, [theme, moreContrast]);

  const [applyUpdate, setApplyUpdate] = useState<ApplyUpdate | undefined>(undefined);
  // The offer may be put aside (it would cover the bottom of every screen); the new version then
  // starts with the app's next launch.
  const [updateDismissed, setUpdateDismissed] = useState(false);
  useEffect(() => onUpdateReady((apply) => setApplyUpdate(() => apply)), []);

  // The shell is built behind the splash in a task after the theme's, so that the app around it
  // is drawn first and no step is long. The first tab's code is fetched beside the settings; the
  // shell waits for both.
  const [shellBuilt, setShellBuilt] = useState(false);
  useEffect(() => void screenCode(tabs[0]).load(), [tabs]);
  useEffect(() => {
    if (!themeReady || shellBuilt) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void screenCode(tabs[0])
      .load()
      .then(() => {
        // As a transition, React builds it in slices that leave the splash free in between.
        if (live) timer = setTimeout(() => startTransition(() => setShellBuilt(true)), 0);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [themeReady, shellBuilt, tabs]);

  const shellThere = shellBuilt || !showSplash;
  useEffect(() => {
    if (!settingsLoaded || !shellThere || document.documentElement.dataset.ready) return;
    document.documentElement.dataset.ready = 'true';
    performance.mark(READY_MARK);
  }, [settingsLoaded, shellThere]);

  // What the first screen does without is fetched once the shell shows, in idle time.
  useEffect(() => {
    if (showSplash) return;
    whenIdle(() => loadTabsCode(tabs));
    shellShown();
  }, [showSplash, tabs]);

  // The messages' code is fetched the first time there is something to say.
  const Messages = useDeferred(appMessages);
  const messageDue = state.saveFailed || applyUpdate !== undefined;
  useEffect(() => {
    if (messageDue) void appMessages.load();
  }, [messageDue]);

  return (
    <>
      {showSplash && <SplashScreen />}
      {theme && (
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <L10nProvider languageCode={locale}>
            {/* Built behind the splash, hidden and out of reach, so that at 3200 ms it is shown at
            once rather than only then drawn. */}
            {shellThere && (
              <div
                data-shell
                inert={showSplash}
                aria-hidden={showSplash || undefined}
                style={{ height: '100%', visibility: showSplash ? 'hidden' : undefined }}
              >
                <Shell
                  isDark={isDark}
                  onToggleTheme={state.toggleTheme}
                  fontChoice={fontChoice}
                  onFontChoice={state.setFontChoice}
                  onLanguage={state.setLanguage}
                  tabs={tabs}
                />
              </div>
            )}
            {Messages && (
              <Messages.AppMessages
                saveFailed={state.saveFailed && !showSplash}
                onSaveFailedClosed={() => state.dismissSaveFailed()}
                updateOffered={
                  applyUpdate !== undefined && !updateDismissed && !showSplash && !state.saveFailed
                }
                onApplyUpdate={() => applyUpdate?.()}
                onUpdateDismissed={() => setUpdateDismissed(true)}
              />
            )}
          </L10nProvider>
        </ThemeProvider>
      )}
    </>
  );
}
