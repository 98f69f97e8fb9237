/** Colours of the habits screen and its editor, light / dark. */
export function habitsPalette(isDark: boolean) {
  return isDark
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
      };
}

export type HabitsPalette = ReturnType<typeof habitsPalette>;

/** The weekday circles keep this colour in both themes. */
export const WEEKDAY_COLOR = 0xffb86f63;

/** The progress line: grey at 70 % opacity. */
export const PROGRESS_COLOR = 'rgba(158, 158, 158, 0.7)';
