import { describe, expect, it } from 'vitest';
import { swipeOutcome } from './swipe';

describe('swipeOutcome', () => {
  it.each([
    // [what, movement, last velocity, cancelled, outcome]
    ['a quick swipe to the left', [-240, 4], -1.2, false, 'next'],
    ['a quick swipe to the right', [240, -4], 1.2, false, 'previous'],
    // The finger rested before it lifted: the last movement's speed is still that of the swipe.
    ['a left swipe that rested, with its last speed', [-240, 0], -0.8, false, 'next'],
    // No speed was measured at all: the direction of the drag decides, not "zero or more".
    ['a left drag without a measured speed', [-240, 0], 0, false, 'next'],
    ['a right drag without a measured speed', [240, 0], 0, false, 'previous'],
    // The finger's last movement went back: that is where it went.
    ['a left drag that ends moving right', [-200, 0], 0.5, false, 'previous'],
    ['a drag that went nowhere', [0, 0], 0, false, 'none'],
    ['a wobble under the swipe distance', [-23, 0], -2, false, 'none'],
    ['a mostly vertical drag (scrolling)', [-60, 80], -1, false, 'none'],
    ['a touch the browser took over', [-240, 0], -1, true, 'none'],
  ] as const)('%s', (_what, movement, lastVelocity, cancelled, outcome) => {
    expect(swipeOutcome({ movement, lastVelocity, cancelled })).toBe(outcome);
  });
});
