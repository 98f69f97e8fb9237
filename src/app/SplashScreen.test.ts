/*
 * Pins the splash picture's keyframes to the times and opacities the fade must have.
 */
import { describe, expect, it } from 'vitest';
import { fade, FADE_FROM, FADE_MS } from './SplashScreen';

describe('the splash fade', () => {
  it('fades in over 1200 ms, holds 600 ms and is gone 3000 ms after it began', () => {
    expect(FADE_MS).toBe(3000);
    // Faint enough to be unseen, yet painted from the first frame.
    expect(FADE_FROM).toBeGreaterThan(0);
    expect(FADE_FROM).toBeLessThanOrEqual(0.01);
    // Offsets are fractions of the whole fade, so 0.4 times 3000 gives 1200; rounding drops any
    // floating-point residue.
    expect(
      fade.map((k) => [Math.round(Number(k.offset) * FADE_MS), k.opacity, k.easing ?? 'linear']),
    ).toEqual([
      [0, FADE_FROM, 'ease-in'],
      [1200, 1, 'linear'],
      [1800, 1, 'ease-out'],
      [3000, 0, 'linear'],
    ]);
  });
});
