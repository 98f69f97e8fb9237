/*
 * Checks the row count that `rowsInView` gives from the heights noted under a list's name and the
 * window's present height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteHeight, rowsInView } from './firstScreenful';

describe('rowsInView', () => {
  afterEach(() => vi.unstubAllGlobals());
  const inWindow = (innerHeight: number) => vi.stubGlobal('window', { innerHeight });

  // Each expected count is the height in view over 24, rounded up, plus one: 400 px gives 17 + 1 =
  // 18.
  it.each([
    // [what happened, heights noted as [height, window], window now, rows of 24 px]
    ['never shown: the whole window', [], 844, 37],
    ['shown at 400 px', [[400, 844]], 844, 18],
    [
      'shrunk by a panel after: the room without it',
      [
        [400, 844],
        [250, 844],
      ],
      844,
      18,
    ],
    ['the window grew by 200 px since', [[400, 844]], 1044, 26],
    ['the window shrank: never more than the window', [[400, 844]], 300, 14],
    [
      'shown again in a smaller window: its height there',
      [
        [400, 844],
        [200, 600],
      ],
      600,
      10,
    ],
  ] as const)('%s', (_what, noted, now, rows) => {
    // A name of its own keeps one case's noted heights out of the next.
    const name = `list ${_what}`;
    for (const [height, windowHeight] of noted) noteHeight(name, height, windowHeight);
    inWindow(now);
    expect(rowsInView(name, 24)).toBe(rows);
  });
});
