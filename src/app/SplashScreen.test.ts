import { describe, expect, it } from 'vitest';
import { fadeTakenOverAt } from './SplashScreen';

/** The keyframes in milliseconds from the fade's start: [time, opacity, easing]. */
function inMs(elapsed: number) {
  const { duration, keyframes } = fadeTakenOverAt(elapsed);
  return keyframes.map((k) => [
    Math.round(Number(k.offset) * duration),
    k.opacity,
    k.easing ?? 'linear',
  ]);
}

describe('the splash fade taken over from the page', () => {
  it.each([
    // Taken over at once, or where the app paints its own: 1200 in, 600 at full, 1200 out.
    [0, 600],
    // Taken over late: the picture stays at full opacity longer, and is gone 3000 ms later.
    [300, 900],
    [1799, 2399],
    // Already fading out, or gone: left as it is, so that the picture never comes back.
    [1800, 600],
    [2500, 600],
    [3000, 600],
  ])('taken over at %i ms, it holds full opacity for %i ms', (elapsed, hold) => {
    expect(inMs(elapsed)).toEqual([
      [0, 0, 'ease-in'],
      [1200, 1, 'linear'],
      [1200 + hold, 1, 'ease-out'],
      [2400 + hold, 0, 'linear'],
    ]);
  });
});
