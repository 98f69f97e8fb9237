import { argb, PAGE_BACKGROUND, readableInks } from '../../theme/colors';

/** The weekday circles keep this colour in both themes. */
const WEEKDAY_COLOR = 0xffb86f63;

/** The progress line: grey at 70 % opacity. */
const PROGRESS_COLOR = 'rgba(158, 158, 158, 0.7)';

/**
 * Colours of the habits screen and its editor, light / dark. With `moreContrast` the accent,
 * the hint, the weekday circles and the progress line take the readable inks (the design's own
 * fall below text contrast on the page and in the editor).
 */
export function habitsPalette(isDark: boolean, moreContrast = false) {
  const palette = {
    ...(isDark
      ? {
          text: 0xffe9e1d5,
          panelBorder: 0xff494340,
          panelFill: 0xff302d2c,
          accent: 0xff9b2d30,
          notDone: 0xff3d3735,
          hint: 0xff8f877b,
        }
      : {
          text: 0xff393631,
          panelBorder: 0xffe6ded0,
          panelFill: 0xfffdf8ec,
          accent: 0xffb86f63,
          notDone: 0xffd8cebc,
          hint: 0xffa59f8f,
        }),
    weekday: WEEKDAY_COLOR,
    /** The paper the grids lie on, and the ring of a mark (3:1 on it at least). */
    page: isDark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light,
    markEdge: readableInks(isDark).muted,
    onWeekday: 0xffffffff,
    progress: PROGRESS_COLOR,
  };
  // Texts and the weekday circles take the readable inks of the design's hues, whatever the
  // system asks (the design's own fall below text contrast on the page and in the editor).
  void moreContrast;
  const inks = readableInks(isDark);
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
