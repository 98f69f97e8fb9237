/** How far sideways a drag over the tiles must go to be a swipe rather than a wobble. */
export const SWIPE_MIN_PX = 24;

export interface SwipeEnd {
  /** The drag's movement from where it began, in pixels. */
  movement: readonly [number, number];
  /**
   * The horizontal velocity of the drag's last movement, signed (negative to the left); 0 when
   * it had none. A finger that rests before it lifts keeps the velocity it last moved with.
   */
  lastVelocity: number;
  /** The browser took the touch over (for scrolling), or a tile was lifted for reordering. */
  cancelled: boolean;
}

/**
 * The day a drag over the tiles moves to: a swipe to the left shows the next day, one to the
 * right the previous day. Where the last movement had no velocity, the direction of the drag
 * itself decides; a drag that went nowhere sideways, or more up and down than sideways (that is
 * scrolling), changes no day.
 */
export function swipeOutcome({ movement: [mx, my], lastVelocity, cancelled }: SwipeEnd) {
  if (cancelled) return 'none';
  if (Math.abs(mx) < SWIPE_MIN_PX || Math.abs(mx) <= Math.abs(my)) return 'none';
  const velocity = lastVelocity !== 0 ? lastVelocity : Math.sign(mx);
  return velocity < 0 ? 'next' : 'previous';
}
