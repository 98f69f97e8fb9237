/**
 * A three-way comparison of sequences (of lines, or of list elements as JSON text): the base's
 * elements kept by both sides in their order are stable; between them lie the stretches that one
 * side or both changed.
 */

// Beyond this many cells the longest common subsequence is not worth its memory: a greedy match
// in order still gives a sound (if less tidy) merge.
const MAX_CELLS = 4_000_000;

/**
 * For each element of `base`, the index of the element of `side` it is matched with (equal
 * elements of a longest common subsequence), or -1 when the side lost it.
 */
export function matchesOf(base: readonly string[], side: readonly string[]): Int32Array {
  const match = new Int32Array(base.length).fill(-1);
  let head = 0;
  while (head < base.length && head < side.length && base[head] === side[head]) {
    match[head] = head;
    head++;
  }
  let tailBase = base.length;
  let tailSide = side.length;
  while (tailBase > head && tailSide > head && base[tailBase - 1] === side[tailSide - 1]) {
    tailBase--;
    tailSide--;
    match[tailBase] = tailSide;
  }
  const n = tailBase - head;
  const m = tailSide - head;
  if (n === 0 || m === 0) return match;
  // Equal texts get one number, so the table compares numbers, not long texts.
  const ids = new Map<string, number>();
  const idOf = (text: string) => {
    let id = ids.get(text);
    if (id === undefined) ids.set(text, (id = ids.size));
    return id;
  };
  const b = Int32Array.from({ length: n }, (_, i) => idOf(base[head + i]));
  const s = Int32Array.from({ length: m }, (_, j) => idOf(side[head + j]));
  if ((n + 1) * (m + 1) > MAX_CELLS) {
    const positions = new Map<number, number[]>();
    s.forEach((id, j) => {
      const list = positions.get(id);
      if (list) list.push(j);
      else positions.set(id, [j]);
    });
    let next = 0;
    for (let i = 0; i < n; i++) {
      const list = positions.get(b[i]);
      const j = list?.find((p) => p >= next);
      if (j !== undefined) {
        match[head + i] = head + j;
        next = j + 1;
      }
    }
    return match;
  }
  // lengths[i][j]: the longest common subsequence of b[i..] and s[j..].
  const width = m + 1;
  const lengths = new Uint32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lengths[i * width + j] =
        b[i] === s[j]
          ? lengths[(i + 1) * width + j + 1] + 1
          : Math.max(lengths[(i + 1) * width + j], lengths[i * width + j + 1]);
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (b[i] === s[j]) {
      match[head + i] = head + j;
      i++;
      j++;
    } else if (lengths[(i + 1) * width + j] >= lengths[i * width + j + 1]) i++;
    else j++;
  }
  return match;
}

export type Chunk =
  | { stable: true; base: number }
  /** Half-open ranges of the base and of each side. */
  | { stable: false; base: [number, number]; a: [number, number]; b: [number, number] };

export interface Comparison {
  chunks: Chunk[];
  /** The base elements each side kept, as from `matchesOf`. */
  inA: Int32Array;
  inB: Int32Array;
}

export function compare3(
  base: readonly string[],
  a: readonly string[],
  b: readonly string[],
): Comparison {
  const inA = matchesOf(base, a);
  const inB = matchesOf(base, b);
  const chunks: Chunk[] = [];
  let o = 0;
  let ia = 0;
  let ib = 0;
  while (o < base.length || ia < a.length || ib < b.length) {
    if (o < base.length && inA[o] === ia && inB[o] === ib) {
      chunks.push({ stable: true, base: o });
      o++;
      ia++;
      ib++;
      continue;
    }
    // The next base element both sides kept ends this stretch.
    let next = o;
    while (next < base.length && (inA[next] < 0 || inB[next] < 0)) next++;
    const endA = next < base.length ? inA[next] : a.length;
    const endB = next < base.length ? inB[next] : b.length;
    chunks.push({ stable: false, base: [o, next], a: [ia, endA], b: [ib, endB] });
    o = next;
    ia = endA;
    ib = endB;
  }
  return { chunks, inA, inB };
}

export function sameRange(
  x: readonly string[],
  [xFrom, xTo]: [number, number],
  y: readonly string[],
  [yFrom, yTo]: [number, number],
): boolean {
  if (xTo - xFrom !== yTo - yFrom) return false;
  for (let i = 0; i < xTo - xFrom; i++) if (x[xFrom + i] !== y[yFrom + i]) return false;
  return true;
}
