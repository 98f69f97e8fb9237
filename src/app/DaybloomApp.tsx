import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CssBaseline from '@mui/material/CssBaseline';
import Snackbar from '@mui/material/Snackbar';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS, ruRU } from '@mui/material/locale';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppLocalizationsDelegate, L10nProvider } from '../l10n';
import { argb, SPLASH_BACKGROUND } from '../theme/colors';
import { DaybloomTheme, THEME_CHANGE_MS } from '../theme/DaybloomTheme';
import { DaybloomAppState } from './DaybloomAppState';
import { MainShell, type ShellScreens } from './MainShell';
import { onUpdateReady, type ApplyUpdate } from '../platform/serviceWorker';
import { SplashScreen } from './SplashScreen';

export const APP_TITLE = 'Pebbleway 2.0';
/**
 * Marked once the settings are in and the shell could show at once (benchmarks read it); the
 * page's `data-ready` attribute says the same to tests whose clock is fake.
 */
export const READY_MARK = 'pebbleway-ready';

const MESSAGES = {
  en: {
    saveFailed: "Couldn't save on this device. Your changes stay while the app is open.",
    updateReady: 'A new version is ready.',
    reload: 'Reload',
  },
  ru: {
    saveFailed:
      'Не удалось сохранить на устройстве. Изменения сохранятся, пока приложение открыто.',
    updateReady: 'Готова новая версия.',
    reload: 'Обновить',
  },
};

/** Messages stand just above the tab bar, whose height grows by the phone's bottom inset. */
const ABOVE_TAB_BAR = { bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } };

export interface DaybloomAppProps {
  /** For module tests: a prepared state, or probe screens in place of the five tabs. */
  state?: DaybloomAppState;
  screens?: ShellScreens;
}

/** The root: the three settings, the theme, the texts, and the splash that gives way to the shell. */
export function DaybloomApp({ state: given, screens }: DaybloomAppProps) {
  const [state] = useState(() => given ?? new DaybloomAppState());
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const { isDark, fontChoice, locale, showSplash, settingsLoaded } = state;
  const language = AppLocalizationsDelegate.resolve(locale);
  const theme = useMemo(
    () =>
      createTheme(
        isDark ? DaybloomTheme.dark(fontChoice) : DaybloomTheme.light(fontChoice),
        language === 'en' ? enUS : ruRU,
      ),
    [isDark, fontChoice, language],
  );

  useLayoutEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  // The phone's status bar takes the colour of what is shown: the splash, then the page.
  useLayoutEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    meta.content = showSplash
      ? argb(SPLASH_BACKGROUND)
      : argb(theme.daybloom.scheme.pageBackground);
  }, [showSplash, theme]);

  // The colours of a new theme fade in; the first theme is simply there.
  const shownTheme = useRef(theme);
  useLayoutEffect(() => {
    if (shownTheme.current === theme) return;
    shownTheme.current = theme;
    const root = document.documentElement;
    root.classList.add('pw-theme-changing');
    const timer = setTimeout(() => root.classList.remove('pw-theme-changing'), THEME_CHANGE_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove('pw-theme-changing');
    };
  }, [theme]);

  useEffect(() => {
    if (!settingsLoaded || document.documentElement.dataset.ready) return;
    document.documentElement.dataset.ready = 'true';
    performance.mark(READY_MARK);
  }, [settingsLoaded]);

  const [applyUpdate, setApplyUpdate] = useState<ApplyUpdate | undefined>(undefined);
  // The offer may be put aside (it would cover the bottom of every screen); the new version then
  // starts with the app's next launch.
  const [updateDismissed, setUpdateDismissed] = useState(false);
  useEffect(() => onUpdateReady((apply) => setApplyUpdate(() => apply)), []);

  const texts = MESSAGES[language];
  const l10n = AppLocalizationsDelegate.load(language);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nProvider languageCode={locale}>
        {showSplash ? (
          <SplashScreen />
        ) : (
          <MainShell
            isDark={isDark}
            onToggleTheme={state.toggleTheme}
            fontChoice={fontChoice}
            onFontChoice={state.setFontChoice}
            onLanguage={state.setLanguage}
            screens={screens}
          />
        )}
        <Snackbar
          open={state.saveFailed && !showSplash}
          message={texts.saveFailed}
          autoHideDuration={6000}
          onClose={(_e, reason) => reason !== 'clickaway' && state.dismissSaveFailed()}
          sx={ABOVE_TAB_BAR}
        />
        <Snackbar
          open={applyUpdate !== undefined && !updateDismissed && !showSplash && !state.saveFailed}
          message={texts.updateReady}
          action={
            <>
              <Button color="secondary" size="small" onClick={() => applyUpdate?.()}>
                {texts.reload}
              </Button>
              <IconButton
                size="small"
                color="inherit"
                aria-label={l10n.close}
                onClick={() => setUpdateDismissed(true)}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          }
          sx={ABOVE_TAB_BAR}
        />
      </L10nProvider>
    </ThemeProvider>
  );
}
