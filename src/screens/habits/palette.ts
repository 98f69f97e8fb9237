import { argb, PAGE_BACKGROUND, readableInks } from '../../theme/colors';

/**
 * Colours of the habits screen and its editor, light / dark. The accent, the hint, the weekday
 * circles and the progress line take the readable inks of the design's hues, whatever the system
 * asks (the design's own fall below text contrast on the page and in the editor).
 */
export function habitsPalette(isDark: boolean) {
  const inks = readableInks(isDark);
  const palette = {
    ...(isDark
      ? {
          text: 0xffe9e1d5,
          panelBorder: 0xff494340,
          panelFill: 0xff302d2c,
          accent: 0xff9b2d30,
          notDone: 0xff3d3735,
          hint: 0xff8f877b,
          off: 0xff8f877b,
        }
      : {
          text: 0xff393631,
          panelBorder: 0xffe6ded0,
          panelFill: 0xfffdf8ec,
          accent: 0xffb86f63,
          notDone: 0xffd8cebc,
          hint: 0xffa59f8f,
          off: 0xff9a917f,
        }),
    /** The paper the grids lie on, and the ring of a mark (3:1 on it at least). */
    page: isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light,
    markEdge: inks.muted,
  };
  return {
    ...palette,
    accent: inks.accent,
    hint: inks.muted,
    weekday: inks.accent,
    onWeekday: inks.onAccent,
    progress: argb(inks.muted),
  };
}

export type HabitsPalette = ReturnType<typeof habitsPalette>;
