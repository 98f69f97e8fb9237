import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, ruRU, type Localization } from '@mui/material/locale';
import type { Language } from '../l10n';
import { MORE_CONTRAST_QUERY, PebblewayTheme } from '../theme/PebblewayTheme';

const made = new Map<string, Theme>();

/** MUI's own texts (pagination, pickers' defaults) in the chosen language. */
const MUI_LOCALES: Record<Language, Localization> = { ru: ruRU, en: enUS };

/**
 * The app's theme for the settings in force. Making one takes a while on a slow phone, so each is
 * made once (there are only 24 of them) and start-up can make the first in a step of its own.
 */
export function appTheme(
  isDark: boolean,
  fontChoice: number,
  language: Language,
  moreContrast: boolean,
): Theme {
  const key = `${isDark}|${fontChoice}|${language}|${moreContrast}`;
  let theme = made.get(key);
  if (!theme) {
    theme = createTheme(
      isDark
        ? PebblewayTheme.dark(fontChoice, moreContrast)
        : PebblewayTheme.light(fontChoice, moreContrast),
      MUI_LOCALES[language],
    );
    made.set(key, theme);
  }
  return theme;
}

/** Whether the system asks for more contrast now (as the app's media query will say). */
export function moreContrastAsked(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST_QUERY).matches;
}
