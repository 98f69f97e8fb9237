import { compare3, sameRange } from './diff3';
import { joinObject, objectEntries, stringOf, type Entry } from './jsonText';
import { mergeText } from './text';

export interface Merged<T> {
  value: T;
  /** Every change of the loser is in the value. */
  contained: boolean;
}

/** How the elements of one kind of list are told apart and merged. */
export interface ListKind {
  /**
   * The fields that name an element across edits (a note's date, a habit's name): an element
   * one side replaced by another with the same name was changed, not removed and added.
   */
  identity: readonly string[];
  /** Text fields merged line by line when both sides changed them. */
  texts: readonly string[];
  /** Object-valued fields (per-day maps) merged entry by entry when both sides changed them. */
  entryMaps: boolean;
}

/** The value of `field` when it is the first one written (as every codec writes its name). */
function leadingValue(element: string, field: string): string | undefined {
  const head = `{"${field}":`;
  if (!element.startsWith(head) || element.charCodeAt(head.length) !== 0x22) return undefined;
  let i = head.length + 1;
  for (;;) {
    const quote = element.indexOf('"', i);
    if (quote < 0) return undefined;
    let slashes = 0;
    for (let j = quote - 1; element.charCodeAt(j) === 0x5c; j--) slashes++;
    if (slashes % 2 === 0) return element.slice(head.length, quote + 1);
    i = quote + 1;
  }
}

export function identityOf(element: string, kind: ListKind): string | undefined {
  if (kind.identity.length === 0) return undefined;
  if (kind.identity.length === 1) {
    const fast = leadingValue(element, kind.identity[0]);
    if (fast !== undefined) return fast;
  }
  const entries = objectEntries(element);
  if (!entries) return undefined;
  const parts: string[] = [];
  for (const field of kind.identity) {
    const entry = entries.find((e) => e.key === field);
    if (!entry) return undefined;
    parts.push(entry.value);
  }
  return parts.join('\u0000');
}

type FieldRule = (key: string, base: string | undefined, w: string, l: string) => Merged<string>;

const winnerStands: FieldRule = (_key, _base, w) => ({ value: w, contained: false });

/**
 * Merges two versions of a JSON object from their base, key by key; a key both sides changed
 * differently goes to `rule`. A key one side removed and the other left alone is removed.
 */
export function mergeObject(
  base: string | undefined,
  w: string,
  l: string,
  rule: FieldRule = winnerStands,
): Merged<string> {
  if (w === l || l === base) return { value: w, contained: true };
  if (w === base) return { value: l, contained: true };
  const bEntries = base === undefined ? [] : objectEntries(base);
  const wEntries = objectEntries(w);
  const lEntries = objectEntries(l);
  if (!bEntries || !wEntries || !lEntries) return { value: w, contained: false };
  const valueIn = (entries: Entry[]) => new Map(entries.map((e) => [e.key, e]));
  const bMap = valueIn(bEntries);
  const wMap = valueIn(wEntries);
  const lMap = valueIn(lEntries);
  const order: Entry[] = [...wEntries, ...lEntries.filter((e) => !wMap.has(e.key))];
  // A key the winner removed but the loser still has is weighed too.
  const out: Array<{ keyText: string; value: string }> = [];
  let contained = true;
  for (const { key, keyText } of order) {
    const vb = bMap.get(key)?.value;
    const vw = wMap.get(key)?.value;
    const vl = lMap.get(key)?.value;
    let value: string | undefined;
    if (vw === vl || vl === vb) value = vw;
    else if (vw === vb) value = vl;
    else if (vw === undefined || vl === undefined) {
      // Removed on one side, changed on the other: the winner's stands.
      value = vw;
      contained = false;
    } else {
      const merged = rule(key, vb, vw, vl);
      value = merged.value;
      contained &&= merged.contained;
    }
    if (value !== undefined) out.push({ keyText, value });
  }
  return { value: joinObject(out), contained };
}

/** Merges one element both sides changed: field by field, texts by line, maps by entry. */
export function mergeElement(
  base: string | undefined,
  w: string,
  l: string,
  kind: ListKind,
): Merged<string> {
  return mergeObject(base, w, l, (key, vb, vw, vl) => {
    if (kind.texts.includes(key)) {
      const [sb, sw, sl] = [vb === undefined ? '' : stringOf(vb), stringOf(vw), stringOf(vl)];
      if (sb !== undefined && sw !== undefined && sl !== undefined) {
        const { text, contained } = mergeText(sb, sw, sl);
        return { value: JSON.stringify(text), contained };
      }
    }
    if (kind.entryMaps && vw.startsWith('{') && vl.startsWith('{')) {
      return mergeObject(vb !== undefined && vb.startsWith('{') ? vb : '{}', vw, vl);
    }
    return { value: vw, contained: false };
  });
}

/**
 * An element one side moved reads, by content, as removed in one place and added in another.
 * Where the other side removed it, the move must not bring it back: `dropped` names the moved
 * copies to leave out.
 */
