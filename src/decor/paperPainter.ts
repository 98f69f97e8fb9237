import { argb } from '../theme/colors';

/** The part of a 2D canvas context the paper painter uses, so tests can record its calls. */
export interface PaperContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
}

export interface PaperParams {
  step: number;
  opacity: number;
  radius: number;
}

export function paperParams(level: number): PaperParams {
  if (level === 1) return { step: 28, opacity: 0.06, radius: 0.8 };
  if (level === 2) return { step: 20, opacity: 0.15, radius: 1.2 };
  return { step: 16, opacity: 0.2, radius: 1.4 };
}

export const FIBRE_COUNT = 600;
export const FIBRE_SEED = 42;

/** A small seeded generator of numbers uniform in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Paints the paper texture on a canvas of the given size (in layout units): the centred dot grid
 * and, above level 1, the fibres. Level 0 is never painted (the background draws no canvas).
 */
export function PaperPainter(
  ctx: PaperContext,
  width: number,
  height: number,
  isDark: boolean,
  level: number,
): void {
  if (level === 0 || !(width > 0) || !(height > 0)) return;
  const { step, opacity, radius } = paperParams(level);
  const ink = isDark ? 0xffffffff : 0xff000000;

  // The dots never overlap, so one path filled once looks the same as one fill per dot.
  ctx.fillStyle = argb(ink, opacity);
  ctx.beginPath();
  const left = (width % step) / 2;
  const top = (height % step) / 2;
  for (let i = 0, x = left; x < width; x = left + ++i * step) {
    for (let j = 0, y = top; y < height; y = top + ++j * step) {
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, Math.PI * 2);
    }
  }
  ctx.fill();

  if (level > 1) {
    const next = mulberry32(FIBRE_SEED);
    ctx.strokeStyle = argb(ink, opacity * 0.8);
    ctx.lineWidth = 0.4;
    // One stroke per fibre: where two cross, their ink adds up as on paper.
    for (let i = 0; i < FIBRE_COUNT; i++) {
      const x = next() * width;
      const y = next() * height;
      const length = next() * 30 + 10;
      const angle = next() * Math.PI;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + length * Math.cos(angle), y + length * Math.sin(angle));
      ctx.stroke();
    }
  }
}
