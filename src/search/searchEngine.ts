import SearchableMap from 'minisearch/SearchableMap';
import type { PrefValue } from '../storage/preferences';
import { documentsOf, type SearchDoc } from './documents';
import { excerptOf, foldText, forEachWord, queryTerms } from './fold';
import type { SearchHit } from './protocol';

const MINUTES_PER_DAY = 1440;
/** Texts are numbered below this (two million) in a sort key. */
const DOC_SPAN = 2 ** 21;
/** Removed texts' numbers kept at least before all are numbered again without them. */
const HOLES = 4096;
/** Ways of writing words whose terms are kept at most. */
const FORMS = 200_000;
/** Minutes from 1970 either way that a sort key holds exactly beside a text's number. */
const MINUTES_SPAN = 2 ** 31;

/** A text's place in time in minutes; a note whose date cannot be read goes last. */
function minutesOf(doc: SearchDoc): number {
  const minutes = Math.round(doc.sort * MINUTES_PER_DAY);
  if (!Number.isFinite(minutes)) return -MINUTES_SPAN;
  return Math.max(-MINUTES_SPAN, Math.min(MINUTES_SPAN, minutes));
}

/** One term: the numbers of the texts that hold it, in the order they came in. */
interface Term {
  docs: number[];
  /** How many of `docs` are gone: they are dropped from the list once they are half of it. */
  gone: number;
  /** The last text that added or dropped this term: a text's repeated words count once. */
  last: number;
}

/**
 * The index of every searched text, by stored key; it runs in the search worker. Each term has
 * the list of texts that hold it, found by a hash map while texts come in and through
 * minisearch's radix tree (which holds each term once) for a word beginning. Results go newest
 * first rather than by relevance, so the matches are only gathered and intersected, never
 * scored: on ten years of days a query costs a few milliseconds where ranking each of
 * thousands of matches would cost tens.
 */
export class SearchEngine {
  private readonly terms = new Map<string, Term>();
  private readonly tree = new SearchableMap<Term>();
  /** Texts by number; a removed text leaves a hole until all are numbered again. */
  private docs: Array<SearchDoc | undefined> = [];
  private readonly numbersOfKey = new Map<string, number[]>();
  private live = 0;
  /** The term of each way a word has been written. */
  private readonly forms = new Map<string, string>();

  get size(): number {
    return this.live;
  }

  /** The texts of a stored value in place of those it held before; null: the key is gone. */
  put(key: string, value: PrefValue | null): void {
    for (const n of this.numbersOfKey.get(key) ?? []) this.remove(n);
    this.numbersOfKey.delete(key);
    const found = value ? documentsOf(key, value) : [];
    if (found.length === 0) return;
    // Numbered again once removed texts outnumber the others: the numbers stay below the sort
    // key's span and the list of texts stays short, whatever the page's life.
    if (this.docs.length - this.live > Math.max(this.live, HOLES)) this.renumber();
    const numbers: number[] = [];
    for (const doc of found) {
      const n = this.docs.length;
      this.docs.push(doc);
      this.live++;
      this.eachTerm(doc.text, (word) => {
        let term = this.terms.get(word);
        if (!term) {
          term = { docs: [], gone: 0, last: -1 };
          this.terms.set(word, term);
          this.tree.set(word, term);
        }
        if (term.last === n) return;
        term.last = n;
        term.docs.push(n);
      });
      numbers.push(n);
    }
    this.numbersOfKey.set(key, numbers);
  }

  /**
   * Calls `take` with each term of a text, a repeated one as often as it occurs. Each word is
   * folded on its own, once for each way it is written: folding whole texts costs more.
   */
  private eachTerm(text: string, take: (term: string) => void): void {
    const forms = this.forms;
    forEachWord(text, (start, end) => {
      const word = text.slice(start, end);
      let term = forms.get(word);
      if (term === undefined) {
        term = foldText(word);
        if (forms.size >= FORMS) forms.clear();
        forms.set(word, term);
      }
      take(term);
    });
  }

  private remove(n: number): void {
    const doc = this.docs[n];
    if (!doc) return;
    this.docs[n] = undefined;
    this.live--;
    // A removed text's terms are found again from its text rather than kept for each text.
    // `last` is set to -2 - n, which no adding text uses.
    this.eachTerm(doc.text, (word) => {
      const term = this.terms.get(word);
      if (!term || term.last === -2 - n) return;
      term.last = -2 - n;
      term.gone++;
      if (term.gone === term.docs.length) {
        this.terms.delete(word);
        this.tree.delete(word);
      } else if (term.gone * 2 > term.docs.length) {
        term.docs = term.docs.filter((m) => this.docs[m] !== undefined);
        term.gone = 0;
      }
    });
  }

  /** Numbers every text again from 0 in its order, leaving out the holes. */
  private renumber(): void {
    const renumbered = new Int32Array(this.docs.length);
    const docs: SearchDoc[] = [];
    this.docs.forEach((doc, n) => {
      if (doc) renumbered[n] = docs.push(doc) - 1;
    });
    for (const term of this.terms.values()) {
      term.docs = term.docs.filter((m) => this.docs[m] !== undefined).map((m) => renumbered[m]!);
      term.gone = 0;
      term.last = -1;
    }
    for (const [key, numbers] of this.numbersOfKey) {
      this.numbersOfKey.set(
        key,
        numbers.map((m) => renumbered[m]!),
      );
    }
    this.docs = docs;
  }

  /**
   * Every text holding all the query's words as word beginnings, newest first; with `first`,
   * the texts of that kind go first, each part newest first.
   */
  search(
    query: string,
    limit: number,
    first?: SearchDoc['kind'],
  ): { total: number; hits: SearchHit[] } {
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
      order[i] = -minutesOf(this.docs[n]!) * DOC_SPAN + n;
    }
    order.sort();
    const newest: SearchDoc[] = [];
    const docOf = (i: number) => this.docs[((order[i]! % DOC_SPAN) + DOC_SPAN) % DOC_SPAN]!;
    for (const pass of first ? [true, false] : [undefined]) {
      for (let i = 0; i < order.length && newest.length < limit; i++) {
        const doc = docOf(i);
        if (pass === undefined || (doc.kind === first) === pass) newest.push(doc);
      }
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
    const docs = this.docs;
    const state = new Uint8Array(docs.length);
    // 1: still wanted (in `within`, or any text there is on the first word); 2: already taken.
    if (within) for (const n of within) state[n] = 1;
    else for (let n = 0; n < docs.length; n++) state[n] = docs[n] ? 1 : 0;
    for (const term of this.tree.atPrefix(prefix).values()) {
      for (const n of term.docs) {
        if (state[n] !== 1) continue;
        state[n] = 2;
        out.push(n);
      }
    }
    return out;
  }
}
