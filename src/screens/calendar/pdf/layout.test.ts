/*
 * Checks the page layout without a PDF writer: made-up font metrics go in, and the returned draw
 * operations are examined as plain data. The first two groups cover splitting text into lines, the
 * others the text and frames documents built by the layout functions. Coordinates are points with
 * y growing upwards, and a text's y is its baseline, so its top is y plus the ascent and its
 * bottom y minus the descent. Many expected positions are derived from that rule.
 */
import { describe, expect, it } from 'vitest';
import {
  A4,
  CELL,
  CONTENT_WIDTH,
  CUT_MARK,
  MARGIN,
  drawableLines,
  layoutFramesDocument,
  layoutTextDocument,
  wrapLine,
  type DrawOp,
  type Metrics,
} from './layout';

/** Every character half the size wide; Montserrat's ascent and descent. */
const metrics: Metrics = {
  // Array.from counts code points, so a character stored as a surrogate pair counts once. At size
  // 12 each one is 6 points wide.
  width: (text, _font, size) => Array.from(text).length * size * 0.5,
  ascent: (_font, size) => 0.968 * size,
  // A positive distance below the baseline, to be subtracted from y.
  descent: (_font, size) => 0.251 * size,
};

type TextOp = Extract<DrawOp, { kind: 'text' }>;
type CellOp = Extract<DrawOp, { kind: 'cell' }>;
/**
 * The type predicate is what lets the tests read text, font and size without a cast.
 */
const texts = (ops: DrawOp[]) => ops.filter((o): o is TextOp => o.kind === 'text');
const cells = (ops: DrawOp[]) => ops.filter((o): o is CellOp => o.kind === 'cell');
const CLOSING = 'Pebbleway - your digital daily planner.';

describe('wrapLine', () => {
  // 6 points a character at size 12: a line of 40 points holds 6 characters.
  const measure = (t: string) => Array.from(t).length * 6;
  it.each([
    ['a line that fits stays whole', 'ab cd', ['ab cd']],
    ['breaks at the last space that fits, dropping it', 'abc def ghi', ['abc', 'def', 'ghi']],
    ['a word wider than a line is cut inside it', 'abcdefghijkl', ['abcdef', 'ghijkl']],
    [
      'a long word after a short one starts a line of its own',
      'ab cdefghijkl',
      ['ab', 'cdefgh', 'ijkl'],
    ],
    ['spaces inside a line stay', 'a  b c  d', ['a  b c', 'd']],
  ])('%s', (_name, text, lines) => {
    // Six characters take 36 points and seven take 42, so 'abc def' already breaks after 'abc'. In
    // the last case both spaces at the break are dropped, while the double space inside the line
    // remains.
    expect(wrapLine(text, 40, measure)).toEqual(lines);
  });
});

