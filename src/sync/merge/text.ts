import { compare3, sameRange } from './diff3';

export interface TextMerge {
  text: string;
  /** Every change of the loser is in the text (false: two edits overlapped, the winner's stands). */
  contained: boolean;
}

/**
 * Merges two versions of a text line by line from their base: edits of different lines both
 * stand; where both sides changed the same lines differently, the winner's lines stand there.
 */
export function mergeText(base: string, winner: string, loser: string): TextMerge {
  if (winner === loser || loser === base) return { text: winner, contained: true };
  if (winner === base) return { text: loser, contained: true };
  const o = base.split('\n');
  const w = winner.split('\n');
  const l = loser.split('\n');
  const { chunks } = compare3(o, w, l);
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
    } else if (sameRange(o, chunk.base, w, chunk.a)) out.push(...l.slice(...chunk.b));
    else {
      out.push(...wLines);
      contained = false;
    }
  }
  return { text: out.join('\n'), contained };
}
