import { readableInks } from '../../theme/colors';
import { useMoreContrast } from '../../theme/PebblewayTheme';

/**
 * Colours of the day page, light / dark. The accent, muted and green inks are the readable ones
 * (the design's own fall below text contrast on the cards); `fill` is the accent of surfaces.
 */
export function todayPalette(isDark: boolean, moreContrast = false) {
  const palette = isDark
    ? {
        text: 0xffe9e1d5,
        border: 0xff494340,
        accent: 0xff9b2d30,
        green: 0xff899782,
        muted: 0xff8f877b,
        card: 0xff302d2c,
        chosen: 0xff3a2022,
        photoBox: 0xff242222,
        avatarCircle: 0xff3a4134,
      }
    : {
        text: 0xff393631,
        border: 0xffe6ded0,
        accent: 0xffb86f63,
        green: 0xffa5b19a,
        muted: 0xffa59f8f,
        card: 0xfffdf8ec,
        chosen: 0xfff3e1da,
        photoBox: 0xfff0e7d3,
        avatarCircle: 0xffeff2e6,
      };
  // Texts take the readable inks of the design's hues; fills keep the design's accent unless the
  // system asks for more contrast.
  const inks = readableInks(isDark);
  return {
    ...palette,
    accent: inks.accent,
    green: inks.green,
    muted: inks.muted,
    fill: moreContrast ? inks.accent : palette.accent,
    onFill: moreContrast ? inks.onAccent : 0xffffffff,
  };
}

export type TodayPalette = ReturnType<typeof todayPalette>;

/** The day page's colours for the shown theme. */
export function useTodayPalette(isDark: boolean): TodayPalette {
  return todayPalette(isDark, useMoreContrast());
}
