import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsRu } from './appLocalizationsRu';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

// Deprecated codes map to current ones before the choice, as the platform does.
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return DEPRECATED[code] ?? code;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return en;
    case 'ru':
      return ru;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely ` +
      'an issue with the localizations generation tool. Please report it to the app developers.',
  );
}

/** How the app object resolves its language: supported codes as they are, anything else Russian. */
export const AppLocalizationsDelegate = {
  supportedLocales: ['ru', 'en'] as const,
  isSupported(locale: string): boolean {
    const code = languageCode(locale);
    return code === 'en' || code === 'ru';
  },
  /** Synchronous: the text sets are plain objects. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
  /** The supported locale to use for a stored code; the first supported one is the fallback. */
  resolve(locale: string): 'ru' | 'en' {
    return languageCode(locale) === 'en' ? 'en' : 'ru';
  },
};
