import SearchableMap from 'minisearch/SearchableMap';
import type { PrefValue } from '../storage/preferences';
import { documentsOf, type SearchDoc } from './documents';
import { excerptOf, foldText, queryTerms, WORD_SEPARATORS } from './fold';
import type { SearchHit } from './protocol';

const MINUTES_PER_DAY = 1440;
/** Texts are numbered below this (two million) in one page's life. */
const DOC_SPAN = 2 ** 21;

interface IndexedDoc extends SearchDoc {
  terms: string[];
}

/**
 * The index of every searched text, by stored key; it runs in the search worker. Terms sit in
 * minisearch's radix tree, each with the set of texts that hold it, so a word beginning finds
 * every term it starts at once. Results go newest first rather than by relevance, so the
 * matches are only gathered and intersected, never scored: on ten years of days a query costs
 * a few milliseconds where ranking each of thousands of matches would cost tens.
 */
export class SearchEngine {
  private readonly terms = new SearchableMap<Set<number>>();
  private readonly docs = new Map<number, IndexedDoc>();
  private readonly numbersOfKey = new Map<string, number[]>();
  private next = 0;

  get size(): number {
    return this.docs.size;
  }

  /** The texts of a stored value in place of those it held before; null: the key is gone. */
  put(key: string, value: PrefValue | null): void {
    for (const n of this.numbersOfKey.get(key) ?? []) this.remove(n);
    this.numbersOfKey.delete(key);
    const found = value ? documentsOf(key, value) : [];
    if (found.length === 0) return;
    const numbers: number[] = [];
    for (const doc of found) {
      const n = this.next++;
      const terms = [...new Set(tokens(doc.text))];
      this.docs.set(n, { ...doc, terms });
      for (const term of terms) {
        let set = this.terms.get(term);
        if (!set) {
          set = new Set();
          this.terms.set(term, set);
        }
        set.add(n);
      }
      numbers.push(n);
    }
    this.numbersOfKey.set(key, numbers);
  }

  private remove(n: number): void {
    const doc = this.docs.get(n);
    if (!doc) return;
    this.docs.delete(n);
    for (const term of doc.terms) {
      const set = this.terms.get(term);
      set?.delete(n);
      if (set?.size === 0) this.terms.delete(term);
    }
  }

  /** Every text holding all the query's words as word beginnings, newest first. */
  search(query: string, limit: number): { total: number; hits: SearchHit[] } {
    const words = queryTerms(query);
    if (words.length === 0) return { total: 0, hits: [] };
    // Longer words first: they match fewer texts, and later words only test those.
    const ordered = [...new Set(words)].sort((a, b) => b.length - a.length);
    let hits: number[] | undefined;
    for (const word of ordered) {
      hits = this.matching(word, hits);
      if (hits.length === 0) break;
    }
    const found = hits ?? [];
    // Newest first, texts of one value in their stored order: one number per text, sorted
    // natively (a comparator over thousands of matches costs several times more).
    const order = new Float64Array(found.length);
    for (let i = 0; i < found.length; i++) {
      const n = found[i]!;
      order[i] = -Math.round(this.docs.get(n)!.sort * MINUTES_PER_DAY) * DOC_SPAN + n;
    }
    order.sort();
    const newest: IndexedDoc[] = [];
    for (let i = 0; i < Math.min(limit, order.length); i++) {
      const n = ((order[i]! % DOC_SPAN) + DOC_SPAN) % DOC_SPAN;
      newest.push(this.docs.get(n)!);
    }
    return {
      total: found.length,
      hits: newest.map(({ id, kind, day, noteId, sort, text }) => ({
        id,
        kind,
        ...(day === undefined ? {} : { day }),
        ...(noteId === undefined ? {} : { noteId }),
        sort,
        excerpt: excerptOf(text, words),
      })),
    };
  }

  /** The texts with a term starting with `prefix`, among `within` when given. */
  private matching(prefix: string, within: number[] | undefined): number[] {
    const out: number[] = [];
    const state = new Uint8Array(this.next);
    // 1: still wanted (in `within`, or anything on the first word); 2: already taken.
    if (within) for (const n of within) state[n] = 1;
    else state.fill(1);
    for (const set of this.terms.atPrefix(prefix).values()) {
      for (const n of set) {
        if (state[n] !== 1) continue;
        state[n] = 2;
        out.push(n);
      }
    }
    return out;
  }
}

function tokens(text: string): string[] {
  return foldText(text)
    .split(WORD_SEPARATORS)
    .filter((t) => t !== '');
}
