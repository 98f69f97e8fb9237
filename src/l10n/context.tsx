import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './appLocalizations';
import { _AppLocalizationsDelegate } from './lookup';

interface L10nValue {
  /** The language code in force, as set ("ru" or "en"; other codes fall back to Russian texts). */
  languageCode: string;
  texts: AppLocalizations;
}

const L10nContext = createContext<L10nValue>({
  languageCode: 'ru',
  texts: _AppLocalizationsDelegate.load('ru'),
});

export function L10nProvider({
  languageCode,
  children,
}: {
  languageCode: string;
  children: ReactNode;
}) {
  const texts = _AppLocalizationsDelegate.load(_AppLocalizationsDelegate.resolve(languageCode));
  return <L10nContext.Provider value={{ languageCode, texts }}>{children}</L10nContext.Provider>;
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
