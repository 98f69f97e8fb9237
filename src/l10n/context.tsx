import { createContext, use, useContext, type ReactNode } from 'react';
import { loadTranslator, resolveLanguage, type Language, type Translator } from './catalogue';

const L10nContext = createContext<Translator | undefined>(undefined);

export function L10nProvider({
  languageCode,
  children,
}: {
  languageCode: string;
  children: ReactNode;
}) {
  // The stored code may be any text; the texts follow the resolved language.
  // Settled before the shell is built (the app state waits for it), so this never suspends there.
  const translator = use(loadTranslator(resolveLanguage(languageCode)) as Promise<Translator>);
  return <L10nContext.Provider value={translator}>{children}</L10nContext.Provider>;
}

function useTranslator(): Translator {
  const translator = useContext(L10nContext);
  if (!translator) throw new Error('texts asked for outside L10nProvider');
  return translator;
}

/** The catalogue's `t(key, params)` in the chosen language. */
export function useT(): Translator['t'] {
  return useTranslator().t;
}

/** The chosen language, for what formats by locale (dates, numbers, the pickers' own locale). */
export function useLanguage(): Language {
  return useTranslator().language;
}