describe('drawableLines', () => {
  it.each([
    ['line breaks of every platform', 'a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['an empty line is kept', 'a\n\nb', ['a', '', 'b']],
    ['tabs become spaces, other control characters go', 'a\tb\u0007c', ['a    bc']],
  ])('%s', (_name, text, lines) => {
    // A carriage return with its line feed counts as one break, so no empty line appears between a
    // and b. A tab turns into four spaces.
    expect(drawableLines(text)).toEqual(lines);
  });
});

describe('the text document', () => {
  it('with no entries holds the title line and the grey closing line only', () => {
    const ops = layoutTextDocument(metrics, {
      title: 'Gratitude March 2025',
      entries: [],
      closing: CLOSING,
    });
    // No entries means no divider either, as each divider belongs to a day.
    expect(ops.map((o) => o.kind)).toEqual(['text', 'text']);
    const [title, closing] = texts(ops);
    expect(title).toMatchObject({
      text: 'Gratitude March 2025',
      font: 'bold',
      size: 16,
      grey: false,
    });
    expect(title!.x).toBe(MARGIN);
    // The top of the title touches the top margin, which puts the baseline 15.488 points below it.
    expect(title!.y).toBeCloseTo(A4.height - MARGIN - 0.968 * 16);
    expect(closing).toMatchObject({ text: CLOSING, font: 'bold', size: 10, grey: true });
    // 8 after the title line, 12 before the closing line.
    const titleBottom = title!.y - 0.251 * 16;
    // Walks down from the title's bottom through both gaps and must land on the closing line's
    // top, 9.68 above its baseline.
    expect(titleBottom - 8 - 12 - (closing!.y + 0.968 * 10)).toBeCloseTo(0);
  });

  it('gives each day its number, its text line by line and a divider, in the given order', () => {
    const ops = layoutTextDocument(metrics, {
      title: 'T',
      entries: [
        [3, '  first  '],
        [12, 'two\n\nlines'],
      ],
      closing: CLOSING,
    });
    // Spaces around a text are kept, and the blank line remains as an operation with empty text,
    // so it still takes up its height.
    expect(ops.map((o) => (o.kind === 'text' ? `${o.font}:${o.text}` : o.kind))).toEqual([
      'bold:T',
      'bold:3',
      'regular:  first  ',
      'line',
      'bold:12',
      'regular:two',
      'regular:',
      'regular:lines',
      'line',
      `bold:${CLOSING}`,
    ]);
    const line = ops.find((o) => o.kind === 'line')!;
    expect(line).toMatchObject({ x1: MARGIN, x2: A4.width - MARGIN });
    // Top to bottom, nothing overlapping.
    const ys = texts(ops).map((o) => o.y);
    // With y growing upwards, reading order means falling baselines; the copy keeps sort from
    // reordering the list it is compared with.
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
  });

  it('wraps a text wider than the page inside the margins', () => {
    // 60 words joined by spaces make 299 characters, 1794 points at size 12, about three times the
    // width of an A4 page.
    const long = 'word '.repeat(60).trim();
    const ops = layoutTextDocument(metrics, { title: 'T', entries: [[1, long]], closing: CLOSING });
    const body = texts(ops).filter((o) => o.font === 'regular');
    expect(body.length).toBeGreaterThan(1);
    for (const o of body)
      expect(metrics.width(o.text, 'regular', 12)).toBeLessThanOrEqual(CONTENT_WIDTH);
    // Joining with single spaces restores the text only if each break consumed one space and no
    // word was lost or cut.
    expect(body.map((o) => o.text).join(' ')).toBe(long);
  });

  it('cuts a month that does not fit at the page, marks the cut and keeps the closing line', () => {
    // Each day has four lines, 124 in all. An A4 page of 842 points would leave under 7 points for
    // each, too little for text of size 12.
    const entries = Array.from(
      { length: 31 },
      (_v, i) => [i + 1, 'line\n'.repeat(3) + 'end'] as const,
    );
    const ops = layoutTextDocument(metrics, { title: 'T', entries, closing: CLOSING });
    const all = texts(ops);
    const closing = all[all.length - 1]!;
    expect(closing.text).toBe(CLOSING);
    // The closing line may rest exactly on the bottom margin, so the tolerance absorbs
    // floating-point rounding.
    expect(closing.y - 0.251 * 10).toBeGreaterThanOrEqual(MARGIN - 1e-6);
    const last = all[all.length - 2]!;
    expect(last.text.endsWith(CUT_MARK)).toBe(true);
    // Together with the check before, this puts the one mark on the last text above the closing
    // line.
    expect(all.filter((o) => o.text.endsWith(CUT_MARK))).toHaveLength(1);
    // Not every day made it, and what did stays above the closing line.
    expect(all.some((o) => o.text === '31')).toBe(false);
    for (const o of all.slice(0, -1)) expect(o.y).toBeGreaterThan(closing.y);
  });
});

describe('the frames document', () => {
  it.each([
    [31, 7],
    [30, 6],
    [28, 6],
  ])('a month of %i days has a cell for every day in %i rows of five', (days, rows) => {
    const ops = layoutFramesDocument(metrics, {
      title: 'Frames March 2025',
      days,
      closing: CLOSING,
    });
    const grid = cells(ops);
    expect(grid.map((c) => c.day)).toEqual(Array.from({ length: days }, (_v, i) => i + 1));
    // Cells of a row share one y, so distinct values count the rows: 31 days fill six rows and
    // start a seventh, 28 fill five and leave three cells in a sixth.
    expect(new Set(grid.map((c) => c.y)).size).toBe(rows);
    expect(grid[0]).toMatchObject({ x: MARGIN, size: CELL });
    // The fifth cell ends at the right margin and the sixth starts again at the left one, so five
    // cells span the content width.
    expect(grid[4]!.x + CELL).toBeCloseTo(A4.width - MARGIN);
    expect(grid[5]!.x).toBe(MARGIN);
    // Rows touch without a gap; the upper one has the larger y.
    expect(grid[0]!.y - grid[5]!.y).toBeCloseTo(CELL);
    expect(CELL).toBeCloseTo(96.38, 2);
  });

  it('centres the title and the closing line, and fits seven rows above the bottom margin', () => {
    const ops = layoutFramesDocument(metrics, {
      title: 'Frames March 2025',
      days: 31,
      closing: CLOSING,
    });
    const [title, closing] = texts(ops);
    for (const line of [title!, closing!]) {
      const width = metrics.width(line.text, line.font, line.size);
      expect(line.x + width / 2).toBeCloseTo(A4.width / 2);
    }
    expect(closing!.grey).toBe(true);
    // A cell's y is its bottom edge, so the smallest one is the bottom of the grid.
    const lowest = Math.min(...cells(ops).map((c) => c.y));
    expect(lowest - 12).toBeCloseTo(closing!.y + 0.968 * 10);
    // 31 days give the tallest grid, and even there the closing line's descent stays above the
    // margin.
    expect(closing!.y - 0.251 * 10).toBeGreaterThanOrEqual(MARGIN);
  });

  it('puts a day number in the middle of its cell', () => {
    const [cell] = cells(layoutFramesDocument(metrics, { title: 'F', days: 28, closing: CLOSING }));
    const { label } = cell!;
    expect(label).toMatchObject({ text: '1', size: 8 });
    // A single digit is 4 points wide at size 8, so it starts 2 points left of the cell's centre.
    expect(label.x + metrics.width('1', 'regular', 8) / 2).toBeCloseTo(cell!.x + CELL / 2);
    // The middle of the text's height lies (7.744 - 2.008) / 2 = 2.868 points above the baseline,
    // so the baseline itself sits that far below the cell's centre.
    const middle = label.y + (0.968 * 8 - 0.251 * 8) / 2;
    expect(middle).toBeCloseTo(cell!.y + CELL / 2);
  });
});
