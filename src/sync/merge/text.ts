import { compare3, sameRange } from './diff3';

export interface TextMerge {
  text: string;
  /** Every change of the loser is in the text (false: two edits overlapped, the winner's stands). */
  contained: boolean;
}

/** Base lines [from, to) replaced by `lines` on one side. */
interface Hunk {
  from: number;
  to: number;
  lines: string[];
}

/** A side's changes within a stretch of the base, as the lines it kept tell them. */
function hunksOf(
  side: readonly string[],
  kept: Int32Array,
  [from, to]: [number, number],
  [sideFrom, sideTo]: [number, number],
): Hunk[] {
  const hunks: Hunk[] = [];
  let start = from;
  let at = sideFrom;
  for (let o = from; o <= to; o++) {
    const p = o < to ? kept[o] : sideTo;
    if (o < to && p < 0) continue;
    if (o > start || p > at) hunks.push({ from: start, to: o, lines: side.slice(at, p) });
    start = o + 1;
    at = p + 1;
  }
  return hunks;
}

function clash(a: Hunk, b: Hunk): boolean {
  if (a.from < b.to && b.from < a.to) return true;
  const insertA = a.from === a.to;
  const insertB = b.from === b.to;
  if (insertA && insertB) return a.from === b.from;
  if (insertA) return b.from < a.from && a.from < b.to;
  if (insertB) return a.from < b.from && b.from < a.to;
  return false;
}

/**
 * Merges two versions of a text line by line from their base: edits of different lines both
 * stand, even on lines next to each other; where both sides changed the same lines differently,
 * the winner's lines stand there.
 */
export function mergeText(base: string, winner: string, loser: string): TextMerge {
  if (winner === loser || loser === base) return { text: winner, contained: true };
  if (winner === base) return { text: loser, contained: true };
  const o = base.split('\n');
  const w = winner.split('\n');
  const l = loser.split('\n');
  const { chunks, inA, inB } = compare3(o, w, l);
  const out: string[] = [];
  let contained = true;
  for (const chunk of chunks) {
    if (chunk.stable) {
      out.push(o[chunk.base]);
      continue;
    }
    const wLines = w.slice(...chunk.a);
    if (sameRange(o, chunk.base, l, chunk.b) || sameRange(w, chunk.a, l, chunk.b)) {
      out.push(...wLines);
      continue;
    }
    if (sameRange(o, chunk.base, w, chunk.a)) {
      out.push(...l.slice(...chunk.b));
      continue;
    }
    const ws = hunksOf(w, inA, chunk.base, chunk.a);
    const ls = hunksOf(l, inB, chunk.base, chunk.b);
    if (ws.some((a) => ls.some((b) => clash(a, b)))) {
      out.push(...wLines);
      contained = false;
      continue;
    }
    // Both sides' edits apply, each in its place among the base's lines.
    const hunks = [...ws, ...ls].sort((a, b) => a.from - b.from || a.to - b.to);
    let o0 = chunk.base[0];
    for (const hunk of hunks) {
      out.push(...o.slice(o0, hunk.from), ...hunk.lines);
      o0 = hunk.to;
    }
    out.push(...o.slice(o0, chunk.base[1]));
  }
  return { text: out.join('\n'), contained };
}
