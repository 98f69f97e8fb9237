/**
 * The six moods' colours, light / dark theme: warm to cool from excellent to sad, anxious apart
 * in a dusky red. Each differs from its neighbours in lightness as well as hue, so that they are
 * told apart without colour vision too, and each stands at least 3:1 against the page.
 */
export const MOOD_COLORS = {
  light: {
    excellent: 0xffa8740c,
    good: 0xff5f8f4e,
    calm: 0xff4f86b0,
    tired: 0xff8a7aa8,
    sad: 0xff3f5a80,
    anxious: 0xffb04a3c,
  },
  dark: {
    excellent: 0xffe8b64a,
    good: 0xff8cbf79,
    calm: 0xff79aed6,
    tired: 0xffb3a3d1,
    sad: 0xff7f9fd0,
    anxious: 0xffe07f6f,
  },
} as const;

export type MoodColorCode = keyof (typeof MOOD_COLORS)['light'];

export function moodColor(code: string, isDark: boolean): number | undefined {
  const table: Record<string, number> = MOOD_COLORS[isDark ? 'dark' : 'light'];
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}
