import { createTheme, type Theme } from '@mui/material/styles';
import { MORE_CONTRAST_QUERY, PebblewayTheme } from '../theme/PebblewayTheme';

const made = new Map<string, Theme>();

/**
 * The app's theme for the settings in force. Making one takes a while on a slow phone, so each is
 * made once (there are only 12 of them) and start-up can make the first in a step of its own.
 */
export function appTheme(isDark: boolean, fontChoice: number, moreContrast: boolean): Theme {
  const key = `${isDark}|${fontChoice}|${moreContrast}`;
  let theme = made.get(key);
  if (!theme) {
    // No MUI locale: of the components whose texts it holds, the app shows none (its own texts
    // come from the catalogue, the time picker's from its own locale).
    theme = createTheme(
      isDark
        ? PebblewayTheme.dark(fontChoice, moreContrast)
        : PebblewayTheme.light(fontChoice, moreContrast),
    );
    made.set(key, theme);
  }
  return theme;
}

/** Whether the system asks for more contrast now (as the app's media query will say). */
export function moreContrastAsked(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST_QUERY).matches;
}