function movesOf(
  base: readonly string[],
  w: readonly string[],
  l: readonly string[],
  inA: Int32Array,
  inB: Int32Array,
) {
  const count = (map: Map<string, number>, text: string) => map.set(text, (map.get(text) ?? 0) + 1);
  const lostW = new Map<string, number>();
  const lostL = new Map<string, number>();
  base.forEach((text, o) => {
    if (inA[o] < 0) count(lostW, text);
    if (inB[o] < 0) count(lostL, text);
  });
  const freshOf = (side: readonly string[], kept: Int32Array) => {
    const matched = new Set(kept);
    const fresh = new Map<string, number>();
    const at: number[] = [];
    side.forEach((text, j) => {
      if (!matched.has(j)) {
        count(fresh, text);
        at.push(j);
      }
    });
    return { fresh, at };
  };
  const fw = freshOf(w, inA);
  const fl = freshOf(l, inB);
  // Per text: how many moved copies on one side the other side removed outright.
  const skipped = (
    side: readonly string[],
    mine: { fresh: Map<string, number>; at: number[] },
    myLost: Map<string, number>,
    theirs: { fresh: Map<string, number> },
    theirLost: Map<string, number>,
  ) => {
    const budget = new Map<string, number>();
    for (const [text, n] of mine.fresh) {
      const moved = Math.min(n, myLost.get(text) ?? 0);
      const removed = (theirLost.get(text) ?? 0) - (theirs.fresh.get(text) ?? 0);
      if (moved > 0 && removed > 0) budget.set(text, Math.min(moved, removed));
    }
    const out = new Set<number>();
    for (const j of mine.at) {
      const left = budget.get(side[j]) ?? 0;
      if (left > 0) {
        out.add(j);
        budget.set(side[j], left - 1);
      }
    }
    return out;
  };
  const skipW = skipped(w, fw, lostW, fl, lostL);
  const skipL = skipped(l, fl, lostL, fw, lostW);
  return { dropped: (side: 'w' | 'l', j: number) => (side === 'w' ? skipW : skipL).has(j) };
}

/**
 * Merges two versions of a list (elements as JSON text) from their base. Elements are matched
 * by content, as lines are in a text: the base's order stands, with each side's changes in
 * place; where both sides changed the same stretch, each base element is weighed alone (kept,
 * removed, changed: an element one side changed is kept even if the other removed it), and the
 * elements both added follow, the winner's first.
 */
export function mergeList(
  base: readonly string[],
  w: readonly string[],
  l: readonly string[],
  kind: ListKind,
): Merged<string[]> {
  const { chunks, inA, inB } = compare3(base, w, l);
  const moves = movesOf(base, w, l, inA, inB);
  const out: string[] = [];
  let contained = true;
  const copy = (side: 'w' | 'l', [from, to]: [number, number]) => {
    const elements = side === 'w' ? w : l;
    for (let j = from; j < to; j++) if (!moves.dropped(side, j)) out.push(elements[j]);
  };
  for (const chunk of chunks) {
    if (chunk.stable) {
      out.push(base[chunk.base]);
      continue;
    }
    if (sameRange(base, chunk.base, l, chunk.b) || sameRange(w, chunk.a, l, chunk.b)) {
      copy('w', chunk.a);
      continue;
    }
    if (sameRange(base, chunk.base, w, chunk.a)) {
      copy('l', chunk.b);
      continue;
    }
    const [from, to] = chunk.base;
    const sideNews = (
      side: readonly string[],
      [sFrom, sTo]: [number, number],
      kept: Int32Array,
    ) => {
      const matched = new Set<number>();
      for (let o = from; o < to; o++) if (kept[o] >= 0) matched.add(kept[o]);
      const fresh: number[] = [];
      for (let j = sFrom; j < sTo; j++) if (!matched.has(j)) fresh.push(j);
      // Base elements the side dropped, paired with a new element of the same name.
      const changed = new Map<number, number>();
      const taken = new Set<number>();
      const ids = new Map<number, string | undefined>();
      const idAt = (j: number) => {
        if (!ids.has(j)) ids.set(j, identityOf(side[j], kind));
        return ids.get(j);
      };
      for (let o = from; o < to; o++) {
        if (kept[o] >= 0) continue;
        const id = identityOf(base[o], kind);
        if (id === undefined) continue;
        // The same text elsewhere is a move, not a change.
        const j = fresh.find((f) => !taken.has(f) && side[f] !== base[o] && idAt(f) === id);
        if (j !== undefined) {
          changed.set(o, j);
          taken.add(j);
        }
      }
      return { added: fresh.filter((j) => !taken.has(j)), changed };
    };
    const ws = sideNews(w, chunk.a, inA);
    const ls = sideNews(l, chunk.b, inB);
    for (let o = from; o < to; o++) {
      const keptW = inA[o] >= 0;
      const keptL = inB[o] >= 0;
      const cw = ws.changed.get(o);
      const cl = ls.changed.get(o);
      if (cw !== undefined && cl !== undefined) {
        const merged = mergeElement(base[o], w[cw], l[cl], kind);
        out.push(merged.value);
        contained &&= merged.contained;
      } else if (cw !== undefined) out.push(w[cw]);
      else if (cl !== undefined) out.push(l[cl]);
      else if (keptW && keptL) out.push(base[o]);
    }
    // What both sides added alike is added once; what both added under the same name (the same
    // habit kept apart on two devices before they first met) is merged into one.
    const addedW = new Map<string, number>();
    const named = new Map<string, number[]>();
    for (const j of ws.added) {
      if (moves.dropped('w', j)) continue;
      const id = identityOf(w[j], kind);
      if (id !== undefined) named.set(id, [...(named.get(id) ?? []), out.length]);
      out.push(w[j]);
      addedW.set(w[j], (addedW.get(w[j]) ?? 0) + 1);
    }
    for (const j of ls.added) {
      if (moves.dropped('l', j)) continue;
      const twins = addedW.get(l[j]) ?? 0;
      if (twins > 0) {
        addedW.set(l[j], twins - 1);
        continue;
      }
      const id = identityOf(l[j], kind);
      const at = id === undefined ? undefined : named.get(id)?.shift();
      if (at === undefined) {
        out.push(l[j]);
        continue;
      }
      const merged = mergeElement(undefined, out[at], l[j], kind);
      out[at] = merged.value;
      contained &&= merged.contained;
    }
  }
  return { value: out, contained };
}
