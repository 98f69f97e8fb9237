import { createContext, use, useContext, useMemo, type ReactNode } from 'react';
import { loadTranslator, type Translator } from './catalogue';
import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsDelegate } from './lookup';

interface L10nValue {
  /** The language code in force after the fallback: "en" or "ru" (any other code gives "ru"). */
  languageCode: string;
  texts: AppLocalizations;
  /** The message catalogue of that language. */
  translator?: Translator;
}

const L10nContext = createContext<L10nValue>({
  languageCode: 'ru',
  texts: AppLocalizationsDelegate.load('ru'),
});

export function L10nProvider({
  languageCode,
  children,
}: {
  languageCode: string;
  children: ReactNode;
}) {
  // The stored code may be any text; texts and code-chosen lists follow the resolved one.
  const resolved = AppLocalizationsDelegate.resolve(languageCode);
  // Settled before the shell is built (the app state waits for it), so this never suspends there.
  const translator = use(loadTranslator(resolved) as Promise<Translator>);
  const value = useMemo(
    () => ({ languageCode: resolved, texts: AppLocalizationsDelegate.load(resolved), translator }),
    [resolved, translator],
  );
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The text set of the nearest scope (AppLocalizations.of). */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext).texts;
}

/** The language code of the current locale, for texts chosen by code ("en" English, else Russian). */
export function useLanguageCode(): string {
  return useContext(L10nContext).languageCode;
}

/** True when the Russian texts are in force. */
export function useIsRussian(): boolean {
  return useContext(L10nContext).texts.localeName === 'ru';
}

/** The catalogue's `t(key, params)` in the chosen language. */
export function useT(): Translator['t'] {
  const translator = useContext(L10nContext).translator;
  if (!translator) throw new Error('useT outside L10nProvider');
  return translator.t;
}
