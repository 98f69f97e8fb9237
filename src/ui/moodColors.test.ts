/*
 * Holds each theme's mood colours against that theme's page background and against each other,
 * then looks up one known code and two unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_BACKGROUND } from '../theme/colors';
import { contrastRatio } from '../theme/contrast';
import { MOOD_COLORS, moodColor } from './moodColors';

describe('mood colours', () => {
  it.each([
    ['light', PAGE_BACKGROUND.light],
    ['dark', PAGE_BACKGROUND.dark],
  ] as const)(
    'stand out at least 3:1 from the %s page and differ from each other',
    (theme, page) => {
      const colors = Object.values(MOOD_COLORS[theme]);
      for (const c of colors) expect(contrastRatio(c, page)).toBeGreaterThanOrEqual(3);
      // A set drops repeats, so two moods sharing a colour would leave fewer than six.
      expect(new Set(colors).size).toBe(colors.length);
    },
  );

  it('have none for a text that is no mood code', () => {
    expect(moodColor('calm', false)).toBe(MOOD_COLORS.light.calm);
    // Plain objects inherit `toString`, so without the own-key check in `moodColor` this would
    // return a function.
    expect(moodColor('toString', false)).toBeUndefined();
    expect(moodColor('', true)).toBeUndefined();
  });
});
