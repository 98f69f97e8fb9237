import { describe, expect, it } from 'vitest';
import { sliderValue } from './HabitValueSlider';

const STEP = 119 / 23;

describe('the habit slider', () => {
  it.each([
    // A pointer lands on a division: rounded to the nearest whole number.
    ['minutes', 1 + 7 * STEP, 30, 37],
    ['minutes', 1 + 23 * STEP, 30, 120],
    ['glasses', 7, 12, 7],
    // Keys from a stop reach the next stop.
    ['minutes', 32 + STEP, 32, 37],
    ['minutes', 32 - STEP, 32, 27],
    ['minutes', 1 + STEP, 1, 6],
    ['glasses', 13, 12, 12],
    // Keys from a value between two stops reach the neighbouring stop, none skipped.
    ['minutes', 30 + STEP, 30, 32],
    ['minutes', 30 - STEP, 30, 27],
    ['minutes', 118 + STEP, 118, 120],
    ['minutes', 30 + 10, 30, 37],
  ])('%s: position %d from %d gives %d', (mode, position, from, value) => {
    expect(sliderValue(mode, position, from)).toBe(value);
  });
});
