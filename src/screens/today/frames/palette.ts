import { screenPalette } from '../../../theme/colors';

/** The day page's colours that frames use, light / dark. */
export function framePalette(isDark: boolean) {
  const p = screenPalette(isDark);
  return {
    card: p.card,
    border: p.border,
    accent: p.accent,
    photoBox: isDark ? 0xff242222 : 0xfff0e7d3,
  };
}
