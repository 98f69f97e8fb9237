import { describe, expect, it } from 'vitest';
import { fade, FADE_MS } from './SplashScreen';

describe('the splash fade', () => {
  it('fades in over 1200 ms, holds 600 ms and is gone 3000 ms after it began', () => {
    expect(FADE_MS).toBe(3000);
    expect(
      fade.map((k) => [Math.round(Number(k.offset) * FADE_MS), k.opacity, k.easing ?? 'linear']),
    ).toEqual([
      [0, 0, 'ease-in'],
      [1200, 1, 'linear'],
      [1800, 1, 'ease-out'],
      [3000, 0, 'linear'],
    ]);
  });
});
