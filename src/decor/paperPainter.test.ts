/*
 * Checks the paper painter through the calls it makes, with no real canvas. A recorder stands in
 * for the drawing context; the cases paint into it, then filter the call list for dots, fills and
 * fibre strokes. The expected numbers follow from the grid arithmetic and the seeded generator, so
 * they hold exactly on every run.
 */
import { describe, expect, it } from 'vitest';
import { PaperPainter, mulberry32, type PaperContext } from './paperPainter';

type Call = [string, ...unknown[]];

/** A context that records what is drawn, with the style in force at each fill or stroke. */
function recorder() {
  const calls: Call[] = [];
  const ctx: PaperContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x, y) => calls.push(['moveTo', x, y]),
    lineTo: (x, y) => calls.push(['lineTo', x, y]),
    arc: (x, y, r) => calls.push(['arc', x, y, r]),
    // The style is read from ctx when the call happens, so a style set too late for its fill or
    // stroke shows up in the record.
    fill: () => calls.push(['fill', ctx.fillStyle]),
    stroke: () => calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth]),
  };
  return { ctx, calls };
}

const arcs = (calls: Call[]) =>
  calls.filter((c) => c[0] === 'arc').map((c) => c.slice(1) as [number, number, number]);
const strokes = (calls: Call[]) => calls.filter((c) => c[0] === 'stroke');

describe('PaperPainter', () => {
  // 100 mod 28 = 16, and half of that is the left margin of 8; the next column after 92 would be
  // 120, past the edge.
  it('centres the level 1 grid: columns at 8, 36, 64, 92 on a 100-wide canvas', () => {
    const { ctx, calls } = recorder();
    PaperPainter(ctx, 100, 60, false, 1);
    const dots = arcs(calls);
    expect([...new Set(dots.map(([x]) => x))]).toEqual([8, 36, 64, 92]);
    // 60 mod 28 = 4: rows at 2, 30, 58. Outer loop over x, inner over y.
    expect(dots.slice(0, 4).map(([x, y]) => [x, y])).toEqual([
      [8, 2],
      [8, 30],
      [8, 58],
      [36, 2],
    ]);
    // 4 columns of 3 rows.
    expect(dots).toHaveLength(12);
  });

  // Level 3 and level -1 both fall through to the densest grid, but fibres need a level above 1,
  // so -1 gets dots alone.
  it.each([
    { level: 1, step: 28, radius: 0.8, dots: 'rgba(0, 0, 0, 0.06)', fibres: 0 },
    { level: 2, step: 20, radius: 1.2, dots: 'rgba(0, 0, 0, 0.15)', fibres: 600 },
    { level: 3, step: 16, radius: 1.4, dots: 'rgba(0, 0, 0, 0.2)', fibres: 600 },
    { level: -1, step: 16, radius: 1.4, dots: 'rgba(0, 0, 0, 0.2)', fibres: 0 },
  ])('level $level: step $step, radius $radius, $fibres fibres', (c) => {
    const { ctx, calls } = recorder();
    PaperPainter(ctx, 200, 100, false, c.level);
    const dots = arcs(calls);
    const xs = [...new Set(dots.map(([x]) => x))];
    expect(xs[1] - xs[0]).toBe(c.step);
    expect(new Set(dots.map(([, , r]) => r))).toEqual(new Set([c.radius]));
    // A single fill entry also proves that the whole grid is one path, filled once.
    expect(calls.filter((k) => k[0] === 'fill')).toEqual([['fill', c.dots]]);
    expect(strokes(calls)).toHaveLength(c.fibres);
  });

  it('inks white at the level opacity on the dark page, fibres at 80 % of it', () => {
    const { ctx, calls } = recorder();
    PaperPainter(ctx, 100, 100, true, 2);
    expect(calls.find((c) => c[0] === 'fill')).toEqual(['fill', 'rgba(255, 255, 255, 0.15)']);
    // 0.15 × 0.8 = 0.12; the set folds all 600 strokes into one entry, so a single stroke in
    // another style would fail.
    expect(new Set(strokes(calls).map((s) => `${s[1]} ${s[2]}`))).toEqual(
      new Set(['rgba(255, 255, 255, 0.12) 0.4']),
    );
  });

  it('draws the same fibres on every paint of the same size', () => {
    const first = recorder();
    const second = recorder();
    PaperPainter(first.ctx, 390, 844, false, 2);
    PaperPainter(second.ctx, 390, 844, false, 2);
    expect(second.calls).toEqual(first.calls);
    // Each fibre is 10 to 40 long and starts on the canvas.
    const lines = first.calls.filter((c) => c[0] === 'moveTo' || c[0] === 'lineTo').slice(-1200);
    // The 600 fibres come after the dots and each gives a moveTo and a lineTo, so the last 1200 of
    // these calls are start and end points in turn.
    for (let i = 0; i < lines.length; i += 2) {
      const [, x0, y0] = lines[i] as [string, number, number];
      const [, x1, y1] = lines[i + 1] as [string, number, number];
      expect(x0).toBeGreaterThanOrEqual(0);
      expect(x0).toBeLessThan(390);
      expect(y0).toBeLessThan(844);
      // The angle lies in [0, π), where the sine is not negative, so a fibre never runs upwards.
      // Its end may lie off the canvas.
      expect(y1).toBeGreaterThanOrEqual(y0);
      const length = Math.hypot(x1 - x0, y1 - y0);
      // The length is worked back from rounded coordinates, so it may come out a hair under 10.
      expect(length).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(length).toBeLessThan(40);
    }
  });

  it('draws nothing at level 0 or on an empty canvas', () => {
    for (const [w, h, level] of [
      [100, 100, 0],
      [0, 100, 1],
      [100, 0, 2],
    ]) {
      const { ctx, calls } = recorder();
      PaperPainter(ctx, w, h, false, level);
      // Not even a beginPath is recorded, as the painter returns before it touches the context.
      expect(calls).toEqual([]);
    }
  });

  it('has a seeded generator uniform in [0, 1)', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const values = Array.from({ length: 10_000 }, () => a());
    // The second generator, untouched until now, must repeat the first five values: the sequence
    // depends on the seed alone.
    expect(values.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => b()));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    // The mean of 10,000 uniform values strays from 0.5 by about 0.003, so 0.02 is a wide margin,
    // and the fixed seed gives the same mean each time.
    expect(mean).toBeGreaterThan(0.48);
    expect(mean).toBeLessThan(0.52);
  });
});
